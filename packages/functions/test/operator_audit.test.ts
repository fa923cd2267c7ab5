/** The operators' audit trail and look-ups over the real engine. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { OPERATOR_AUDIT, operatorActions, operatorReads, runAuditedAction, type OperatorActor } from '../src';
import { joinMatch, makeEnv, matchDoc, T0, userDoc, type Env } from './helpers';

const actor: OperatorActor = { label: 'ops-asha' };

/**
 * Moves the clock on by a second before each call, so that every audited action has its own time.
 * This holds for calls started together too, since the step and the reading of the clock both
 * happen before the first await. The tests take the last record returned as the newest.
 */
async function audited(env: Env, action: string, data: unknown) {
  env.clock.ms += 1000;
  return runAuditedAction(env.admin, actor, action, operatorActions[action], data, env.clock.ms);
}

async function records(env: Env) {
  return (await env.admin.query({ collection: OPERATOR_AUDIT })).map((d) => d.data!);
}

test('every operator action leaves one record with who, what and the balances it moved', async () => {
  const env = makeEnv(T0);
  await env.seed({
    'users/pa': userDoc({ gameName: 'Ace', gameUid: '11111', depositRupees: 100 }),
    'users/pb': userDoc({ gameName: 'Bolt', gameUid: '22222', depositRupees: 100 }),
  });
  // [action, data, expected money moves as userId → [deposit before, after, winning before, after, total before, after]]
  const steps: [string, unknown, Record<string, number[]>][] = [
    ['upsertMatch', { matchId: 'm1', matchTitle: 'Cup', entryFee: 40, totalSlots: 4 }, {}],
    ['creditDeposit', { uid: 'pa', amountRupees: 60 }, { pa: [100, 160, 0, 0, 0, 0] }],
  ];
  for (const [action, data, moves] of steps) {
    await audited(env, action, data);
    // Checked after every step, so each action must have added its own record at the end of the
    // trail.
    const last = (await records(env)).at(-1)!;
    assert.equal(last.actor, 'ops-asha');
    assert.equal(last.action, action);
    // Flattens the record's money entries into six figures per player, in the order given above
    // `steps`. An action that moves no money, such as `upsertMatch`, must yield an empty object.
    const got = Object.fromEntries(
      (last.money as { userId: string; before: Record<string, number>; after: Record<string, number> }[]).map((m) => [
        m.userId,
        [m.before.depositRupees, m.after.depositRupees, m.before.winningRupees, m.after.winningRupees, m.before.totalWithdrawalRupees, m.after.totalWithdrawalRupees],
      ]),
    );
    assert.deepEqual(got, moves, action);
  }
  // The fee of 40 takes pa from 160 to 120 and pb from 100 to 60. Joins are player calls, not
  // operator actions, and add no audit record.
  await joinMatch(env.store, 'pa', 'm1');
  await joinMatch(env.store, 'pb', 'm1');
  // Goes live by seeding and not through `setMatchLive`, so this step leaves no record and does
  // not count towards the total checked at the end.
  await env.seed({ 'matches/m1': { ...(await env.data('matches/m1')), matchStatus: 'live' } });
  await audited(env, 'declareResults', { matchId: 'm1', results: [{ uid: 'pa', winning: 300, kills: 4 }, { uid: 'pb', winning: 50, kills: 1 }] });
  // One transaction per player: the first record carries the input and the whole result, a numbered part each later player's money.
  const declared = (await records(env)).filter((r) => r.action === 'declareResults');
  // Gathers the money entries of all parts and sorts them, so the order in which the players were
  // processed does not matter.
  assert.deepEqual(
    declared.flatMap((r) => r.money as { userId: string; before: { winningRupees: number }; after: { winningRupees: number } }[]).map((m) => [m.userId, m.before.winningRupees, m.after.winningRupees]).sort(),
    [['pa', 0, 300], ['pb', 0, 50]],
  );
  // The first record has no `part` field and is read as 1. Just this one repeats the input; the
  // second player's record is numbered 2.
  assert.deepEqual(declared.map((r) => [r.part ?? 1, r.input === undefined ? 'no input' : 'input']), [[1, 'input'], [2, 'no input']]);
  // The first record's result covers the whole declaration, 300 + 50, although its own money entry
  // concerns a single player.
  assert.deepEqual((declared[0].result as { declared: number; creditedRupees: number }).creditedRupees, 350);
  // Player pa asks for 200 out of the 300 just won. The request itself is a player call, and only
  // the operator's payment of it is audited.
  const request = await env.call('submitWithdrawalRequest', { amountRupees: 200, upiId: 'asha@okaxis' }, 'pa');
  await audited(env, 'markWithdrawalPaid', { requestId: request.requestId });
  const paid = (await records(env)).at(-1)!;
  assert.deepEqual((paid.money as { after: { totalWithdrawalRupees: number } }[]).map((m) => m.after.totalWithdrawalRupees), [200]);
  await audited(env, 'setMatchLive', { matchId: 'm1', roomId: '4455', roomPassword: 'secret-pw' });
  const live = (await records(env)).at(-1)!;
  // The input is recorded with the room password masked, so the trail cannot be used to read it.
  assert.equal((live.input as Record<string, unknown>).roomPassword, '(hidden)');
  await audited(env, 'writeAppConfig', { doc: 'wallet', data: { minDepositRupees: 30 } });
  // Seven records come from six actions: match, credit, two for the declaration, withdrawal, live
  // and configuration.
  assert.equal((await records(env)).length, 7);
  assert.equal((await records(env)).at(-1)!.action, 'writeAppConfig');
});

test('a refused action leaves no record; a retried transaction leaves exactly one', async () => {
  const env = makeEnv(T0);
  await env.seed({ 'users/pa': userDoc({ depositRupees: 10 }) });
  // The two refusals differ in kind: here the input is well formed but the player does not exist,
  // while the next call has a negative amount. Neither may leave a record.
  await assert.rejects(audited(env, 'creditDeposit', { uid: 'nobody', amountRupees: 5 }));
  await assert.rejects(audited(env, 'creditDeposit', { uid: 'pa', amountRupees: -5 }));
  assert.equal((await records(env)).length, 0);
  // Credits racing each other conflict and retry; each still leaves one record with its own figures.
  await Promise.all([1, 2, 3, 4].map((n) => audited(env, 'creditDeposit', { uid: 'pa', amountRupees: n })));
  const all = await records(env);
  assert.equal(all.length, 4);
  // The difference between after and before must equal the credit of that very call. Figures kept
  // from an attempt that lost the race would not fit the balance it was finally applied to.
  const deltas = all.map((r) => {
    const [m] = r.money as { before: { depositRupees: number }; after: { depositRupees: number } }[];
    return m.after.depositRupees - m.before.depositRupees;
  });
  // The credits may commit in any order, so the differences are sorted before comparing.
  assert.deepEqual(deltas.sort(), [1, 2, 3, 4]);
  // The seeded 10 plus 1 + 2 + 3 + 4; a lost update would leave less than 20.
  assert.equal((await env.data('users/pa'))?.depositRupees, 20);
});

test('look-ups: players by phone, name and UID; the wallet with its balance check; lists', async () => {
  const env = makeEnv(T0);
  await env.seed({
    'users/pa': userDoc({ gameName: 'Ace', gameUid: '11111', phoneDigits: '9876543210', depositRupees: 0 }),
    'users/pb': userDoc({ gameName: 'Bolt', gameUid: '22222', phoneDigits: '9123456780' }),
    'matches/m1': matchDoc({ entryFee: 30 }),
    'game_name_claims/x': { userId: 'pb' },
  });
  // Saves pa's name through the player's own call, while pb's exists just as seeded, so the name
  // look-up is tried on both kinds of profile. Searching for `aCE` shows that case is ignored.
  await env.call('saveGameProfile', { gameName: 'Ace', gameUid: '11111', isNewProfile: false }, 'pa');
  const find = async (data: unknown) => ((await operatorReads.findPlayer(env.admin, data)).players as { uid: string }[]).map((p) => p.uid);
  assert.deepEqual(await find({ phone: '+91 98765 43210' }), ['pa']);
  assert.deepEqual(await find({ gameName: 'aCE' }), ['pa']);
  assert.deepEqual(await find({ gameName: 'Bolt' }), ['pb']);
  assert.deepEqual(await find({ gameUid: '22222' }), ['pb']);
  await assert.rejects(operatorReads.findPlayer(env.admin, { phone: '123' }), /10 digits/);
  // Two criteria at once are refused, even though the phone number alone would find a player.
  await assert.rejects(operatorReads.findPlayer(env.admin, { phone: '9876543210', gameUid: '1' }), /exactly one/);

  // Player pa starts at 0, so the whole balance comes from recorded movements: 100 credited less
  // the fee of 30 gives 70 in both the records and the balance.
  await operatorActions.creditDeposit(env.admin, { uid: 'pa', amountRupees: 100 }, T0);
  await joinMatch(env.store, 'pa', 'm1');
  const wallet = await operatorReads.playerWallet(env.admin, { uid: 'pa' });
  assert.deepEqual(wallet.balances, { depositRupees: 70, winningRupees: 0, totalRupees: 70 });
  assert.deepEqual(wallet.check, { recordsRupees: 70, balanceRupees: 70, matches: true });
  // A balance changed behind the records' back shows as a mismatch.
  await env.store.commit([{ type: 'update', path: 'users/pa', data: { depositRupees: 500 } }]);
  // The balance now says 500 while the records still add up to 70.
  assert.equal(((await operatorReads.playerWallet(env.admin, { uid: 'pa' })).check as { matches: boolean }).matches, false);
  await assert.rejects(operatorReads.playerWallet(env.admin, { uid: 'nobody' }), /not found/);

  assert.deepEqual(((await operatorReads.listMatches(env.admin, { status: 'upcoming' })).matches as { matchId: string }[]).map((m) => m.matchId), ['m1']);
  assert.deepEqual((await operatorReads.listMatches(env.admin, { status: 'live' })).matches, []);
  // An unknown status is an error, unlike a valid status that no match has, which gives an empty
  // list.
  await assert.rejects(operatorReads.listMatches(env.admin, { status: 'sideways' }));
  // Whether this request is accepted does not matter here; the failure is swallowed because the
  // next assertion checks just that a list comes back.
  await env.call('submitWithdrawalRequest', { amountRupees: 100, upiId: 'asha@okaxis' }, 'pb').catch(() => undefined);
  assert.ok(Array.isArray((await operatorReads.listWithdrawals(env.admin, {})).withdrawals));
  assert.ok(Array.isArray((await operatorReads.listDepositKeys(env.admin, {})).keys));
});

test("the operator's balances are the money rules' reading: a legacy single balance, and text amounts", async () => {
  const env = makeEnv(T0);
  await env.seed({
    'users/legacy': { phoneDigits: '9876543210', walletRupees: 500, winningRupees: 120 },
    'users/texts': { phoneDigits: '9123456780', depositRupees: '50', winningRupees: -5 },
  });
  const balances = async (uid: string) => (await operatorReads.playerWallet(env.admin, { uid })).balances;
  // The single balance of 500 includes the winnings, so the deposit is what remains: 500 - 120 =
  // 380.
  assert.deepEqual(await balances('legacy'), { depositRupees: 380, winningRupees: 120, totalRupees: 500 });
  // The text `'50'` is read as the number 50, and the negative winnings count as 0 instead of
  // lowering the total to 45.
  assert.deepEqual(await balances('texts'), { depositRupees: 50, winningRupees: 0, totalRupees: 50 });
});
