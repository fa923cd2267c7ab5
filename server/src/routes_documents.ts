/** /v1/documents: read, commit, query and count, each behind the access rules. */
import { decodeQuerySpec, decodeWrite, encodeDocSnapshot, encodeValue, validateDocPath } from '@kestrel/docstore';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkCommit, checkDocumentRead, checkQueryRead } from './access_rules';
import { callerOf, type ServerContext } from './server_context';

const getBody = z.object({ path: z.string().min(1).max(1500), source: z.enum(['default', 'server']).optional() }).strict();
const commitBody = z
  .object({
    writes: z.array(z.unknown()).min(1).max(500),
    preconditions: z.array(z.object({ path: z.string().min(1).max(1500), version: z.number().int().min(0) }).strict()).max(500).optional(),
  })
  .strict();
const queryBody = z.object({ query: z.unknown() }).strict();

/** Registers the document routes. */
export function registerDocumentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/documents/get', async (request) => {
    const caller = callerOf(request, ctx);
    const body = getBody.parse(request.body);
    const path = validateDocPath(body.path);
    const snap = await ctx.store.get(path);
    checkDocumentRead(caller, path, snap.data, false, (p) => ctx.store.getSync(p).data);
    return { doc: encodeDocSnapshot(snap) };
  });

  app.post('/v1/documents/commit', async (request) => {
    const caller = callerOf(request, ctx);
    const body = commitBody.parse(request.body);
    const writes = body.writes.map(decodeWrite);
    for (const w of writes) validateDocPath(w.path);
    const lookup = (path: string) => ctx.store.getSync(path).data;
    const result = await ctx.store.commit(writes, {
      preconditions: body.preconditions,
      check: (changes) => checkCommit(caller, changes, lookup),
    });
    return { commitTime: encodeValue(result.commitTime), versions: result.versions };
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
