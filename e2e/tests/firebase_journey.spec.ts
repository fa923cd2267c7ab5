/**
 * The app's Firebase web build against the Firebase emulators (Firestore with firestore.rules,
 * Auth, the functions bundle): sign-up, game profile, a credited deposit, the join transaction
 * under the rules, the room when live, results and winnings, a withdrawal, the leaderboard, a ban
 * and logout, the operator side through the operators' callable.
 */
import { existsSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { startFirebaseHost, type FirebaseHost } from '../support/firebase_host';
import { freshGameUid, freshPhoneNumber, linkGameProfile, signIn, signUp } from '../support/players';

/**
 * The environment variable replaces the default install path of the emulator.
 */
const LAUNCHER = process.env.KA_FIRESTORE_EMULATOR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const CODE = 'Kestrel#2027';
const THIN = '\u2009';
/**
 * Adds no thousands separator, so it suits only amounts below 1000, as used here: rupees(70) is ₹,
 * a thin space and 70.
 */
const rupees = (n: number) => `₹${THIN}${n}`;

let host: FirebaseHost;

// Skips only when the launcher is absent and CI is not exactly "true". On CI a missing emulator
// therefore makes the run fail and does not pass unnoticed as a skip.
test.skip(!existsSync(LAUNCHER) && process.env.CI !== 'true', 'the Cloud Firestore emulator is not installed');

test.beforeAll(async () => {
  // Applies to this hook alone; the test sets its own limit again.
  test.setTimeout(300_000);
  host = await startFirebaseHost();
});

test.afterAll(async () => {
  await host?.stop();
});

// One player goes through the whole story, and each step needs the state left by the one before.
// The balance ties them together: 100 credited, 70 after the entry fee of 30, 220 after winning
// 150, and then a withdrawal of 120 taken from the winnings.
test('a tournament on the Firebase build, from sign-up to logout', async ({ page }) => {
  test.setTimeout(300_000);
  const tag = String(Date.now()).slice(-6);
  const name = `Fire ${tag}`;
  // Sets the withdrawal minimum to 100, so the 120 requested later is allowed.
  await host.operator('writeAppConfig', { doc: 'wallet', data: { minDepositRupees: 10, minWithdrawalRupees: 100 }, merge: true });
  // The section has the same name as the category of the match created next, which the player then
  // has to find on the home tab.
  await host.operator('writeAppConfig', { doc: 'home', data: { sections: ['BR RANKED'], announcementBullets: [], promotionBanners: [] }, merge: true });
  // No id is passed in, so the one returned is used for every later step on this match.
  const { matchId } = await host.operator<{ matchId: string }>('upsertMatch', {
    matchTitle: `Fire Cup ${tag}`, category: 'BR RANKED', matchType: 'Solo', mapName: 'Bermuda', entryFee: 30,
    prizePool: 500, totalSlots: 48, filledSlots: 0, matchStatus: 'upcoming', startDateTime: Date.now() + 10 * 60_000,
  });

  const phone = freshPhoneNumber();
  await page.goto(host.url);
  // The first load of the app gets a longer wait than the checks that follow.
  await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 60_000 });
  await signUp(page, phone, CODE);
  await linkGameProfile(page, name, freshGameUid());
  const { players } = await host.operator<{ players: { uid: string; gameName: string }[] }>('findPlayer', { phone });
  const player = players[0];
  // Finding the name on the operators' side shows that the profile linked in the app was really
  // stored.
  expect(player.gameName).toBe(name);

  // A deposit credited by the operators, seen live by the app.
  await host.operator('creditDeposit', { uid: player.uid, amountRupees: 100 });
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees(100));

  // The join: the app's own transaction, judged by firestore.rules.
  const home = page.getByTestId('home-tab-home');
  await home.getByTestId(`match-button-${matchId}`).click();
  await page.getByTestId('join-sheet').getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(page.getByText('Successfully joined match!')).toBeVisible();
  // 100 credited less the entry fee of 30. The success message alone would not show that the fee
  // was taken.
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees(70));
  await page.getByRole('button', { name: 'My matches' }).click();
  const mine = page.getByTestId('home-tab-my-matches');
  await expect(mine.getByTestId(`match-button-${matchId}`)).toHaveAccessibleName('JOINED');

  // The room, readable by the joined player only.
  await host.operator('setMatchLive', { matchId, roomId: `ROOM${tag}`, roomPassword: `pw${tag}` });
  // The card keeps its test id through the whole life of the match, so the tab decides which state
  // is opened: room details here, the winners after completion.
  await mine.getByRole('tab', { name: 'LIVE NOW' }).click();
  await mine.getByTestId(`match-button-${matchId}`).click();
  const room = page.getByTestId('room-details-sheet');
  await expect(room.getByTestId('room-value-Room ID')).toHaveText(`ROOM${tag}`);
  await expect(room.getByTestId('room-value-Password')).toHaveText(`pw${tag}`);
  await room.getByTestId('room-close').click();

  // Results: ₹150 won.
  await host.operator('completeMatch', { matchId });
  await host.operator('declareResults', { matchId, results: [{ uid: player.uid, winning: 150, kills: 4 }] });
  await mine.getByRole('tab', { name: 'COMPLETED' }).click();
  const winners = mine.getByTestId(`match-button-${matchId}`);
  await expect(winners).toHaveAccessibleName('WINNERS');
  await winners.click();
  const detail = page.getByTestId('match-detail-page');
  await detail.getByRole('tab', { name: 'PLAYERS WINNINGS' }).click();
  await expect(detail.getByTestId('winnings-row-1')).toContainText(name);
  await detail.getByRole('button', { name: 'Back' }).click();
  // 70 left of the deposit plus 150 won: the amount on the home screen combines both balances,
  // while the wallet page shows winnings separately.
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees(220));

  // A withdrawal of ₹120 through the callable, paid by the operators.
  await page.getByTestId('home-wallet-chip').click();
  const wallet = page.getByTestId('wallet-page');
  // This click waits for the guide, so the test depends on it appearing the first time this player
  // opens the wallet.
  await page.getByRole('button', { name: 'Got it' }).click();
  await wallet.getByTestId('wallet-mode-withdraw').click();
  await wallet.getByTestId('wallet-amount-input').fill('120');
  await wallet.getByTestId('wallet-upi-input').fill('fire@okaxis');
  await wallet.getByTestId('wallet-main-button').click();
  await expect(page.getByText('Request Submitted')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  // 150 − 120 = 30 is expected before the operators pay, so the amount leaves the winnings when
  // the request is made and not when it is settled.
  await expect(wallet.getByTestId('wallet-balance-winning')).toHaveText(rupees(30));
  const { withdrawals } = await host.operator<{ withdrawals: { id: string; userId: string }[] }>('listWithdrawals', {});
  // Comparing the whole list also shows that exactly one request was created, which makes it right
  // to pay the first entry.
  expect(withdrawals.map((w) => w.userId)).toEqual([player.uid]);
  await host.operator('markWithdrawalPaid', { requestId: withdrawals[0].id });
  await wallet.getByRole('button', { name: 'Back' }).click();

  // The leaderboard from the callable.
  await page.reload();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  const board = page.getByTestId('home-tab-leaderboard');
  // Given an array, the check requires exactly one name row, so any other player on the board
  // would fail it.
  await expect(board.getByTestId(/^leaderboard-row-name-/)).toHaveText([name]);
  await expect(board.getByTestId('leaderboard-row-amount-1')).toHaveText(rupees(120));
  await page.getByRole('button', { name: 'Home' }).click();

  // A ban signs the player out; lifted, the player signs in again.
  await host.operator('banPlayer', { uid: player.uid, reason: 'Fire check' });
  // Nothing is done in the app between the ban and this message; the open page has to notice by
  // itself, within 30 seconds.
  await expect(page.getByText('Account restricted')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  // The ban has to be lifted before signing in. Using the same phone and code then shows that the
  // account survived it.
  await host.operator('unbanPlayer', { uid: player.uid });
  await signIn(page, phone, CODE);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Logout.
  await page.getByTestId('home-profile-button').click();
  await page.getByTestId('account-profile-page').getByRole('button', { name: 'Log out' }).click();
  // The first button only asks; signing out happens after this confirmation.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Signed out successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
});
