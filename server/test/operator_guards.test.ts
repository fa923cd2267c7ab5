/**
 * Operator actions that would pay twice or pay for nothing are refused over the admin API with a
 * clear failed-precondition, and a refusal changes no document: results on a match that was never
 * played, results on a refunded match, a refund once results are declared, completing a match that
 * never went live without `force`.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { joinMatch, matchFixture, registerPlayer, type Player } from './helpers/players';
import { ADMIN_TOKEN, postJson, seedDocs, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
let a: Player;
let b: Player;

before(async () => {
  server = await startTestServer();
  a = await registerPlayer(server);
  b = await registerPlayer(server);
  for (const p of [a, b]) await ok('creditDeposit', { uid: p.uid, amountRupees: 200 });
});
after(async () => {
  await server.dispose();
});

/** Every stored document with its version: equal before and after means nothing was written. */
function storeState(): string {
  return server.store
    .allPaths()
    .map((p) => `${p}@${server.store.getSync(p).version}`)
    .join('\n');
}

function adminCall(action: string, data: unknown) {
  return postJson(`${server.url}/v1/admin/${action}`, { data }, { authorization: `Bearer ${ADMIN_TOKEN}` });
}

async function ok(action: string, data: unknown): Promise<Record<string, unknown>> {
  const answer = await adminCall(action, data);
  assert.equal(answer.status, 200, `${action}: ${JSON.stringify(answer.body)}`);
  return answer.body.result as Record<string, unknown>;
}

/** A match that both players joined (paying 20 each), then brought to `stage`. */
async function joinedMatch(id: string, stage: 'upcoming' | 'live' | 'completed' | 'results' | 'refunded'): Promise<void> {
  seedDocs(server, { [`matches/${id}`]: matchFixture({ matchId: id, entryFee: 20 }) });
  for (const p of [a, b]) await joinMatch(p.backend, p.uid, id);
  if (stage === 'upcoming') return;
  if (stage === 'refunded') {
    await ok('refundMatch', { matchId: id });
    return;
  }
  await ok('setMatchLive', { matchId: id, roomId: `R-${id}`, roomPassword: 'pw' });
  if (stage === 'live') return;
  await ok('completeMatch', { matchId: id });
  if (stage === 'results') await ok('declareResults', { matchId: id, results: [{ uid: a.uid, winning: 50, kills: 2 }] });
}

test('refused operator actions answer failed-precondition and change nothing', async () => {
  const results = (id: string) => ({ matchId: id, results: [{ uid: a.uid, winning: 50, kills: 2 }, { uid: b.uid, winning: 0, kills: 1 }] });
  const cases: [string, Parameters<typeof joinedMatch>[1], string, (id: string) => unknown, RegExp][] = [
    ['results on an upcoming match', 'upcoming', 'declareResults', results, /is upcoming: results can be declared only for a live or completed match/],
    ['results on a refunded match', 'refunded', 'declareResults', results, /was refunded: no results can be declared/],
    ['a refund after results', 'results', 'refundMatch', (id) => ({ matchId: id }), /Results are declared for match .*: it can no longer be refunded/],
    ['completing a match that never went live', 'upcoming', 'completeMatch', (id) => ({ matchId: id }), /has not gone live yet/],
  ];
  let n = 0;
  for (const [name, stage, action, data, message] of cases) {
    const id = `guard${++n}`;
    await joinedMatch(id, stage);
    const before = storeState();
    const answer = await adminCall(action, data(id));
    assert.equal(answer.status, 400, name);
    assert.equal(answer.body.error?.code, 'failed-precondition', name);
    assert.match(answer.body.error!.message, message, name);
    assert.equal(storeState(), before, `${name}: nothing written`);
  }
});

test('the allowed forms still pay once: results on a live match, a refund before results, completing with force', async () => {
  await joinedMatch('allowed1', 'live');
  assert.equal((await ok('declareResults', { matchId: 'allowed1', results: [{ uid: b.uid, winning: 30, kills: 1 }] })).creditedRupees, 30);

  await joinedMatch('allowed2', 'completed');
  assert.equal((await ok('refundMatch', { matchId: 'allowed2' })).refundedRupees, 40);

  await joinedMatch('allowed3', 'upcoming');
  assert.deepEqual(await ok('completeMatch', { matchId: 'allowed3', force: true }), { matchId: 'allowed3', matchStatus: 'completed', changed: true });
  assert.equal((await ok('declareResults', { matchId: 'allowed3', results: [{ uid: a.uid, winning: 10, kills: 0 }] })).creditedRupees, 10);

  // Every fee, prize and refund above is in the records: the operator's wallet check holds.
  const wallet = await ok('playerWallet', { uid: a.uid });
  assert.equal((wallet.check as { matches: boolean }).matches, true);
  const walletB = await ok('playerWallet', { uid: b.uid });
  assert.equal((walletB.check as { matches: boolean }).matches, true);
});
