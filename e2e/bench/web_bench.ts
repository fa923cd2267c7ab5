/**
 * The browser rows of the benchmark, run by the server's benchmark driver: the web build in
 * Debian's Chromium against servers it started. Arguments (JSON, first command-line argument):
 * appUrl (the local server serving app/dist), blankUrl (the same server code serving a blank page),
 * adminToken, rounds. Prints one line "WEB_BENCH {json}" with the figures of every measured round:
 *  - cold start, in a fresh browser context, to the painted phone step against the blank page;
 *  - first contentful paint of both;
 *  - main-thread time the home feed spends on one live match change (busy time in the change's
 *    window minus busy time in an equal window without a change), with 1,000 matches listed.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

interface Args {
  appUrl: string;
  blankUrl: string;
  adminToken: string;
  rounds: number;
}

const args = JSON.parse(process.argv[2] ?? '{}') as Args;
const WINDOW_MS = 400;

async function coldStart(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<{ ms: number; fcp: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(url);
  await ready(page);
  // The marker is painted at the next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const ms = Date.now() - started;
  // The paint entry can be recorded a little after the frame.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 2000 }).catch(() => undefined);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await context.close();
  return { ms, fcp };
}

async function upsertMatch(matchId: string, title: string): Promise<void> {
  const res = await fetch(`${args.appUrl}/v1/admin/upsertMatch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${args.adminToken}` },
    body: JSON.stringify({ data: { matchId, matchTitle: title } }),
  });
  if (!res.ok) throw new Error(`upsertMatch answered ${res.status}`);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  try {
    const start: { ratio: number; fcpRatio: number; appMs: number; blankMs: number }[] = [];
    for (let r = 0; r <= args.rounds; r++) {
      const blank = await coldStart(browser, args.blankUrl, (p) => p.locator('#blank').waitFor());
      const app = await coldStart(browser, args.appUrl + '/', (p) => p.getByTestId('phone-input').waitFor({ timeout: 60_000 }));
      if (r > 0) start.push({ ratio: app.ms / blank.ms, fcpRatio: app.fcp / blank.fcp, appMs: app.ms, blankMs: blank.ms });
    }

    // A new player on the home feed, then operator changes to listed matches.
    // A player who allowed notifications (the app's permission guard blocks the app until they are).
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: args.appUrl, permissions: ['notifications'] });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await openSignIn(page);
    await signUp(page, freshPhoneNumber(), 'Kestrel#2027');
    await linkGameProfile(page, 'Bench Player', freshGameUid());
    // The home screen's opening animations (the celebration overlay among them) are over by then.
    await page.waitForTimeout(8000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const feed: number[] = [];
    for (let r = 0; r <= args.rounds; r++) {
      const samples: number[] = [];
      for (let k = 0; k < 5; k++) {
        const idle0 = await busy();
        await page.waitForTimeout(WINDOW_MS);
        const idle = (await busy()) - idle0;
        const busy0 = await busy();
        await upsertMatch(`m${(r * 5 + k) % 1000}`, `Evening Solo, web round ${r}.${k}`);
        await page.waitForTimeout(WINDOW_MS);
        samples.push((await busy()) - busy0 - idle);
      }
      samples.sort((a, b) => a - b);
      if (r > 0) feed.push(samples[2]);
    }
    await context.close();
    console.log('WEB_BENCH ' + JSON.stringify({ start, feed }));
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
