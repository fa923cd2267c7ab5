/** Commits arriving together through the API share one SQLite transaction; each is answered once stored. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { ADMIN_TOKEN, postJson, startTestServer, type TestServer } from './helpers/server';

let server: TestServer | undefined;
after(async () => {
  await server?.dispose();
});

test('commits sent at once are each answered only when on disk; commits of one turn share one transaction', async () => {
  server = await startTestServer();
  const auth = { authorization: `Bearer ${ADMIN_TOKEN}` };
  const file = path.join(server.dataDir, 'kestrel.sqlite');
  const reader = new Database(file, { readonly: true });
  const stored = reader.prepare('SELECT COUNT(*) AS n FROM documents WHERE path = ?');
  const answers = await Promise.all(
    Array.from({ length: 40 }, async (_, i) => {
      const id = `grouped_${i}`;
      const answer = await postJson(`${server!.url}/v1/admin/upsertMatch`, { data: { matchId: id, matchTitle: id, totalSlots: 10 } }, auth);
      // Another connection to the file sees the commit as soon as it is answered.
      return { ok: answer.body.result !== undefined, onDisk: (stored.get(`matches/${id}`) as { n: number }).n };
    }),
  );
  assert.deepEqual(answers, Array(40).fill({ ok: true, onDisk: 1 }));

  // What the commit route does for requests handled in the same turn of the event loop.
  const groupsBefore = server.store.stats.persistedGroups;
  const ids = Array.from({ length: 40 }, (_, i) => `burst_${i}`);
  const acks = await Promise.all(
    ids.map((id) => server!.store.commit([{ type: 'set', path: `matches/${id}`, data: { matchId: id } }]).then(() => (stored.get(`matches/${id}`) as { n: number }).n)),
  );
  reader.close();
  assert.deepEqual(acks, Array(40).fill(1));
  assert.equal(server.store.stats.persistedGroups - groupsBefore, 1);
});
