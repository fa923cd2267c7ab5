/** /v1/functions/{name} for the app and /v1/admin/{action} for the operator tools. */
import { createHash, timingSafeEqual } from 'node:crypto';
import { decodeQuerySpec, encodeDocSnapshot, validateDocPath } from '@kestrel/docstore';
import { callFunction, FunctionError, operatorActions, operatorReads, recordOperatorAudit, runAuditedAction, type OperatorActor } from '@kestrel/functions';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { callerOf, type ServerContext } from './server_context';
import type { LabelledAdminToken } from './settings';

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const callBody = z.object({ data: z.unknown().optional() }).strict();
const pushData = z
  .object({
    topic: z.string().regex(/^[a-zA-Z0-9_.~%-]{1,900}$/).optional(),
    uid: z.string().regex(/^[A-Za-z0-9_-]{1,128}$/).optional(),
    token: z.string().min(1).max(512).optional(),
    title: z.string().max(500).optional(),
    body: z.string().max(4000).optional(),
    imageUrl: z.string().max(2000).optional(),
    data: z.record(z.string(), z.string()).optional(),
  })
  .strict()
  .refine((d) => d.topic !== undefined || d.uid !== undefined || d.token !== undefined, 'needs "topic", "uid" or "token"');

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Constant-time check of the request's bearer admin token; answers who it belongs to. */
function checkAdmin(request: FastifyRequest, tokens: readonly LabelledAdminToken[]): OperatorActor {
  const header = request.headers.authorization ?? '';
  const given = header.startsWith('Bearer ') ? header.slice(7) : '';
  const givenDigest = digest(given);
  let match: LabelledAdminToken | null = null;
  // Every token is compared, so the time taken does not tell which one came close.
  for (const t of tokens) if (timingSafeEqual(givenDigest, digest(t.token)) && match === null) match = t;
  if (match === null || given.length === 0) throw new FunctionError('unauthenticated', 'A valid admin token is required.');
  return { label: match.label };
}

/** Registers the function and admin routes. */
export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { name: string } }>('/v1/functions/:name', async (request) => {
    const { name } = request.params;
    if (!NAME.test(name)) throw new FunctionError('invalid-argument', 'Malformed function name.');
    const body = callBody.parse(request.body ?? {});
    const caller = callerOf(request, ctx);
    const result = await callFunction(name, body.data ?? {}, { uid: caller.uid }, ctx.functionHost);
    return { result };
  });

  const adminReads: Record<string, (data: unknown, actor: OperatorActor) => Promise<Record<string, unknown>>> = {
    async sendPush(data, actor) {
      const push = pushData.parse(data);
      const result = await ctx.hub.sendPush(push);
      await recordOperatorAudit(ctx.adminStore, actor, 'sendPush', push, result, ctx.now());
      return result;
    },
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
    const actor = checkAdmin(request, ctx.adminTokens);
    const { action } = request.params;
    const body = callBody.parse(request.body ?? {});
    const own = Object.prototype.hasOwnProperty.call(adminReads, action) ? adminReads[action] : undefined;
    if (own) return { result: await own(body.data ?? {}, actor) };
    const read = Object.prototype.hasOwnProperty.call(operatorReads, action) ? operatorReads[action] : undefined;
    if (read) return { result: await read(ctx.adminStore, body.data ?? {}) };
    const op = Object.prototype.hasOwnProperty.call(operatorActions, action) ? operatorActions[action] : undefined;
    if (!op) throw new FunctionError('not-found', `Unknown admin action "${action}".`);
    return { result: await runAuditedAction(ctx.adminStore, actor, action, op, body.data ?? {}, ctx.now()) };
  });
}
