/** An axe-core scan of the main screens of the web build: no serious or critical finding on any of them. */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { adminCall, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

/**
 * The serious and critical findings of an axe scan of the page as it is now, one line per rule and
 * element; every enabled control inside an element marked disabled; every focusable element without a role
 * and a label.
 */
async function findings(page: Page): Promise<string[]> {
  // No part of the page is included or excluded, so a screen still mounted behind the current one
  // is scanned too. That is why the test waits for closed pages to be gone.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One violation can cover several elements; flatMap gives each its own line, and collapsing the
  // white space keeps axe's multi-line summary on it.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`));
  // The callback runs in the browser and can use nothing from this module. The search starts at
  // the parent because closest() also tests the element it is called on.
  const enabledInsideDisabled = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"],[role="link"],[role="tab"],button,a[href]'))
      .filter((el) => el.getAttribute('aria-disabled') !== 'true' && el.parentElement?.closest('[aria-disabled="true"]'))
      .map((el) => `enabled inside disabled: ${el.getAttribute('aria-label') ?? el.textContent}`),
  );
  // Native form fields are skipped because they have a role without the attribute. Text content
  // counts as the label only when aria-label is absent: an empty aria-label is reported even if
  // the element shows text.
  const unnamedTargets = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[tabindex="0"]'))
      .filter((el) => !['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) && (!el.getAttribute('role') || !(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()))
      .map((el) => `touch target without a role and a label: ${el.outerHTML.slice(0, 120)}`),
  );
  // An empty array means a pass; otherwise the failed assertion prints these lines as they are.
  return [...serious, ...enabledInsideDisabled, ...unnamedTargets];
}

/** Scans until the screen has settled (its entry animations change colours meanwhile); fails with the findings left. */
async function expectClean(page: Page, screen: string): Promise<void> {
  // The first empty result ends the poll, so callers must first wait for something that belongs to
  // the new screen. Otherwise a clean scan of the previous one could pass in its place.
  await expect.poll(() => findings(page), { message: `accessibility findings on the ${screen} screen`, timeout: 10_000 }).toEqual([]);
}

// One account walks through the screens in an order that matters: the credit pays for the join,
// and the join puts the match under My matches, where the detail page is opened.
test('sign-in, game profile, home, join sheet, detail, wallet, payment history, leaderboard and profile pass an axe scan', async ({ page }) => {
  // Nine scans may each poll for up to 10 seconds, which is 90 seconds before any navigation is
  // counted.
  test.setTimeout(120_000);
  const scan = async (screen: string) => {
    // The screenshot comes after the check, so it shows the screen in the state that passed.
    // Spaces become underscores: "join sheet" is saved as join_sheet.png.
    await expectClean(page, screen);
    await page.screenshot({ path: test.info().outputPath(`${screen.replace(/ /g, '_')}.png`) });
  };

  // The last six digits of the millisecond clock repeat after 1,000 seconds, enough to tell apart
  // the titles of runs close together.
  const tag = String(Date.now()).slice(-6);
  const { matchId } = await adminCall<{ matchId: string }>('upsertMatch', {
    matchTitle: `E2E Axe ${tag}`,
    category: 'BR RANKED',
    matchType: 'Solo',
    mapName: 'Bermuda',
    entryFee: 10,
    prizePool: 200,
    totalSlots: 48,
    filledSlots: 0,
    matchStatus: 'upcoming',
    showPrizePool: true,
    prizeDistribution: [{ rank: 1, amount: 200 }],
    // Sooner than any other match of its row, so it is the first card.
    startDateTime: Date.now() + 60_000,
  });

  const phone = freshPhoneNumber();
  await openSignIn(page);
  await scan('sign-in');
  // The greyed Continue of an empty number is announced as disabled.
  await expect(page.getByTestId('phone-submit')).toBeDisabled();
  await signUp(page, phone, 'Kestrel#2027');
  await scan('game profile');
  await linkGameProfile(page, `E2E Axe ${tag}`, freshGameUid());
  // The app never shows the account's id, so it is looked up by phone number; the number is
  // random, so the first hit is taken as this player.
  const users = await adminCall<{ docs: { id: string }[] }>('queryDocuments', {
    query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
  });
  // 50 covers the entry fee of 10; this has to happen before the join sheet is confirmed.
  await adminCall('creditDeposit', { uid: users.docs[0].id, amountRupees: 50 });
  const home = page.getByTestId('home-tab-home');
  await expect(home.getByTestId(`match-card-${matchId}`)).toBeVisible();
  await scan('home');

  await home.getByTestId(`match-button-${matchId}`).click();
  const sheet = page.getByTestId('join-sheet');
  await expect(sheet.getByRole('button', { name: 'CONFIRM & JOIN' })).toBeVisible();
  await scan('join sheet');
  await sheet.getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(page.getByText('Successfully joined match!')).toBeVisible();

  await page.getByRole('button', { name: 'My matches' }).click();
  const mine = page.getByTestId('home-tab-my-matches');
  await mine.getByRole('link', { name: `E2E Axe ${tag}` }).click();
  const detail = page.getByTestId('match-detail-page');
  await expect(detail.getByText('Rank 1')).toBeVisible();
  await scan('detail');
  await detail.getByRole('button', { name: 'Back' }).click();
  // A count of zero waits until the page has left the document, not just the view, so its elements
  // cannot turn up in the wallet scan.
  await expect(detail).toHaveCount(0);

  await page.getByTestId('home-wallet-chip').click();
  const wallet = page.getByTestId('wallet-page');
  // This button is expected each time, as the account is new and opens its wallet for the first
  // time here. It is looked up on the whole page, not inside the wallet.
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(wallet.getByTestId('wallet-balance-deposit')).toBeVisible();
  await scan('wallet');
  await wallet.getByTestId('wallet-history-button').click();
  const history = page.getByTestId('payment-history-page');
  // Waiting for an amount makes the scan cover a filled list instead of an empty or loading one.
  await expect(history.getByTestId('payment-history-amount').first()).toBeVisible();
  await scan('payment history');
  // The history was opened from the wallet, so the two are closed in reverse order, each by its
  // own Back button.
  await history.getByRole('button', { name: 'Back' }).click();
  await wallet.getByRole('button', { name: 'Back' }).click();
  await expect(wallet).toHaveCount(0);

  await page.getByRole('button', { name: 'Leaderboard' }).click();
  await expect(page.getByTestId('home-tab-leaderboard')).toBeVisible();
  await scan('leaderboard');
  await page.getByRole('button', { name: 'Home' }).click();

  await page.getByTestId('home-profile-button').click();
  await expect(page.getByTestId('account-profile-page').getByRole('button', { name: 'Log out' })).toBeVisible();
  await scan('profile');
});
