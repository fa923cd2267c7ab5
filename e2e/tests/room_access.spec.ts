/** Room credentials in the browser: a player who has not joined sees them nowhere; a joined player copies them from the room sheet. */
import type { Page } from '@playwright/test';
import { adminCall, e2eBaseUrl, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';
import { settled } from '../support/motion';

const CODE = 'Kestrel#2027';
const PLAYER_EMAIL_DOMAIN = 'players.kestrelarena.in';

test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] });

/** Everything the page received: HTTP bodies and WebSocket frames. */
function recordTraffic(page: Page): string[] {
  const seen: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (f) => seen.push(String(f.payload))));
  page.on('response', (r) => {
    if (r.url().includes('/v1/')) r.text().then((t) => seen.push(t), () => {});
  });
  return seen;
}

/** POSTs to the API as the player with this phone number and secret code. */
async function asPlayer(phone: string, route: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const base = e2eBaseUrl();
  const signIn = await fetch(`${base}/v1/accounts/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${phone}@${PLAYER_EMAIL_DOMAIN}`, password: CODE }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

test('a player who has not joined sees no room anywhere; a joined player copies it from the room sheet', async ({ page, browser, baseURL }) => {
  const tag = String(Date.now()).slice(-6);
  const roomId = `RM${tag}X`;
  const roomPassword = `pw${tag}Y`;
  const { matchId } = await adminCall<{ matchId: string }>('upsertMatch', {
    matchTitle: `E2E Room ${tag}`,
    category: 'BR RANKED',
    matchType: 'Solo',
    mapName: 'Bermuda',
    entryFee: 0,
    prizePool: 100,
    prizeType: 'perKill',
    perKillPrize: 2,
    totalSlots: 48,
    startDateTime: Date.now() + 3 * 60_000,
  });

  // The player who will not join stays signed in, watching everything the app receives.
  const outsiderContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  const outsider = await outsiderContext.newPage();
  const outsiderTraffic = recordTraffic(outsider);
  const outsiderPhone = freshPhoneNumber();
  await openSignIn(outsider);
  await signUp(outsider, outsiderPhone, CODE);
  await linkGameProfile(outsider, `E2E Out ${tag}`, freshGameUid());

  const playerTraffic = recordTraffic(page);
  await openSignIn(page);
  await signUp(page, freshPhoneNumber(), CODE);
  await linkGameProfile(page, `E2E In ${tag}`, freshGameUid());
  const home = page.getByTestId('home-tab-home');
  await home.getByTestId(`match-button-${matchId}`).click();
  await page.getByTestId('join-sheet').getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(page.getByText('Successfully joined match!')).toBeVisible();

  await adminCall('setMatchLive', { matchId, roomId, roomPassword });

  // The joined player: My matches → LIVE NOW → the room sheet, and a copy of each credential.
  await page.getByRole('button', { name: 'My matches' }).click();
  const mine = page.getByTestId('home-tab-my-matches');
  await mine.getByRole('tab', { name: 'LIVE NOW' }).click();
  await mine.getByTestId(`match-button-${matchId}`).click();
  const sheet = page.getByTestId('room-details-sheet');
  await expect(sheet.getByTestId('room-value-Room ID')).toHaveText(roomId);
  await expect(sheet.getByTestId('room-value-Password')).toHaveText(roomPassword);
  await settled(sheet);
  await sheet.getByTestId('copy-Password').click();
  await expect(page.getByText('Password copied to clipboard!')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(roomPassword);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(playerTraffic.some((t) => t.includes(roomPassword))).toBe(true);

  // The outsider: the match document from the API has no room, the room document is refused,
  // and nothing the app received carried it.
  const match = await asPlayer(outsiderPhone, '/v1/documents/get', { path: `matches/${matchId}` });
  expect(match.status).toBe(200);
  expect(JSON.stringify(match.body)).toContain('"live"');
  expect(JSON.stringify(match.body)).not.toContain(roomId);
  const room = await asPlayer(outsiderPhone, '/v1/documents/get', { path: `matches/${matchId}/private/room` });
  expect(room.status).toBe(403);
  expect((room.body.error as { code: string }).code).toBe('permission-denied');
  await outsider.getByRole('button', { name: 'My matches' }).click();
  await outsider.getByTestId('home-tab-my-matches').getByRole('tab', { name: 'LIVE NOW' }).click();
  await expect(outsider.getByTestId(`match-card-${matchId}`)).toHaveCount(0);
  await expect(outsider.getByText(roomId)).toHaveCount(0);
  expect(outsiderTraffic.length).toBeGreaterThan(0);
  expect(outsiderTraffic.filter((t) => t.includes(roomId) || t.includes(roomPassword))).toEqual([]);
  await outsiderContext.close();
});
