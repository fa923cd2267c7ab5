/** The local server stopped makes the offline screen appear; started again on the same port, it goes. */
import { expect, test } from '../support/fixtures';
import { startLocalServer, type StartedServer } from '../support/local_server';

let server: StartedServer;

test.beforeAll(async () => {
  // A server of this file's own, so stopping it leaves the shared server of the other tests alone.
  server = await startLocalServer();
});

test.afterAll(async () => {
  await server?.stop();
});

test('the offline screen follows the local server going away and coming back', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(server.url + '/');
  await expect(page.getByTestId('phone-input')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('no-internet-screen')).toHaveCount(0);

  const { port, dataDir, adminToken } = server;
  await server.stop({ keepData: true });
  // Three failed probes at the 3-second tick, then the 1400 ms delay.
  await expect(page.getByTestId('no-internet-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('No internet connection', { exact: true })).toBeVisible();
  await expect(page.getByText('Checking your connection\u2026')).toBeVisible();
  // The picture was cached at start, so it shows although the server that served it is gone.
  const picture = page.getByTestId('no-internet-screen').locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(page.getByTestId('no-internet-fallback')).toHaveCount(0);

  server = await startLocalServer({ port, dataDir, adminToken });
  await expect(page.getByTestId('no-internet-screen')).toHaveCount(0, { timeout: 10_000 });
  // The sign-in screen underneath kept its state and works against the returned server.
  await expect(page.getByTestId('phone-input')).toBeVisible();
});
