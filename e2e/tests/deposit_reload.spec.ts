/** A checkout deposit paid after the app's tab was reloaded: the gateway's webhook credits it, and the balance rises with no action of the player. */
import { adminCall, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

const THIN = '\u2009';
const rupees = (n: string) => `₹${THIN}${n}`;

test('a deposit paid while the app tab reloads is credited once by the webhook and shown without any action', async ({ page }) => {
  const tag = String(Date.now()).slice(-6);
  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, 'Kestrel#2027');
  await linkGameProfile(page, `E2E Reload ${tag}`, freshGameUid());

  await page.getByTestId('home-wallet-chip').click();
  const wallet = page.getByTestId('wallet-page');
  await expect(wallet).toBeVisible();
  const guide = page.getByRole('button', { name: 'Got it' });
  if (await guide.isVisible()) await guide.click();
  await wallet.getByTestId('wallet-amount-input').fill('75');
  const popupOpened = page.waitForEvent('popup');
  await wallet.getByTestId('wallet-main-button').click();
  const checkout = await popupOpened;
  await expect(checkout.getByText(/₹75\.00/)).toBeVisible();

  // The app's tab is reloaded with the checkout still open: nobody is left to verify the payment.
  await page.reload();
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(`₹${THIN}0`);
  await checkout.getByRole('button', { name: 'Pay' }).click();

  // The webhook credits the order; the live balance shows it.
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees('75'), { timeout: 15_000 });
  const users = await adminCall<{ docs: { path: string; data: Record<string, unknown> }[] }>('queryDocuments', {
    query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
  });
  const uid = users.docs[0].path.split('/')[1];
  const records = await adminCall<{ ledger: { id: string; amountRupees: number; orderId: string }[]; check: { matches: boolean } }>('playerWallet', { uid });
  expect(records.ledger.map((r) => r.amountRupees)).toEqual([75]);
  expect(records.check.matches).toBe(true);
  const orders = await adminCall<{ orders: { orderId: string; userId: string; paidVia: string }[] }>('listDepositOrders', { status: 'paid' });
  expect(orders.orders.find((o) => o.orderId === records.ledger[0].orderId)).toMatchObject({ userId: uid, paidVia: 'webhook' });
});
