/** Operator actions: results, refunds, matches, bans, configuration and keys; each change once. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Timestamp } from '@kestrel/docstore';
import { FunctionError, operatorActions, type AdminStore } from '../src';
import { joinMatch, makeEnv, matchDoc, storeState, T0, userDoc } from './helpers';

/**
 * Calls an action straight from the table, without the audit wrapper, and passes the clock's value
 * at the moment of the call. The action is looked up by name, so a misspelt name throws a
 * TypeError here instead of giving a rejected promise.
 */
const run = (env: ReturnType<typeof makeEnv>, action: string, data: unknown) => operatorActions[action](env.admin, data, env.clock.ms);

test('declaring the same results twice credits each player once', async () => {
  const env = makeEnv();
  await env.seed({ 'users/a': userDoc({ depositRupees: 50 }), 'users/b': userDoc({ depositRupees: 50 }), 'matches/m1': matchDoc() });
  await joinMatch(env.store, 'a', 'm1');
  await joinMatch(env.store, 'b', 'm1');
  await run(env, 'setMatchLive', { matchId: 'm1', roomId: '1001', roomPassword: 'pw' });
  const results = { matchId: 'm1', results: [{ uid: 'a', winning: 120, kills: 6 }, { uid: 'b', winning: 0, kills: 1 }] };
  // Both calls start before either is awaited, so they compete for the same two players. Which
  // call wins which player is not fixed: the split may be 1 and 1 or 2 and 0, which is why just
  // the sum is asserted below.
  const [r1, r2] = await Promise.all([run(env, 'declareResults', results), run(env, 'declareResults', results)]);
  assert.equal(Number(r1.declared) + Number(r2.declared), 2, 'each player declared by one of the two');
  const a = await env.data('users/a');
  // A double credit would read 240 here.
  assert.equal(a?.winningRupees, 120);
  const joined = await env.data('users/a/joined_matches/m1');
  assert.deepEqual([joined?.winningsDeclared, joined?.declaredWinning, joined?.declaredKills], [true, 120, 6]);
  assert.ok(joined?.declaredAt instanceof Timestamp);
  assert.equal((await env.data('wallet_ledger/WIN_m1_a'))?.amountRupees, 120);
  // A prize of 0 writes no ledger row, yet the player still counts as declared and the kills are
  // stored on the joined copy, as the next assertion shows.
  assert.equal((await env.store.get('wallet_ledger/WIN_m1_b')).exists, false);
  assert.equal((await env.data('users/b/joined_matches/m1'))?.declaredKills, 1);
  // A later run with the same input is no error: both players are found already declared and land
  // in `skipped`.
  const again = await run(env, 'declareResults', results);
  assert.deepEqual([again.declared, again.skipped], [0, 2]);
  // Player c never joined m1, so the declaration is refused instead of crediting someone who did
  // not play.
  await assert.rejects(run(env, 'declareResults', { matchId: 'm1', results: [{ uid: 'c', winning: 5, kills: 0 }] }), { code: 'not-found' });
});

test('a declaration cut off part-way is completed by running it again: each player credited once, in their own transaction', async () => {
  const env = makeEnv();
  // Twelve players against a cut after ten transactions leaves exactly two, k and l, for the
  // second run.
  const uids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l'];
  await env.seed({ ...Object.fromEntries(uids.map((u) => [`users/${u}`, userDoc({ depositRupees: 50 })])), 'matches/m1': matchDoc() });
  for (const u of uids) await joinMatch(env.store, u, 'm1');
  // Rereads the match after the joins, so the new status is seeded over its present fields and not
  // over those of the first seed.
  await env.seed({ 'matches/m1': { ...(await env.data('matches/m1')), matchStatus: 'completed' } });
  // Prizes run from 10 for a to 120 for l and all differ, so a prize paid to the wrong player
  // shows up in the balance comparison at the end.
  const results = { matchId: 'm1', results: uids.map((uid, i) => ({ uid, winning: 10 * (i + 1), kills: i })) };
  // The host goes away after 10 player transactions have started.
  const started: Promise<unknown>[] = [];
  // Same store as `env.admin` except for `transaction`, which stops working after ten starts.
  // Reads and the first ten transactions reach the real store, so what they commit stays there for
  // the second run.
  const cut: AdminStore = {
    ...env.admin,
    transaction(body) {
      // The length is read before the push below: calls one to ten see 0 to 9 and go through, the
      // eleventh sees 10 and is rejected without its body ever running.
      const tx = started.length >= 10 ? Promise.reject(new FunctionError('unavailable', 'host stopped')) : env.admin.transaction(body);
      // Keeps a copy whose failure is swallowed, so that waiting for the whole list cannot throw.
      // The caller gets the original promise and still sees the rejection.
      started.push(tx.catch(() => undefined));
      return tx;
    },
  };
  // Calls the action directly because `run` would pass the uncut `env.admin`.
  await assert.rejects(operatorActions.declareResults(cut, results, env.clock.ms), { code: 'unavailable' });
  // The action may reject while earlier transactions are still under way. Without this wait the
  // balances could be read too early and fewer than ten prizes counted.
  await Promise.all(started);
  // Answers the winning balances in the order of `uids`. A missing balance becomes NaN, which
  // fails both the count of positive values and the final comparison.
  const paid = async () => Promise.all(uids.map(async (u) => Number((await env.data(`users/${u}`))?.winningRupees)));
  const partly = await paid();
  assert.equal(partly.filter((w) => w > 0).length, 10, 'the players done before the cut keep their prizes');

  const rest = await run(env, 'declareResults', results);
  // `creditedRupees` covers this run alone: the ten players paid earlier are skipped and add
  // nothing. The sum 110 + 120 also pins down that the cut run started its transactions in input
  // order, leaving the last two players.
  assert.deepEqual([rest.declared, rest.skipped, rest.creditedRupees], [2, 10, 110 + 120]);
  // Every balance must equal that player's own prize; a second payment to a, for example, would
  // give 20 instead of 10.
  assert.deepEqual(await paid(), uids.map((_, i) => 10 * (i + 1)));
  // Reads the whole ledger and keeps the prize rows by their id prefix, so rows of other kinds
  // cannot disturb the count.
  const rows = (await env.admin.query({ collection: 'wallet_ledger' })).filter((r) => r.id.startsWith('WIN_m1_'));
  assert.equal(rows.length, 12);
});

test('a refund gives back exactly what each join took, to the balance it came from, once', async () => {
  const env = makeEnv();
  // The three players cover the ways a fee of 50 can be paid: a pays 30 from deposit and 20 from
  // winnings, b pays all from deposit, c all from winnings.
  await env.seed({
    'users/a': userDoc({ depositRupees: 30, winningRupees: 100 }),
    'users/b': userDoc({ depositRupees: 80 }),
    'users/c': userDoc({ winningRupees: 60 }),
    'matches/m1': matchDoc({ entryFee: 50 }),
  });
  for (const p of ['a', 'b', 'c']) await joinMatch(env.store, p, 'm1');
  // The deposit is used up first and winnings cover the remainder. This split is stored on the
  // joined copy, and the refund has to reproduce it.
  assert.deepEqual(
    [(await env.data('users/a/joined_matches/m1'))?.depositDebited, (await env.data('users/a/joined_matches/m1'))?.winningDebited],
    [30, 20],
  );
  const [r1, r2] = await Promise.all([run(env, 'refundMatch', { matchId: 'm1' }), run(env, 'refundMatch', { matchId: 'm1' })]);
  // Three joins at 50 make 150, and the whole sum must be reported by one call with 0 by the
  // other. Sorting removes the question of which call won.
  assert.deepEqual([r1.refundedRupees, r2.refundedRupees].sort(), [0, 150]);
  const balances = async (p: string) => {
    const d = await env.data(`users/${p}`);
    return [d?.depositRupees, d?.winningRupees];
  };
  // Between join and refund a stood at 0 and 80. Returning all 50 to the deposit would give 50 and
  // 80: the right total in the wrong balances.
  assert.deepEqual(await balances('a'), [30, 100]);
  assert.deepEqual(await balances('b'), [80, 0]);
  assert.deepEqual(await balances('c'), [0, 60]);
  const row = await env.data('wallet_ledger/REF-m1-a');
  assert.deepEqual([row?.amountRupees, row?.depositRefunded, row?.winningRefunded, row?.matchId], [50, 30, 20, 'm1']);
  const match = await env.data('matches/m1');
  assert.equal(match?.refunded, true);
  assert.ok(match?.refundedAt instanceof Timestamp);
  // A refunded match takes no new players and no results.
  await env.seed({ 'users/d': userDoc({ depositRupees: 100 }) });
  // Player d has 100 rupees, enough for the fee of 50, so lack of money cannot be the reason for
  // the refusal.
  await assert.rejects(joinMatch(env.store, 'd', 'm1'), /Match refunded/);
  // Player a did join this match, so the refusal comes from the match's refunded state and not
  // from a missing join.
  await assert.rejects(run(env, 'declareResults', { matchId: 'm1', results: [{ uid: 'a', winning: 10, kills: 0 }] }), { code: 'failed-precondition' });
});

test('matches: created with defaults, updated in place, set live with the room on joined copies, completed once', async () => {
  const env = makeEnv();
  const created = await run(env, 'upsertMatch', { matchId: 'm9', matchTitle: 'Night Cup', entryFee: 20, totalSlots: 2, startDateTime: '2026-03-02T14:30:00Z' });
  assert.deepEqual(created, { matchId: 'm9', created: true });
  const m = await env.data('matches/m9');
  assert.deepEqual([m?.matchStatus, m?.filledSlots, m?.joinedUserIds, m?.matchId], ['upcoming', 0, [], 'm9']);
  // The start time goes in as ISO text and is stored as a Timestamp. Months count from 0 in
  // `Date.UTC`, so 2 is March.
  assert.equal((m?.startDateTime as Timestamp).toMillis(), Date.UTC(2026, 2, 2, 14, 30));
  assert.deepEqual(await run(env, 'upsertMatch', { matchId: 'm9', prizePool: 400 }), { matchId: 'm9', created: false });
  // The second call gave just a prize pool; the title from the first call must survive it.
  assert.equal((await env.data('matches/m9'))?.matchTitle, 'Night Cup');
  const generated = await run(env, 'upsertMatch', { matchTitle: 'Auto id' });
  assert.match(String(generated.matchId), /^[A-Za-z0-9]{20}$/);

  // A deposit of 20 is exactly the entry fee, enough for this one join.
  await env.seed({ 'users/a': userDoc({ depositRupees: 20 }) });
  await joinMatch(env.store, 'a', 'm9');
  await run(env, 'setMatchLive', { matchId: 'm9', roomId: '123456', roomPassword: 'kestrel' });
  const live = await env.data('matches/m9');
  // Room details must stay off the match document itself. They go to `private/room` under the
  // match and to the joined player's own copy, both checked next.
  assert.deepEqual([live?.matchStatus, live?.roomId, live?.roomPassword], ['live', undefined, undefined], 'no room on the public match');
  const room = await env.data('matches/m9/private/room');
  assert.deepEqual([room?.roomId, room?.roomPassword], ['123456', 'kestrel']);
  assert.equal((await env.data('users/a/joined_matches/m9'))?.roomId, '123456');
  assert.equal((await run(env, 'completeMatch', { matchId: 'm9' })).changed, true);
  // Completing again succeeds but reports no change, so a repeated request does no harm.
  assert.equal((await run(env, 'completeMatch', { matchId: 'm9' })).changed, false);
  assert.equal((await env.data('users/a/joined_matches/m9'))?.archivedMatchStatus, 'completed');
  // A completed match cannot be set live again.
  await assert.rejects(run(env, 'setMatchLive', { matchId: 'm9', roomId: '1', roomPassword: '2' }), { code: 'failed-precondition' });
  await assert.rejects(run(env, 'completeMatch', { matchId: 'nope' }), { code: 'not-found' });
});

test('bans: a player gets every flag the ban gate reads; a phone is banned under both ids; both are lifted', async () => {
  const env = makeEnv();
  await env.seed({ 'users/a': userDoc() });
  await run(env, 'banPlayer', { uid: 'a', reason: 'Cheating' });
  let a = await env.data('users/a');
  assert.deepEqual([a?.banned, a?.accountBanned, a?.accountStatus, a?.banReason], [true, true, 'banned', 'Cheating']);
  await run(env, 'unbanPlayer', { uid: 'a' });
  a = await env.data('users/a');
  // The `in` check tells a removed field from one that is present but undefined: lifting the ban
  // must delete the reason, while the flags are reset.
  assert.deepEqual([a?.banned, a?.accountBanned, a?.accountStatus, 'banReason' in (a ?? {})], [false, false, 'active', false]);
  await assert.rejects(run(env, 'banPlayer', { uid: 'ghost' }), { code: 'not-found' });

  await run(env, 'banPhone', { phone: '+91 98765 43210', reason: 'Fraud' });
  // The number was entered with country code and spaces, and one ban writes two documents: the
  // bare ten digits and the same digits with 91 in front.
  for (const id of ['9876543210', '919876543210']) {
    const ban = await env.data(`phone_bans/${id}`);
    assert.deepEqual([ban?.active, ban?.banned, ban?.status, ban?.banReason], [true, true, 'banned', 'Fraud']);
  }
  // Giving just the ten digits is enough to lift both documents, which are deleted and not merely
  // marked inactive.
  await run(env, 'unbanPhone', { phone: '9876543210' });
  assert.equal((await env.store.get('phone_bans/9876543210')).exists, false);
  assert.equal((await env.store.get('phone_bans/919876543210')).exists, false);
});

test('configuration merges by default and replaces on request; keys are created once; operator credits', async () => {
  const env = makeEnv();
  await run(env, 'writeAppConfig', { doc: 'wallet', data: { minDepositRupees: 50, withdrawalLimitEnabled: true } });
  await run(env, 'writeAppConfig', { doc: 'wallet', data: { minWithdrawalRupees: 200 } });
  assert.deepEqual(await env.data('app_config/wallet'), { minDepositRupees: 50, withdrawalLimitEnabled: true, minWithdrawalRupees: 200 });
  // With `merge: false` the fields left out of the input disappear, here the limit flag and the
  // minimum withdrawal.
  await run(env, 'writeAppConfig', { doc: 'wallet', data: { minDepositRupees: 30 }, merge: false });
  assert.deepEqual(await env.data('app_config/wallet'), { minDepositRupees: 30 });

  await run(env, 'createDepositKey', { code: 'promo-1', amountRupees: 100, maxClaims: 3, expiresAt: T0 + 86_400_000 });
  // The code was given in lower case but is stored in upper case, so `promo-1` and `PROMO-1` are
  // one key and the second creation below is refused.
  const key = await env.data('deposit_keys/PROMO-1');
  assert.deepEqual([key?.amountRupees, key?.maxClaims, key?.claims, key?.active], [100, 3, 0, true]);
  assert.equal((key?.expiresAt as Timestamp).toMillis(), T0 + 86_400_000);
  await assert.rejects(run(env, 'createDepositKey', { code: 'PROMO-1', amountRupees: 5, maxClaims: 1 }), { code: 'already-exists' });

  await env.seed({ 'users/a': userDoc({ depositRupees: 5 }) });
  await run(env, 'creditDeposit', { uid: 'a', amountRupees: 500, reference: 'e2e-1' });
  // The reference makes the credit repeatable: it forms the ledger id `ADM-e2e-1`, and a second
  // call with it changes nothing. The balance is 5 + 500 = 505, not 1005.
  assert.equal((await run(env, 'creditDeposit', { uid: 'a', amountRupees: 500, reference: 'e2e-1' })).changed, false);
  assert.equal((await env.data('users/a'))?.depositRupees, 505);
  assert.equal((await env.data('wallet_ledger/ADM-e2e-1'))?.amountRupees, 500);
});

test('operator input of the wrong shape is refused with a message naming the field, writing nothing', async () => {
  // Each row holds an action, a bad input and a pattern for the field its message must name.
  // Besides wrong types and ranges, the rows cover an unknown key, a player listed twice, an empty
  // list, a blank room id and ids containing a slash.
  const cases: [string, unknown, RegExp][] = [
    ['upsertMatch', { matchId: 'a/b' }, /matchId/],
    ['upsertMatch', { matchTitle: 'x', entryFee: -1 }, /entryFee/],
    ['upsertMatch', { matchTitel: 'typo' }, /input|matchTitel/],
    ['upsertMatch', { matchStatus: 'finished' }, /matchStatus/],
    ['upsertMatch', { startDateTime: 'tomorrow' }, /startDateTime/],
    ['setMatchLive', { matchId: 'm1', roomId: ' ', roomPassword: 'x' }, /roomId/],
    ['declareResults', { matchId: 'm1', results: [{ uid: 'a', winning: 1.5, kills: 0 }] }, /results\.0\.winning/],
    ['declareResults', { matchId: 'm1', results: [{ uid: 'a', winning: 1, kills: 0 }, { uid: 'a', winning: 2, kills: 0 }] }, /results/],
    ['declareResults', { matchId: 'm1', results: [] }, /results/],
    ['refundMatch', {}, /matchId/],
    ['banPlayer', { uid: '../x' }, /uid/],
    ['banPhone', { phone: '12345' }, /phone/],
    ['writeAppConfig', { doc: 'secrets', data: {} }, /doc/],
    ['writeAppConfig', { doc: 'wallet', data: [] }, /data/],
    ['createDepositKey', { code: 'AB', amountRupees: 10, maxClaims: 1 }, /code/],
    ['createDepositKey', { code: 'ABCD', amountRupees: 0, maxClaims: 1 }, /amountRupees/],
    ['createDepositKey', { code: 'ABCD', amountRupees: 10, maxClaims: 0 }, /maxClaims/],
    ['markWithdrawalPaid', { requestId: 5 }, /requestId/],
    ['creditDeposit', { uid: 'a', amountRupees: -5 }, /amountRupees/],
    ['creditDeposit', null, /input/],
  ];
  const env = makeEnv();
  // The player and match exist, so rows that name them are refused for their shape and not for a
  // missing document.
  await env.seed({ 'users/a': userDoc(), 'matches/m1': matchDoc() });
  const before = await storeState(env.store);
  for (const [action, data, pattern] of cases) {
    // `assert.rejects` needs the check to return true. The action name goes into the assertion
    // messages so that a failure tells which row caused it.
    await assert.rejects(run(env, action, data), (e: unknown) => {
      assert.ok(e instanceof FunctionError, action);
      assert.equal(e.code, 'invalid-argument', action);
      assert.match(e.message, pattern, `${action}: ${e.message}`);
      return true;
    });
  }
  // Compared once after all the rows, so a write by any of them fails the test.
  assert.equal(await storeState(env.store), before);
});
