/** What every route of the server works with. */
import type { DocStore } from '@kestrel/docstore';
import type { AdminStore, FunctionHost } from '@kestrel/functions';
import type { FastifyRequest } from 'fastify';
import type { Caller } from './access_rules';
import { AccountError, type AccountStore } from './accounts';
import type { LiveHub } from './live_hub';
import type { RequestLimits } from './request_limits';
import type { LabelledAdminToken } from './settings';
import type { LocalTestGateway } from './test_gateway';
import type { TransactionLocks } from './transaction_locks';

export interface ServerContext {
  store: DocStore;
  adminStore: AdminStore;
  accounts: AccountStore;
  hub: LiveHub;
  /** Read locks of client transactions (a scheduling aid; commits are decided by their preconditions). */
  locks: TransactionLocks;
  gateway: LocalTestGateway;
  functionHost: FunctionHost;
  adminToken: string;
  /** Every accepted admin token with its audit label (the main token is "admin"). */
  adminTokens: LabelledAdminToken[];
  /** Sign-up and phone look-up limits per address and per number. */
  limits: RequestLimits;
  now: () => number;
}

/** The session token of a request's "Authorization: Bearer …" header, or null when there is none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return null;
  const m = /^Bearer ([A-Za-z0-9_\-.~+/=]{1,512})$/.exec(header);
  if (!m) throw new AccountError('unauthenticated', 'Malformed Authorization header.');
  return m[1];
}

/** The caller of a request: signed out without a token; "unauthenticated" for a bad, revoked or expired one. */
export function callerOf(request: FastifyRequest, ctx: ServerContext): Caller {
  const token = bearerToken(request);
  if (token === null) return { uid: null };
  const user = ctx.accounts.verifyToken(token);
  return { uid: user.uid, email: user.email };
}
