/**
 * A day of tournaments from the console, on a server of its own: a match duplicated and published,
 * players joining while its page is open, withdrawal requests arriving in the open queue, two paid in
 * bulk from a searched list and that list's CSV, and feedback sent in the app read on the Feedback page.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { adminCallOn, expect, test } from '../support/fixtures';
import { startLocalServer, type StartedServer } from '../support/local_server';
import { callAsPlayer, openConsole, openConsolePage, signInConsole } from '../support/console';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

/**
 * Players sign up with this code, and callAsPlayer later needs the same one to act for them by
 * phone number, so both uses must share the constant.
 */
const CODE = 'Kestrel#2027';
/**
 * Thin space that the console puts between ₹ and the digits. Expected amounts must include it,
 * because ₹200 with nothing in between would not match.
 */
const THIN = '\u2009';
let server: StartedServer;
test.beforeAll(async () => {
  server = await startLocalServer();
});
test.afterAll(async () => {
  // The optional call covers a failed start: server is then still unset, and a plain stop() would
  // raise a second error over the real one.
  await server?.stop();
});

/**
 * Reads server when it is called, not when it is defined, so it works only after beforeAll has
 * finished.
 */
function adminCall<T = Record<string, unknown>>(action: string, data: Record<string, unknown> = {}): Promise<T> {
  return adminCallOn<T>(server.url, server.adminToken, action, data);
}

/**
 * Both keys of a player are kept because the two sides differ: callAsPlayer finds the account by
 * phone, while the admin actions take uid.
 */
interface Player {
  page: Page;
  phone: string;
  uid: string;
  name: string;
}

/** A new player in the app (own browser context) with a game profile and `deposit` credited, on the home screen. */
async function newPlayer(browser: Browser, name: string, deposit: number): Promise<Player> {
  // A context of its own keeps each player's sign-in storage apart, so two players and the
  // operator can stay signed in at once. The baseURL has to be given here because this server's
  // address is known only at run time.
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, CODE);
  await linkGameProfile(page, name, freshGameUid());
  // Signing up hands no uid back to the test, so it is looked up by phone. The number is fresh for
  // this player, which is why the first result is taken.
  const found = await adminCall<{ players: { uid: string }[] }>('findPlayer', { phone });
  const uid = found.players[0].uid;
  await adminCall('creditDeposit', { uid, amountRupees: deposit, note: 'Entry fees for the day' });
  return { page, phone, uid, name };
}

/**
 * Waits for the success message before returning, so a caller that awaits each join in turn knows
 * the first is done before the second starts.
 */
async function joinFromHome(p: Player, matchId: string): Promise<void> {
  await p.page.getByTestId('home-tab-home').getByTestId(`match-button-${matchId}`).click();
  await p.page.getByTestId('join-sheet').getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(p.page.getByText('Successfully joined match!')).toBeVisible();
}

/** India time of `ms` as the console's datetime fields hold it. */
function istInput(ms: number): string {
  // Shifts the instant by India's 330 minutes (5 h 30 min) and reads the result as UTC, which
  // keeps the time zone of the test machine out of it. The first 16 characters drop seconds and
  // zone: 0 ms gives 1970-01-01T05:30.
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16);
}

async function seriousFindings(page: Page, label: string): Promise<string[]> {
  // Notices fading out are checked half transparent; the page is checked once they are gone.
  await expect(page.locator('.mantine-Notification-root')).toHaveCount(0, { timeout: 20_000 });
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Returns text instead of a count, so a failed comparison with an empty list prints the page
  // label, the rule and the elements concerned. Findings of lower impact are dropped.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${label}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

test('a day from the console: a duplicated match filled live, withdrawals arriving and paid in bulk with their CSV, feedback read', async ({ browser }) => {
  test.setTimeout(300_000);
  // Seven digits that mark this run's names and ids: the last five of the clock plus a number from
  // 10 to 99. A clock ending in 12345 and a random value of 0.5 give 1234555.
  const tag = `${String(Date.now()).slice(-5)}${Math.floor(Math.random() * 90 + 10)}`;
  // One hour ahead, rounded up to a whole minute: at 10:00:30 this is 11:01:00. The form's field
  // holds no seconds, so an unrounded start could not come back equal in the stored copy.
  const start = Math.ceil((Date.now() + 60 * 60_000) / 60_000) * 60_000;
  const source = `e2e_day_${tag}`;
  await adminCall('upsertMatch', {
    matchId: source,
    matchTitle: `Morning Cup ${tag}`,
    category: 'BR RANKED',
    matchType: 'Solo',
    mapName: 'Bermuda',
    entryFee: 10,
    prizePool: 300,
    prizeType: 'perKill',
    perKillPrize: 5,
    totalSlots: 48,
    filledSlots: 0,
    matchStatus: 'upcoming',
    showPrizePool: true,
    startDateTime: start,
    rules: ['No emulators.'],
    prizeDistribution: [{ rank: 1, amount: 200 }, { rank: 2, amount: 100 }],
  });

  const op = await openConsole(browser, server);
  const seenAddresses: string[] = [];
  const logged: string[] = [];
  // The listeners are attached before signInConsole, so the traffic and messages of the sign-in
  // itself are recorded for the token checks at the end.
  op.on('request', (r) => seenAddresses.push(r.url()));
  op.on('websocket', (ws) => seenAddresses.push(ws.url()));
  op.on('console', (m) => logged.push(m.text()));
  await signInConsole(op, server.adminToken);

  // Duplicate the morning cup two hours later, from its own page; the id follows the new title and start.
  await openConsolePage(op, 'Matches');
  await op.getByTestId(`match-row-${source}`).getByRole('link', { name: `Morning Cup ${tag}` }).click();
  const sourcePage = op.getByTestId('match-detail');
  await expect(sourcePage).toContainText('Joined players (0)');
  await sourcePage.getByRole('button', { name: 'Duplicate' }).click();
  const form = op.getByRole('form', { name: 'Match' });
  await op.getByRole('combobox', { name: 'Start of the copy' }).click();
  await op.getByRole('option', { name: '2 hours later' }).click();
  // Waits until the chosen offset has reached the form. The id expected below is built from this
  // same start, so the two must agree.
  await expect(form.getByLabel('Start (IST)')).toHaveValue(istInput(start + 2 * 60 * 60_000));
  await expect(form.getByLabel('Filled slots')).toHaveValue('0');
  await form.getByLabel('Title').fill(`Noon Cup ${tag}`);
  // Builds the id the form should propose. A start of 2027-01-15T14:05 gives hhmm 1405 and ymd
  // 20270115, so with tag 1234555 the id is noon_cup_1234555_20270115_1405.
  const hhmm = istInput(start + 2 * 60 * 60_000).slice(11).replace(':', '');
  const ymd = istInput(start + 2 * 60 * 60_000).slice(0, 10).replace(/-/g, '');
  const copy = `noon_cup_${tag}_${ymd}_${hhmm}`;
  await expect(form.getByLabel('Match id')).toHaveValue(copy);
  await expect(form.getByRole('combobox', { name: 'Home section (category)' })).toHaveValue('BR RANKED');
  // An empty prize row is refused, not saved as a ₹0 prize.
  await form.getByRole('button', { name: 'Add prize row' }).click();
  // The source match brought two prize rows, so the empty one just added is row 3. This first
  // attempt has to fail and leave the form open; removing that row lets the second attempt
  // through.
  await form.getByRole('button', { name: 'Create match' }).click();
  await expect(form.getByText('Enter the prize or remove the row.')).toBeVisible();
  await form.getByRole('button', { name: 'Remove prize row 3' }).click();
  await op.screenshot({ path: test.info().outputPath('console-duplicate.png') });
  expect(await seriousFindings(op, 'Duplicate match')).toEqual([]);
  await form.getByRole('button', { name: 'Create match' }).click();
  await expect(form).toBeHidden();
  // The same test id as sourcePage, but locators are resolved at each use, so this now finds the
  // page of the copy. The check for its id confirms the change before anything else is read.
  const page = op.getByTestId('match-detail');
  await expect(page).toContainText(copy);
  await expect(page).toContainText('Joined players (0)');
  // Reads the match back from the server, so the copied fee and prizes are checked as stored and
  // not merely as displayed.
  const stored = await adminCall<{ match: Record<string, unknown> }>('getMatch', { matchId: copy });
  expect(stored.match).toMatchObject({ matchTitle: `Noon Cup ${tag}`, filledSlots: 0, matchStatus: 'upcoming', entryFee: 10, prizeDistribution: [{ rank: 1, amount: 200 }, { rank: 2, amount: 100 }] });
  expect(Date.parse(String(stored.match.startDateTime))).toBe(start + 2 * 60 * 60_000);

  // Two players join in the app; the open match page shows them without a reload.
  const kite = await newPlayer(browser, `Kite ${tag}`, 10);
  const lynx = await newPlayer(browser, `Lynx ${tag}`, 10);
  // Taken before the joins and compared after them: a different stamp shows that the open page
  // refreshed itself, since the test never reloads it.
  const updatedBefore = await op.getByTestId('updated-at').textContent();
  for (const p of [kite, lynx]) await joinFromHome(p, copy);
  await expect(page).toContainText('Joined players (2)');
  const joined = op.getByRole('table', { name: 'Joined players' });
  await expect(joined).toContainText(kite.name);
  await expect(joined).toContainText(lynx.name);
  await expect(op.getByTestId('match-slots')).toHaveText('2 / 48');
  expect(await op.getByTestId('updated-at').textContent()).not.toBe(updatedBefore);
  expect(await seriousFindings(op, 'Match page')).toEqual([]);

  // Winnings to withdraw: the match run and its results declared (set-up through the admin API).
  await adminCall('setMatchLive', { matchId: copy, roomId: `R${tag}`, roomPassword: `pw${tag}` });
  await adminCall('completeMatch', { matchId: copy });
  // The winnings must cover the requests made below: kite asks for 120 + 50 = 170 out of 200, lynx
  // for 80 out of 100.
  await adminCall('declareResults', { matchId: copy, results: [{ uid: kite.uid, winning: 200, kills: 3 }, { uid: lynx.uid, winning: 100, kills: 1 }] });

  // Requests arrive in the open Withdrawals page without a reload.
  await openConsolePage(op, 'Withdrawals');
  const pending = op.getByRole('table', { name: 'pending withdrawals' });
  // Seeing the empty queue first proves that the rows checked below arrived while the page was
  // already open.
  await expect(op.getByText('No withdrawal is waiting.')).toBeVisible();
  await callAsPlayer(server.url, kite.phone, CODE, 'submitWithdrawalRequest', { amountRupees: 120, upiId: `kite${tag}@okbank` });
  await callAsPlayer(server.url, lynx.phone, CODE, 'submitWithdrawalRequest', { amountRupees: 80, upiId: `lynx${tag}@okbank` });
  // A second request from kite with another UPI handle, so the okbank search has one row to leave
  // out.
  await callAsPlayer(server.url, kite.phone, CODE, 'submitWithdrawalRequest', { amountRupees: 50, upiId: `kite${tag}@ybl` });
  for (const upi of [`kite${tag}@okbank`, `lynx${tag}@okbank`, `kite${tag}@ybl`]) await expect(pending.getByRole('row').filter({ hasText: upi })).toHaveCount(1);

  // Search the queue for the okbank requests, download that list, pay both in bulk.
  await op.getByLabel('Search pending withdrawals').fill('okbank');
  // Filtering by tag leaves the header row out of the count.
  await expect(pending.getByRole('row').filter({ hasText: tag })).toHaveCount(2);
  await expect(op.getByTestId('table-count')).toHaveText('2 of 3 match the search');
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // event, and awaited here it would block the click that causes the download.
  const downloading = op.waitForEvent('download');
  await op.getByRole('button', { name: 'Download CSV' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('pending-withdrawals.csv');
  // Without trim, a closing line break would add an empty last entry; the length of 3 below means
  // the header plus two requests.
  const csv = readFileSync(await download.path(), 'utf8').trim().split('\r\n');
  expect(csv[0]).toBe('Player,Phone,UPI id,Amount (₹),Requested at (IST),Request id');
  expect(csv).toHaveLength(3);
  for (const [p, upi, amount] of [
    [kite, `kite${tag}@okbank`, 120],
    [lynx, `lynx${tag}@okbank`, 80],
  ] as const) {
    const line = csv.find((l) => l.includes(upi));
    expect(line).toBeDefined();
    // Splitting on commas works for the first four cells only, because the quoted date further on
    // contains a comma itself. A phone of 9876543210 is expected as +91 98765 43210, and the
    // amount as a bare number.
    expect(line!.split(',').slice(0, 4)).toEqual([p.name, `+91 ${p.phone.slice(0, 5)} ${p.phone.slice(5)}`, upi, String(amount)]);
    // Accepts an ending such as ,"5 Jan 2027, 3:07 pm IST",abc_1 because the exact time and
    // request id are not known to the test.
    expect(line).toMatch(/,"\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m IST",[A-Za-z0-9_-]+$/);
  }

  await op.getByRole('checkbox', { name: 'Select every row of this page' }).check();
  // The button states the count and the sum of the selection, 120 + 80 = 200, so finding it by
  // name also checks that the unmatched request of 50 was not selected.
  await op.getByRole('button', { name: `Mark 2 paid (₹${THIN}200)` }).click();
  const confirm = op.getByRole('dialog', { name: 'Mark paid in bulk' });
  await expect(confirm).toContainText(`₹${THIN}200 in all was sent for 2 withdrawal(s)`);
  await confirm.getByRole('button', { name: 'Mark 2 paid' }).click();
  await expect(pending.getByRole('row').filter({ hasText: tag })).toHaveCount(0);
  // Clearing the search brings back the request that was filtered out, which shows that the bulk
  // payment left it pending.
  await op.getByLabel('Search pending withdrawals').fill('');
  await expect(pending.getByRole('row').filter({ hasText: `kite${tag}@ybl` })).toHaveCount(1);
  const audit = await adminCall<{ records: { action: string; input: { requestId?: string } }[] }>('listAudit', { limit: 20 });
  // The bulk action has to leave one record per withdrawal, not one for the whole batch. The exact
  // count relies on this server being used by no other test.
  expect(audit.records.filter((r) => r.action === 'markWithdrawalPaid')).toHaveLength(2);
  const paid = await adminCall<{ withdrawals: { upiId: string }[] }>('listWithdrawals', { status: 'paid' });
  // Sorted so that the comparison does not depend on the order in which the server lists the
  // payments.
  expect(paid.withdrawals.map((w) => w.upiId).sort()).toEqual([`kite${tag}@okbank`, `lynx${tag}@okbank`]);

  // Feedback sent in the app shows on the Feedback page, newest first, and by its rating.
  await openConsolePage(op, 'Feedback');
  const feedback = op.getByRole('table', { name: 'Feedback' });
  for (const [p, stars, message] of [
    [kite, 4, `Rooms came on time ${tag}`],
    [lynx, 2, `Payout took a while ${tag}`],
  ] as const) {
    await p.page.getByTestId('home-profile-button').click();
    await p.page.getByTestId('account-profile-page').getByRole('button', { name: 'Feedback' }).click();
    const sheet = p.page.getByTestId('profile-feedback-sheet');
    await sheet.getByTestId('feedback-message').fill(message);
    await sheet.getByTestId(`feedback-star-${stars}`).click();
    await sheet.getByRole('button', { name: 'Send feedback' }).click();
    await expect(p.page.getByText('Thanks — we received your feedback.')).toBeVisible();
    // The operator's page has stayed open since before the feedback was sent, so the row must
    // appear there without a reload and carry the sender's name.
    await expect(feedback.getByRole('row').filter({ hasText: message })).toContainText(p.name);
  }
  // Row 0 is the header. Lynx wrote last, so that message must be on top.
  await expect(feedback.getByRole('row').nth(1)).toContainText(`Payout took a while ${tag}`);
  await op.getByText('4 ★', { exact: true }).click();
  await expect(feedback.getByRole('row').filter({ hasText: tag })).toHaveCount(1);
  await expect(feedback).toContainText(`Rooms came on time ${tag}`);
  expect(await seriousFindings(op, 'Feedback')).toEqual([]);

  // The audit trail names the players and shows balances as before → after.
  await openConsolePage(op, 'Audit');
  const trail = op.getByRole('table', { name: 'Audit trail' });
  // Both filters must hold for the same row, which picks kite's credit and not the one given to
  // lynx.
  const credit = trail.getByRole('row').filter({ hasText: 'Gave a support credit' }).filter({ hasText: kite.name });
  await expect(credit).toContainText(`deposit ₹${THIN}0 → ₹${THIN}10`);
  await expect(trail.getByRole('row').filter({ hasText: 'Marked a withdrawal paid' }).filter({ hasText: lynx.name })).toContainText(`withdrawn ₹${THIN}0 → ₹${THIN}80`);
  expect(await seriousFindings(op, 'Audit')).toEqual([]);

  // The token went in no address and no log line.
  expect(seenAddresses.length).toBeGreaterThan(5);
  // The minimum number of addresses checked above matters here: if the listeners had recorded
  // nothing, these empty results would prove nothing.
  expect(seenAddresses.filter((u) => u.includes(server.adminToken))).toEqual([]);
  expect(logged.filter((l) => l.includes(server.adminToken))).toEqual([]);
  expect(await op.context().cookies()).toEqual([]);
});
