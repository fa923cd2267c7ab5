/** /v1/documents: read, commit, query and count, each behind the access rules; rollback ends a transaction attempt. */
import { decodeQuerySpec, encodeDocSnapshot, validateDocPath } from '@kestrel/docstore';
import type { FastifyInstance } from 'fastify';
import { transactionId } from '@kestrel/contract/live';
import { z } from 'zod';
import { checkDocumentRead, checkQueryRead } from './access_rules';
import { commitDocuments, transactionUid } from './document_commit';
import { callerOf, type ServerContext } from './server_context';

/**
 * Opens the document store to clients over HTTP. Handlers work out the caller first, and get,
 * query and count apply the access rules before any data is returned. Commits are handed to
 * commitDocuments with the same lock table that get uses. A get carrying a transaction id can take
 * a lock there, and rollback releases what that transaction holds.
 */
const getBody = z
  .object({ path: z.string().min(1).max(1500), source: z.enum(['default', 'server']).optional(), transaction: transactionId.optional() })
  .strict();
const rollbackBody = z.object({ transaction: transactionId }).strict();
/**
 * Fixes only the outer shape; decodeQuerySpec turns the inner value into a query.
 */
const queryBody = z.object({ query: z.unknown() }).strict();

/** Registers the document routes. */
export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/documents/get', async (request) => {
    const caller = callerOf(request, ctx);
    const body = getBody.parse(request.body);
    const path = validateDocPath(body.path);
    const uid = transactionUid(caller, body.transaction);
    // Reading and checking stay together, so the second read after a lock wait is checked against
    // the data as it is then, not as it was before the wait.
    const read = async () => {
      const snap = await ctx.store.get(path);
      checkDocumentRead(caller, path, snap.data, false, (p) => ctx.store.getSync(p).data);
      return snap;
    };
    let snap = await read();
    // Without a transaction or a uid no lock is taken and the first snapshot is the answer.
    if (uid !== null && body.transaction !== undefined) {
      // Only a document the player may read is locked; after a wait in line, the read is taken again.
      await ctx.locks.acquire(uid, body.transaction, path);
      snap = await read();
    }
    return { doc: encodeDocSnapshot(snap) };
  });

  // A commit's answer is always small: no compression step.
  app.post('/v1/documents/commit', { compress: false }, async (request) => commitDocuments(ctx.store, ctx.locks, callerOf(request, ctx), request.body));

  app.post('/v1/documents/rollback', async (request) => {
    const caller = callerOf(request, ctx);
    const body = rollbackBody.parse(request.body);
    const uid = transactionUid(caller, body.transaction);
    // With no uid there is nothing to release, and the call still succeeds.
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
    // A count also reveals something about the documents, so it passes the same check as a query.
    checkQueryRead(caller, query);
    return { count: await ctx.store.count(query) };
  });
}
