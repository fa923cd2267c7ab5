/** The wallet end to end: a checkout deposit through the test gateway, a deposit key, and a withdrawal of declared winnings paid by the operator. */
import { adminCall, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

const CODE = 'Kestrel#2027';
const THIN = '\u2009';
const rupees = (n: string) => `₹${THIN}${n}`;

async function uidOfPhone(phone: string): Promise<string> {
  const users = await adminCall<{ docs: { path: string }[] }>('queryDocuments', {
    query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
  });
  return users.docs[0].path.split('/')[1];
}

test('a player deposits through the checkout, redeems a key, and withdraws declared winnings that the operator pays', async ({ page }) => {
  const tag = String(Date.now()).slice(-6);
  const { matchId } = await adminCall<{ matchId: string }>('upsertMatch', {
    matchTitle: `E2E Wallet ${tag}`,
    category: 'BR RANKED',
    matchType: 'Solo',
    mapName: 'Bermuda',
    entryFee: 20,
    prizePool: 400,
    totalSlots: 48,
    filledSlots: 0,
    matchStatus: 'upcoming',
    // Sooner than any other match of its row, so it is the first card.
    startDateTime: Date.now() + 3 * 60_000,
  });

  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, CODE);
  await linkGameProfile(page, `E2E Purse ${tag}`, freshGameUid());
  const uid = await uidOfPhone(phone);

  // The wallet chip opens the wallet; the guide shows on the first opening.
  await page.getByTestId('home-wallet-chip').click();
  const wallet = page.getByTestId('wallet-page');
  await expect(wallet).toBeVisible();
  await expect(page.getByText('Wallet guide')).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByText('Wallet guide')).toHaveCount(0);

  // ₹100 through the test checkout: the order, its page, Pay, then the server's verification.
  await wallet.getByTestId('wallet-amount-input').fill('100');
  const button = wallet.getByTestId('wallet-main-button');
  await expect(button).toHaveAccessibleName(`Add funds · ${rupees('100')}`);
  const popupOpened = page.waitForEvent('popup');
  await button.click();
  const checkout = await popupOpened;
  await expect(checkout.getByRole('heading', { name: 'Kestrel Arena' })).toBeVisible();
  await expect(checkout.getByText(/₹100\.00/)).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText(`Added ${rupees('100')} to wallet.`)).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance-total')).toHaveText(rupees('100'));
  await expect(wallet.getByTestId('wallet-balance-deposit')).toHaveText(rupees('100'));
  await expect(wallet.getByTestId('wallet-amount-input')).toHaveValue('20');

  // The new ledger row raises the History dot; the history lists the deposit; closing it clears the dot.
  await expect(wallet.getByTestId('ka-unread-indicator')).toBeVisible();
  await wallet.getByTestId('wallet-history-button').click();
  const history = page.getByTestId('payment-history-page');
  await expect(history.getByText('Deposit: Success')).toBeVisible();
  await expect(history.getByTestId('payment-history-amount').first()).toHaveText(rupees('100'));
  await history.getByRole('button', { name: 'Back' }).click();
  await expect(history).toHaveCount(0);
  await expect(wallet.getByTestId('ka-unread-indicator')).toHaveCount(0);

  // A deposit key made with the operator tools.
  const keyCode = `E2EKEY${tag}`;
  await adminCall('createDepositKey', { code: keyCode, amountRupees: 50, maxClaims: 1 });
  await wallet.getByTestId('wallet-key-button').click();
  const sheet = page.getByTestId('deposit-key-sheet');
  await sheet.getByTestId('deposit-key-input').fill(keyCode.toLowerCase());
  await sheet.getByRole('button', { name: 'Redeem key', exact: true }).click();
  await expect(page.getByText('Key redeemed')).toBeVisible();
  await expect(page.getByText(`${rupees('50')} has been added to your deposit balance and is ready for match entry.`)).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(wallet.getByTestId('wallet-balance-deposit')).toHaveText(rupees('150'));

  // Join the match from home, and the operator declares ₹150 of winnings for it.
  await wallet.getByRole('button', { name: 'Back' }).click();
  await expect(wallet).toHaveCount(0);
  const home = page.getByTestId('home-tab-home');
  await home.getByTestId(`match-button-${matchId}`).click();
  await page.getByTestId('join-sheet').getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(page.getByText('Successfully joined match!')).toBeVisible();
  await adminCall('completeMatch', { matchId, force: true });
  await adminCall('declareResults', { matchId, results: [{ uid, winning: 150, kills: 3 }] });
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees('280'));

  // Withdraw ₹100 of the winnings to a UPI id.
  await page.getByTestId('home-wallet-chip').click();
  await expect(wallet).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance-winning')).toHaveText(rupees('150'));
  await wallet.getByTestId('wallet-mode-withdraw').click();
  await wallet.getByTestId('wallet-amount-input').fill('100');
  await wallet.getByTestId('wallet-upi-input').fill('e2e.purse@okaxis');
  await expect(button).toHaveAccessibleName(`Withdraw funds · ${rupees('100')}`);
  await button.click();
  await expect(page.getByText('Request Submitted')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(wallet.getByTestId('wallet-balance-winning')).toHaveText(rupees('50'));
  await expect(wallet.getByTestId('wallet-upi-input')).toHaveValue('');

  await wallet.getByTestId('wallet-history-button').click();
  await expect(history.getByText('Withdrawal: Pending')).toBeVisible();
  await expect(history.getByTestId('payment-history-heading')).toHaveText([
    'Withdrawal: Pending',
    `Match ID: ${matchId}`,
    `Match ID: ${matchId}`,
    'Deposit: Success',
    'Deposit: Success',
  ]);

  // The operator marks it paid; the open history follows.
  const requests = await adminCall<{ docs: { path: string }[] }>('queryDocuments', {
    query: { collection: 'withdrawal_requests', where: [{ field: 'userId', op: '==', value: uid }] },
  });
  expect(requests.docs).toHaveLength(1);
  await adminCall('markWithdrawalPaid', { requestId: requests.docs[0].path.split('/')[1] });
  await expect(history.getByText('Withdrawal: Success')).toBeVisible();
  await expect(history.getByText('Withdrawal: Pending')).toHaveCount(0);
});
