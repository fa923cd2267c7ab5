/**
 * The operator console end to end: a match run from the console with players in the app, the
 * withdrawal queue, a phone ban, configuration, sign-in and accessibility. The file runs on a
 * server of its own, since paid withdrawals and configuration changes are seen by every player.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { adminCallOn, expect, test } from '../support/fixtures';
import { startLocalServer, type StartedServer } from '../support/local_server';
import { callAsPlayer, confirmDialog, consoleNav, openConsole, openConsolePage, pickOption, signInConsole } from '../support/console';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

/**
 * The secret code of each account newPlayer makes. The same value is later handed to callAsPlayer
 * for the withdrawal of Lynx, so the two uses must agree.
 */
const CODE = 'Kestrel#2027';
/**
 * The thin space (U+2009) between the rupee sign and the number in expected amounts. Written as an
 * escape, it can't be mistaken for an ordinary space in the source.
 */
const THIN = '\u2009';
/**
 * Set in beforeAll and read by the helpers below. Playwright runs beforeAll once per worker and
 * starts a new worker after a failed test, so a later test may get a different server with empty
 * data; no test may rely on what an earlier one stored.
 */
let server: StartedServer;
test.beforeAll(async () => {
  server = await startLocalServer();
});
test.afterAll(async () => {
  // If the start failed, `server` is still undefined, and the optional call keeps the teardown
  // from adding a second error to the real one. Stopping without `keepData` also deletes the data
  // folder.
  await server?.stop();
});

/** An operator call on this file's server (for checks of what the console stored). */
function adminCall<T = Record<string, unknown>>(action: string, data: Record<string, unknown> = {}): Promise<T> {
  // Binds the call to this file's address and token. The shared adminCall works with the run-wide
  // server from global setup, where none of the matches, players or settings made here exist.
  return adminCallOn<T>(server.url, server.adminToken, action, data);
}

/**
 * Navigation labels the accessibility test walks through. They must equal the console's own
 * labels, and a page left out of this list is not scanned there.
 */
const CONSOLE_PAGES = ['Matches', 'Withdrawals', 'Players', 'Deposit orders', 'Deposit keys', 'Configuration', 'Push', 'Feedback', 'Audit'];

/** A time as the console's datetime fields take it: India time (UTC+05:30), to the minute. */
function istInput(ms: number): string {
  // Shifts the instant by 330 minutes and reads it back as UTC, which gives India wall-clock time
  // whatever the time zone of the test machine. For example, 18:45 UTC becomes 00:15 on the next
  // day. The slice keeps `YYYY-MM-DDTHH:mm`, so seconds are cut off, not rounded.
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16);
}

/** A short tag that keeps one test's names apart from other runs on the same server. */
function freshTag(): string {
  // The last five digits of the millisecond clock repeat every 100 seconds, so the random 0 to 99
  // lowers the chance of a clash without ruling it out. The result is six or seven digits with no
  // letters, which is why upper-casing a code that contains it changes only the prefix.
  return `${String(Date.now()).slice(-5)}${Math.floor(Math.random() * 100)}`;
}

/**
 * The open app page together with the two values the console finds a player by: the phone for the
 * search, the name for the button and field labels. The secret code is not kept here because every
 * player shares CODE.
 */
interface Player {
  page: Page;
  phone: string;
  name: string;
}

/** A new player in the app (own browser context): signed up with a linked game profile, on the home screen. */
async function newPlayer(browser: Browser, name: string): Promise<Player> {
  // Separate contexts keep the storage of each player apart, so several can stay signed in at
  // once. openSignIn goes to `/`, which resolves against this base URL, and so the player lands on
  // this file's server. The shared fundedPlayer would not do here, since it looks the user up
  // through the run-wide adminCall.
  const context = await browser.newContext({ baseURL: server.url });
  const page = await context.newPage();
  const phone = freshPhoneNumber();
  // The order matters: each step waits for the screen the next one fills in, from the phone step
  // to the game-profile page to the home screen.
  await openSignIn(page);
  await signUp(page, phone, CODE);
  await linkGameProfile(page, name, freshGameUid());
  return { page, phone, name };
}

/** Finds the player on the console's Players page by phone and opens their record. */
async function openPlayer(consolePage: Page, p: Player): Promise<void> {
  await openConsolePage(consolePage, 'Players');
  await consolePage.getByLabel('Search for').fill(p.phone);
  await consolePage.getByRole('button', { name: 'Search' }).click();
  // A name given as a string matches by substring, so player names need their tag to lead to a
  // single button.
  await consolePage.getByRole('button', { name: `Open ${p.name}` }).click();
  // Waiting for this name keeps callers from acting on the record of a player opened earlier.
  await expect(consolePage.getByTestId('player-detail')).toContainText(p.name);
}

/** A support credit from the player's record in the console. */
async function creditFromConsole(consolePage: Page, p: Player, amount: number): Promise<void> {
  await openPlayer(consolePage, p);
  const form = consolePage.getByRole('form', { name: 'Support credit' });
  // The first press is on an empty form: it must show the missing reason and open no dialog. The
  // amount and reason are filled in only after that.
  await form.getByRole('button', { name: 'Credit deposit balance' }).click();
  await expect(form.getByText('Give the reason for the credit.')).toBeVisible();
  await form.getByLabel('Amount (₹)').fill(String(amount));
  await form.getByLabel('Reason').fill('Entry fee for the console test');
  await form.getByRole('button', { name: 'Credit deposit balance' }).click();
  await confirmDialog(consolePage, 'Support credit', 'Credit');
  await expect(consolePage.getByTestId('balance-check')).toContainText('Balance matches the records');
  // The player's page is not reloaded, so the credit has to reach the open app by itself. The text
  // is compared as a whole, which means this helper works only for a player whose balance was zero
  // before the credit.
  await expect(p.page.getByTestId('home-wallet-amount')).toHaveText(`₹${THIN}${amount}`);
}

/**
 * Takes a Player where the shared helper of the same name takes a page. The lookup stays inside
 * the Home tab because the My matches tab uses the same `match-button-` id for this match.
 */
async function joinFromHome(p: Player, matchId: string): Promise<void> {
  await p.page.getByTestId('home-tab-home').getByTestId(`match-button-${matchId}`).click();
  await p.page.getByTestId('join-sheet').getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(p.page.getByText('Successfully joined match!')).toBeVisible();
}

// Each stage builds on the one before, so the steps can't be reordered. The money runs through it
// like this: both players get ₹20 and pay it as the entry fee, leaving 0; Lynx then wins 230 and
// Kite 110; Lynx withdraws 150 and keeps 80.
test('a match run from the console: created, joined in the app, live, results declared from the table; a withdrawal paid from the queue', async ({ browser }) => {
  test.setTimeout(240_000);
  const tag = freshTag();
  const matchId = `e2e_console_${tag}`;
  const title = `Console Cup ${tag}`;
  const op = await openConsole(browser, server);
  await signInConsole(op, server.adminToken);

  // Create the match from the form, with two prize rows.
  await openConsolePage(op, 'Matches');
  await op.getByRole('button', { name: 'New match' }).click();
  const form = op.getByRole('form', { name: 'Match' });
  // Submitting the empty form must report the missing title and leave the form open for the steps
  // that follow.
  await form.getByRole('button', { name: 'Create match' }).click();
  await expect(form.getByText('Enter a title.')).toBeVisible();
  await form.getByLabel('Match id').fill(matchId);
  // The word "draft" gives the later edit a title to change.
  await form.getByLabel('Title').fill(`${title} draft`);
  await pickOption(form, 'Home section (category)', 'BR RANKED');
  await form.getByLabel('Start (IST)').fill(istInput(Date.now() + 30 * 60_000));
  // Later checks depend on these amounts: the fee equals the ₹20 credit, so joining empties the
  // wallet, and the per-kill prize of 5 goes into the expected winnings.
  await form.getByLabel('Entry fee (₹)').fill('20');
  await form.getByLabel('Prize pool (₹)').fill('300');
  await form.getByLabel('Per-kill prize (₹)').fill('5');
  await form.getByLabel('Total slots').fill('48');
  // `rank` serves both as the row number in the field label and as the value typed. That works
  // only while the ranks run 1, 2, … in row order.
  for (const [rank, amount] of [
    [1, 200],
    [2, 100],
  ]) {
    await form.getByRole('button', { name: 'Add prize row' }).click();
    await form.getByLabel(`Rank (row ${rank})`).fill(String(rank));
    await form.getByLabel(`Prize (₹, row ${rank})`).fill(String(amount));
  }
  await form.getByRole('button', { name: 'Add rule' }).click();
  await form.getByRole('textbox', { name: 'Rule 1', exact: true }).fill('No emulators.');
  await form.getByRole('button', { name: 'Create match' }).click();
  await expect(form).toBeHidden();
  // A locator is looked up again on each use, so this one stays valid through edits, status
  // changes and visits to other pages. It goes by match id because the title changes.
  const row = op.getByTestId(`match-row-${matchId}`);
  await expect(row).toContainText(`${title} draft`);
  await expect(row).toContainText('0 / 48');
  // Reads the document past the console's own display, to show that text typed as `20` is stored
  // as the number 20. toMatchObject allows further fields, but the two lists must match in length
  // and order.
  const stored = await adminCall<{ doc: { data: Record<string, unknown> } }>('getDocument', { path: `matches/${matchId}` });
  expect(stored.doc.data).toMatchObject({ entryFee: 20, prizePool: 300, perKillPrize: 5, rules: ['No emulators.'], prizeDistribution: [{ rank: 1, amount: 200 }, { rank: 2, amount: 100 }] });

  // Two players fund their wallets through support credits and join in the app.
  const kite = await newPlayer(browser, `Kite ${tag}`);
  const lynx = await newPlayer(browser, `Lynx ${tag}`);
  for (const p of [kite, lynx]) await creditFromConsole(op, p, 20);
  await joinFromHome(kite, matchId);

  // An edit saved after another player joined keeps the slot count the join wrote.
  await openConsolePage(op, 'Matches');
  await row.getByRole('button', { name: 'Edit' }).click();
  const edit = op.getByRole('form', { name: 'Match' });
  // The edit form is opened while only Kite has joined, so it holds the value 1.
  await expect(edit.getByLabel('Filled slots')).toHaveValue('1');
  // Lynx joins while the form is still open, which makes its slot count out of date. The save
  // below must still leave 2 in the stored match; if this join came before opening the form, the
  // check would prove nothing.
  await joinFromHome(lynx, matchId);
  await edit.getByLabel('Title').fill(title);
  await edit.getByLabel('Map').fill('Purgatory');
  await edit.getByRole('button', { name: 'Save match' }).click();
  await expect(edit).toBeHidden();
  await expect(row).toContainText('2 / 48');
  const edited = await adminCall<{ doc: { data: Record<string, unknown> } }>('getDocument', { path: `matches/${matchId}` });
  expect(edited.doc.data).toMatchObject({ matchTitle: title, mapName: 'Purgatory', filledSlots: 2 });
  // A credit of 20 minus the fee of 20 leaves 0 for both players.
  for (const p of [kite, lynx]) await expect(p.page.getByTestId('home-wallet-amount')).toHaveText(`₹${THIN}0`);

  // Live with the room, then completed.
  await row.getByRole('button', { name: 'Go live' }).click();
  // The dialog name holds the title without "draft", so it is found only after the edit above was
  // saved.
  const live = op.getByRole('dialog', { name: `Go live: ${title}` });
  await live.getByLabel('Room id').fill(`R${tag}`);
  await live.getByLabel('Room password').fill(`pw${tag}`);
  await live.getByRole('button', { name: 'Go live' }).click();
  await expect(row).toContainText('live');
  await expect(row).toContainText('2 / 48');
  await row.getByRole('button', { name: 'Complete' }).click();
  await confirmDialog(op, 'Complete match', 'Complete');
  await expect(row).toContainText('completed');

  // Results from the table of joined players: winnings fill in from rank and kills.
  await row.getByRole('button', { name: 'Results' }).click();
  const results = op.getByRole('form', { name: 'Results' });
  // One header row plus the two players who joined.
  await expect(results.getByRole('row')).toHaveCount(3);
  await results.getByLabel(`Rank of ${lynx.name}`).fill('1');
  await results.getByLabel(`Kills of ${lynx.name}`).fill('6');
  // Gives Kite the same rank as Lynx on purpose, so that the first attempt to declare is refused.
  await results.getByLabel(`Rank of ${kite.name}`).fill('1');
  await results.getByRole('button', { name: 'Declare results' }).click();
  await expect(results.getByText('Each rank may be given once.')).toBeVisible();
  await results.getByLabel(`Rank of ${kite.name}`).fill('2');
  await results.getByLabel(`Kills of ${kite.name}`).fill('2');
  // The message must go away as soon as the ranks differ, before the form is submitted again.
  await expect(results.getByText('Each rank may be given once.')).toBeHidden();
  // Rank prize plus kills times the per-kill prize: 200 + 6 × 5 = 230 for Lynx and 100 + 2 × 5 =
  // 110 for Kite.
  await expect(results.getByLabel(`Winnings of ${lynx.name}`)).toHaveValue('230');
  await expect(results.getByLabel(`Winnings of ${kite.name}`)).toHaveValue('110');
  await op.screenshot({ path: test.info().outputPath('console-results.png') });
  await results.getByRole('button', { name: 'Declare results' }).click();
  await confirmDialog(op, 'Declare results', 'Declare results');
  await expect(results).toBeHidden();

  // `as const` keeps each pair a tuple, so `p` is typed as a Player and `won` as a number; without
  // it both would be a union of the two.
  for (const [p, won] of [
    [lynx, 230],
    [kite, 110],
  ] as const) {
    // Both wallets stood at 0 after joining, so the balance shown equals the winnings exactly.
    await expect(p.page.getByTestId('home-wallet-amount')).toHaveText(`₹${THIN}${won}`);
    await p.page.getByRole('button', { name: 'My matches' }).click();
    const mine = p.page.getByTestId('home-tab-my-matches');
    await mine.getByRole('tab', { name: 'COMPLETED' }).click();
    await expect(mine.getByTestId(`match-button-${matchId}`)).toHaveAccessibleName('WINNERS');
  }

  // Lynx withdraws part of the winnings; the operator pays it from the queue.
  await callAsPlayer(server.url, lynx.phone, CODE, 'submitWithdrawalRequest', { amountRupees: 150, upiId: `lynx${tag}@okbank` });
  await expect(lynx.page.getByTestId('home-wallet-amount')).toHaveText(`₹${THIN}80`);
  await openConsolePage(op, 'Withdrawals');
  // The tagged UPI id picks out this one request. The locator is tied to the pending table, so its
  // count falls to 0 when the request leaves the queue.
  const pending = op.getByRole('table', { name: 'pending withdrawals' }).getByRole('row').filter({ hasText: `lynx${tag}@okbank` });
  await expect(pending).toContainText(lynx.name);
  await expect(pending).toContainText(`₹${THIN}150`);
  await pending.getByRole('button', { name: 'Mark paid' }).click();
  await confirmDialog(op, 'Mark paid', 'Mark paid');
  await expect(pending).toHaveCount(0);
  await op.getByRole('tab', { name: 'Paid' }).click();
  await expect(op.getByRole('table', { name: 'paid withdrawals' }).getByRole('row').filter({ hasText: `lynx${tag}@okbank` })).toContainText('paid');

  // The player's record shows the paid request and a balance that matches the records.
  await openPlayer(op, lynx);
  await expect(op.getByRole('table', { name: 'Withdrawal requests' })).toContainText('paid');
  await expect(op.getByTestId('balance-check')).toContainText('Balance matches the records');
  await expect(op.getByTestId('player-detail')).toContainText(`₹${THIN}150`);
  await op.screenshot({ path: test.info().outputPath('console-player.png'), fullPage: true });

  // Every action is on the audit trail.
  await openConsolePage(op, 'Audit');
  const trail = op.getByRole('table', { name: 'Audit trail' });
  for (const action of ['upsertMatch', 'creditDeposit', 'setMatchLive', 'completeMatch', 'declareResults', 'markWithdrawalPaid']) {
    // `first()` is needed because some actions occur more than once: the match was created and
    // then edited, and two players were credited. Without it, Playwright's strict mode would fail
    // on several matches.
    await expect(trail.getByText(action, { exact: true }).first()).toBeVisible();
  }
});

test('a phone ban from the players page stops the player in the app', async ({ browser }) => {
  test.setTimeout(120_000);
  const tag = freshTag();
  // The player is signed in before the ban is placed, so the test covers a ban that reaches a
  // session already open.
  const player = await newPlayer(browser, `Shade ${tag}`);
  const op = await openConsole(browser, server);
  await signInConsole(op, server.adminToken);
  await openConsolePage(op, 'Players');
  const ban = op.getByRole('form', { name: 'Phone ban' });
  // Five digits must be refused by the form before the real number is tried.
  await ban.getByLabel('Phone number').fill('12345');
  await ban.getByRole('button', { name: 'Ban phone' }).click();
  await expect(ban.getByText('Enter a 10-digit mobile number.')).toBeVisible();
  await ban.getByLabel('Phone number').fill(player.phone);
  await ban.getByLabel('Reason shown to the player (optional)').fill(`Console ban ${tag}`);
  await ban.getByRole('button', { name: 'Ban phone' }).click();
  await confirmDialog(op, 'Ban phone number', 'Ban number');

  // One submission has to store the ban under two ids, the bare ten digits and the same number
  // with 91 in front, both carrying the reason.
  for (const id of [player.phone, `91${player.phone}`]) {
    const stored = await adminCall<{ doc: { data: Record<string, unknown> | null } }>('getDocument', { path: `phone_bans/${id}` });
    expect(stored.doc.data).toMatchObject({ banned: true, banReason: `Console ban ${tag}` });
  }
  // The player does nothing here: the notice must appear in the open app, and closing it leads
  // back to the phone step.
  await expect(player.page.getByText('Account restricted')).toBeVisible();
  await expect(player.page.getByText(`Console ban ${tag}`)).toBeVisible();
  await player.page.getByRole('button', { name: 'Close' }).click();
  await expect(player.page.getByTestId('phone-input')).toBeVisible();
});

test('configuration, deposit keys and a push from the console', async ({ browser }) => {
  const tag = freshTag();
  const op = await openConsole(browser, server);
  await signInConsole(op, server.adminToken);

  // A links form refuses an address that is not http(s) and saves a good one, shown as stored.
  await openConsolePage(op, 'Configuration');
  await op.getByRole('tab', { name: 'Links' }).click();
  const links = op.getByRole('form', { name: 'Links configuration' });
  await links.getByLabel('Discord').fill('javascript:alert(1)');
  await links.getByRole('button', { name: 'Save links' }).click();
  await expect(links.getByText('Enter an http(s) address or leave it empty.')).toBeVisible();
  await links.getByLabel('Discord').fill(`https://discord.example/ka${tag}`);
  await links.getByRole('button', { name: 'Save links' }).click();
  await confirmDialog(op, 'Save Links', 'Save');
  await expect(op.getByTestId('stored-links')).toContainText(`https://discord.example/ka${tag}`);
  // The panel above shows what the console displays as stored; this reads the document itself to
  // confirm it.
  const stored = await adminCall<{ doc: { data: Record<string, unknown> } }>('getDocument', { path: 'app_config/links' });
  expect(stored.doc.data.discord).toBe(`https://discord.example/ka${tag}`);

  // A deposit key with its claims.
  await openConsolePage(op, 'Deposit keys');
  const keyForm = op.getByRole('form', { name: 'New deposit key' });
  await keyForm.getByLabel('Code (stored upper-cased)').fill(`e2e-${tag}`);
  await keyForm.getByLabel('Amount (₹)').fill('25');
  await keyForm.getByLabel('Claims allowed').fill('5');
  await keyForm.getByRole('button', { name: 'Create key' }).click();
  // The code was typed with a lower-case prefix, and the row is looked up with an upper-case one.
  // The tag has digits only, so it is the same in both.
  const keyRow = op.getByTestId(`deposit-key-E2E-${tag}`);
  await expect(keyRow).toContainText(`₹${THIN}25`);
  await expect(keyRow).toContainText('0 / 5');
  await expect(keyRow).toContainText('never');

  // A push to a device token, previewed before it is sent.
  await openConsolePage(op, 'Push');
  const push = op.getByRole('form', { name: 'Compose push' });
  // "Device token" names both the radio option and the text field below, so each is looked up by
  // its own role.
  await push.getByRole('radiogroup', { name: 'Send to' }).getByText('Device token').click();
  await push.getByRole('textbox', { name: 'Device token' }).fill(`e2e-console-${tag}`);
  await push.getByLabel('Title').fill(`Cup tonight ${tag}`);
  await push.getByLabel('Message').fill('Room opens at 9 pm.');
  await expect(op.getByTestId('push-preview')).toContainText(`Cup tonight ${tag}`);
  await expect(op.getByTestId('push-preview')).toContainText('Room opens at 9 pm.');
  await push.getByRole('button', { name: 'Send push' }).click();
  await confirmDialog(op, 'Send push', 'Send');
  // The token is made up, so the expected outcome is a push that counts as sent but reaches 0
  // devices.
  await expect(op.getByText('Push sent to the device token (0 device(s) reached).')).toBeVisible();
});

test('the console refuses a wrong token, stays unusable without a valid one, and sends the token only as a header', async ({ browser }) => {
  const op = await openConsole(browser, server);
  const adminRequests: { url: string; auth: string | undefined }[] = [];
  // Attached before the first sign-in attempt, so that the refused token's requests are recorded
  // along with the accepted one's. Playwright gives header names in lower case, hence
  // `authorization`.
  op.on('request', (r) => {
    if (r.url().includes('/v1/admin/')) adminRequests.push({ url: r.url(), auth: r.headers().authorization });
  });
  await expect(consoleNav(op)).toHaveCount(0);
  await op.getByRole('button', { name: 'Sign in' }).click();
  await expect(op.getByText('Enter the admin token.')).toBeVisible();
  await op.getByLabel('Admin token').fill('not-the-token');
  await op.getByRole('button', { name: 'Sign in' }).click();
  await expect(op.getByRole('alert')).toContainText('The admin token was refused.');
  await expect(consoleNav(op)).toHaveCount(0);
  // Going straight to an inner page must still end at the token field, with no navigation shown.
  await op.goto('/console/#/withdrawals');
  await expect(op.getByLabel('Admin token')).toBeVisible();
  await expect(consoleNav(op)).toHaveCount(0);

  await signInConsole(op, server.adminToken);
  await openConsolePage(op, 'Withdrawals');
  expect(await op.context().cookies()).toEqual([]);
  // Keeps the loop below from passing on an empty list.
  expect(adminRequests.length).toBeGreaterThan(1);
  for (const r of adminRequests) {
    expect(r.url).not.toContain(server.adminToken);
    expect(r.auth).toMatch(/^Bearer /);
  }
  expect(op.url()).not.toContain(server.adminToken);

  // A kept token that is no longer valid ends the session on the next load.
  await op.evaluate(() => sessionStorage.setItem('ka_console_admin_token', 'revoked-token'));
  await op.reload();
  await expect(op.getByRole('alert')).toContainText('The admin token was refused.');
  await expect(consoleNav(op)).toHaveCount(0);
  await op.getByRole('button', { name: 'Sign in' }).focus();
  await signInConsole(op, server.adminToken);
  await op.getByRole('button', { name: 'Sign out' }).click();
  await expect(op.getByLabel('Admin token')).toBeVisible();
  // Signing out must also remove the stored token; otherwise a reload could pick it up again.
  expect(await op.evaluate(() => sessionStorage.getItem('ka_console_admin_token'))).toBeNull();
});

test('no console page has a serious or critical accessibility finding', async ({ browser }) => {
  test.setTimeout(120_000);
  const op = await openConsole(browser, server);
  const serious = async (label: string) => {
    const { violations } = await new AxeBuilder({ page: op }).analyze();
    // Each finding becomes one line with the page label, the rule id and the selectors of the
    // elements, so a failed comparison shows where to look.
    return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${label}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  };
  // Has to run before signing in, while the sign-in page is still on screen.
  const findings = await serious('Sign in');
  await signInConsole(op, server.adminToken);
  for (const label of CONSOLE_PAGES) {
    await openConsolePage(op, label);
    // Waits for the loading indicator to go, so the scan and the screenshot cover the page's
    // content.
    await expect(op.getByLabel('Loading')).toHaveCount(0);
    // Findings are gathered and compared once at the end, so a single run reports every page
    // instead of stopping at the first bad one.
    findings.push(...(await serious(label)));
    // Turns the label into a file name: "Deposit orders" gives `console-deposit-orders.png`.
    await op.screenshot({ path: test.info().outputPath(`console-${label.toLowerCase().replace(/ /g, '-')}.png`), fullPage: true });
  }
  // The match form appears only after a button press, so the loop above doesn't cover it and it
  // gets a scan of its own.
  await openConsolePage(op, 'Matches');
  await op.getByRole('button', { name: 'New match' }).click();
  await expect(op.getByRole('form', { name: 'Match' })).toBeVisible();
  findings.push(...(await serious('New match')));
  expect(findings).toEqual([]);
});
