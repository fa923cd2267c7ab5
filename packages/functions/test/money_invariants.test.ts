/**
 * Randomised runs of deposits, key redemptions, joins, results, refunds and withdrawals (some at
 * once): afterwards every balance is the credits minus the debits recorded in the documents, and
 * none is negative.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { FunctionError, operatorActions } from '../src';
import { joinMatch, keyClaims, makeEnv, matchDoc, T0, userDoc, type Env } from './helpers';

const PLAYERS = ['pa', 'pb', 'pc', 'pd'];
const MATCHES = Array.from({ length: 10 }, (_, i) => `m${i}`);
/**
 * Fees pair with MATCHES by index, so the two lists must keep the same length. The 0 covers a
 * match that is free to join.
 */
const FEES = [0, 10, 50, 120, 75, 30, 20, 60, 15, 40];
const KEYS = ['KEY-A', 'KEY-B', 'KEY-C'];
/**
 * `joinMatch` throws plain errors without a code, so its refusals are recognised by their full
 * text. A message changed there must be changed here too, or a normal refusal fails the run.
 */
const JOIN_REFUSALS = /^(Match or user not found|Already joined|Completed match|Match refunded|Match full|Insufficient balance)$/;

/**
 * `p`, `m` and `key` are indexes into the constant lists above. `r` is an unbounded number,
 * reduced to a request index only when the operation runs, because the number of requests is not
 * known in advance.
 */
type Op =
  | { k: 'deposit'; p: number; amount: number; repeats: number }
  | { k: 'redeem'; p: number; key: number }
  | { k: 'join'; p: number; m: number }
  | { k: 'declare'; m: number; p: number; winning: number; kills: number }
  | { k: 'refund'; m: number }
  | { k: 'withdraw'; p: number; amount: number }
  | { k: 'paid'; r: number }
  | { k: 'rejected'; r: number }
  | { k: 'credit'; p: number; amount: number };

const p = fc.integer({ min: 0, max: PLAYERS.length - 1 });
const m = fc.integer({ min: 0, max: MATCHES.length - 1 });
/**
 * The weights add up to 24, so a join comes up in about 5 of 24 operations. The `key` range goes
 * one past the end of KEYS: index 3 finds nothing and is redeemed as NO-SUCH-KEY, which exercises
 * the refusal.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ k: fc.constant('deposit' as const), p, amount: fc.integer({ min: 20, max: 400 }), repeats: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('redeem' as const), p, key: fc.integer({ min: 0, max: KEYS.length }) }) },
  { weight: 5, arbitrary: fc.record({ k: fc.constant('join' as const), p, m }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('declare' as const), m, p, winning: fc.integer({ min: 0, max: 600 }), kills: fc.integer({ min: 0, max: 12 }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('refund' as const), m }) },
  { weight: 4, arbitrary: fc.record({ k: fc.constant('withdraw' as const), p, amount: fc.integer({ min: 100, max: 300 }) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('paid' as const), r: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('rejected' as const), r: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('credit' as const), p, amount: fc.integer({ min: 1, max: 200 }) }) },
);

/** Refusals the rules allow; anything else (an internal failure above all) fails the run. */
function expected(e: unknown): boolean {
  // A FunctionError is judged by its code alone. An aborted transaction can also surface from
  // `joinMatch` as another kind of error, which the last check accepts by its `code` field.
  if (e instanceof FunctionError) return e.code !== 'internal';
  if (e instanceof Error && JOIN_REFUSALS.test(e.message)) return true;
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'aborted';
}

async function perform(env: Env, op: Op, requests: string[]): Promise<void> {
  const now = env.clock.ms;
  switch (op.k) {
    case 'deposit': {
      const order = await env.call('createRazorpayDepositOrder', { amountRupees: op.amount }, PLAYERS[op.p]);
      const paid = env.gateway.completePayment(order.orderId as string);
      const payload = { orderId: order.orderId, ...paid };
      // The same payment is confirmed up to three times at once. If a repeat raised the balance
      // without a ledger row of its own, the final comparison would fail.
      await Promise.all(Array.from({ length: op.repeats }, () => env.call('verifyRazorpayDepositPayment', payload, PLAYERS[op.p])));
      return;
    }
    case 'redeem':
      await env.call('redeemDepositKey', { code: KEYS[op.key] ?? 'NO-SUCH-KEY' }, PLAYERS[op.p]);
      return;
    case 'join':
      await joinMatch(env.store, PLAYERS[op.p], MATCHES[op.m]);
      return;
    case 'declare': {
      // Mostly a player who joined; otherwise the refusal path.
      const joined = ((await env.data(`matches/${MATCHES[op.m]}`))?.joinedUserIds ?? []) as string[];
      // The modulo keeps the index inside the joined list: with 3 joined players, `p` = 3 picks
      // the first one again.
      const uid = joined.length > 0 ? joined[op.p % joined.length] : PLAYERS[op.p];
      await operatorActions.declareResults(env.admin, { matchId: MATCHES[op.m], results: [{ uid, winning: op.winning, kills: op.kills }] }, now);
      return;
    }
    case 'refund':
      await operatorActions.refundMatch(env.admin, { matchId: MATCHES[op.m] }, now);
      return;
    case 'withdraw': {
      const r = await env.call('submitWithdrawalRequest', { amountRupees: op.amount, upiId: 'someone@okhdfc' }, PLAYERS[op.p]);
      // Reached only when the submission succeeded, so the list holds real request ids. It is
      // shared by the operations of a run, and later ones draw from it.
      requests.push(r.requestId as string);
      return;
    }
    case 'paid':
    case 'rejected': {
      if (requests.length === 0) return;
      // With 3 requests, `r` = 7 picks index 1. One request can be picked repeatedly, so settling
      // it twice, or as paid and then rejected, is tried as well.
      const requestId = requests[op.r % requests.length];
      const action = op.k === 'paid' ? operatorActions.markWithdrawalPaid : operatorActions.markWithdrawalRejected;
      await action(env.admin, { requestId }, now);
      return;
    }
    case 'credit':
      await operatorActions.creditDeposit(env.admin, { uid: PLAYERS[op.p], amountRupees: op.amount }, now);
  }
}

/**
 * The starting 0 lets a player without matching rows sum to 0; `reduce` on an empty array would
 * throw without it.
 */
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

async function checkInvariants(env: Env): Promise<void> {
  const ledger = await env.admin.query({ collection: 'wallet_ledger' });
  const requests = await env.admin.query({ collection: 'withdrawal_requests' });
  for (const uid of PLAYERS) {
    const user = (await env.data(`users/${uid}`))!;
    const deposit = Number(user.depositRupees);
    const winning = Number(user.winningRupees);
    assert.ok(deposit >= 0 && winning >= 0, `${uid} has a negative balance`);
    // Rows starting with rzp_cancel_ are kept out of the credits. What remains must carry a known
    // prefix, so a new kind of ledger row fails the next check until someone decides how it
    // counts.
    const mine = ledger.filter((r) => r.data?.userId === uid && !r.id.startsWith('rzp_cancel_'));
    assert.ok(mine.every((r) => /^(rzp_|dk_|WIN|REF-|ADM-)/.test(r.id)));
    const credits = sum(mine.map((r) => Number(r.data?.amountRupees)));
    const ownRequests = requests.filter((r) => r.data?.userId === uid);
    const rejected = sum(ownRequests.filter((r) => r.data?.status === 'rejected').map((r) => Number(r.data?.amountRupees)));
    // Requests are subtracted whatever their status, and the rejected ones are added back in the
    // comparison. With credits of 400, fees of 50 and one pending request of 150, the balances
    // must total 200; once it is rejected, they must total 350.
    const withdrawn = sum(ownRequests.map((r) => Number(r.data?.amountRupees)));
    const joins = await env.admin.query({ collection: `users/${uid}/joined_matches` });
    // A join may draw on both balances, and `amountRupees` is the whole fee. That is why the
    // deposit and winning balances are compared as a sum and not one by one.
    const fees = sum(joins.map((j) => Number(j.data?.amountRupees)));
    assert.equal(deposit + winning, credits + rejected - withdrawn - fees, `${uid}: balances do not match the records`);
    const paid = sum(ownRequests.filter((r) => r.data?.status === 'paid').map((r) => Number(r.data?.amountRupees)));
    // Pending and rejected requests do not count towards the withdrawal total.
    assert.equal(Number(user.totalWithdrawalRupees), paid);
  }
  for (const code of KEYS) {
    const key = (await env.data(`deposit_keys/${code}`))!;
    // The claims shown to the operators must agree with the ledger rows of the key, and neither
    // may pass the key's limit.
    const claims = ledger.filter((r) => r.id.startsWith(`dk_${code}_`)).length;
    assert.equal(await keyClaims(env, code), claims);
    assert.ok(claims <= Number(key.maxClaims));
  }
}

test('balances always equal recorded credits minus debits (randomised, ~1,000 operations)', async () => {
  // A run has 25 to 35 batches of 1 to 4 operations; those within a batch start together, and the
  // batches follow one another. The fixed seed generates the same runs each time, so a failure can
  // be repeated.
  await fc.assert(
    fc.asyncProperty(fc.array(fc.array(opArb, { minLength: 1, maxLength: 4 }), { minLength: 25, maxLength: 35 }), async (batches) => {
      // The environment is built inside the property because fast-check calls it again for each
      // run and while shrinking a failure; shared state would mix their balances.
      const env = makeEnv(T0);
      // The limits are tight so that refusals occur: 3 slots for 4 players, and 2 claims for each
      // key. The keys are worth 40, 70 and 100, and matches alternate between live and upcoming.
      await env.seed({
        ...Object.fromEntries(PLAYERS.map((uid, i) => [`users/${uid}`, userDoc({ gameName: `P${i}`, gameUid: String(50000 + i) })])),
        ...Object.fromEntries(MATCHES.map((id, i) => [`matches/${id}`, matchDoc({ entryFee: FEES[i], totalSlots: 3, matchStatus: i % 2 === 0 ? 'live' : 'upcoming' })])),
        ...Object.fromEntries(KEYS.map((code, i) => [`deposit_keys/${code}`, { amountRupees: 40 + i * 30, maxClaims: 2, claims: 0, active: true }])),
      });
      // The opening 100 goes through `creditDeposit` so that it leaves a ledger row. Written
      // straight into the user document, it would be a balance without a recorded credit.
      for (const uid of PLAYERS) await operatorActions.creditDeposit(env.admin, { uid, amountRupees: 100 }, T0);
      const requests: string[] = [];
      for (const batch of batches) {
        // Waiting for the whole batch, failures included, keeps an operation from still running
        // when the clock moves or the invariants are checked.
        const outcomes = await Promise.allSettled(batch.map((op) => perform(env, op, requests)));
        for (const o of outcomes) if (o.status === 'rejected' && !expected(o.reason)) throw o.reason;
        // At 7 seconds a batch, even the shortest run of 25 batches spans 175 seconds, longer than
        // the one-minute window of the attempt limit.
        env.clock.ms += 7_000;
      }
      await checkInvariants(env);
    }),
    { numRuns: 10, seed: 20261219 },
  );
});
