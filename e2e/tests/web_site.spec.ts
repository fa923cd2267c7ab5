/** The web app as a site: painted before its script runs, cached and compressed, and the browser's back button stays in the app. */
import { statSync } from 'node:fs';
import path from 'node:path';
import { e2eBaseUrl, expect, test } from '../support/fixtures';
import { WEB_BUILD_DIR } from '../support/paths';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

// Checks what the browser is served and how the app behaves as a page in it. The first test holds
// the scripts back to inspect the static splash, then releases them and compares the received
// bundle with the build's file. The second signs up a player and closes the same match page in two
// ways.
test('the page shows the background, mark and name while the script loads; the bundle comes pre-compressed and cached for good', async ({ page }) => {
  // A promise runs its executor at once, so release is already the real resolver when it is called
  // below.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // The wait is registered before navigation but awaited only after release(); awaiting it earlier
  // would hang, since the response is held until then.
  const bundle = page.waitForResponse((r) => r.url().includes('/_expo/static/js/'));
  // The deferred script holds up DOMContentLoaded, so the page is looked at as soon as it arrives.
  const index = await page.goto('/', { waitUntil: 'commit' });
  expect(index?.headers()['cache-control']).toBe('no-cache');
  await expect(page.locator('#ka-splash img')).toBeVisible();
  await expect(page.locator('#ka-splash-name')).toHaveText('Kestrel Arena');
  // The mark is what the middle of the screen shows.
  expect(await page.evaluate(() => document.elementFromPoint(195, 422)?.tagName)).toBe('IMG');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(22, 31, 51)');
  // No phone field yet confirms that the splash was seen without the app's script having run.
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
  release();
  const script = await bundle;
  // 31536000 seconds is 365 days.
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const encoding = script.headers()['content-encoding'];
  expect(['br', 'gzip']).toContain(encoding);
  // The build step's copy, sent as it is.
  const copy = path.join(WEB_BUILD_DIR, new URL(script.url()).pathname + (encoding === 'br' ? '.br' : '.gz'));
  // For a br response the file compared is the script's own path under the build folder plus
  // ".br"; equal sizes tie the response to that file.
  expect(Number(script.headers()['content-length'])).toBe(statSync(copy).size);
  await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('#ka-splash')).toHaveCount(0);
});

test('text fields draw no outline; Escape and the browser back button close the top page without leaving the app', async ({ page }) => {
  // Collecting starts before the app is opened, so start-up messages count too.
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/BackHandler/.test(m.text())) warnings.push(m.text());
  });
  await openSignIn(page);
  const phone = page.getByTestId('phone-input');
  await phone.focus();
  expect(await phone.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');

  await signUp(page, freshPhoneNumber(), 'Kestrel#2027');
  await linkGameProfile(page, `E2E Back ${String(Date.now()).slice(-6)}`, freshGameUid());
  // No match is created here, so home must already have at least one card.
  const card = page.getByTestId('home-tab-home').locator('[data-testid^="match-card-"]').first();
  // The second pass reopens the card with the history left by the first, so going back must still
  // land on home after an Escape close.
  for (const close of ['Escape', 'browser back'] as const) {
    await card.click();
    await expect(page.getByTestId('match-detail-page')).toBeVisible();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(page.getByTestId('match-detail-page')).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    expect(page.url().startsWith(e2eBaseUrl()), close).toBe(true);
  }
  expect(warnings).toEqual([]);
});
