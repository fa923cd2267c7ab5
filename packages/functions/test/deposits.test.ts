/** Checkout deposits: order creation, verification (once per payment, under concurrency) and cancellation. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeEnv, storeState, userDoc, type Env } from './helpers';

/**
 * Creates an order through the callable as `uid` and returns only its gateway id, which the tests
 * then hand to completePayment and to the verify and cancel calls. The order belongs to that
 * caller, so the uid chosen here decides who may verify it later.
 */
async function orderFor(env: Env, uid: string, amountRupees: number): Promise<string> {
  const order = await env.call('createRazorpayDepositOrder', { amountRupees }, uid);
  return order.orderId as string;
}

test('an order answers the checkout fields and records a "created" row for the caller', async () => {
  const env = makeEnv();
  // The minimum is stored as the text '50', next to a minDepositRupees that is not a number. The
  // refusal of 49 just below shows that 50 is still the limit in force.
  await env.seed({ 'users/u1': userDoc(), 'app_config/wallet': { minDeposit: '50', minDepositRupees: 'abc' } });
  // The expected message has a thin space (U+2009) after the rupee sign. It looks like an ordinary
  // space in an editor but does not compare equal to one.
  assert.equal((await env.fail('createRazorpayDepositOrder', { amountRupees: 49 })).message, 'Minimum deposit is ₹\u200950.');
  const order = await env.call('createRazorpayDepositOrder', { amountRupees: 250 });
  // The id is generated, so its type is compared here and its shape further down. The gateway
  // counts in paise: 250 rupees become 250 * 100 = 25,000.
  assert.deepEqual({ ...order, orderId: typeof order.orderId }, {
    keyId: 'rzp_test_key',
    orderId: 'string',
    amountPaise: 25_000,
    currency: 'INR',
    name: 'Kestrel Arena',
    description: 'Wallet deposit',
  });
  assert.match(order.orderId as string, /^order_[A-Za-z0-9]{14}$/);
  const row = await env.data(`deposit_orders/${order.orderId}`);
  assert.equal(row?.userId, 'u1');
  assert.equal(row?.amountRupees, 250);
  assert.equal(row?.status, 'created');
  assert.equal(env.gateway.getOrder(order.orderId as string)?.amount, 25_000);
});

test('one payment verified 20 times at once is credited once', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ depositRupees: 10 }) });
  const orderId = await orderFor(env, 'u1', 300);
  // Plays the customer paying at the gateway. The gateway has no access to the store, so no
  // balance moves until the verify call presents this payment id and signature.
  const { paymentId, signature } = env.gateway.completePayment(orderId);
  // All 20 calls start before any is awaited, so they overlap. A credit that was not tied to the
  // payment could be applied repeatedly: up to 10 + 20 * 300 = 6,010 instead of 310.
  const results = await Promise.all(
    Array.from({ length: 20 }, () => env.call('verifyRazorpayDepositPayment', { orderId, paymentId, signature })),
  );
  for (const r of results) assert.deepEqual(r, { ok: true, amountRupees: 300 });
  assert.equal((await env.data('users/u1'))?.depositRupees, 310);
  const ledger = await env.data(`wallet_ledger/rzp_${paymentId}`);
  // createdAt is blanked on both sides because strict deepEqual tells a missing key from one that
  // is undefined. Any other extra or missing field in the ledger row fails the comparison.
  assert.deepEqual({ ...ledger, createdAt: undefined }, {
    userId: 'u1',
    amountRupees: 300,
    orderId,
    paymentId,
    status: 'success',
    createdAt: undefined,
  });
  assert.equal((await env.data(`deposit_orders/${orderId}`))?.status, 'paid');
  // A later repeat still answers ok without crediting again.
  assert.deepEqual(await env.call('verifyRazorpayDepositPayment', { orderId, paymentId, signature }), { ok: true, amountRupees: 300 });
  assert.equal((await env.data('users/u1'))?.depositRupees, 310);
});

test('a bad signature, or a payment signed for another order, credits nothing', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc() });
  const orderId = await orderFor(env, 'u1', 100);
  const other = await orderFor(env, 'u1', 100);
  const { paymentId, signature } = env.gateway.completePayment(orderId);
  // Taken after both orders and the payment exist, so only the verify calls below could make a
  // difference.
  const before = await storeState(env.store);
  // Swaps the last hex digit for another hex digit, so length and alphabet stay valid and only the
  // value is wrong: a final '0' becomes '1', any other digit becomes '0'.
  const tampered = signature.slice(0, -1) + (signature.endsWith('0') ? '1' : '0');
  for (const payload of [
    { orderId, paymentId, signature: tampered },
    { orderId, paymentId, signature: 'not-hex' },
    { orderId: other, paymentId, signature },
    { orderId, paymentId: 'pay_other', signature },
  ]) {
    // A signature that does not match is an ordinary answer with amount 0, not a thrown failure.
    // The last two payloads carry a genuine signature, but it covers both the order id and the
    // payment id, so exchanging either one breaks it.
    assert.deepEqual(await env.call('verifyRazorpayDepositPayment', payload), { ok: false, amountRupees: 0 });
  }
  assert.equal(await storeState(env.store), before);
});

test("another player's order is refused and a paid order cannot be marked cancelled", async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc(), 'users/u2': userDoc() });
  const orderId = await orderFor(env, 'u1', 100);
  const { paymentId, signature } = env.gateway.completePayment(orderId);
  // The signature is genuine here, so the refusal can only come from the order belonging to u1
  // while u2 is calling.
  const e = await env.fail('verifyRazorpayDepositPayment', { orderId, paymentId, signature }, 'u2');
  assert.equal(e.code, 'permission-denied');
  assert.equal((await env.fail('markRazorpayDepositCancelled', { orderId, reason: 'checkout_cancelled' }, 'u2')).code, 'permission-denied');
  // Runs as the default caller u1, the owner. It has to come before the next cancellation, which
  // is refused because the order is already paid.
  await env.call('verifyRazorpayDepositPayment', { orderId, paymentId, signature });
  const paid = await env.fail('markRazorpayDepositCancelled', { orderId, reason: 'checkout_cancelled' });
  assert.equal(paid.code, 'failed-precondition');
  assert.equal((await env.data('users/u2'))?.depositRupees, 0);
});

test('a cancelled checkout is marked once, and a payment that still succeeds is credited', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc() });
  const orderId = await orderFor(env, 'u1', 120);
  // The reason is sent with spaces around it and is expected to be stored without them.
  const first = await env.call('markRazorpayDepositCancelled', { orderId, reason: ' payment_error_0 ' });
  assert.deepEqual(first, { ok: true, alreadyCancelled: false });
  const row = await env.data(`wallet_ledger/rzp_cancel_${orderId}`);
  assert.equal(row?.status, 'cancelled');
  assert.equal(row?.reason, 'payment_error_0');
  assert.equal(row?.amountRupees, 120);
  const state = await storeState(env.store);
  // The repeat gives a different reason, yet the unchanged store state shows that the first row
  // stays as it was written.
  assert.deepEqual(await env.call('markRazorpayDepositCancelled', { orderId, reason: 'checkout_cancelled' }), { ok: true, alreadyCancelled: true });
  assert.equal(await storeState(env.store), state);
  assert.equal((await env.data('users/u1'))?.depositRupees, 0);

  // Being marked cancelled does not close the order: a payment completed afterwards is still
  // credited in full. The cancellation has its own ledger row under `rzp_cancel_` plus the order
  // id, apart from the payment's row.
  const { paymentId, signature } = env.gateway.completePayment(orderId);
  assert.deepEqual(await env.call('verifyRazorpayDepositPayment', { orderId, paymentId, signature }), { ok: true, amountRupees: 120 });
  assert.equal((await env.data('users/u1'))?.depositRupees, 120);
});

test('a legacy single-balance account is credited on the deposit part and keeps its single balance in step', async () => {
  const env = makeEnv();
  // There is no depositRupees field, so the deposit part has to be derived: 500 - 120 = 380.
  // Crediting 100 gives 480, and the single balance becomes 480 + 120 = 600.
  await env.seed({ 'users/u1': { walletRupees: 500, winningRupees: 120, totalWithdrawalRupees: 0 } });
  const orderId = await orderFor(env, 'u1', 100);
  const { paymentId, signature } = env.gateway.completePayment(orderId);
  await env.call('verifyRazorpayDepositPayment', { orderId, paymentId, signature });
  const user = await env.data('users/u1');
  assert.equal(user?.depositRupees, 480);
  assert.equal(user?.winningRupees, 120);
  assert.equal(user?.walletRupees, 600);
});
