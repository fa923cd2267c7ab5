/**
 * The whole life of a tournament on a server of its own, the operator side through the operator command
 * line: sign-up, a checkout deposit, joining, the room when live, results and winnings, a paid withdrawal,
 * the leaderboard, announcements, a promotion, a push, a ban, the update gate, a server restart, logout.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { startLocalServer, type StartedServer } from '../support/local_server';
import { ops } from '../support/ops';
import { freshGameUid, freshPhoneNumber, linkGameProfile, signIn, signUp } from '../support/players';

const CODE = 'Kestrel#2027';
/**
 * U+2009, the thin space that sits between the rupee sign and the digits. rupees(70) gives the
 * sign, the thin space and 70; the number goes in as plain digits, with no grouping or decimals.
 */
const THIN = '\u2009';
const rupees = (n: number) => `₹${THIN}${n}`;
// A 1×1 PNG for the promotion's picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/**
 * Not a constant, because the restart near the end of the test puts a second server in its place.
 * The closing hook then stops whichever one is held here.
 */
let server: StartedServer;

test.beforeAll(async () => {
  // Its own server: the ban, the update gate and the restart leave the tests running beside it alone.
  server = await startLocalServer();
});

test.afterAll(async () => {
  // The optional call covers a failed start: if startLocalServer throws, nothing was assigned, and
  // the hook ends quietly instead of adding a TypeError to the real failure.
  await server?.stop();
});

/** Records every notification the page constructs. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the replacement is in
  // place when the app first reads window.Notification. It has to be registered before the first
  // goto, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const shown: string[] = [];
    // Extending the browser's class keeps its static members, such as permission and
    // requestPermission, reachable through the replacement, and a real notification is still
    // constructed.
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        // Title and body are joined into one string, so a title "Paid" with the body "x" is kept
        // as "Paid: x", and a missing body leaves "Paid: ". The entry is pushed before super runs,
        // so it is recorded even if the constructor throws.
        shown.push(`${title}: ${options?.body ?? ''}`);
        super(title, options);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
    Object.assign(window, { __kaShown: shown });
  });
}

test('a tournament from sign-up to logout, run by the operator command line', async ({ page }) => {
  // The steps build on one player's money and cannot be split into separate tests, hence the
  // five-minute limit. The total goes 100 after the deposit, 70 after the entry fee, 220 after the
  // winnings and 100 after the withdrawal.
  test.setTimeout(300_000);
  // The last six digits of the millisecond clock keep titles and names apart between runs; the
  // value repeats after 1,000,000 ms, a little under 17 minutes.
  const tag = String(Date.now()).slice(-6);
  const name = `Journey ${tag}`;
  await recordNotifications(page);
  // The picture is answered from memory, so the promotion needs no network. The route is set on
  // the context before the page loads, ahead of any request for the image.
  await page.context().route('https://promo.kestrel.example/**', (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }));

  // The operator publishes a match, an announcement and a promotion.
  const { matchId } = await ops<{ matchId: string }>(
    server,
    'upsert-match',
    JSON.stringify({
      matchTitle: `Journey Cup ${tag}`,
      category: 'BR RANKED',
      matchType: 'Solo',
      mapName: 'Bermuda',
      entryFee: 30,
      prizePool: 500,
      totalSlots: 48,
      filledSlots: 0,
      matchStatus: 'upcoming',
      startDateTime: Date.now() + 10 * 60_000,
    }),
  );
  await ops(
    server,
    'write-app-config',
    'home',
    JSON.stringify({
      announcementBullets: [`Journey Cup ${tag} opens tonight`],
      promotionBanners: [{ id: `promo-${tag}`, imageUrl: 'https://promo.kestrel.example/cup.png' }],
    }),
  );

  // Sign-up and game profile; the promotion greets the new player on home.
  const phone = freshPhoneNumber();
  await page.goto(server.url);
  await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 30_000 });
  await signUp(page, phone, CODE);
  await linkGameProfile(page, name, freshGameUid());
  const promotion = page.getByTestId('promotion-dialog');
  await expect(promotion.getByTestId('promotion-image')).toBeVisible();
  await promotion.getByRole('button', { name: 'Close' }).click();
  await expect(promotion).toHaveCount(0);
  // With the list emptied, no banner is left to open the dialog over the home page after the later
  // reload and the second sign-in.
  await ops(server, 'write-app-config', 'home', JSON.stringify({ promotionBanners: [] }));

  await page.getByTestId('home-announcements-button').click();
  const announcements = page.getByTestId('home-announcements-page');
  await expect(announcements.getByText(`Journey Cup ${tag} opens tonight`)).toBeVisible();
  await announcements.getByRole('button', { name: 'Back' }).click();
  await expect(announcements).toHaveCount(0);

  // The uid found here addresses the player in the later commands for results, wallet, push and
  // ban.
  const [player] = (await ops<{ players: { uid: string; gameName: string }[] }>(server, 'find-player', '--phone', phone)).players;
  expect(player.gameName).toBe(name);

  // ₹100 through the test checkout.
  await page.getByTestId('home-wallet-chip').click();
  const wallet = page.getByTestId('wallet-page');
  await page.getByRole('button', { name: 'Got it' }).click();
  await wallet.getByTestId('wallet-amount-input').fill('100');
  const walletButton = wallet.getByTestId('wallet-main-button');
  // The wait is set up before the click and awaited after it; a popup that opened before anyone
  // listened would be missed and the wait would time out.
  const popupOpened = page.waitForEvent('popup');
  await walletButton.click();
  const checkout = await popupOpened;
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByText(`Added ${rupees(100)} to wallet.`)).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance-deposit')).toHaveText(rupees(100));
  await wallet.getByRole('button', { name: 'Back' }).click();

  // Join, then the room once the operator sets the match live.
  const home = page.getByTestId('home-tab-home');
  await home.getByTestId(`match-button-${matchId}`).click();
  await page.getByTestId('join-sheet').getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(page.getByText('Successfully joined match!')).toBeVisible();
  // 100 deposited less the entry fee of 30.
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees(70));
  await page.getByRole('button', { name: 'My matches' }).click();
  const mine = page.getByTestId('home-tab-my-matches');
  await expect(mine.getByTestId(`match-button-${matchId}`)).toHaveAccessibleName('JOINED');

  await ops(server, 'set-match-live', matchId, '--room-id', `ROOM${tag}`, '--room-password', `pw${tag}`);
  await mine.getByRole('tab', { name: 'LIVE NOW' }).click();
  await mine.getByTestId(`match-button-${matchId}`).click();
  const room = page.getByTestId('room-details-sheet');
  await expect(room.getByTestId('room-value-Room ID')).toHaveText(`ROOM${tag}`);
  await expect(room.getByTestId('room-value-Password')).toHaveText(`pw${tag}`);
  await room.getByTestId('room-close').click();
  await expect(room).toHaveCount(0);

  // Results: ₹150 won, shown on the detail page and in the balance.
  await ops(server, 'complete-match', matchId);
  // The middle field is the amount won: 150 shows up in the winnings row and lifts the balance
  // from 70 to 220.
  await ops(server, 'declare-results', matchId, `${player.uid}:150:4`);
  await mine.getByRole('tab', { name: 'COMPLETED' }).click();
  const winners = mine.getByTestId(`match-button-${matchId}`);
  await expect(winners).toHaveAccessibleName('WINNERS');
  await winners.click();
  const detail = page.getByTestId('match-detail-page');
  await detail.getByRole('tab', { name: 'PLAYERS WINNINGS' }).click();
  await expect(detail.getByTestId('winnings-row-1')).toContainText(name);
  await expect(detail.getByTestId('winnings-row-1')).toContainText('₹ 150');
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees(220));

  // A withdrawal of ₹120, marked paid by the operator.
  await page.getByTestId('home-wallet-chip').click();
  await wallet.getByTestId('wallet-mode-withdraw').click();
  await wallet.getByTestId('wallet-amount-input').fill('120');
  await wallet.getByTestId('wallet-upi-input').fill('journey@okaxis');
  await walletButton.click();
  await expect(page.getByText('Request Submitted')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  // The amount leaves the winnings as soon as the request is made, before the operator pays: 150 -
  // 120 = 30. The deposit part stays at 70.
  await expect(wallet.getByTestId('wallet-balance-winning')).toHaveText(rupees(30));
  const { withdrawals } = await ops<{ withdrawals: { id: string; userId: string }[] }>(server, 'withdrawals');
  // Comparing the whole list, not just looking for the player, works because this server has no
  // other players whose requests could appear.
  expect(withdrawals.map((w) => w.userId)).toEqual([player.uid]);
  await ops(server, 'mark-withdrawal-paid', withdrawals[0].id);
  await wallet.getByTestId('wallet-history-button').click();
  const history = page.getByTestId('payment-history-page');
  await expect(history.getByText('Withdrawal: Success')).toBeVisible();
  // Reads the balances from the server rather than the page: 70 deposit and 30 winnings, together
  // the 100 expected again after the restart.
  const purse = await ops<{ balances: { depositRupees: number; winningRupees: number }; check: { matches: boolean } }>(server, 'wallet', player.uid);
  expect(purse.balances).toMatchObject({ depositRupees: 70, winningRupees: 30 });
  expect(purse.check.matches).toBe(true);

  // The paid ₹120 ranks the player first at the next start.
  await page.reload();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  const board = page.getByTestId('home-tab-leaderboard');
  // Given an array, toHaveText also checks the number of rows, so this proves that the player is
  // the sole entry.
  await expect(board.getByTestId(/^leaderboard-row-name-/)).toHaveText([name]);
  await expect(board.getByTestId('leaderboard-row-amount-1')).toHaveText(rupees(120));
  await expect(board.getByTestId('leaderboard-caption-rank')).toHaveText('1st');
  await page.getByRole('button', { name: 'Home' }).click();

  // A push to the player, once the device has stored its token.
  const shown = () => page.evaluate(() => (window as unknown as { __kaShown: string[] }).__kaShown);
  // The command is repeated every second until it reports a delivery, since the device may not
  // have stored its token yet. Each round is a real send, and polling ends at the first count
  // above zero.
  await expect
    .poll(async () => (await ops<{ delivered: number }>(server, 'send-push', '--uid', player.uid, '--title', 'Paid', '--body', `₹120 sent to journey@okaxis`)).delivered, {
      timeout: 30_000,
      intervals: [1000],
    })
    .toBeGreaterThan(0);
  // Delivery and display are separate moments, so the recorded list gets a poll of its own.
  // toContain looks for an entry equal to the whole string, not for a part of one.
  await expect.poll(shown, { timeout: 15_000 }).toContain('Paid: ₹120 sent to journey@okaxis');

  // A ban signs the player out; lifted, the player signs in again.
  await ops(server, 'ban-player', player.uid, '--reason', 'Journey check');
  await expect(page.getByText('Account restricted')).toBeVisible();
  await expect(page.getByText('Journey check')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await ops(server, 'unban-player', player.uid);
  // The account outlived the ban, so this is a sign-in with the same number and code, not a second
  // sign-up. The ban has to be lifted first.
  await signIn(page, phone, CODE);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // The update gate blocks the running app and lets it go again.
  await ops(server, 'write-app-config', 'app_update', JSON.stringify({ updatePopupEnabled: true, minRequiredVersion: '99.0.0', updatePopupMessage: 'Version 99 is out.' }));
  await expect(page.getByText('Update required')).toBeVisible();
  await expect(page.getByText('Version 99 is out.')).toBeVisible();
  // Lowering the minimum is enough to release the app; the popup flag is not sent again.
  await ops(server, 'write-app-config', 'app_update', JSON.stringify({ minRequiredVersion: '1.0.0' }));
  await expect(page.getByText('Update required')).toHaveCount(0);

  // The server stops: the offline screen; started again over the same data: the app carries on.
  const { port, dataDir, adminToken } = server;
  // Without keepData the restarted server could not be counted on to find the player's data.
  await server.stop({ keepData: true });
  await expect(page.getByTestId('no-internet-screen')).toBeVisible({ timeout: 30_000 });
  server = await startLocalServer({ port, dataDir, adminToken });
  await expect(page.getByTestId('no-internet-screen')).toHaveCount(0, { timeout: 15_000 });
  // 70 deposit plus 30 winnings, so the balance came through the restart.
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(rupees(100));

  // Logout.
  await page.getByTestId('home-profile-button').click();
  await page.getByTestId('account-profile-page').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Signed out successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByTestId('phone-input')).toBeVisible();
});
