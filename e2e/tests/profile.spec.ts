/** The profile page end to end: feedback sent and shown again at once, then the logout and its thank-you. */
import { adminCall, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

// Takes one newly signed-up account through the profile page as a single chain of steps. Sign-up
// and a linked game profile lead to home, the feedback sheet is sent and then reopened, and logout
// comes last because it ends the session the rest needs. Between the two openings, the feedback
// document is read through the operator call to compare what was stored with what the page shows.
test('a player sends feedback, reopens the sheet and sees it at once, then logs out and is thanked', async ({ page }) => {
  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, 'Kestrel#2027');
  await linkGameProfile(page, 'E2E Owl', freshGameUid());

  await page.getByTestId('home-profile-button').click();
  const profile = page.getByTestId('account-profile-page');
  // The page masks the second half of the number, so 9876543210 reads "+91 98765 XXXXX"; the
  // stored feedback below holds it in full.
  await expect(profile.getByText(`+91 ${phone.slice(0, 5)} XXXXX`)).toBeVisible();
  await expect(profile.getByText(/^Kestrel Arena v/)).toBeVisible();

  await profile.getByRole('button', { name: 'Feedback' }).click();
  const sheet = page.getByTestId('profile-feedback-sheet');
  // The text is typed with two spaces at each end, while the exact-match query and the reopened
  // sheet both expect it without them.
  await sheet.getByTestId('feedback-message').fill('  Quick room details, thanks  ');
  await sheet.getByTestId('feedback-star-4').click();
  await sheet.getByRole('button', { name: 'Send feedback' }).click();
  await expect(page.getByText('Thanks — we received your feedback.')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const [stored] = (
    await adminCall<{ docs: { data: Record<string, unknown> }[] }>('queryDocuments', {
      query: { collection: 'feedback', where: [{ field: 'message', op: '==', value: 'Quick room details, thanks' }] },
    })
  ).docs;
  expect(stored.data).toMatchObject({ rating: 4, phoneDisplay: `+91 ${phone.slice(0, 5)} ${phone.slice(5)}` });

  await profile.getByRole('button', { name: 'Feedback' }).click();
  await expect(sheet.getByTestId('feedback-message')).toHaveValue('Quick room details, thanks');
  await expect(sheet.getByRole('button', { name: 'Update feedback' })).toBeVisible();
  await page.getByTestId('profile-sheet-outside').click();
  await expect(sheet).toHaveCount(0);

  await profile.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Signed out successfully')).toBeVisible();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  // The phone field already counts as visible before this press, so the sign-in screen does not
  // wait for the message to be closed.
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByText('Signed out successfully')).toHaveCount(0);
});
