/** getLeaderboard: the top 100 by lifetime withdrawals from a cached ranking that payouts keep current. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { operatorActions } from '../src';
import { makeEnv, T0, userDoc, type Env } from './helpers';

async function seedPlayers(env: Env, n: number): Promise<void> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < n; i++) {
    docs[`users/p${i}`] = userDoc({ gameName: `Player ${i}`, gameUid: String(100000 + i), totalWithdrawalRupees: (i * 37) % 1000 });
  }
  docs['users/noprofile'] = userDoc({ totalWithdrawalRupees: 99_999 });
  docs['users/halfprofile'] = userDoc({ gameName: 'Half', totalWithdrawalRupees: 99_998 });
  await env.seed(docs);
}

test('the ranking holds the top 100 players with a profile and a total above 0, in ranking order', async () => {
  const env = makeEnv();
  await seedPlayers(env, 250);
  const { entries } = (await env.call('getLeaderboard', {})) as { entries: { gameName: string; gameUid: string; totalWithdrawalRupees: number }[] };
  assert.equal(entries.length, 100);
  for (const e of entries) assert.deepEqual(Object.keys(e), ['gameName', 'gameUid', 'totalWithdrawalRupees']);
  assert.ok(entries.every((e) => e.totalWithdrawalRupees > 0 && e.gameUid !== ''));
  for (let i = 1; i < entries.length; i++) {
    const [a, b] = [entries[i - 1], entries[i]];
    assert.ok(a.totalWithdrawalRupees > b.totalWithdrawalRupees || (a.totalWithdrawalRupees === b.totalWithdrawalRupees && a.gameUid < b.gameUid));
  }
  // The same as ranking every eligible player by hand.
  const all = Array.from({ length: 250 }, (_, i) => ({ uid: String(100000 + i), t: (i * 37) % 1000 })).filter((p) => p.t > 0);
  all.sort((a, b) => b.t - a.t || (a.uid < b.uid ? -1 : 1));
  assert.deepEqual(entries.map((e) => e.totalWithdrawalRupees), all.slice(0, 100).map((p) => p.t));
});

test('later calls are served from the cache without querying users; a payout updates it', async () => {
  const env = makeEnv();
  await seedPlayers(env, 30);
  await env.seed({ 'users/u1': userDoc({ gameName: 'Climber', gameUid: '77777', winningRupees: 5000 }) });
  const first = (await env.call('getLeaderboard', {})).entries as unknown[];
  const queries = env.store.stats.queryEvaluations;
  const second = (await env.call('getLeaderboard', null)).entries as unknown[];
  assert.deepEqual(second, first);
  assert.equal(env.store.stats.queryEvaluations, queries);

  const { requestId } = await env.call('submitWithdrawalRequest', { amountRupees: 2000, upiId: 'climber@okicici' });
  await operatorActions.markWithdrawalPaid(env.admin, { requestId }, T0);
  const after = (await env.call('getLeaderboard', {})).entries as { gameUid: string; totalWithdrawalRupees: number }[];
  assert.deepEqual(after[0], { gameName: 'Climber', gameUid: '77777', totalWithdrawalRupees: 2000 });
  assert.equal(after.length, first.length + 1);
});

test('a ranked player who renames is shown under the new name', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ gameName: 'Old', gameUid: '12345', totalWithdrawalRupees: 300 }) });
  assert.equal(((await env.call('getLeaderboard', {})).entries as { gameName: string }[])[0].gameName, 'Old');
  await env.call('saveGameProfile', { gameName: 'New', gameUid: '12345', isNewProfile: false });
  assert.equal(((await env.call('getLeaderboard', {})).entries as { gameName: string }[])[0].gameName, 'New');
});

test('with nobody ranked the list is empty', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ gameName: 'A', gameUid: '12345' }) });
  assert.deepEqual(await env.call('getLeaderboard', {}), { entries: [] });
});

test('many players asking at once while no ranking is cached all get it', async () => {
  const env = makeEnv();
  await seedPlayers(env, 120);
  const results = await Promise.all(Array.from({ length: 30 }, (_, i) => env.call('getLeaderboard', {}, `p${i}`)));
  for (const r of results) assert.deepEqual(r, results[0]);
  assert.equal((results[0].entries as unknown[]).length, 100);
});
