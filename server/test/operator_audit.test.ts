/** The audit trail over HTTP: labelled operator tokens, and no player access to the records. */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { ADMIN_TOKEN, localAdapter, postJson, startTestServer, type TestServer } from './helpers/server';

/**
 * Checks how operator calls are recorded and who can reach the records. One server is started with
 * an extra labelled token, so two operators, that one and the helper's standard admin, act on the
 * same audit trail. The tests share this server and its store: the second reads the id of a record
 * that the first one's calls left behind, so it needs the first to have run.
 */
const ASHA_TOKEN = 'asha-token-0123456789abcdefghij';
let server: TestServer;

before(async () => {
  server = await startTestServer({ adminTokens: `ops-asha=${ASHA_TOKEN}` });
});
after(async () => {
  await server.dispose();
});

async function adminAs(token: string, action: string, data: unknown) {
  return postJson(`${server.url}/v1/admin/${action}`, { data }, { Authorization: `Bearer ${token}` });
}

test('each operator token is recorded under its own label; an unknown token is refused and leaves nothing', async () => {
  assert.equal((await adminAs(ASHA_TOKEN, 'upsertMatch', { matchId: 'aud1', matchTitle: 'Audit Cup' })).status, 200);
  assert.equal((await adminAs(ADMIN_TOKEN, 'completeMatch', { matchId: 'aud1', force: true })).status, 200);
  // A well-formed bearer value that matches no configured token. The listing below then has to
  // contain two records, not three.
  const refused = await adminAs('x'.repeat(40), 'completeMatch', { matchId: 'aud1' });
  assert.equal(refused.status, 401);
  const list = await adminAs(ADMIN_TOKEN, 'listAudit', { limit: 10 });
  const records = (list.body as { result: { records: { actor: string; action: string }[] } }).result.records;
  // Newest first: the completion made with the standard token precedes the upsert that came before
  // it.
  assert.deepEqual(
    records.map((r) => [r.actor, r.action]),
    [
      ['admin', 'completeMatch'],
      ['ops-asha', 'upsertMatch'],
    ],
  );
});

test('a player can neither read nor write the audit trail', async () => {
  const app = localAdapter(server.url);
  await app.accounts.createUserWithEmailAndPassword('9876543210@players.kestrelarena.in', 'secret123');
  // A real record id, fetched as operator, so the denials below concern a document that exists.
  const [{ id }] = (await adminAs(ADMIN_TOKEN, 'listAudit', { limit: 1 }).then((r) => (r.body as { result: { records: { id: string }[] } }).result.records));
  await assert.rejects(app.documents.getDoc(`operator_audit/${id}`), (e: { code?: string }) => e.code === 'permission-denied');
  await assert.rejects(app.documents.getQuery({ collection: 'operator_audit' }), (e: { code?: string }) => e.code === 'permission-denied');
  await assert.rejects(app.documents.setDoc(`operator_audit/${id}`, { actor: 'me' }), (e: { code?: string }) => e.code === 'permission-denied');
});

// The first value has no `=`, so no label; the second has a label, but its token is three
// characters long.
test('a malformed KA_ADMIN_TOKENS stops the server from starting', async () => {
  await assert.rejects(startTestServer({ adminTokens: 'nolabel' }), /KA_ADMIN_TOKENS/);
  await assert.rejects(startTestServer({ adminTokens: 'short=abc' }), /at least 24 characters/);
});
