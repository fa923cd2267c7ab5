/** /v1/accounts: e-mail-and-password accounts with session tokens. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { banDocIdsForPhone, phoneBanDocBans, phoneBanPath } from '@kestrel/contract';
import { ACCOUNT_RESTRICTED_MESSAGE, releaseRemovedAccount } from '@kestrel/functions';
import { AccountError } from './accounts';
import { numberOf } from './request_limits';
import { bearerToken, type ServerContext } from './server_context';

/**
 * Maps HTTP requests onto the account service in ctx.accounts. Routes that take an e-mail parse
 * the body with a strict schema first, so unknown fields and over-long strings are refused before
 * the service runs. Lookup and delete share the session helper, while sign-out reads the bearer
 * token itself. Delete and sign-out also tell ctx.hub to end the matching sessions, by uid or by
 * token.
 */
const credentials = z.object({ email: z.string().max(320), password: z.string().max(4096) }).strict();
const emailOnly = z.object({ email: z.string().max(320) }).strict();

/** Registers the account routes. */
export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** The session of a request for account operations; "user-token-expired" once it is no longer valid. */
  const session = (request: Parameters<typeof bearerToken>[0]) => {
    const token = bearerToken(request);
    if (token === null) throw new AccountError('unauthenticated', 'Sign in first.');
    try {
      return { token, user: ctx.accounts.verifyToken(token) };
    } catch {
      throw new AccountError('user-token-expired', 'The session is no longer valid. Sign in again.');
    }
  };

  /**
   * Whether an e-mail carries a banned number in any way of writing it before the "@" ("9876543210",
   * "+919876543210", "09876543210", with spaces or dashes): its digits, and their last ten.
   */
  const emailNumberBanned = (email: string): boolean => {
    const at = email.lastIndexOf('@');
    const local = at > 0 ? email.slice(0, at) : '';
    const digits = local.replace(/\D/g, '');
    const ten = numberOf(local);
    if (digits === '' || ten === null) return false;
    const ids = new Set([...banDocIdsForPhone(digits), ...banDocIdsForPhone(ten)]);
    return [...ids].some((id) => phoneBanDocBans(ctx.store.getSync(phoneBanPath(id)).data));
  };

  app.post('/v1/accounts/signUp', async (request) => {
    const body = credentials.parse(request.body);
    const at = body.email.lastIndexOf('@');
    ctx.limits.signUp(request.ip, numberOf(at > 0 ? body.email.slice(0, at) : ''));
    if (emailNumberBanned(body.email)) throw new AccountError('permission-denied', ACCOUNT_RESTRICTED_MESSAGE);
    const s = await ctx.accounts.create(body.email, body.password);
    return { user: s.user, token: s.token, expiresAtMs: s.expiresAtMs };
  });

  app.post('/v1/accounts/signIn', async (request) => {
    const body = credentials.parse(request.body);
    const s = await ctx.accounts.signIn(body.email, body.password);
    return { user: s.user, token: s.token, expiresAtMs: s.expiresAtMs };
  });

  app.post('/v1/accounts/signInMethods', async (request) => {
    const body = emailOnly.parse(request.body);
    return { methods: ctx.accounts.signInMethods(body.email) };
  });

  app.post('/v1/accounts/lookup', async (request) => {
    return { user: session(request).user };
  });

  app.post('/v1/accounts/delete', async (request) => {
    const { user } = session(request);
    // The profile document goes (or is marked removed) first, so the number can be registered again.
    await releaseRemovedAccount(ctx.adminStore, user.uid, ctx.now());
    ctx.accounts.delete(user.uid);
    ctx.hub.endSessions({ uid: user.uid });
    return {};
  });

  app.post('/v1/accounts/signOut', async (request) => {
    const token = bearerToken(request);
    if (token !== null) {
      ctx.accounts.revoke(token);
      ctx.hub.endSessions({ token });
    }
    return {};
  });
}
