/** Matches end to end: browsing sections and filters, joining a paid match, and the room details once it goes live. */
import { adminCall, expect, test } from '../support/fixtures';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

const CODE = 'Kestrel#2027';
const MINUTE = 60_000;
const THIN = '\u2009';

/** Publishes an upcoming match starting `minutes` from now and returns its id. */
async function publishMatch(fields: Record<string, unknown>, minutes: number): Promise<string> {
  // The spread comes after the defaults, so a caller can override any of them, such as prizePool.
  // startDateTime follows the spread, so the minutes argument wins even if fields carries a start
  // time.
  const { matchId } = await adminCall<{ matchId: string }>('upsertMatch', {
    mapName: 'Bermuda',
    prizePool: 400,
    prizeType: 'perKill',
    perKillPrize: 4,
    totalSlots: 48,
    filledSlots: 0,
    matchStatus: 'upcoming',
    ...fields,
    startDateTime: Date.now() + minutes * MINUTE,
  });
  return matchId;
}

// Clipboard access is granted up front, because the test reads the clipboard back at the end and a
// permission prompt would have nobody to answer it.
test.use({ permissions: ['clipboard-read', 'clipboard-write', 'notifications'] });

test('a player browses sections and filters, joins a paid match, and gets the room once it is live', async ({ page }) => {
  const tag = String(Date.now()).slice(-6);
  // Earliest matches of their rows, so each one is the first card of its list.
  const soloId = await publishMatch({ matchTitle: `E2E Solo ${tag}`, category: 'BR RANKED', matchType: 'Solo', entryFee: 40 }, 5);
  await publishMatch({ matchTitle: `E2E Duo ${tag}`, category: 'BR RANKED', matchType: 'Duo', entryFee: 30 }, 5);
  await publishMatch({ matchTitle: `E2E Clash ${tag}`, category: 'CLASH SQUAD', matchType: 'Squad', entryFee: 25 }, 5);

  const phone = freshPhoneNumber();
  await openSignIn(page);
  await signUp(page, phone, CODE);
  await linkGameProfile(page, `E2E Hawk ${tag}`, freshGameUid());

  const users = await adminCall<{ docs: { path: string }[] }>('queryDocuments', {
    query: { collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: phone }] },
  });
  // The second part of "users/abc" is the uid, which the deposit call needs.
  const uid = users.docs[0].path.split('/')[1];
  await adminCall('creditDeposit', { uid, amountRupees: 100 });
  const chip = page.getByTestId('home-wallet-amount');
  await expect(chip).toHaveText(`₹${THIN}100`);

  // The first section with its first match-type filter (Solo).
  const home = page.getByTestId('home-tab-home');
  await expect(home.getByText(`E2E Solo ${tag}`)).toBeVisible();
  // The Duo match is in the same section, so its absence shows that the match-type filter is at
  // work.
  await expect(home.getByText(`E2E Duo ${tag}`)).toHaveCount(0);
  await home.getByRole('tab', { name: 'Duo' }).click();
  await expect(home.getByText(`E2E Duo ${tag}`)).toBeVisible();
  await expect(home.getByText(`E2E Solo ${tag}`)).toHaveCount(0);
  await home.getByRole('tab', { name: 'CLASH SQUAD' }).click();
  await expect(home.getByText(`E2E Clash ${tag}`)).toBeVisible();
  await home.getByRole('tab', { name: 'BR RANKED' }).click();
  // A locator is looked up afresh at each use, so this one serves both to see the card now and to
  // see it gone after joining.
  const soloCard = home.getByTestId(`match-card-${soloId}`);
  await expect(soloCard).toBeVisible();

  // Join the paid match.
  await home.getByTestId(`match-button-${soloId}`).click();
  const sheet = page.getByTestId('join-sheet');
  await expect(sheet.getByTestId('join-total-debit')).toHaveText('₹40');
  await sheet.getByRole('button', { name: 'CONFIRM & JOIN' }).click();
  await expect(page.getByText('Successfully joined match!')).toBeVisible();
  // A joined match leaves the home list; from here on it is found under My matches.
  await expect(soloCard).toHaveCount(0);
  // 100 credited less the entry fee of 40.
  await expect(chip).toHaveText(`₹${THIN}60`);

  // My matches: scheduled and joined.
  await page.getByRole('button', { name: 'My matches' }).click();
  const mine = page.getByTestId('home-tab-my-matches');
  // Scoped to the My matches tab, so a card of the same id on the home tab could not satisfy it.
  const myCard = mine.getByTestId(`match-card-${soloId}`);
  await expect(myCard).toBeVisible();
  await expect(mine.getByTestId(`match-button-${soloId}`)).toHaveAccessibleName('JOINED');

  // The operator sets it live; without a reload the card moves to LIVE NOW.
  await adminCall('setMatchLive', { matchId: soloId, roomId: `ROOM${tag}`, roomPassword: `pw${tag}` });
  // Checked before switching segments: the card has to leave the open list by itself, which shows
  // that the change reached the page live. After the click on LIVE NOW it could be present again.
  await expect(myCard).toHaveCount(0);
  await mine.getByRole('tab', { name: 'LIVE NOW' }).click();
  const liveButton = mine.getByTestId(`match-button-${soloId}`);
  await expect(liveButton).toHaveAccessibleName('DETAIL');
  await liveButton.click();
  const room = page.getByTestId('room-details-sheet');
  await expect(room.getByTestId('room-value-Room ID')).toHaveText(`ROOM${tag}`);
  await room.getByTestId('copy-Room ID').click();
  await expect(page.getByText('Room ID copied to clipboard!')).toBeVisible();
  // The message alone would not prove the copy, so the clipboard itself is read. This read happens
  // once, without retries, and therefore waits for the message first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`ROOM${tag}`);
});
