/** The wallet's server calls and reads over the memory backend with the real server functions. */
import { startOfIstDayMillis } from '@kestrel/contract';
import { Timestamp } from '@kestrel/docstore';
import { waitFor } from '@testing-library/react-native';
import { FunctionError } from '@kestrel/functions';
import { BackendFailure } from '../../src/backend/backend_failure';
import {
  countUserWithdrawalsToday,
  createRazorpayDepositOrder,
  fetchMinDepositRupeesFromServer,
  redeemDepositKey,
  startOfTodayIstUtc,
  submitWithdrawalRequest,
  verifyRazorpayDepositPayment,
  WalletProvider,
  withdrawalsTodayStream,
  type WithdrawalLimitConfig,
} from '../../src/wallet/wallet_firestore';
import { createTestBackend, TEST_GATEWAY_KEY_ID } from '../memory_backend';

/**
 * Builds a limit from its switch, its daily maximum and an optional refusal text: `limit(true, 2,
 * 'Two a day.')` allows two requests a day and answers the next with that text.
 */
const limit = (enabled: boolean, max: number, message = ''): WithdrawalLimitConfig => ({
  limitEnabled: enabled,
  maxDailyWithdrawals: max,
  message,
});

/**
 * Starts a backend with minimums of 10 rupees for deposits and 50 for withdrawals, then signs in
 * before seeding because the uid names the document. Fields in `doc` override the zero balances.
 */
async function signedInPlayer(doc: Record<string, unknown> = {}) {
  const t = createTestBackend({ 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 50 } });
  const uid = await t.signIn();
  t.seedDoc(`users/${uid}`, { phoneDisplay: '+91 98765 43210', winningRupees: 0, depositRupees: 0, ...doc });
  return { t, uid };
}

test('a deposit order comes back complete from the server, and a verification with a bad signature is not ok', async () => {
  const { t } = await signedInPlayer();
  const order = await createRazorpayDepositOrder(25);
  // The app asks in rupees and the order comes back in paise, so 25 becomes 2500.
  expect(order).toMatchObject({ keyId: TEST_GATEWAY_KEY_ID, amountPaise: 2500, currency: 'INR' });
  expect(order.description).not.toBe('');
  expect(t.backend.functions.calls.at(-1)).toEqual({ name: 'createRazorpayDepositOrder', data: { amountRupees: 25 } });
  // A bad signature resolves with `ok: false` and does not reject, so callers must check `ok`.
  await expect(verifyRazorpayDepositPayment(order.orderId, 'pay_1', 'bad')).resolves.toEqual({ ok: false, amountRupees: expect.any(Number) });
});

// The message depends on how far the answer gets. A list is not an object at all and is "Invalid",
// while an object with a zero amount or a key made of spaces is "Incomplete".
test.each([
  ['a list', [1], 'Invalid createRazorpayDepositOrder response.'],
  ['no amount', { keyId: 'k', orderId: 'o', currency: 'INR', name: 'n', amountPaise: 0 }, 'Incomplete Razorpay order payload.'],
  ['a blank key', { keyId: ' ', orderId: 'o', currency: 'INR', name: 'n', amountPaise: 100 }, 'Incomplete Razorpay order payload.'],
])('an order answer with %s fails "internal"', async (_name, answer, message) => {
  const { t } = await signedInPlayer();
  t.backend.functions.override('createRazorpayDepositOrder', async () => answer as Record<string, unknown>);
  await expect(createRazorpayDepositOrder(25)).rejects.toMatchObject({ code: 'internal', message });
});

test('an order without a description reads "Wallet deposit"', async () => {
  const { t } = await signedInPlayer();
  // The fractional amount comes out as the whole number 100, and a description of nothing but
  // spaces is replaced by the default text.
  t.backend.functions.override('createRazorpayDepositOrder', async () => ({
    keyId: 'k', orderId: 'o', currency: 'INR', name: 'Kestrel', amountPaise: 100.4, description: '  ',
  }));
  await expect(createRazorpayDepositOrder(1)).resolves.toMatchObject({ amountPaise: 100, description: 'Wallet deposit' });
});

test('a short deposit key fails locally; an already claimed key fails "already-exists"', async () => {
  const { t } = await signedInPlayer();
  // The key is trimmed before its length is judged, so the padding does not help: three characters
  // are left. The empty call list below proves that the server was not asked.
  await expect(redeemDepositKey('  abc  ')).rejects.toMatchObject({ code: 'invalid-argument', message: 'Enter a valid deposit key.' });
  expect(t.backend.functions.calls).toHaveLength(0);
  // The server call itself succeeds here. It is the client that turns `alreadyClaimed` into an
  // "already-exists" failure.
  t.backend.functions.override('redeemDepositKey', async () => ({ alreadyClaimed: true, amountRupees: 5 }));
  await expect(redeemDepositKey(' KEY-1 ')).rejects.toMatchObject({ code: 'already-exists', message: 'You have already claimed this key.' });
  expect(t.backend.functions.calls.at(-1)?.data).toEqual({ code: 'KEY-1' });
});

describe('submitWithdrawalRequest', () => {
  test('the daily limit stops the request before the server; a disabled limit ignores the count', async () => {
    const { t, uid } = await signedInPlayer({ winningRupees: 500 });
    // The last argument is the number of requests already made today. Two made with a maximum of
    // two is refused, so the limit applies on reaching the maximum and not just on passing it.
    await expect(submitWithdrawalRequest(100, limit(true, 2, 'Two a day.'), 'me@upi', 2)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Two a day.',
    });
    await expect(submitWithdrawalRequest(100, limit(true, 2), 'me@upi', 2)).rejects.toMatchObject({
      message: 'Daily withdrawal limit reached. Try again tomorrow.',
    });
    expect(t.backend.functions.calls).toHaveLength(0);
    // Seven requests against a maximum of one would be refused if the limit were enabled. The UPI
    // id is trimmed before it is sent.
    await submitWithdrawalRequest(100, limit(false, 1), '  me@okbank ', 7);
    expect(t.backend.functions.calls.at(-1)).toEqual({ name: 'submitWithdrawalRequest', data: { amountRupees: 100, upiId: 'me@okbank' } });
    // The real server function ran: 500 less 100 leaves 400. It also recorded one request, and the
    // count below reads that from the store, unaffected by the 7 passed above.
    expect(t.readDoc(`users/${uid}`)).toMatchObject({ winningRupees: 400 });
    await expect(countUserWithdrawalsToday(uid)).resolves.toBe(1);
  });

  test('local checks and the server refusal keep their codes and messages', async () => {
    const { t } = await signedInPlayer({ winningRupees: 10 });
    await expect(submitWithdrawalRequest(0, limit(false, 1), 'me@upi', 0)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Invalid withdrawal amount.',
    });
    // 60 clears the minimum of 50 but exceeds the winnings of 10.
    await expect(submitWithdrawalRequest(60, limit(false, 1), 'me@okbank', 0)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'Amount is too high.',
    });
    // With the server function replaced, the same 60 rupees fail as "unavailable" and no longer as
    // "too high", so the balance check belongs to the server and not to the client.
    t.backend.functions.override('submitWithdrawalRequest', async () => {
      throw new FunctionError('unavailable', '');
    });
    await expect(submitWithdrawalRequest(60, limit(false, 1), 'me@okbank', 0)).rejects.toMatchObject({
      code: 'unavailable',
      message: 'Could not submit withdrawal.',
    });
    await t.backend.accounts.signOut();
    // One promise is held and checked twice, so both expectations concern the same failure. Being
    // signed out gives an ordinary error and not a `BackendFailure`, so code that handles just the
    // latter will not catch it.
    const signedOut = submitWithdrawalRequest(60, limit(false, 1), 'me@okbank', 0);
    await expect(signedOut).rejects.toThrow('Not signed in');
    await expect(signedOut).rejects.not.toBeInstanceOf(BackendFailure);
  });
});

test("today's withdrawals count only the player's requests since India-time midnight", async () => {
  const { t, uid } = await signedInPlayer();
  const start = startOfTodayIstUtc().getTime();
  // Midnight itself belongs to today, so this request counts. The next one is a second too early
  // and the third belongs to another user, which leaves one.
  t.seedDoc('withdrawal_requests/a', { userId: uid, createdAt: Timestamp.fromMillis(start) });
  t.seedDoc('withdrawal_requests/b', { userId: uid, createdAt: Timestamp.fromMillis(start - 1000) });
  t.seedDoc('withdrawal_requests/c', { userId: 'someone-else', createdAt: Timestamp.fromMillis(start + 1000) });
  await expect(countUserWithdrawalsToday(uid)).resolves.toBe(1);
});

describe("today's withdrawals on the server's India-time day", () => {
  const DAY = 24 * 3600 * 1000;

  test("a device clock a day behind the server does not count the server's yesterday", async () => {
    // The server is a day ahead of this device: its India-time day started where the device's ends.
    const serverNow = () => Date.now() + DAY;
    const t = createTestBackend({}, { now: serverNow });
    const uid = await t.signIn();
    const serverDayStart = startOfIstDayMillis(serverNow());
    // An hour before the server's day began is still today by the device's clock, so counting by
    // that clock would give 1 where 0 is expected.
    t.seedDoc('withdrawal_requests/yesterday', { userId: uid, createdAt: Timestamp.fromMillis(serverDayStart - 3600_000) });
    await expect(countUserWithdrawalsToday(uid)).resolves.toBe(0);
    t.seedDoc('withdrawal_requests/today', { userId: uid, createdAt: Timestamp.fromMillis(serverDayStart + 1000) });
    await expect(countUserWithdrawalsToday(uid)).resolves.toBe(1);
  });

  test('a wallet left open across the server\'s midnight counts again from zero', async () => {
    // The server's clock is a moment before India-time midnight.
    const offset = startOfIstDayMillis(Date.now()) + DAY - 1500 - Date.now();
    // The offset is fixed, so this clock starts 1.5 seconds before midnight and then runs at
    // normal speed, crossing midnight during the test.
    const serverNow = () => Date.now() + offset;
    const t = createTestBackend({}, { now: serverNow });
    const uid = await t.signIn();
    // A minute before the server's present time falls in the day about to end, so it counts at
    // first and must drop out at midnight.
    t.seedDoc('withdrawal_requests/w1', { userId: uid, createdAt: Timestamp.fromMillis(serverNow() - 60_000) });
    const counts: number[] = [];
    const stop = withdrawalsTodayStream(uid, (n) => counts.push(n));
    try {
      await waitFor(() => expect(counts).toEqual([1]));
      // No document changes between the two values; the passing of midnight alone must produce the
      // 0. The wait of six seconds leaves room for the 1.5 seconds to pass, and the test's own
      // limit of ten seconds must stay above it.
      await waitFor(() => expect(counts).toEqual([1, 0]), { timeout: 6000 });
    } finally {
      // Runs even when an expectation fails, so the stream does not go on into later tests.
      stop();
    }
  }, 10_000);
});

test('the server read of the minimum deposit uses the document, and 20 when it is missing', async () => {
  await signedInPlayer();
  await expect(fetchMinDepositRupeesFromServer()).resolves.toBe(10);
  // A new backend takes the place of the earlier one and has no wallet document, so the second
  // read falls back to 20.
  createTestBackend();
  await expect(fetchMinDepositRupeesFromServer()).resolves.toBe(20);
});

test('WalletProvider follows the signed-in balances and stops after dispose', async () => {
  const { t, uid } = await signedInPlayer({ winningRupees: 12, depositRupees: 30 });
  const provider = new WalletProvider();
  const seen: number[] = [];
  // Records the sum at each notification, so the last entry shows which balances the listeners
  // heard of last.
  provider.addListener(() => seen.push(provider.winning + provider.deposit));
  // Lets pending callbacks run before the balances are read, since the provider does not have them
  // as soon as it is created.
  await new Promise((r) => setTimeout(r, 0));
  expect([provider.winning, provider.deposit]).toEqual([12, 30]);
  t.seedDoc(`users/${uid}`, { winningRupees: 20, depositRupees: 1 });
  await new Promise((r) => setTimeout(r, 0));
  expect([provider.winning, provider.deposit]).toEqual([20, 1]);
  provider.dispose();
  t.seedDoc(`users/${uid}`, { winningRupees: 99, depositRupees: 1 });
  await new Promise((r) => setTimeout(r, 0));
  expect(provider.winning).toBe(20);
  // The last sum is 20 + 1 = 21. A notification after `dispose` would have added 99 + 1 = 100.
  expect(seen.at(-1)).toBe(21);
});

test('WalletProvider created with nobody signed in stays at zero', () => {
  createTestBackend();
  const provider = new WalletProvider();
  expect([provider.winning, provider.deposit]).toEqual([0, 0]);
  provider.dispose();
});
