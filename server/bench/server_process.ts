/** The benchmark's server: the real local backend in its own process, with a few driver commands for fixtures and readings. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Timestamp, type Write } from '@kestrel/docstore';
import { buildServer } from '../src/app';
import { BENCH_ADMIN_TOKEN, benchMatch } from './fixtures';
import { serve } from './ipc';

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ka-bench-server-'));
  // BENCH_WEB_ROOT: a web folder to serve; BENCH_SEED=1: the first-start seed data (home sections).
  const server = await buildServer({
    dataDir: path.join(dir, 'data'),
    port: 0,
    seed: process.env.BENCH_SEED === '1',
    webRoot: process.env.BENCH_WEB_ROOT,
    adminToken: BENCH_ADMIN_TOKEN,
    accounts: { failureDelayMs: 0 },
  });
  // The longest gap between ticks of a 1 ms timer: the longest stretch the event loop was blocked.
  const probe = { timer: null as NodeJS.Timeout | null, last: 0, max: 0 };
  const commitInBatches = (writes: Write[]) => {
    for (let i = 0; i < writes.length; i += 500) server.store.commitSync(writes.slice(i, i + 500));
  };
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  serve(
    {
      cpu: () => process.cpuUsage(),
      commit: (writes: Write[]) => void commitInBatches(writes),
      seedMatches: ({ prefix, n }: { prefix: string; n: number }) =>
        void commitInBatches(Array.from({ length: n }, (_, i): Write => ({ type: 'set', path: `${prefix}${i}`, data: benchMatch(i) }))),
      /** `n` users, one in `profiledEvery` with a game profile, withdrawal totals from `base` up. */
      seedUsers: ({ n, prefix = 'ranked', profiledEvery = 10, base = 0 }: { n: number; prefix?: string; profiledEvery?: number; base?: number }) =>
        void commitInBatches(
          Array.from({ length: n }, (_, i): Write => ({
            type: 'set',
            path: `users/${prefix}${i}`,
            data: {
              phoneDigits: String(8_000_000_000 + base + i),
              depositRupees: 0,
              winningRupees: 0,
              totalWithdrawalRupees: i % 3 === 0 ? 0 : base + ((i * 7919) % 250_000),
              ...(profiledEvery === 10 ? i % 10 !== 0 : i % profiledEvery === 0) ? { gameName: `${prefix} ${i}`, gameUid: String(5_000_000 + base + i) } : {},
            },
          })),
        ),
      /** `n` wallet ledger rows spread over 10,000 players, `mine` of them the player `uid`'s. */
      seedLedger: ({ n, uid, mine }: { n: number; uid: string; mine: number }) =>
        void commitInBatches(
          Array.from({ length: n }, (_, i): Write => ({
            type: 'set',
            path: `wallet_ledger/bench${i}`,
            data: { userId: i < mine ? uid : `ledger-player-${i % 10_000}`, amountRupees: 10 + (i % 90), kind: 'deposit', createdAt: Timestamp.fromMillis(1_700_000_000_000 + i) },
          })),
        ),
      loopStart: () => {
        probe.last = performance.now();
        probe.max = 0;
        probe.timer = setInterval(() => {
          const now = performance.now();
          probe.max = Math.max(probe.max, now - probe.last - 1);
          probe.last = now;
        }, 1);
      },
      loopStop: async () => {
        await new Promise((r) => setTimeout(r, 5));
        if (probe.timer) clearInterval(probe.timer);
        return { maxMs: Math.max(0, probe.max) };
      },
    },
    { url: server.url },
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
