/** The wallet screen's deposit mode over the memory backend: the real functions, the test gateway and the fake checkout. */
import { appConfigPath, userDocPath } from '../../src/backend/schema';
import { popRootPage } from '../../src/shell/app_navigator';
import { emitCheckoutEvent, platformFake } from '../../src/platform/fakes';
import { act, amountText, fireEvent, mainButton, renderWallet, rupees, screen, settle, toast, type, until } from './wallet_fixture';

/** Presses the main button and returns the options the checkout was opened with. */
async function openCheckout(): Promise<Record<string, unknown>> {
  // The list of openings grows with each checkout, so the count before the press is also the index
  // of the new entry. The checkout is still open on return, and the test has to end it with an
  // event if it needs that.
  const before = platformFake.checkoutOpens.length;
  await fireEvent.press(screen.getByTestId('wallet-main-button'));
  await until(() => expect(platformFake.checkoutOpens.length).toBe(before + 1));
  return platformFake.checkoutOpens[before].options;
}

describe('amount and minimum deposit', () => {
  test('a minimum of 50 raises "20"; typing 30 stays below it; DEPOSIT raises it again after WITHDRAW', async () => {
    const { t } = await renderWallet();
    expect(amountText()).toBe('20');
    // Seeding after the render shows that the screen follows the config document live instead of
    // reading it once.
    await act(async () => t.seedDoc(appConfigPath('wallet'), { minDepositRupees: 50 }));
    await until(() => expect(amountText()).toBe('50'));
    expect(screen.getByTestId('wallet-min-deposit').props.children).toBe(`Minimum ${rupees('50')}`);
    await type('wallet-amount-input', '30');
    // A typed amount below the minimum is left as typed and only disables the button.
    expect(mainButton()).toEqual({ label: `Add funds · ${rupees('30')}`, enabled: false });
    await fireEvent.press(screen.getByTestId('wallet-mode-withdraw'));
    // Switching to WITHDRAW keeps the 30; the minimum is applied again on the way back to DEPOSIT.
    expect(amountText()).toBe('30');
    await fireEvent.press(screen.getByTestId('wallet-mode-deposit'));
    expect(amountText()).toBe('50');
    expect(mainButton()).toEqual({ label: `Add funds · ${rupees('50')}`, enabled: true });
  });

  // A typed value of null leaves the starting amount untouched, whereas '' clears the field. In
  // the last row the digits are 12345678901, of which the first nine remain, grouped the Indian
  // way.
  test.each<[string, Record<string, unknown> | undefined, string | null, string, string, boolean]>([
    ['a minimum of 10 leaves "20" as it is', { minDepositRupees: 10 }, null, '20', rupees('20'), true],
    ['an empty amount reads ₹ 0 and is disabled', undefined, '', '', rupees('0'), false],
    ['only digits are kept, at most 9', undefined, '12a3.4 5678901', '123456789', rupees('12,34,56,789'), true],
  ])('%s', async (_name, wallet, typed, expected, shown, enabled) => {
    await renderWallet({ wallet });
    if (typed !== null) await type('wallet-amount-input', typed);
    expect(amountText()).toBe(expected);
    expect(mainButton()).toEqual({ label: `Add funds · ${shown}`, enabled });
  });
});

describe('checkout', () => {
  test('a paid checkout is verified by the server: "Added ₹ 100 to wallet.", the new balance, and the amount back at "20"', async () => {
    const { t, uid } = await renderWallet({ user: { depositRupees: 40, winningRupees: 10 } });
    await type('wallet-amount-input', '100');
    const options = await openCheckout();
    expect(mainButton()).toEqual({ label: 'Opening secure checkout...', enabled: false });
    const orderId = options.order_id as string;
    // The amount is in paise, so 100 rupees are sent as 10000.
    expect(options).toEqual({
      key: 'rzp_test_memory',
      amount: 10000,
      order_id: orderId,
      currency: 'INR',
      name: expect.any(String),
      description: expect.any(String),
      prefill: { email: expect.stringContaining('@'), contact: '9876543210' },
      theme: { color: '#3399cc' },
      modal: { confirm_close: false },
    });
    // The order exists on the server before anything is paid, and its id is what the checkout
    // received.
    expect(t.readDoc(`deposit_orders/${orderId}`)).toMatchObject({ userId: uid, amountRupees: 100, status: 'created' });

    // The gateway issues the payment id and signature, and the event hands them to the app the way
    // a real checkout would.
    const paid = t.gateway.completePayment(orderId);
    await act(async () => emitCheckoutEvent('payment.success', { orderId, paymentId: paid.paymentId, signature: paid.signature }));
    await until(() => expect(toast()).toEqual({ kind: 'success', title: 'Deposit successful', message: `Added ${rupees('100')} to wallet.` }));
    // 40 + 10 + 100 = 150 in total; the deposit part alone grows from 40 to 140 and the winnings
    // stay at 10.
    expect(screen.getByTestId('wallet-balance-total').props.children).toBe(rupees('150'));
    expect(screen.getByTestId('wallet-balance-deposit').props.children).toBe(rupees('140'));
    expect(amountText()).toBe('20');
    // The ledger entry's id is built from the payment id, not from the order id.
    expect(t.readDoc(`wallet_ledger/rzp_${paid.paymentId}`)).toMatchObject({ userId: uid, amountRupees: 100, status: 'success' });
    expect(mainButton().enabled).toBe(true);
  });

  // A cancellation is recognised by code 2 or by the wording of the message in any letter case.
  // Other errors show the code and the trimmed message, or a general text when the message is
  // empty; the recorded reason keeps the code either way.
  test.each<[string, { code: number; message: string | null }, { kind: string; title: string; message: string }, string]>([
    ['code 2 is a cancellation', { code: 2, message: null }, { kind: 'info', title: 'Payment cancelled', message: 'Payment cancelled by user.' }, 'checkout_cancelled'],
    ['a message about cancelling is one too', { code: 5, message: 'User CANCELLED the payment' }, { kind: 'info', title: 'Payment cancelled', message: 'Payment cancelled by user.' }, 'checkout_cancelled'],
    ['code 0 with a message fails with both', { code: 0, message: ' Card declined ' }, { kind: 'error', title: 'Deposit failed', message: 'Payment failed (0): Card declined' }, 'payment_error_0'],
    ['no message gives the general text', { code: 100, message: '' }, { kind: 'error', title: 'Deposit failed', message: 'Payment failed. Please try again.' }, 'payment_error_100'],
  ])('%s', async (_name, event, shown, reason) => {
    const { t, uid } = await renderWallet();
    const options = await openCheckout();
    await act(async () => emitCheckoutEvent('payment.error', event));
    // The toast is there as soon as the event is handled, while the server's record follows later
    // and has to be awaited.
    expect(toast()).toEqual(shown);
    const orderId = options.order_id as string;
    // The order ends as cancelled for failed payments too; only the reason in the ledger tells the
    // two apart.
    await until(() => expect(t.readDoc(`deposit_orders/${orderId}`)).toMatchObject({ status: 'cancelled' }));
    expect(t.readDoc(`wallet_ledger/rzp_cancel_${orderId}`)).toMatchObject({ userId: uid, reason, status: 'cancelled' });
    expect(mainButton()).toEqual({ label: `Add funds · ${rupees('20')}`, enabled: true });
  });

  test('a success event without a signature is not verified', async () => {
    const { t, uid } = await renderWallet({ user: { depositRupees: 5 } });
    const options = await openCheckout();
    const orderId = options.order_id as string;
    const paid = t.gateway.completePayment(orderId);
    // The gateway did complete this payment, so the missing fields in the event are the only thing
    // holding back the credit.
    await act(async () => emitCheckoutEvent('payment.success', { orderId: null, paymentId: paid.paymentId, signature: null }));
    // Leaves time for a verification call to go through, so that the unchanged order and balance
    // below mean something.
    await settle();
    expect(toast()).toEqual({
      kind: 'error',
      title: 'Verification pending',
      message: 'Payment details incomplete. Contact support if amount was debited.',
    });
    expect(t.readDoc(`deposit_orders/${orderId}`)).toMatchObject({ status: 'created' });
    expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(5);
    expect(mainButton().enabled).toBe(true);
  });

  test('a forged signature is refused by the server and credits nothing', async () => {
    const { t, uid } = await renderWallet();
    const options = await openCheckout();
    const orderId = options.order_id as string;
    const paid = t.gateway.completePayment(orderId);
    // The order and payment ids are genuine and only the signature is wrong, so the refusal can
    // only come from checking it.
    await act(async () => emitCheckoutEvent('payment.success', { orderId, paymentId: paid.paymentId, signature: 'f'.repeat(64) }));
    await until(() => expect(toast()).not.toBeNull());
    expect(toast()).toEqual({
      kind: 'error',
      title: 'Deposit failed',
      message: 'Payment verification failed. Contact support if amount was debited.',
    });
    expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(0);
  });

  test('a profile without a ten-digit number prefills the e-mail only', async () => {
    await renderWallet({ user: { phoneDigits: '12345', phoneDisplay: 'none' } });
    const options = await openCheckout();
    // The contact key has no value at all here, instead of carrying the short number.
    expect(options.prefill).toEqual({ email: expect.stringContaining('@') });
  });

  test('an amount the server refuses shows its message under "Deposit failed" and opens nothing', async () => {
    await renderWallet();
    await type('wallet-amount-input', '200000');
    // The button accepts this amount; the upper limit shows only when the server answers, before
    // any checkout is opened.
    await fireEvent.press(screen.getByTestId('wallet-main-button'));
    await until(() => expect(toast()).not.toBeNull());
    expect(platformFake.checkoutOpens).toHaveLength(0);
    expect(toast()).toMatchObject({ kind: 'error', title: 'Deposit failed' });
    // The wording belongs to the server, so the test only asks that there is some.
    expect(toast()!.message).not.toBe('');
    expect(mainButton().enabled).toBe(true);
  });

  test('a checkout that cannot open says so and the screen stays usable', async () => {
    await renderWallet();
    platformFake.checkoutOpenFails = true;
    // Silences the expected log line and captures it for the check below.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await fireEvent.press(screen.getByTestId('wallet-main-button'));
    await until(() => expect(toast()).toEqual({ kind: 'error', title: 'Deposit failed', message: 'Could not open payment screen. Try again.' }));
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Razorpay open error: /));
    debug.mockRestore();
    expect(mainButton().enabled).toBe(true);
  });

  test('an external wallet choice is announced and the checkout stays open', async () => {
    await renderWallet();
    await openCheckout();
    await act(async () => emitCheckoutEvent('payment.external_wallet', { walletName: null }));
    expect(toast()).toEqual({ kind: 'info', title: 'Info', message: 'Continuing via external wallet...' });
    // Choosing an external wallet does not end the checkout, so the button stays locked until a
    // success or error event arrives.
    expect(mainButton()).toEqual({ label: 'Opening secure checkout...', enabled: false });
  });

  test('a checkout paid after the screen closed is still verified and credited, without a toast; then it is cleared', async () => {
    // The wallet is pushed as a page here so that popRootPage has something to remove.
    const { t, uid } = await renderWallet({ pushed: true });
    const options = await openCheckout();
    const orderId = options.order_id as string;
    await act(() => popRootPage());
    // Hidden elements are included so that a page merely covered or hidden would not pass as
    // closed.
    await until(() => expect(screen.queryByTestId('wallet-page', { includeHiddenElements: true })).toBeNull());
    // The checkout has to keep its listeners while a payment is pending, or the success event
    // below would reach nobody.
    expect(platformFake.checkoutInstances[0].cleared).toBe(false);
    const paid = t.gateway.completePayment(orderId);
    await act(async () => emitCheckoutEvent('payment.success', { orderId, paymentId: paid.paymentId, signature: paid.signature }));
    // The starting amount of 20 is credited to a balance of 0, although the screen that asked for
    // it is gone.
    await until(() => expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(20));
    expect(platformFake.checkoutInstances[0].cleared).toBe(true);
    expect(t.readDoc(`deposit_orders/${orderId}`)).toMatchObject({ status: 'paid' });
    expect(toast()).toBeNull();
  });

  test('closing the screen with no checkout open clears the checkout', async () => {
    await renderWallet();
    const options = await openCheckout();
    // The error event ends the checkout, so nothing is pending at unmount and clearing need not
    // wait.
    await act(async () => emitCheckoutEvent('payment.error', { code: 2, message: null }));
    expect(options.order_id).toBeTruthy();
    await screen.unmount();
    expect(platformFake.checkoutInstances[0].cleared).toBe(true);
  });
});
