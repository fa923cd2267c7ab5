/** Every function refuses malformed payloads and signed-out callers with the documented code and message, writing nothing. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeEnv, storeState, userDoc } from './helpers';

/**
 * These texts are compared in full, not by pattern, so changing a single character in the
 * functions' wording makes the rows that use it fail.
 */
const PHONE = 'Enter a valid 10-digit mobile number.';
const NAME = 'Enter an in-game name of 1 to 32 characters.';
const UID = 'Enter an in-game UID of 5 to 20 digits.';
/**
 * The escape is a thin space between the rupee sign and the number. It looks much like an ordinary
 * space but does not compare equal to one, so it is spelled out. The number uses Indian digit
 * grouping: 1,00,000 is 100000.
 */
const AMOUNT = 'Enter a whole amount up to ₹\u20091,00,000.';
const KEY = 'Enter a valid deposit key.';
const UPI = 'Enter a valid UPI ID.';
const WAMOUNT = 'Invalid withdrawal amount.';
const ORDER = 'Invalid payment order.';

/**
 * The name only labels the subtest. The payload is unknown because many rows break the declared
 * input type on purpose.
 */
type Case = [name: string, fn: string, payload: unknown, code: string, message: string];

/**
 * Most rows spoil one field and keep the rest valid, so the message points to that field. An
 * exception is 'withdrawal 0', whose UPI id has one character before the "@" and would be refused
 * too; it shows that the amount is checked first. Limits are probed one step outside: 9 and 11
 * digits, 33 characters, 100001 rupees. The minimums of 20 and 100 are tested with 19 and 99, and
 * as no configuration is seeded, they are the defaults. For an unknown order, the missing order is
 * reported and not the made-up signature.
 */
const cases: Case[] = [
  ['phone missing', 'checkPlayerPhoneRegistered', {}, 'invalid-argument', PHONE],
  ['phone of 9 digits', 'checkPlayerPhoneRegistered', { phone: '987654321' }, 'invalid-argument', PHONE],
  ['phone of 11 digits', 'checkPlayerPhoneRegistered', { phone: '98765432101' }, 'invalid-argument', PHONE],
  ['phone starting with 5', 'checkPlayerPhoneRegistered', { phone: '5876543210' }, 'invalid-argument', PHONE],
  ['phone as a list', 'checkPlayerPhoneRegistered', { phone: ['9876543210'] }, 'invalid-argument', PHONE],
  ['payload not a map', 'checkPlayerPhoneRegistered', 'x', 'invalid-argument', PHONE],

  ['name of spaces only', 'saveGameProfile', { gameName: '   ', gameUid: '12345', isNewProfile: true }, 'invalid-argument', NAME],
  ['name of 33 characters', 'saveGameProfile', { gameName: 'a'.repeat(33), gameUid: '12345', isNewProfile: true }, 'invalid-argument', NAME],
  ['name with a control character', 'saveGameProfile', { gameName: 'ab\ncd', gameUid: '12345', isNewProfile: true }, 'invalid-argument', NAME],
  ['name a number', 'saveGameProfile', { gameName: 42, gameUid: '12345', isNewProfile: true }, 'invalid-argument', NAME],
  ['UID with letters', 'saveGameProfile', { gameName: 'Ace', gameUid: '12a45', isNewProfile: true }, 'invalid-argument', UID],
  ['UID of 4 digits', 'saveGameProfile', { gameName: 'Ace', gameUid: '1234', isNewProfile: true }, 'invalid-argument', UID],
  ['UID of 21 digits', 'saveGameProfile', { gameName: 'Ace', gameUid: '1'.repeat(21), isNewProfile: true }, 'invalid-argument', UID],
  ['UID missing', 'saveGameProfile', { gameName: 'Ace', isNewProfile: true }, 'invalid-argument', UID],
  ['isNewProfile as text', 'saveGameProfile', { gameName: 'Ace', gameUid: '12345', isNewProfile: 'yes' }, 'invalid-argument', 'Invalid profile request.'],

  ['amount 0', 'createRazorpayDepositOrder', { amountRupees: 0 }, 'invalid-argument', AMOUNT],
  ['amount negative', 'createRazorpayDepositOrder', { amountRupees: -50 }, 'invalid-argument', AMOUNT],
  ['amount fractional', 'createRazorpayDepositOrder', { amountRupees: 50.5 }, 'invalid-argument', AMOUNT],
  ['amount above 1,00,000', 'createRazorpayDepositOrder', { amountRupees: 100_001 }, 'invalid-argument', AMOUNT],
  ['amount as text', 'createRazorpayDepositOrder', { amountRupees: '100' }, 'invalid-argument', AMOUNT],
  ['amount below the minimum', 'createRazorpayDepositOrder', { amountRupees: 19 }, 'invalid-argument', 'Minimum deposit is ₹\u200920.'],

  ['order id missing', 'verifyRazorpayDepositPayment', { paymentId: 'pay_1', signature: 'ab' }, 'invalid-argument', ORDER],
  ['order id with a slash', 'verifyRazorpayDepositPayment', { orderId: 'a/b', paymentId: 'pay_1', signature: 'ab' }, 'invalid-argument', ORDER],
  ['payment id a number', 'verifyRazorpayDepositPayment', { orderId: 'order_1', paymentId: 7, signature: 'ab' }, 'invalid-argument', 'Invalid payment id.'],
  ['signature missing', 'verifyRazorpayDepositPayment', { orderId: 'order_1', paymentId: 'pay_1' }, 'invalid-argument', 'Invalid payment signature.'],
  ['unknown order', 'verifyRazorpayDepositPayment', { orderId: 'order_1', paymentId: 'pay_1', signature: 'ab' }, 'not-found', 'Payment order not found.'],
  ['cancel without reason', 'markRazorpayDepositCancelled', { orderId: 'order_1' }, 'invalid-argument', 'Give a reason of at most 200 characters.'],
  ['cancel of unknown order', 'markRazorpayDepositCancelled', { orderId: 'order_1', reason: 'checkout_cancelled' }, 'not-found', 'Payment order not found.'],

  ['key missing', 'redeemDepositKey', {}, 'invalid-argument', KEY],
  ['key of 3 characters', 'redeemDepositKey', { code: ' ABC ' }, 'invalid-argument', KEY],
  ['key with "@"', 'redeemDepositKey', { code: 'AB@CD' }, 'invalid-argument', KEY],
  ['key a number', 'redeemDepositKey', { code: 12345 }, 'invalid-argument', KEY],

  ['withdrawal 0', 'submitWithdrawalRequest', { amountRupees: 0, upiId: 'a@okbank' }, 'invalid-argument', WAMOUNT],
  ['withdrawal negative', 'submitWithdrawalRequest', { amountRupees: -100, upiId: 'ab@okbank' }, 'invalid-argument', WAMOUNT],
  ['withdrawal fractional', 'submitWithdrawalRequest', { amountRupees: 150.25, upiId: 'ab@okbank' }, 'invalid-argument', WAMOUNT],
  ['withdrawal above the maximum', 'submitWithdrawalRequest', { amountRupees: 1_000_001, upiId: 'ab@okbank' }, 'invalid-argument', WAMOUNT],
  ['withdrawal below the minimum', 'submitWithdrawalRequest', { amountRupees: 99, upiId: 'ab@okbank' }, 'invalid-argument', 'Minimum withdrawal is ₹\u2009100.'],
  ['UPI id without "@"', 'submitWithdrawalRequest', { amountRupees: 100, upiId: 'name.okbank' }, 'invalid-argument', UPI],
  ['UPI id with digits after "@"', 'submitWithdrawalRequest', { amountRupees: 100, upiId: 'name@ok1' }, 'invalid-argument', UPI],
  ['UPI id of 1 character before "@"', 'submitWithdrawalRequest', { amountRupees: 100, upiId: 'n@okbank' }, 'invalid-argument', UPI],
  ['UPI id missing', 'submitWithdrawalRequest', { amountRupees: 100 }, 'invalid-argument', UPI],

  ['leaderboard with a list payload', 'getLeaderboard', [1], 'invalid-argument', 'Invalid leaderboard request.'],
];

test('malformed payloads are refused with a plain message and write nothing', async (t) => {
  for (const [name, fn, payload, code, message] of cases) {
    // Awaiting each subtest runs the rows one after another, and the title tells which row failed.
    await t.test(`${fn}: ${name}`, async () => {
      // A fresh env for each row keeps one case from changing the outcome of the next, and ties an
      // unexpected write to the row that made it.
      const env = makeEnv();
      // With 5000 in winnings, the rows that ask for 100 with a bad UPI id could be paid, so they
      // cannot be failing for lack of balance.
      await env.seed({ 'users/u1': userDoc({ winningRupees: 5000 }) });
      // Taken after seeding, so the comparison below covers only what the refused call did.
      const before = await storeState(env.store);
      // No caller is passed, so the default signed-in user is used. The refusals therefore concern
      // the payload and not the sign-in.
      const e = await env.fail(fn, payload);
      assert.equal(e.code, code);
      assert.equal(e.message, message);
      assert.equal(await storeState(env.store), before);
    });
  }
});

test('every function but the phone check refuses a signed-out caller', async () => {
  const env = makeEnv();
  const before = await storeState(env.store);
  // These payloads are well formed, so a refusal cannot be blamed on their shape. The named order
  // does not exist, and a signed-in caller would get 'not-found' for it, so the sign-in check has
  // to come before any look-up.
  const valid: Record<string, unknown> = {
    saveGameProfile: { gameName: 'Ace', gameUid: '12345', isNewProfile: true },
    createRazorpayDepositOrder: { amountRupees: 100 },
    verifyRazorpayDepositPayment: { orderId: 'order_1', paymentId: 'pay_1', signature: 'ab' },
    markRazorpayDepositCancelled: { orderId: 'order_1', reason: 'checkout_cancelled' },
    redeemDepositKey: { code: 'ABCD' },
    submitWithdrawalRequest: { amountRupees: 100, upiId: 'ab@okbank' },
    getLeaderboard: {},
  };
  for (const [fn, payload] of Object.entries(valid)) {
    // Passing null means signed out, whereas leaving the argument out would use the default user.
    // A function added to the list needs nothing but a valid payload here.
    const e = await env.fail(fn, payload, null);
    assert.equal(e.code, 'unauthenticated', fn);
  }
  // The phone check has to work before sign-in. The store is empty, so no account exists, but the
  // number is still returned in its display form.
  assert.deepEqual(await env.call('checkPlayerPhoneRegistered', { phone: '9876543210' }, null), {
    exists: false,
    phoneDisplay: '+91 98765 43210',
  });
  // One comparison at the end covers the refused calls and the phone check, which must not write
  // anything either.
  assert.equal(await storeState(env.store), before);
});

test('an unknown function name fails "not-found"', async () => {
  const env = makeEnv();
  // The default caller is signed in, so the error is about the name and not about authentication.
  const e = await env.fail('mintMoney', {});
  assert.equal(e.code, 'not-found');
});
