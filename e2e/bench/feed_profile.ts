/**
 * Traces live match changes on the home feed (run by server/bench/feed_profile.ts): a new player
 * on the feed of the web build with 1,000 matches, then operator changes to listed matches.
 *  - per change, the components and app functions that ran and how often (CDP precise coverage
 *    with call counts), so a change that redraws more than its own card shows at once;
 *  - a sampled CPU profile over `changes` more changes, summarised as the functions with the most
 *    total time per change, and written to `out` (a .cpuprofile DevTools opens) when given.
 * A build made with `npx expo export --platform web --no-minify` keeps the function names.
 * Arguments (JSON, first command-line argument): appUrl, adminToken, changes, out.
 */
import { writeFileSync } from 'node:fs';
import { chromium, type CDPSession } from '@playwright/test';
import { freshGameUid, freshPhoneNumber, linkGameProfile, openSignIn, signUp } from '../support/players';

const args = JSON.parse(process.argv[2] ?? '{}') as { appUrl: string; adminToken: string; changes?: number; out?: string };

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function upsertMatch(matchId: string, title: string): Promise<void> {
  const res = await fetch(`${args.appUrl}/v1/admin/upsertMatch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${args.adminToken}` },
    body: JSON.stringify({ data: { matchId, matchTitle: title } }),
  });
  if (!res.ok) throw new Error(`upsertMatch answered ${res.status}`);
}

/** Function name → calls during one change of `matchId`. */
async function callsOfOneChange(cdp: CDPSession, wait: () => Promise<void>, matchId: string): Promise<Map<string, number>> {
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
  await cdp.send('Profiler.takePreciseCoverage');
  await upsertMatch(matchId, `Evening Solo, traced ${Date.now()}`);
  await wait();
  const cov = (await cdp.send('Profiler.takePreciseCoverage')) as { result: { functions: { functionName: string; ranges: { count: number }[] }[] }[] };
  await cdp.send('Profiler.stopPreciseCoverage');
  const calls = new Map<string, number>();
  for (const script of cov.result) {
    for (const fn of script.functions) {
      const count = fn.ranges[0]?.count ?? 0;
      if (count > 0 && fn.functionName) calls.set(fn.functionName, (calls.get(fn.functionName) ?? 0) + count);
    }
  }
  return calls;
}

/** Total (inclusive) busy milliseconds per function and per change, recursion counted once. */
function totals(profile: Profile, changes: number): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    if (byId.get(id)!.callFrame.functionName === '(idle)') return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur)!.callFrame;
      const key = `${f.functionName || '(anonymous)'}:${f.lineNumber}`;
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + ms);
    }
  });
  return [...total.entries()].map(([k, v]): [string, number] => [k, v / changes]).sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: args.appUrl, permissions: ['notifications'] });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await openSignIn(page);
    await signUp(page, freshPhoneNumber(), 'Kestrel#2027');
    await linkGameProfile(page, 'Bench Player', freshGameUid());
    await page.waitForTimeout(8000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    const wait = () => page.waitForTimeout(500);
    // m0 and m1 are on screen, m9 is listed further down.
    for (const id of ['m0', 'm1', 'm9']) {
      const calls = await callsOfOneChange(cdp, wait, id);
      const components = [...calls.entries()].filter(([n]) => /^[A-Z]/.test(n)).sort((a, b) => b[1] - a[1]);
      console.log(`--- one change of ${id}: ${calls.get('beginWork') ?? 0} fibers worked on; components and classes called:`);
      console.log('    ' + components.map(([n, c]) => `${n}×${c}`).join(' '));
    }
    const changes = args.changes ?? 10;
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (let k = 0; k < changes; k++) {
      await upsertMatch(`m${k}`, `Evening Solo, profiled ${k}`);
      await wait();
    }
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    if (args.out) writeFileSync(args.out, JSON.stringify(profile));
    console.log(`--- busy ms per change over ${changes} changes, by function (inclusive)`);
    for (const [k, v] of totals(profile, changes).slice(0, 60)) console.log(`${v.toFixed(2).padStart(8)}  ${k}`);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
