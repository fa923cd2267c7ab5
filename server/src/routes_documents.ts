/** /v1/documents: read, commit, query and count, each behind the access rules; rollback ends a transaction attempt. */
import { decodeQuerySpec, decodeWrite, encodeDocSnapshot, encodeValue, validateDocPath } from '@kestrel/docstore';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkCommit, checkDocumentRead, checkQueryRead, type Caller } from './access_rules';
import { ApiError } from './api_errors';
import { callerOf, type ServerContext } from './server_context';
import { TRANSACTION_ID_PATTERN } from './transaction_locks';

/** The id a client gives one attempt of a transaction: its reads queue behind other transactions' locks. */
const transactionId = z.string().regex(TRANSACTION_ID_PATTERN, 'a transaction id is 1 to 64 letters, digits, "_" or "-"');
const getBody = z
  .object({ path: z.string().min(1).max(1500), source: z.enum(['default', 'server']).optional(), transaction: transactionId.optional() })
  .strict();
const commitBody = z
  .object({
    writes: z.array(z.unknown()).min(1).max(500),
    preconditions: z.array(z.object({ path: z.string().min(1).max(1500), version: z.number().int().min(0) }).strict()).max(500).optional(),
    transaction: transactionId.optional(),
  })
  .strict();
const rollbackBody = z.object({ transaction: transactionId }).strict();
const queryBody = z.object({ query: z.unknown() }).strict();

/** The player whose transaction `txId` names; transaction ids are only taken from signed-in players. */
function transactionUid(caller: Caller, txId: string | undefined): string | null {
  if (txId === undefined) return null;
  if (caller.uid === null) throw new ApiError('invalid-argument', 'A transaction id is only accepted from a signed-in player.');
  return caller.uid;
}

/** Registers the document routes. */
export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/documents/get', async (request) => {
    const caller = callerOf(request, ctx);
    const body = getBody.parse(request.body);
    const path = validateDocPath(body.path);
    const uid = transactionUid(caller, body.transaction);
    const read = async () => {
      const snap = await ctx.store.get(path);
      checkDocumentRead(caller, path, snap.data, false, (p) => ctx.store.getSync(p).data);
      return snap;
    };
    let snap = await read();
    if (uid !== null && body.transaction !== undefined) {
      // Only a document the player may read is locked; after a wait in line, the read is taken again.
      await ctx.locks.acquire(uid, body.transaction, path);
      snap = await read();
    }
    return { doc: encodeDocSnapshot(snap) };
  });

  // A commit's answer is always small: no compression step.
  app.post('/v1/documents/commit', { compress: false }, async (request) => {
    const caller = callerOf(request, ctx);
    const body = commitBody.parse(request.body);
    const uid = transactionUid(caller, body.transaction);
    try {
      const writes = body.writes.map(decodeWrite);
      for (const w of writes) validateDocPath(w.path);
      const lookup = (path: string) => ctx.store.getSync(path).data;
      const result = await ctx.store.commit(writes, {
        preconditions: body.preconditions,
        check: (changes) => checkCommit(caller, changes, lookup),
      });
      return { commitTime: encodeValue(result.commitTime), versions: result.versions };
    } finally {
      // Committed or refused, the attempt is over: the next transaction in line reads the outcome.
      if (uid !== null && body.transaction !== undefined) ctx.locks.release(uid, body.transaction);
    }
  });

  app.post('/v1/documents/rollback', async (request) => {
    const caller = callerOf(request, ctx);
    const body = rollbackBody.parse(request.body);
    const uid = transactionUid(caller, body.transaction);
    if (uid !== null) ctx.locks.release(uid, body.transaction);
    return {};
  });

  app.post('/v1/documents/query', async (request) => {
    const caller = callerOf(request, ctx);
    const query = decodeQuerySpec(queryBody.parse(request.body).query);
    checkQueryRead(caller, query);
    const snap = await ctx.store.query(query);
    return { docs: snap.docs.map(encodeDocSnapshot) };
  });

  app.post('/v1/documents/count', async (request) => {
    const caller = callerOf(request, ctx);
    const query = decodeQuerySpec(queryBody.parse(request.body).query);
    checkQueryRead(caller, query);
    return { count: await ctx.store.count(query) };
  });
}
