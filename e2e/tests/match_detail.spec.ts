/** Match details end to end: two players join, the operator runs the match to its results, and both see the winnings table. */
import type { Browser } from '@playwright/test';
import { adminCall, expect, test } from '../support/fixtures';
import { fundedPlayer, joinFromHome, type FundedPlayer } from '../support/players';

const CODE = 'Kestrel#2027';
const MINUTE = 60_000;

type Player = FundedPlayer;

/** A new player in a fresh browser context: signed up, profile linked, deposit credited. */
async function newPlayer(browser: Browser, name: string, deposit: number): Promise<Player> {
  const context = await browser.newContext();
  return fundedPlayer(await context.newPage(), name, deposit, CODE);
}

/** Joins the match from the player's home feed and opens My matches. */
async function join(p: Player, matchId: string): Promise<void> {
  await joinFromHome(p.page, matchId);
  await p.page.getByRole('button', { name: 'My matches' }).click();
}

/** The segment of My matches that lists the match. */
async function showSegment(p: Player, label: string, matchId: string): Promise<void> {
  const mine = p.page.getByTestId('home-tab-my-matches');
  await mine.getByRole('tab', { name: label }).click();
  await expect(mine.getByTestId(`match-card-${matchId}`)).toBeVisible();
}

test('two joined players see the match live, then completed, and the declared winnings in winning order', async ({ browser }) => {
  test.setTimeout(180_000);
  const tag = String(Date.now()).slice(-6);
  const { matchId } = await adminCall<{ matchId: string }>('upsertMatch', {
    matchTitle: `E2E Final ${tag}`,
    category: 'BR RANKED',
    matchType: 'Solo',
    mapName: 'Bermuda',
    entryFee: 20,
    prizePool: 300,
    prizeType: 'perKill',
    perKillPrize: 5,
    totalSlots: 48,
    filledSlots: 0,
    matchStatus: 'upcoming',
    showPrizePool: true,
    prizeDistribution: [
      { rank: 1, amount: 200 },
      { rank: 2, amount: 100 },
    ],
    startDateTime: Date.now() + 2 * MINUTE,
  });

  const kite = await newPlayer(browser, `Kite ${tag}`, 50);
  const lynx = await newPlayer(browser, `Lynx ${tag}`, 50);
  for (const p of [kite, lynx]) await join(p, matchId);

  await adminCall('setMatchLive', { matchId, roomId: `R${tag}`, roomPassword: `pw${tag}` });
  for (const p of [kite, lynx]) await showSegment(p, 'LIVE NOW', matchId);

  await adminCall('completeMatch', { matchId });
  await adminCall('declareResults', {
    matchId,
    results: [
      { uid: kite.uid, winning: 100, kills: 2 },
      { uid: lynx.uid, winning: 200, kills: 6 },
    ],
  });

  for (const p of [kite, lynx]) {
    await showSegment(p, 'COMPLETED', matchId);
    const mine = p.page.getByTestId('home-tab-my-matches');
    await expect(mine.getByTestId(`match-button-${matchId}`)).toHaveAccessibleName('WINNERS');
    await mine.getByTestId(`match-button-${matchId}`).click();
    const detail = p.page.getByTestId('match-detail-page');
    await expect(detail.getByText('Tournament')).toBeVisible();
    await expect(detail.getByRole('tab')).toHaveText(['PRIZE POOL', 'PLAYERS WINNINGS']);
    await expect(detail.getByText('Rank 1')).toBeVisible();
    await detail.getByRole('tab', { name: 'PLAYERS WINNINGS' }).click();
    await expect(detail.getByTestId('winnings-row-1')).toContainText(`Lynx ${tag}`);
    await expect(detail.getByTestId('winnings-row-1')).toContainText('₹ 200');
    await expect(detail.getByTestId('winnings-row-2')).toContainText(`Kite ${tag}`);
    await expect(detail.getByTestId('winnings-row-2')).toContainText('₹ 100');
    await expect(detail.getByTestId(/^winnings-row-/)).toHaveCount(2);
    // The card's button on the page is not inside a disabled control.
    await expect(detail.getByTestId(`match-button-${matchId}`)).toBeEnabled();
  }
});
