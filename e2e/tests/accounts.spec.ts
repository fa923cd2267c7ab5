/** Player accounts end to end: sign-up, game profile, staying signed in, and a second device. */
import { adminCall, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signIn, signUp } from '../support/players';

/**
 * It holds no character that JSON.stringify would escape, so the storage check below can search
 * for it as plain text.
 */
const CODE = 'Kestrel#2027';

test('a new player signs up, links a game profile, reaches the home and stays signed in after a reload', async ({ page }) => {
  const phone = freshPhoneNumber();
  const gameUid = freshGameUid();
  await openSignIn(page);
  await signUp(page, phone, CODE);
  await linkGameProfile(page, 'E2E Falcon', gameUid);
  // The display form splits the ten digits in half: 9876543210 becomes "+91 98765 43210".
  const display = `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`;

  // The server holds the profile the app registered and the one the server function saved.
  const users = await adminCall<{ docs: { data: Record<string, unknown> | null }[] }>('queryDocuments', {
    query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
  });
  // Exactly one document also shows that signing up and then linking the profile wrote to the same
  // account.
  expect(users.docs).toHaveLength(1);
  // Fields not listed here are ignored. Both balances must be present and zero, not merely
  // missing.
  expect(users.docs[0].data).toMatchObject({ phoneDisplay: display, gameName: 'E2E Falcon', gameUid, depositRupees: 0, winningRupees: 0 });

  // The secret code is nowhere in the page's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  // Both stores were joined into one string, so this covers their keys as well as their values.
  expect(stored).not.toContain(CODE);

  // A reload drops everything held in memory, so reaching the home again proves that the session
  // itself was stored.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
});

test('a second browser signs in to the same account with the secret code', async ({ page, browser, baseURL }) => {
  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, CODE);
  await linkGameProfile(page, 'E2E Kite', freshGameUid());

  // A new context has its own cookies and storage, so it starts signed out like another device.
  // The baseURL lets openSignIn's relative "/" reach the same server.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  try {
    const second = await other.newPage();
    await openSignIn(second);
    // A wrong code first.
    await signIn(second, phone, 'not-the-code');
    // signIn returns right after submitting and checks no outcome, which is why it can be used for
    // a refused code as well.
    await expect(second.getByText('Sign-in failed')).toBeVisible();
    await expect(second.getByText('Invalid phone number or secret code.')).toBeVisible();
    // The code field is masked until the eye button is pressed.
    await expect(second.getByTestId('secret-code-input')).toHaveAttribute('type', 'password');
    await second.getByTestId('secret-code-visibility').click();
    await expect(second.getByTestId('secret-code-input')).not.toHaveAttribute('type', 'password');
    // The refusal leaves the player on the code step, so only the code is replaced and the phone
    // number is not entered again.
    await second.getByTestId('secret-code-input').fill(CODE);
    await second.getByTestId('secret-code-submit').click();
    await expect(second.getByTestId('home-page')).toBeVisible();
  } finally {
    // This context was opened by hand, so it is closed here even when a check above fails.
    await other.close();
  }
});

test('"Continue" with a number that has no account stays on the phone step', async ({ page }) => {
  await openSignIn(page);
  // The number is drawn from a billion possible ones and never signed up, so no account is
  // expected for it.
  await page.getByTestId('phone-input').fill(freshPhoneNumber());
  await page.getByTestId('phone-submit').click();
  await expect(page.getByText('No account found')).toBeVisible();
  await expect(page.getByTestId('phone-input')).toBeVisible();
});
