/** The deposit and withdrawal flows without a screen: real server functions over the memory backend, the fake checkout. */
import { userDocPath } from '../../src/backend/schema';
import { BackendFailure } from '../../src/backend/backend_failure';
import { emitCheckoutEvent, platformFake } from '../../src/platform/fakes';
import { DepositFlow, type DepositCalls, type DepositFlowHost, type DepositPhase, type WalletToast } from '../../src/wallet/deposit_flow';
import {
  createRazorpayDepositOrder,
  markRazorpayDepositCancelled,
  submitWithdrawalRequest,
  verifyRazorpayDepositPayment,
  type WithdrawalLimitConfig,
} from '../../src/wallet/wallet_firestore';
import { createDepositCheckout } from '../../src/wallet/wallet_screen_data';
import { runWithdrawal, type SubmitWithdrawal, type WithdrawalFlowHost } from '../../src/wallet/withdrawal_flow';
import { createTestBackend, type TestBackend } from '../memory_backend';

/**
 * The real callable wrappers, so most flow tests run through the server functions. A test that
 * needs a stuck or late server spreads this object and replaces createOrder alone.
 */
const CALLS: DepositCalls = { createOrder: createRazorpayDepositOrder, verify: verifyRazorpayDepositPayment, cancel: markRazorpayDepositCancelled };

/** A host that records what the flow tells the screen. */
function recordingHost(overrides: Partial<DepositFlowHost> = {}) {
  // The host's callbacks read and write this one object at call time. A test can therefore set
  // seen.shown to false in the middle of a flow, and the next isShown call reports the screen as
  // gone.
  const seen = { shown: true, phases: [] as DepositPhase[], toasts: [] as WalletToast[], refreshed: 0, reset: 0 };
  const host: DepositFlowHost = {
    isShown: () => seen.shown,
    onPhase: (p) => seen.phases.push(p),
    toast: (t) => seen.toasts.push(t),
    refreshBalance: async () => {
      seen.refreshed++;
    },
    resetAmount: () => {
      seen.reset++;
    },
    contact: async () => '9876543210',
    email: () => 'player@test.local',
    log: () => undefined,
    ...overrides,
  };
  return { host, seen };
}

/**
 * The backend must exist before sign-in, and sign-in must finish before seeding, because the user
 * document's path needs the uid. Fields in `user` are spread last, so { winningRupees: 500 }
 * replaces the default 0.
 */
async function signedIn(user: Record<string, unknown> = {}): Promise<{ t: TestBackend; uid: string }> {
  const t = createTestBackend();
  const uid = await t.signIn();
  t.seedDoc(userDocPath(uid), { gameName: 'Ace', gameUid: '123456', phoneDigits: '9876543210', depositRupees: 0, winningRupees: 0, ...user });
  return { t, uid };
}

describe('DepositFlow', () => {
  test('order, checkout, payment, verification: credited, refreshed, told, amount reset; the phases in order', async () => {
    const { t, uid } = await signedIn();
    const { host, seen } = recordingHost();
    const flow = new DepositFlow(CALLS, createDepositCheckout, host);
    await flow.start(100);
    // start resolves once the checkout is open, not when the payment ends. What follows is driven
    // by the checkout events emitted below.
    expect(seen.phases).toEqual(['opening', 'checkout']);
    const { options } = platformFake.checkoutOpens[0];
    // The order amount is in paise, so 100 rupees become 100 × 100 = 10000.
    expect(options).toMatchObject({ amount: 10000, prefill: { email: 'player@test.local', contact: '9876543210' } });
    // A second start while the checkout is open must do nothing, otherwise one player could have
    // two orders pending at once.
    await flow.start(100);
    expect(platformFake.checkoutOpens).toHaveLength(1);
    const paid = t.gateway.completePayment(options.order_id as string);
    // The success event carries no order id, yet the deposit must still be credited. The flow
    // therefore cannot rely on the event to say which order was paid.
    emitCheckoutEvent('payment.success', { orderId: null, paymentId: paid.paymentId, signature: paid.signature });
    // Verification runs after the event returns, so the toast is the signal to wait for. The
    // refresh, the amount reset and the idle phase are checked right after it with no further
    // wait.
    await waitUntil(() => seen.toasts.length > 0);
    expect(seen.toasts).toEqual([{ tone: 'success', text: 'Added ₹\u2009100 to wallet.', title: 'Deposit successful' }]);
    expect([seen.refreshed, seen.reset, flow.phase, flow.pendingOrderId]).toEqual([1, 1, 'idle', null]);
    expect(t.readDoc(userDocPath(uid))?.depositRupees).toBe(100);
  });

  // Code 2 is told as a neutral cancellation. Code 0 is an error whose number appears both in the
  // toast, "(0)", and in the stored reason, payment_error_0.
  test.each([
    ['a cancellation', { code: 2, message: null }, { tone: 'info', text: 'Payment cancelled by user.', title: 'Payment cancelled' }, 'checkout_cancelled'],
    ['a failure with a message', { code: 0, message: 'Bank down' }, { tone: 'error', text: 'Payment failed (0): Bank down', title: 'Deposit failed' }, 'payment_error_0'],
  ])('%s: the toast, and the order marked cancelled with its reason', async (_name, event, toast, reason) => {
    const { t } = await signedIn();
    const { host, seen } = recordingHost();
    const flow = new DepositFlow(CALLS, createDepositCheckout, host);
    await flow.start(50);
    const orderId = platformFake.checkoutOpens[0].options.order_id as string;
    emitCheckoutEvent('payment.error', event);
    // Nothing is awaited between the event and these checks: the toast and the return to idle must
    // happen synchronously, before the server has recorded the cancellation.
    expect(seen.toasts).toEqual([toast]);
    expect([flow.phase, flow.pendingOrderId]).toEqual(['idle', null]);
    // Only the order's status needs polling, as it is written by a server call. A missing document
    // would end the wait too, but the match below would then fail.
    await waitUntil(() => t.readDoc(`deposit_orders/${orderId}`)?.status !== 'created');
    expect(t.readDoc(`deposit_orders/${orderId}`)).toMatchObject({ status: 'cancelled', cancelReason: reason });
  });

  test('a server that does not answer in time: "Payment setup timed out", and the flow is idle again', async () => {
    await signedIn();
    const { host, seen } = recordingHost();
    // This order promise never settles, so start can return only through the flow's own time
    // limit. The 20 passed as the last constructor argument keeps that wait short.
    const never: DepositCalls = { ...CALLS, createOrder: () => new Promise(() => undefined) };
    const flow = new DepositFlow(never, createDepositCheckout, host, 20);
    await flow.start(100);
    expect(seen.toasts).toEqual([{ tone: 'error', text: 'Payment setup timed out. Check your connection and try again.', title: 'Deposit failed' }]);
    expect(seen.phases).toEqual(['opening', 'idle']);
    expect(platformFake.checkoutOpens).toHaveLength(0);
  });

  test('the screen goes while the order is made: no checkout opens, nothing is told', async () => {
    await signedIn();
    const { host, seen } = recordingHost();
    // The comma expression marks the screen as gone and then calls the real function. The order is
    // thus really created, and the flow must notice the missing screen when the call returns,
    // before it opens a checkout or shows a toast.
    const flow = new DepositFlow(
      { ...CALLS, createOrder: async (a) => ((seen.shown = false), createRazorpayDepositOrder(a)) },
      createDepositCheckout,
      host,
    );
    await flow.start(100);
    expect([platformFake.checkoutOpens.length, seen.toasts.length]).toEqual([0, 0]);
  });
});

describe('runWithdrawal', () => {
  const LIMIT: WithdrawalLimitConfig = { limitEnabled: true, maxDailyWithdrawals: 2, message: '' };

  // All callbacks append to a single list, so a test can check their order across different
  // callbacks and not just that each one ran.
  function withdrawalHost() {
    const seen: string[] = [];
    const host: WithdrawalFlowHost = {
      isShown: () => true,
      onSubmitting: (b) => seen.push(`submitting ${b}`),
      toast: (t) => seen.push(`toast ${t.text}`),
      showLimitReached: async (m) => void seen.push(`limit ${m}`),
      releaseKeyboard: () => seen.push('keyboard'),
      showSuccess: async () => void seen.push('success'),
      submitted: () => seen.push('submitted'),
    };
    return { host, seen };
  }

  test('a request goes to the server; the dialog, then the fields reset', async () => {
    const { t } = await signedIn({ winningRupees: 500 });
    const { host, seen } = withdrawalHost();
    // One request today is under the limit of 2, so the call goes out. The spaces around the UPI
    // id must be gone in the stored row.
    await runWithdrawal(submitWithdrawalRequest, { amountRupees: 150, upiText: ' ace@okbank ', limit: LIMIT, withdrawalsToday: 1 }, host);
    // The submitting flag drops last, after the success dialog and the field reset, so the button
    // cannot send a second request in between.
    expect(seen).toEqual(['submitting true', 'keyboard', 'success', 'submitted', 'submitting false']);
    const rows = t.store.querySync({ collection: 'withdrawal_requests' }).docs.map((d) => d.data);
    expect(rows).toEqual([expect.objectContaining({ amountRupees: 150, upiId: 'ace@okbank', status: 'pending' })]);
  });

  // A null submit selects the recording stub below. With 2 of 2 requests used the flow stops
  // before even raising the submitting flag, while the rows with 0 pass the local check and fail
  // in the call itself.
  test.each<[string, SubmitWithdrawal | null, number, string[]]>([
    ['the daily limit reached: the dialog only, no call', null, 2, ['limit null']],
    [
      'the server refuses with its limit',
      async () => {
        // The server's own limit refusal leads to the same dialog as the local check, but with the
        // server's message instead of a toast.
        throw new BackendFailure('functions', 'resource-exhausted', 'Only 2 a day.');
      },
      0,
      ['submitting true', 'limit Only 2 a day.', 'submitting false'],
    ],
    [
      'another server failure',
      async () => {
        throw new BackendFailure('functions', 'not-found', '');
      },
      0,
      ['submitting true', 'toast Profile not found. Sign in again.', 'submitting false'],
    ],
    [
      'a failure that is not the backend’s',
      async () => {
        // An error of another class gets a general text. Its message, "boom", must not reach the
        // player.
        throw new Error('boom');
      },
      0,
      ['submitting true', 'toast Could not submit withdrawal. Try again.', 'submitting false'],
    ],
  ])('%s', async (_name, submit, today, expected) => {
    await signedIn({ winningRupees: 500 });
    const { host, seen } = withdrawalHost();
    const calls: number[] = [];
    // The stub notes the amount of a call that should not happen. The empty list below therefore
    // proves, for the row that uses it, that nothing was sent.
    const call: SubmitWithdrawal = submit ?? (async (a) => void calls.push(a));
    await runWithdrawal(call, { amountRupees: 150, upiText: 'ace@okbank', limit: LIMIT, withdrawalsToday: today }, host);
    expect(seen).toEqual(expected);
    expect(calls).toEqual([]);
  });
});

/**
 * Polls up to 400 times, 10 ms apart, so for at least 4 seconds. The final expect turns a timeout
 * into a test failure instead of letting the test run on with the condition unmet.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}
