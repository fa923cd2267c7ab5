/**
 * The feed part of the browser rows (web_bench.ts): the home feed of a new player with 1,000
 * matches listed, against the plain list (server/bench/plain_list.ts), in rounds that alternate
 * the two; the first round is a warm-up. Per round and side:
 *  - main-thread time of one live match change: busy time (CDP TaskDuration) in a window after an
 *    operator change minus busy time in an equal window without one, median of 5 changes;
 *  - scroll frame p95: the list scrolled 8,000 px down and back up by a synthetic wheel gesture at
 *    a steady 6,000 px/s (a quick flick), the 95th percentile of the intervals between animation
 *    frames meanwhile.
 * Prints one line "WEB_FEED {json}" with both figures of both sides, and answers the feed's
 * main-thread figures.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

export interface FeedArgs {
  appUrl: string;
  adminToken: string;
  rounds: number;
  plainUrl: string;
  plainToken: string;
}

const WINDOW_MS = 400;
const CHANGES_PER_ROUND = 5;
const SCROLL_PX = 8000;
const SCROLL_PX_PER_S = 6000;

interface Side {
  page: Page;
  cdp: CDPSession;
  url: string;
}

async function upsertMatch(args: FeedArgs, url: string, matchId: string, title: string): Promise<void> {
  const res = await fetch(`${url}/v1/admin/upsertMatch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${args.adminToken}` },
    body: JSON.stringify({ data: { matchId, matchTitle: title } }),
  });
  if (!res.ok) throw new Error(`upsertMatch answered ${res.status}`);
}

/** Main-thread busy time so far (ms). */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The median main-thread time of the round's live changes on one side. */
async function changeMs(args: FeedArgs, side: Side, round: number): Promise<number> {
  const samples: number[] = [];
  for (let k = 0; k < CHANGES_PER_ROUND; k++) {
    const idle0 = await busy(side.cdp);
    await side.page.waitForTimeout(WINDOW_MS);
    const idle = (await busy(side.cdp)) - idle0;
    const busy0 = await busy(side.cdp);
    await upsertMatch(args, side.url, `m${(round * CHANGES_PER_ROUND + k) % 1000}`, `Evening Solo, web round ${round}.${k}`);
    await side.page.waitForTimeout(WINDOW_MS);
    samples.push((await busy(side.cdp)) - busy0 - idle);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

// Page scripts as text, so the compiler's helpers stay out of the page.
const START_FRAMES = `(() => {
  const w = window;
  w.__benchFrames = [];
  w.__benchFramesOn = true;
  const tick = (t) => {
    w.__benchFrames.push(t);
    if (w.__benchFramesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_FRAMES = `(() => {
  window.__benchFramesOn = false;
  return window.__benchFrames;
})()`;

const SCROLLED = `Math.max(0, ...Array.from(document.querySelectorAll('div'), (e) => e.scrollTop))`;

/** The 95th percentile of the frame intervals while the list scrolls down and back up. */
async function scrollP95(side: Side, at: { x: number; y: number }): Promise<number> {
  await side.page.evaluate(START_FRAMES);
  for (const yDistance of [-SCROLL_PX, SCROLL_PX]) {
    await side.cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance, speed: SCROLL_PX_PER_S, gestureSourceType: 'mouse', preventFling: true });
    const scrolled = (await side.page.evaluate(SCROLLED)) as number;
    if (yDistance < 0 && scrolled < SCROLL_PX / 2) throw new Error(`the scroll gesture moved the list by ${scrolled} px`);
  }
  const frames = (await side.page.evaluate(STOP_FRAMES)) as number[];
  const intervals = frames.slice(1).map((t, i) => t - frames[i]).sort((a, b) => a - b);
  if (intervals.length < 10) throw new Error(`the scroll drew ${intervals.length} frames`);
  return intervals[Math.min(intervals.length - 1, Math.ceil(intervals.length * 0.95) - 1)];
}

async function openSide(page: Page, url: string): Promise<Side> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, url };
}

/** Measures both sides; prints the "WEB_FEED" line and answers the feed's main-thread figures. */
export async function measureFeed(browser: Browser, args: FeedArgs): Promise<number[]> {
  // A new player on the home feed; one who allowed notifications (the app's permission guard blocks the app until they are).
  const appContext = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: args.appUrl, permissions: ['notifications'] });
  const plainContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const appPage = await appContext.newPage();
    appPage.setDefaultTimeout(60_000);
    await openSignIn(appPage);
    await signUp(appPage, freshPhoneNumber(), 'Kestrel#2027');
    await linkGameProfile(appPage, 'Bench Player', freshGameUid());
    const plainPage = await plainContext.newPage();
    await plainPage.goto(`${args.plainUrl}/#${encodeURIComponent(args.plainToken)}`);
    await plainPage.locator('#list[data-count="1000"]').waitFor({ timeout: 60_000 });
    // The home screen's opening animations (the celebration overlay among them) are over by then.
    await appPage.waitForTimeout(8000);
    const app = await openSide(appPage, args.appUrl);
    const plain = await openSide(plainPage, args.plainUrl);
    // Over the list, below the header and the filter rows.
    const at = { x: 195, y: 520 };
    const feed: number[] = [];
    const figures: { changeMs: { app: number; plain: number }[]; scrollP95: { app: number; plain: number }[] } = { changeMs: [], scrollP95: [] };
    for (let r = 0; r <= args.rounds; r++) {
      const change = { app: await changeMs(args, app, r), plain: await changeMs(args, plain, r) };
      const scroll = { app: await scrollP95(app, at), plain: await scrollP95(plain, at) };
      if (r === 0) continue;
      feed.push(change.app);
      figures.changeMs.push(change);
      figures.scrollP95.push(scroll);
    }
    console.log('WEB_FEED ' + JSON.stringify(figures));
    return feed;
  } finally {
    await Promise.all([appContext.close(), plainContext.close()]);
  }
}
