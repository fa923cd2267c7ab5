// `npm start`: builds the web app when app/dist is missing or older than its sources, and the operator
// console when console/dist is, then runs the local server (API, web build and console on one port)
// with its data folder. Extra arguments go to the server
// (e.g. `npm start -- --port 9000`). `--build-only` stops after the build (the end-to-end tests use it);
// KA_WEB_REBUILD=1 builds even when the build looks current. The build's text and font files get
// brotli and gzip copies beside them (scripts/precompress.mjs), which the server sends as they are.
import './require-node.mjs';
import './load-env.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompressDir } from './precompress.mjs';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(REPO_ROOT, 'app');
const DIST_DIR = path.join(APP_DIR, 'dist');
const SERVER_DIR = path.join(REPO_ROOT, 'server');
const SERVER_MAIN = path.join(SERVER_DIR, 'src', 'main.ts');

const STAMP_FILE = path.join(DIST_DIR, '.ka_build.json');
const APP_CONFIG_FILES = ['app.config.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'metro', 'tsconfig.json', 'index.ts'];

/** Newest modification time (ms) of the files under `dir` (node_modules and dot folders skipped). */
function newestMtime(dir) {
  if (!existsSync(dir)) return 0;
  const st = statSync(dir);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs);
  }
  return newest;
}

/** Newest source time of everything that goes into the web build. */
function newestSourceMtime() {
  let newest = Math.max(newestMtime(path.join(APP_DIR, 'src')), newestMtime(path.join(APP_DIR, 'assets')), newestMtime(path.join(APP_DIR, 'public')));
  for (const f of APP_CONFIG_FILES) newest = Math.max(newest, newestMtime(path.join(APP_DIR, f)));
  const packagesDir = path.join(REPO_ROOT, 'packages');
  if (existsSync(packagesDir)) {
    for (const pkg of readdirSync(packagesDir)) newest = Math.max(newest, newestMtime(path.join(packagesDir, pkg, 'src')));
  }
  return newest;
}

/** The build settings a web build is made with (the backend is chosen at build time). */
function buildEnv() {
  return { EXPO_PUBLIC_KA_BACKEND: process.env.EXPO_PUBLIC_KA_BACKEND ?? 'local', EXPO_PUBLIC_KA_BACKEND_URL: process.env.EXPO_PUBLIC_KA_BACKEND_URL ?? '' };
}

/** Why the web build must be made again, or null when app/dist is current. */
function staleReason() {
  if (process.env.KA_WEB_REBUILD === '1') return 'a rebuild was asked for';
  const index = path.join(DIST_DIR, 'index.html');
  if (!existsSync(index)) return 'app/dist is missing';
  if (newestSourceMtime() > statSync(index).mtimeMs) return 'the app sources changed since the last build';
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(STAMP_FILE, 'utf8'));
  } catch {
    stamp = null;
  }
  const env = buildEnv();
  if (stamp && (stamp.EXPO_PUBLIC_KA_BACKEND !== env.EXPO_PUBLIC_KA_BACKEND || stamp.EXPO_PUBLIC_KA_BACKEND_URL !== env.EXPO_PUBLIC_KA_BACKEND_URL)) {
    return 'the build settings changed';
  }
  return null;
}

/**
 * The sign-in artwork the app loads at start-up before it draws its first screen (AUTH_FLOW_ASSETS in
 * app/src/accounts/auth_flow_layout.tsx), as the build names the files: "login.<hash>.webp" ….
 */
const START_UP_ARTWORK = [/^login\.[0-9a-f]{16,}\.webp$/, /^sec\.[0-9a-f]{16,}\.png$/, /^gprofile\.[0-9a-f]{16,}\.png$/];

/**
 * Lets the page fetch the start-up artwork alongside the script (preloads in index.html): the app
 * waits for it before its first screen, so it is there when the script has run.
 */
function preloadStartUpArtwork() {
  const dir = path.join(DIST_DIR, 'assets', 'assets');
  const built = existsSync(dir) ? readdirSync(dir) : [];
  const index = path.join(DIST_DIR, 'index.html');
  let html = readFileSync(index, 'utf8');
  for (const pattern of START_UP_ARTWORK) {
    const file = built.find((f) => pattern.test(f));
    if (!file) continue;
    const type = file.endsWith('.webp') ? 'image/webp' : 'image/png';
    const link = `<link rel="preload" href="/assets/assets/${file}" as="image" type="${type}" />`;
    if (!html.includes(link)) html = html.replace('</head>', `  ${link}\n  </head>`);
  }
  writeFileSync(index, html);
}

/** Records the settings a fresh build was made with. */
function writeStamp() {
  writeFileSync(STAMP_FILE, JSON.stringify(buildEnv()) + '\n');
}

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log('Usage: npm start -- [server options]');
  console.log('');
  console.log('Builds the web app into app/dist when it is missing or older than its sources, then starts');
  console.log('the local server with it. The server options:');
  console.log('');
  const help = spawnSync(process.execPath, ['--import', 'tsx', SERVER_MAIN, '--help'], { cwd: REPO_ROOT, stdio: 'inherit' });
  process.exit(help.status ?? 1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const args = process.argv.slice(2);
const buildOnly = args.includes('--build-only');
const serverArgs = args.filter((a) => a !== '--build-only');
const reason = staleReason();
if (reason) {
  console.log(`Building the web app (${reason}) …`);
  // Without a record of the last build's settings, the bundler cache may hold an app config
  // embedded for another backend: start it afresh.
  const clear = !existsSync(STAMP_FILE) || reason === 'the build settings changed' ? ['--clear'] : [];
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...clear], {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv(), CI: process.env.CI ?? '1' },
  });
  if (result.status !== 0 || !existsSync(path.join(DIST_DIR, 'index.html'))) {
    console.error(`The web build failed (exit ${String(result.status)}).`);
    process.exit(result.status || 1);
  }
  preloadStartUpArtwork();
  writeStamp();
}
// Cheap when the copies are current (a build from before they were made gets them here too).
const packed = await precompressDir(DIST_DIR);
if (packed.compressed > 0) {
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`Pre-compressed ${packed.compressed} web build file(s): ${kb(packed.bytes)} → ${kb(packed.brotliBytes)} brotli, ${kb(packed.gzipBytes)} gzip.`);
}

const CONSOLE_DIR = path.join(REPO_ROOT, 'console');
const CONSOLE_DIST = path.join(CONSOLE_DIR, 'dist');
const consoleSources = Math.max(...['src', 'index.html', 'vite.config.mts', 'package.json'].map((f) => newestMtime(path.join(CONSOLE_DIR, f))));
const consoleIndex = path.join(CONSOLE_DIST, 'index.html');
if (!existsSync(consoleIndex) || consoleSources > statSync(consoleIndex).mtimeMs) {
  console.log(`Building the operator console (${existsSync(consoleIndex) ? 'its sources changed since the last build' : 'console/dist is missing'}) …`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', 'build', '--workspace', 'console'], { cwd: REPO_ROOT, stdio: 'inherit', env: process.env });
  if (built.status !== 0 || !existsSync(consoleIndex)) {
    console.error(`The console build failed (exit ${String(built.status)}).`);
    process.exit(built.status || 1);
  }
}

if (buildOnly) process.exit(0);

const server = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN, '--web', DIST_DIR, '--console', CONSOLE_DIST, ...serverArgs], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
  env: process.env,
});
const forward = (signal) => () => server.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
