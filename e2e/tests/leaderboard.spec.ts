/** Leaderboard end to end: players whose withdrawals the operator paid are ranked, and the signed-in player sees their own rank. */
import type { Browser, Page } from '@playwright/test';
import { adminCall, e2eBaseUrl, expect, test } from '../support/fixtures';
import { fundedPlayer, joinFromHome, type FundedPlayer } from '../support/players';

/**
 * Sign-up in the browser and the direct sign-in in callAsPlayer both use this code, so the two
 * must stay the same.
 */
const CODE = 'Kestrel#2027';
/**
 * The thin space stands between the rupee sign and the number in the expected amounts.
 */
const THIN = '\u2009';
const PLAYER_EMAIL_DOMAIN = 'players.kestrelarena.in';

type Player = FundedPlayer;

/** Signs a new player up in the browser, links a game profile and funds the entry fee. */
async function newPlayer(page: Page, name: string, fee: number): Promise<Player> {
  // The fee is also the deposit, so a new player's wallet must show exactly that amount before the
  // test goes on.
  const player = await fundedPlayer(page, name, fee, CODE);
  await expect(page.getByTestId('home-wallet-amount')).toHaveText(`₹${THIN}${fee}`);
  return player;
}

/** The player's own call of a server function, signed in with their phone and secret code. */
async function callAsPlayer(phone: string, name: string, data: Record<string, unknown>): Promise<unknown> {
  // Each call signs in afresh over HTTP and uses the token once, so it does not depend on the
  // session in the player's browser page.
  const signIn = await fetch(`${e2eBaseUrl()}/v1/accounts/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${phone}@${PLAYER_EMAIL_DOMAIN}`, password: CODE }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const res = await fetch(`${e2eBaseUrl()}/v1/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as { result?: unknown; error?: { code: string; message: string } };
  // A call counts as failed on a non-2xx status or on an error in the body. Without an error code,
  // the message falls back to the HTTP status.
  if (!res.ok || body.error) throw new Error(`${name} failed: ${body.error?.code ?? res.status} ${body.error?.message ?? ''}`);
  return body.result;
}

/** The player withdraws `amount` to a UPI id and the operator marks the request paid. */
async function withdrawAndPay(player: Player, amount: number): Promise<void> {
  await callAsPlayer(player.phone, 'submitWithdrawalRequest', { amountRupees: amount, upiId: 'player@okbank' });
  const requests = await adminCall<{ docs: { path: string }[] }>('queryDocuments', {
    query: { collection: 'withdrawal_requests', where: [{ field: 'userId', op: '==', value: player.uid }] },
  });
  // The query finds all requests of the player, so this helper works once per player: a second
  // withdrawal would make the count 2.
  expect(requests.docs).toHaveLength(1);
  // The path has the form collection/id, so the part at index 1 is the request id.
  await adminCall('markWithdrawalPaid', { requestId: requests.docs[0].path.split('/')[1] });
}

/**
 * A context of its own has separate storage, so several players can stay signed in at the same
 * time.
 */
async function playerPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: e2eBaseUrl(), viewport: { width: 390, height: 844 } });
  return context.newPage();
}

test('players with paid withdrawals are ranked by amount, and the signed-in player sees their own rank', async ({ page, browser }) => {
  test.setTimeout(180_000);
  const tag = String(Date.now()).slice(-6);
  const { matchId } = await adminCall<{ matchId: string }>('upsertMatch', {
    matchTitle: `E2E Ladder ${tag}`,
    category: 'BR RANKED',
    matchType: 'Solo',
    mapName: 'Bermuda',
    entryFee: 10,
    prizePool: 2000,
    prizeType: 'winning',
    totalSlots: 48,
    filledSlots: 0,
    matchStatus: 'upcoming',
    startDateTime: Date.now() + 4 * 60_000,
  });

  const top = await newPlayer(await playerPage(browser), `E2E Top ${tag}`, 10);
  const third = await newPlayer(await playerPage(browser), `E2E Third ${tag}`, 10);
  // This player uses the test's own page, the one whose leaderboard and caption are read at the
  // end.
  const me = await newPlayer(page, `E2E Me ${tag}`, 10);
  for (const p of [top, third, me]) await joinFromHome(p.page, matchId);

  // The signed-in player's 500 lies between 900 and 200, which is where the expected rank of 2nd
  // comes from. The same pairs drive both the declared results and the withdrawals.
  const winnings: [Player, number][] = [
    [top, 900],
    [me, 500],
    [third, 200],
  ];
  // Nothing sets this match live first, and it was created with a start four minutes ahead;
  // completion is requested with force.
  await adminCall('completeMatch', { matchId, force: true });
  await adminCall('declareResults', { matchId, results: winnings.map(([p, winning]) => ({ uid: p.uid, winning, kills: 1 })) });
  // Each player withdraws the full winnings, so the amounts on the leaderboard equal the declared
  // ones.
  for (const [p, amount] of winnings) await withdrawAndPay(p, amount);

  // The next start fetches the new ranking.
  await page.reload();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  const tab = page.getByTestId('home-tab-leaderboard');
  const rows = tab.getByTestId(/^leaderboard-row-name-/);
  // An array here checks the number of rows as well as their order, so the ranking must hold these
  // three players and nobody else.
  await expect(rows).toHaveText([`E2E Top ${tag}`, `E2E Me ${tag}`, `E2E Third ${tag}`]);
  await expect(tab.getByTestId('leaderboard-row-amount-1')).toHaveText(`₹${THIN}900`);
  await expect(tab.getByTestId('leaderboard-row-amount-3')).toHaveText(`₹${THIN}200`);
  await expect(tab.getByLabel('Rank 1')).toBeVisible();

  const caption = tab.getByTestId('leaderboard-caption');
  await expect(caption.getByText('You are', { exact: true })).toBeVisible();
  await expect(caption.getByTestId('leaderboard-caption-rank')).toHaveText('2nd');
  await expect(caption.getByText('on this leaderboard.', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('leaderboard.png') });
});
