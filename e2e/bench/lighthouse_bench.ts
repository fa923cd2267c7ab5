/**
 * The Lighthouse rows of the benchmark, run by the server's benchmark driver: Lighthouse's command
 * line (mobile profile, its default simulated throttling, the performance category) against a
 * server the driver started, in Debian's Chromium, headless. Arguments (JSON, first command-line
 * argument): url, rounds. The first run warms the server up; prints one line "LIGHTHOUSE {json}"
 * with the figures of every other run: performance score (0–100), first and largest contentful
 * paint (ms), total blocking time (ms) and the bytes transferred (KiB).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

interface Args {
  url: string;
  rounds: number;
}

interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  kib: number;
}

interface Report {
  runtimeError?: { code: string; message: string };
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
}

const args = JSON.parse(process.argv[2] ?? '{}') as Args;
const CLI = createRequire(__filename).resolve('lighthouse/cli/index.js');
const CHROME_FLAGS = '--headless=new --no-sandbox --disable-dev-shm-usage';

async function lighthouse(url: string): Promise<LighthouseRun> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ka-lighthouse-'));
  const out = path.join(dir, 'report.json');
  try {
    await new Promise<void>((resolve, reject) => {
      execFile(
        process.execPath,
        [CLI, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, `--chrome-flags=${CHROME_FLAGS}`, '--quiet'],
        { env: { ...process.env, CHROME_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' }, maxBuffer: 16 * 1024 * 1024 },
        (error, _stdout, stderr) => (error ? reject(new Error(`lighthouse failed: ${stderr.trim().split('\n').slice(-3).join(' | ') || error.message}`)) : resolve()),
      );
    });
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
    const value = (audit: string) => report.audits[audit]?.numericValue ?? NaN;
    return {
      score: Math.round((report.categories.performance.score ?? NaN) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      kib: value('total-byte-weight') / 1024,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const runs: LighthouseRun[] = [];
  for (let r = 0; r <= args.rounds; r++) {
    const run = await lighthouse(args.url);
    if (r > 0) runs.push(run);
  }
  console.log('LIGHTHOUSE ' + JSON.stringify(runs));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
