/**
 * Traces the home feed's live match changes in Chromium (e2e/bench/feed_profile.ts) against a
 * server of its own with the first-start seed and 1,000 matches. A tool, not part of `npm run bench`:
 *   cd server && FEED_WEB_ROOT=/path/to/web/build FEED_PROFILE_OUT=/tmp/feed.cpuprofile npx tsx bench/feed_profile.ts
 * FEED_WEB_ROOT defaults to app/dist; FEED_PROFILE_OUT (optional) receives the sampled CPU profile.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { BENCH_ADMIN_TOKEN } from './fixtures';
import { startChild } from './ipc';

async function main(): Promise<void> {
  const webRoot = process.env.FEED_WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'app', 'dist');
  const server = await startChild('server_process.ts', { BENCH_WEB_ROOT: webRoot, BENCH_SEED: '1' });
  try {
    await server.call('seedMatches', { prefix: 'matches/m', n: 1000 });
    const script = path.resolve(__dirname, '..', '..', 'e2e', 'bench', 'feed_profile.ts');
    const input = JSON.stringify({ appUrl: server.ready.url, adminToken: BENCH_ADMIN_TOKEN, changes: 10, out: process.env.FEED_PROFILE_OUT });
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, input], { cwd: path.dirname(script), stdio: 'inherit' });
      child.on('exit', resolve);
    });
    if (code !== 0) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
