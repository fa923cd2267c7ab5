/** getLeaderboard: the top 100 by lifetime withdrawals from a cached ranking that payouts keep current. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { operatorActions } from '../src';
import { makeEnv, T0, userDoc, type Env } from './helpers';

async function seedPlayers(env: Env, n: number): Promise<void> {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < n; i++) {
    // Because 37 and 1000 share no factor, totals do not repeat for fewer than 1,000 players, and
    // they do not follow the seeding order: p1 has 37, p27 has 999, p28 has 36. p0 has 0 and so is
    // not eligible.
    docs[`users/p${i}`] = userDoc({ gameName: `Player ${i}`, gameUid: String(100000 + i), totalWithdrawalRupees: (i * 37) % 1000 });
  }
  // These two have the highest totals of all but lack a full profile: one has neither name nor
  // UID, the other no UID. If the profile were not checked, they would take the first two places.
  docs['users/noprofile'] = userDoc({ totalWithdrawalRupees: 99_999 });
  docs['users/halfprofile'] = userDoc({ gameName: 'Half', totalWithdrawalRupees: 99_998 });
  await env.seed(docs);
}

test('the ranking holds the top 100 players with a profile and a total above 0, in ranking order', async () => {
  const env = makeEnv();
  // Of 250 players, 249 are eligible, since p0 has a total of 0, so the list really is cut at 100.
  await seedPlayers(env, 250);
  const { entries } = (await env.call('getLeaderboard', {})) as { entries: { gameName: string; gameUid: string; totalWithdrawalRupees: number }[] };
  assert.equal(entries.length, 100);
  for (const e of entries) assert.deepEqual(Object.keys(e), ['gameName', 'gameUid', 'totalWithdrawalRupees']);
  assert.ok(entries.every((e) => e.totalWithdrawalRupees > 0 && e.gameUid !== ''));
  for (let i = 1; i < entries.length; i++) {
    const [a, b] = [entries[i - 1], entries[i]];
    // Each pair of neighbours must be strictly in order: higher total first, then lower UID by
    // text comparison. Being strict, it also fails on a row that appears twice.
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
  // Read after the first call, which may query in order to build the ranking. The second call must
  // leave the counter as it is; it also shows that null is accepted as input just like an empty
  // object.
  const queries = env.store.stats.queryEvaluations;
  const second = (await env.call('getLeaderboard', null)).entries as unknown[];
  assert.deepEqual(second, first);
  assert.equal(env.store.stats.queryEvaluations, queries);

  const { requestId } = await env.call('submitWithdrawalRequest', { amountRupees: 2000, upiId: 'climber@okicici' });
  // u1 had a total of 0 and was not ranked before. Paying the request raises the total to 2,000,
  // above the 999 that the seeded players can reach at most, so u1 enters at the top and the list
  // grows by one.
  await operatorActions.markWithdrawalPaid(env.admin, { requestId }, T0);
  const after = (await env.call('getLeaderboard', {})).entries as { gameUid: string; totalWithdrawalRupees: number }[];
  assert.deepEqual(after[0], { gameName: 'Climber', gameUid: '77777', totalWithdrawalRupees: 2000 });
  assert.equal(after.length, first.length + 1);
});

test('a profile change updates the cached ranking in place; only a tie at the last place of a full ranking rebuilds it', async () => {
  type Row = { gameName: string; gameUid: string; totalWithdrawalRupees: number };
  // `others` is how many more players exist, `rebuilt` whether the next read has to query, and
  // `place` the expected index, with null where the row may be last or gone. UIDs compare as text:
  // '99999' sorts after '200004' and '10000' before '200000', so the second case moves u1 from
  // last to first. In the last case u1 drops behind all 120 others, and the 100 cached rows cannot
  // tell who should take the freed place.
  const cases: { name: string; others: number; me: Record<string, unknown>; profile: { gameName: string; gameUid: string }; rebuilt: boolean; place: number | null }[] = [
    { name: 'ranked player renamed', others: 5, me: { gameName: 'Old', gameUid: '12345', totalWithdrawalRupees: 300 }, profile: { gameName: 'New', gameUid: '12345' }, rebuilt: false, place: 0 },
    { name: 'new UID moves the row among ties', others: 5, me: { gameName: 'Old', gameUid: '99999', totalWithdrawalRupees: 10 }, profile: { gameName: 'Old', gameUid: '10000' }, rebuilt: false, place: 0 },
    { name: 'a first profile enters the ranking', others: 5, me: { totalWithdrawalRupees: 5000 }, profile: { gameName: 'Rich', gameUid: '55555' }, rebuilt: false, place: 0 },
    { name: 'last place of a full ranking', others: 120, me: { gameName: 'Tie', gameUid: '100000', totalWithdrawalRupees: 10 }, profile: { gameName: 'Tie', gameUid: '999999' }, rebuilt: true, place: null },
  ];
  for (const c of cases) {
    const env = makeEnv();
    const docs: Record<string, Record<string, unknown>> = {};
    // Everybody else has 10 rupees too, so the UID decides the order among them.
    for (let i = 0; i < c.others; i++) docs[`users/p${i}`] = userDoc({ gameName: `Player ${i}`, gameUid: String(200000 + i), totalWithdrawalRupees: 10 });
    docs['users/u1'] = userDoc(c.me);
    await env.seed(docs);
    // Builds the cached ranking first; without it the profile change would have nothing to update
    // and the next read would query in every case.
    await env.call('getLeaderboard', {});
    await env.call('saveGameProfile', { ...c.profile, isNewProfile: false });
    // Read after the profile is saved, so the comparison below covers only the queries made by the
    // following read.
    const queries = env.store.stats.queryEvaluations;
    const entries = (await env.call('getLeaderboard', {})).entries as Row[];
    assert.equal(env.store.stats.queryEvaluations > queries, c.rebuilt, c.name);
    const place = entries.findIndex((e) => e.gameName === c.profile.gameName && e.gameUid === c.profile.gameUid);
    assert.equal(c.place === null ? place === -1 || place === entries.length - 1 : place === c.place, true, `${c.name}: place ${place}`);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // checked.
    const expected = [...entries].sort((a, b) => b.totalWithdrawalRupees - a.totalWithdrawalRupees || (a.gameUid.toLowerCase() < b.gameUid.toLowerCase() ? -1 : 1));
    assert.deepEqual(entries, expected, `${c.name}: ranking order`);
    assert.equal(entries.length, Math.min(100, c.others + 1), c.name);
  }
});

test('with nobody ranked the list is empty', async () => {
  const env = makeEnv();
  // The profile is complete, but the total is 0, so this player does not qualify.
  await env.seed({ 'users/u1': userDoc({ gameName: 'A', gameUid: '12345' }) });
  assert.deepEqual(await env.call('getLeaderboard', {}), { entries: [] });
});

test('many players asking at once while no ranking is cached all get it', async () => {
  const env = makeEnv();
  await seedPlayers(env, 120);
  // The 30 callers are different players, and all start before any ranking has been stored.
  // Whichever of them builds it, each must get the full list rather than a failure or a partial
  // one.
  const results = await Promise.all(Array.from({ length: 30 }, (_, i) => env.call('getLeaderboard', {}, `p${i}`)));
  for (const r of results) assert.deepEqual(r, results[0]);
  assert.equal((results[0].entries as unknown[]).length, 100);
});
