/** Withdrawal requests: balance checks under concurrency, the daily limit over the India-time day, operator decisions. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { operatorActions } from '../src';
import { makeEnv, storeState, T0, userDoc } from './helpers';

const UPI = 'player.one@okaxis';

test('a request takes the amount from winnings and records a pending row', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ winningRupees: 150, depositRupees: 1000 }) });
  // The call names no user, yet the row must belong to `u1`, so `u1` is the helper's default
  // caller. The id goes in padded with spaces and must be stored trimmed.
  const r = await env.call('submitWithdrawalRequest', { amountRupees: 120, upiId: `  ${UPI} ` });
  const row = await env.data(`withdrawal_requests/${r.requestId}`);
  assert.deepEqual([row?.userId, row?.amountRupees, row?.upiId, row?.status], ['u1', 120, UPI, 'pending']);
  const user = await env.data('users/u1');
  assert.deepEqual([user?.winningRupees, user?.depositRupees], [30, 1000]);
  // Only winnings count: the deposit balance cannot be withdrawn.
  const state = await storeState(env.store);
  // The first request left 150 - 120 = 30 winnings. Asking for 100 exceeds that but not the 1000
  // deposit, so the refusal shows which balance is checked.
  const e = await env.fail('submitWithdrawalRequest', { amountRupees: 100, upiId: UPI });
  assert.deepEqual([e.code, e.message], ['failed-precondition', 'Amount is too high.']);
  // Comparing the whole store before and after shows that a refused request leaves neither a row
  // nor a partial debit.
  assert.equal(await storeState(env.store), state);
});

test('10 requests at once never take more than the winning balance', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ winningRupees: 450 }) });
  // `allSettled` keeps the refusals as outcomes; `Promise.all` would reject on the first one and
  // hide how many passed.
  const outcomes = await Promise.allSettled(
    Array.from({ length: 10 }, () => env.call('submitWithdrawalRequest', { amountRupees: 100, upiId: UPI })),
  );
  const ok = outcomes.filter((o) => o.status === 'fulfilled').length;
  const winning = Number((await env.data('users/u1'))?.winningRupees);
  const rows = await env.admin.query({ collection: 'withdrawal_requests', where: [{ field: 'userId', op: '==', value: 'u1' }] });
  assert.ok(winning >= 0);
  // 450 covers four requests of 100. This is an upper bound, so the test doesn't depend on how
  // many of the racing calls win.
  assert.ok(ok <= 4);
  assert.equal(rows.length, ok);
  // Balance and rows must agree with the successes: four leave 50. A lost update would leave more
  // than that.
  assert.equal(winning, 450 - 100 * ok);
});

test('the daily limit counts requests of the India-time day, which starts at 18:30 UTC', async () => {
  // 18:29 UTC on 1 March is 23:59 India time on 1 March.
  const env = makeEnv(Date.UTC(2026, 2, 1, 18, 29, 0));
  // The maximum is seeded as the string '2' and the message with outer spaces; the assertions
  // below expect a working limit of two and trimmed text.
  await env.seed({
    'users/u1': userDoc({ winningRupees: 1000 }),
    'app_config/wallet': { withdrawalLimitEnabled: true, maxDailyWithdrawals: '2', withdrawalLimitMessage: ' Only two a day. ' },
  });
  const submit = () => env.call('submitWithdrawalRequest', { amountRupees: 100, upiId: UPI });
  // A balance of 1000 could pay all four, so only the daily limit can refuse two of them.
  const results = await Promise.allSettled([submit(), submit(), submit(), submit()]);
  assert.equal(results.filter((r) => r.status === 'fulfilled').length, 2);
  for (const r of results) if (r.status === 'rejected') assert.deepEqual([r.reason.code, r.reason.message], ['resource-exhausted', 'Only two a day.']);
  env.clock.ms += 60_000; // 00:00 India time on 2 March: a new day.
  await submit();
  await submit();
  const e = await env.fail('submitWithdrawalRequest', { amountRupees: 100, upiId: UPI });
  assert.equal(e.code, 'resource-exhausted');
  // Four accepted requests, two on each day, take 400 from 1000; the refused ones cost nothing.
  assert.equal((await env.data('users/u1'))?.winningRupees, 600);
});

test('without a configured message the limit answers the default text; a missing profile is "not-found"', async () => {
  const env = makeEnv();
  // With a maximum of 0 the first request still passes and the second is refused, so 0 behaves
  // here as a limit of one.
  await env.seed({ 'users/u1': userDoc({ winningRupees: 1000 }), 'app_config/wallet': { withdrawalLimitEnabled: true, maxDailyWithdrawals: 0 } });
  await env.call('submitWithdrawalRequest', { amountRupees: 100, upiId: UPI });
  const e = await env.fail('submitWithdrawalRequest', { amountRupees: 100, upiId: UPI });
  assert.deepEqual([e.code, e.message], ['resource-exhausted', 'Daily withdrawal limit reached. Try again tomorrow.']);
  // The third argument switches the caller to `ghost`, who has no seeded profile.
  const missing = await env.fail('submitWithdrawalRequest', { amountRupees: 100, upiId: UPI }, 'ghost');
  assert.deepEqual([missing.code, missing.message], ['not-found', 'Profile not found. Sign in again.']);
});

test('paid adds to the lifetime total once; rejected gives the amount back once; neither follows the other', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ winningRupees: 500, gameName: 'Ace', gameUid: '11111' }) });
  const a = (await env.call('submitWithdrawalRequest', { amountRupees: 200, upiId: UPI })).requestId as string;
  const b = (await env.call('submitWithdrawalRequest', { amountRupees: 150, upiId: UPI })).requestId as string;
  // Both calls pay the same request at the same time, so exactly one may report a change.
  const [p1, p2] = await Promise.all([
    operatorActions.markWithdrawalPaid(env.admin, { requestId: a }, T0),
    operatorActions.markWithdrawalPaid(env.admin, { requestId: a }, T0),
  ]);
  // Either call may win the race; sorting puts false before true and makes the comparison
  // independent of order.
  assert.deepEqual([p1.changed, p2.changed].sort(), [false, true]);
  await operatorActions.markWithdrawalRejected(env.admin, { requestId: b, reason: 'UPI id closed' }, T0);
  assert.equal((await operatorActions.markWithdrawalRejected(env.admin, { requestId: b }, T0)).changed, false);
  const user = await env.data('users/u1');
  // The requests left 500 - 200 - 150 = 150, and one refund of 150 makes 300. A second refund
  // would give 450, and a payment counted twice a total of 400.
  assert.deepEqual([user?.totalWithdrawalRupees, user?.winningRupees], [200, 300]);
  assert.equal((await env.data(`withdrawal_requests/${a}`))?.status, 'paid');
  assert.equal((await env.data(`withdrawal_requests/${b}`))?.status, 'rejected');
  // Repeating the same decision answers `changed: false`, but the opposite decision on a settled
  // request throws.
  await assert.rejects(operatorActions.markWithdrawalRejected(env.admin, { requestId: a }, T0), { code: 'failed-precondition' });
  await assert.rejects(operatorActions.markWithdrawalPaid(env.admin, { requestId: b }, T0), { code: 'failed-precondition' });
  await assert.rejects(operatorActions.markWithdrawalPaid(env.admin, { requestId: 'nope' }, T0), { code: 'not-found' });
});
