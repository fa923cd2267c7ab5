/** The app's layout in a browser: a phone-wide frame in wide windows, and touch areas a finger can hit. */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { freshGameUid, freshPhoneNumber, fundedPlayer, linkGameProfile, openSignIn, signUp } from '../support/players';
import { smallTouchTargets, type SmallTarget } from '../support/touch_targets';

const CODE = 'Kestrel#2027';

test.describe('a window wider than a phone', () => {
  // Half of this width, 683, is the centre line the test measures the frame against, so the two
  // numbers must change together.
  test.use({ viewport: { width: 1366, height: 860 } });

  test('keeps a phone-wide frame, centred, with whole match cards above the bottom bar', async ({ page }) => {
    await openSignIn(page);
    const frame = page.getByTestId('app-frame');
    const signInBox = await frame.boundingBox();
    // boundingBox gives null for an element that is not visible, so this check has to pass before
    // the non-null assertions below can be relied on.
    expect(signInBox).not.toBeNull();
    expect(signInBox!.width).toBeLessThanOrEqual(480);
    // The middle of the frame may be at most one pixel from the middle of the window. A frame 480
    // wide starting at x = 443 gives 443 + 240 = 683, a difference of 0.
    expect(Math.abs(signInBox!.x + signInBox!.width / 2 - 683)).toBeLessThanOrEqual(1);

    await signUp(page, freshPhoneNumber(), CODE);
    await linkGameProfile(page, `Wide ${String(Date.now()).slice(-6)}`, freshGameUid());
    const card = page.getByTestId(/^match-card-/).first();
    await expect(card).toBeVisible();
    const cardBox = (await card.boundingBox())!;
    const barBox = (await page.getByTestId('app-footer-nav').boundingBox())!;
    expect(cardBox.x).toBeGreaterThanOrEqual(signInBox!.x);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(signInBox!.x + signInBox!.width);
    // Page y grows downwards, so the card's bottom edge must not pass the bar's top edge. A card
    // partly hidden behind the bar fails here.
    expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(barBox.y);
    if (process.env.KA_E2E_SCREENSHOTS) await page.screenshot({ path: `${process.env.KA_E2E_SCREENSHOTS}/wide-home.png` });
  });
});

test('every control of the main screens takes touches over at least 48 × 48', async ({ page }) => {
  // Findings are gathered per screen and compared once at the end, so one run names every screen
  // with small targets instead of stopping at the first.
  const small: Record<string, SmallTarget[]> = {};
  /** Lets the screen settle (entrances, measured touch areas), then notes its small targets. */
  const walk = async (screen: string) => {
    await page.waitForTimeout(900);
    const found = await smallTouchTargets(page);
    // A screen without findings gets no key, which is what lets the final comparison with an empty
    // object mean that all screens passed.
    if (found.length > 0) small[screen] = found;
  };
  // Waiting for the home page keeps the next step from clicking before the navigation is done.
  const back = async (p: Page) => {
    await p.goBack();
    await expect(p.getByTestId('home-page')).toBeVisible();
  };

  await openSignIn(page);
  await walk('sign-in');
  await page.getByText('Create a new account').click();
  await walk('sign-up');
  await page.getByText('Log in to account').click();
  await fundedPlayer(page, `Finger ${String(Date.now()).slice(-6)}`, 200);
  await page.waitForTimeout(6_500); // the sign-in celebration
  await walk('home');

  await page.getByTestId(/^match-card-/).first().click();
  await walk('match detail');
  await back(page);

  await page.getByTestId('home-wallet-chip').click();
  await walk('wallet guide');
  // The guide is measured first and then closed, so that the next walk measures the deposit view
  // without it.
  await page.getByRole('button', { name: 'Got it' }).click();
  await walk('wallet deposit');
  await page.getByTestId('wallet-mode-withdraw').click();
  await walk('wallet withdraw');
  await back(page);

  await page.getByTestId('footer-nav-item-My matches').click();
  await walk('my matches');
  await page.getByTestId('footer-nav-item-Leaderboard').click();
  await walk('leaderboard');
  await page.getByTestId('home-profile-button').click();
  await walk('profile');

  expect(small).toEqual({});
});
