/** /v1/functions/{name} for the app and /v1/admin/{action} for the operator tools. */
import { FUNCTION_NAME_PATTERN } from '@kestrel/contract';
import { decodeQuerySpec, encodeDocSnapshot, validateDocPath } from '@kestrel/docstore';
import { callFunction, FunctionError, runOperatorCall, type OperatorActor } from '@kestrel/functions';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { adminActorOf } from './admin_auth';
import { numberOf } from './request_limits';
import { callerOf, type ServerContext } from './server_context';
import type { LabelledAdminToken } from './settings';

/**
 * Both routes take a body of the form { data } and answer { result }, but they establish the
 * caller differently. A function call runs with the uid and e-mail that callerOf finds, while an
 * admin action first needs a token that maps to an operator. Admin actions named in a small table
 * read documents directly; the rest go to the shared dispatcher with that operator as actor. The
 * strict schema rejects any key besides `data`.
 */
const callBody = z.object({ data: z.unknown().optional() }).strict();
/** Constant-time check of the request's bearer admin token; answers who it belongs to. */
function checkAdmin(request: FastifyRequest, tokens: readonly LabelledAdminToken[]): OperatorActor {
  const header = request.headers.authorization ?? '';
  // The prefix is matched case-sensitively; a missing header or another scheme leaves an empty
  // token.
  const given = header.startsWith('Bearer ') ? header.slice(7) : '';
  const actor = adminActorOf(given, tokens);
  if (actor === null) throw new FunctionError('unauthenticated', 'A valid admin token is required.');
  return actor;
}

/** The number a phone look-up asks about, or null when its payload carries none. */
function lookedUpNumber(data: unknown): string | null {
  // Payloads have not been validated at this point, so any shape must be tolerated here without
  // throwing.
  const phone = typeof data === 'object' && data !== null ? (data as { phone?: unknown }).phone : undefined;
  // A phone sent as a JSON number counts under the same key as its text form. With null, the
  // look-up counts against the address alone.
  return typeof phone === 'string' || typeof phone === 'number' ? numberOf(String(phone)) : null;
}

/** Registers the function and admin routes. */
export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { name: string } }>('/v1/functions/:name', async (request) => {
    const { name } = request.params;
    if (!FUNCTION_NAME_PATTERN.test(name)) throw new FunctionError('invalid-argument', 'Malformed function name.');
    const body = callBody.parse(request.body ?? {});
    // Counted before the function runs, so a look-up over the limit throws here and does no
    // further work.
    if (name === 'checkPlayerPhoneRegistered') ctx.limits.lookup(request.ip, lookedUpNumber(body.data));
    const caller = callerOf(request, ctx);
    const result = await callFunction(name, body.data ?? {}, { uid: caller.uid, email: caller.email ?? null }, ctx.functionHost);
    return { result };
  });

  // Raw document access for the operator tools' own checks; every other call goes through the shared dispatcher.
  const documentReads: Record<string, (data: unknown) => Promise<Record<string, unknown>>> = {
    async getDocument(data) {
      const { path } = z.object({ path: z.string() }).parse(data);
      return { doc: encodeDocSnapshot(await ctx.store.get(validateDocPath(path))) };
    },
    async queryDocuments(data) {
      const { query } = z.object({ query: z.unknown() }).parse(data);
      return { docs: (await ctx.store.query(decodeQuerySpec(query))).docs.map(encodeDocSnapshot) };
    },
  };

  app.post<{ Params: { action: string } }>('/v1/admin/:action', async (request) => {
    // Comes first, so a request without a valid token fails before its body is parsed or its
    // action looked up.
    const actor = checkAdmin(request, ctx.adminTokens);
    const { action } = request.params;
    const body = callBody.parse(request.body ?? {});
    // The own-property test keeps an action such as "constructor" from finding a member inherited
    // from Object.prototype.
    const raw = Object.prototype.hasOwnProperty.call(documentReads, action) ? documentReads[action] : undefined;
    if (raw) return { result: await raw(body.data ?? {}) };
    return { result: await runOperatorCall(ctx.adminStore, actor, action, body.data ?? {}, ctx.now(), (push) => ctx.hub.sendPush(push), ctx.gateway) };
  });
}
