/**
 * The web builds the browser rows compare: the app's (app/dist) and the blank Expo app's
 * (e2e/bench/blank_app, one View with one Text, exported with the repository's own expo,
 * react-native-web and react-dom into .tmp/bench/blank-web when missing or older than its sources,
 * pre-compressed like app/dist), and the gzipped JavaScript a build's page loads before its first
 * screen.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const BLANK_APP = path.join(REPO_ROOT, 'e2e', 'bench', 'blank_app');
export const BLANK_WEB_BUILD = path.join(REPO_ROOT, '.tmp', 'bench', 'blank-web');
const PRECOMPRESS = path.join(REPO_ROOT, 'scripts', 'precompress.mjs');
/** Installed packages change with the lock file: a new expo or react-native-web means a new blank build. */
const BLANK_SOURCES = [...readdirSync(BLANK_APP).map((f) => path.join(BLANK_APP, f)), path.join(REPO_ROOT, 'package-lock.json')];

/** Why the blank app must be exported again, or null when its build is current. */
function blankBuildStale(): string | null {
  const index = path.join(BLANK_WEB_BUILD, 'index.html');
  if (!existsSync(index)) return 'it is missing';
  const built = statSync(index).mtimeMs;
  return BLANK_SOURCES.some((f) => existsSync(f) && statSync(f).mtimeMs > built) ? 'its sources changed' : null;
}

/**
 * Exports the blank app for the web unless a current build is there, then gives it the brotli and
 * gzip copies `npm start` gives app/dist (scripts/precompress.mjs, cheap when they are current), so
 * the server answers both builds alike; answers its folder.
 */
export function ensureBlankWebBuild(log: (line: string) => void): string {
  const reason = blankBuildStale();
  if (reason !== null) {
    log(`Exporting the blank Expo web app into ${path.relative(REPO_ROOT, BLANK_WEB_BUILD)} (${reason}) …`);
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', BLANK_WEB_BUILD], BLANK_APP, 'did not build');
    if (!existsSync(path.join(BLANK_WEB_BUILD, 'index.html'))) throw new Error('the blank Expo web app did not build: no index.html');
  }
  run(process.execPath, [PRECOMPRESS, BLANK_WEB_BUILD], REPO_ROOT, 'was not pre-compressed');
  return BLANK_WEB_BUILD;
}

/** Runs one build step for the blank app; a failure throws with the end of its output. */
function run(command: string, args: string[], cwd: string, failure: string): void {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) {
    const tail = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-5).join(' | ');
    throw new Error(`the blank Expo web app ${failure} (exit ${String(result.status)}): ${tail}`);
  }
}

/** Paths (from the site root, no leading slash) of the scripts a build's index.html loads. */
export function pageScripts(root: string): string[] {
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="\/?([^"?#]+)/g)].map((m) => m[1]);
}

/**
 * Gzipped size of the JavaScript a build's page loads: the scripts of its index.html and the
 * script paths the browser started to fetch before the first screen was shown (chunks of a split build).
 */
export function gzippedScripts(root: string, fetched: string[]): { kb: number; files: number } {
  const files = new Set([...pageScripts(root), ...fetched.map((p) => p.replace(/^\//, ''))]);
  let bytes = 0;
  let count = 0;
  for (const f of files) {
    const file = path.join(root, f);
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !f.endsWith('.js')) continue;
    bytes += gzipSync(readFileSync(file)).length;
    count++;
  }
  return { kb: bytes / 1024, files: count };
}
