/**
 * The browser rows of the benchmark, run by the server's benchmark driver: the web build in
 * Debian's Chromium against servers it started. Arguments (JSON, first command-line argument):
 * appUrl (the local server serving app/dist), blankUrl (the same server code serving the blank Expo
 * app's web build), adminToken, rounds. Prints one line "WEB_BENCH {json}" with the figures of every
 * measured round:
 *  - cold start, in a fresh browser context, to the painted phone step against the blank app's
 *    painted text, and the first contentful paint of both, with the paths of the scripts each page
 *    started to fetch before its first screen;
 *  - the home feed with 1,000 matches listed against a plain list (web_feed.ts, with its own
 *    arguments plainUrl and plainToken): main-thread time per live match change, scroll frame p95.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { measureFeed, type FeedArgs } from './web_feed';

interface Args {
  appUrl: string;
  blankUrl: string;
  adminToken: string;
  rounds: number;
}

const args = JSON.parse(process.argv[2] ?? '{}') as Args;

async function coldStart(browser: Browser, url: string, ready: (page: Page) => Promise<void>): Promise<{ ms: number; fcp: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(url);
  await ready(page);
  // The marker is painted at the next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const ms = Date.now() - started;
  // The page's own scripts whose download started before its first screen: before the launch
  // screen was released (the app marks it), else before the marker was found.
  const scripts = await page.evaluate(() => {
    const shown = performance.getEntriesByName('ka-launch-screen-released')[0]?.startTime ?? performance.now();
    return performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= shown && new URL(r.name).origin === location.origin && new URL(r.name).pathname.endsWith('.js'))
      .map((r) => new URL(r.name).pathname);
  });
  // The paint entry can be recorded a little after the frame.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 2000 }).catch(() => undefined);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  await context.close();
  return { ms, fcp, scripts };
}

/**
 * The phone step is on screen: its field is drawn and the page's launch screen (#ka-splash, laid
 * over the app while the script loads) has been released or is gone.
 */
async function signInShown(page: Page): Promise<void> {
  await page.getByTestId('phone-input').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => {
    const splash = document.getElementById('ka-splash');
    return splash === null || splash.dataset.released === '1';
  }, undefined, { timeout: 60_000 });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  try {
    const start: { ratio: number; fcpRatio: number; appMs: number; blankMs: number; appFcp: number; blankFcp: number; appScripts: string[]; blankScripts: string[] }[] = [];
    for (let r = 0; r <= args.rounds; r++) {
      const blank = await coldStart(browser, args.blankUrl + '/', (p) => p.getByTestId('blank-text').waitFor({ timeout: 60_000 }));
      const app = await coldStart(browser, args.appUrl + '/', signInShown);
      if (r > 0) {
        start.push({
          ratio: app.ms / blank.ms,
          fcpRatio: app.fcp / blank.fcp,
          appMs: app.ms,
          blankMs: blank.ms,
          appFcp: app.fcp,
          blankFcp: blank.fcp,
          appScripts: app.scripts,
          blankScripts: blank.scripts,
        });
      }
    }

    // The home feed against the plain list: live changes and scrolling (web_feed.ts).
    const feed = await measureFeed(browser, args as Args & FeedArgs);
    console.log('WEB_BENCH ' + JSON.stringify({ start, feed }));
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
