// `npm run dev`: the local server plus the Expo dev server (web) pointed at it through
// EXPO_PUBLIC_KA_BACKEND_URL. The server port is KA_PORT (default 8787).
import './require-node.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(REPO_ROOT, 'app');
const SERVER_MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
/**
 * `||` makes an empty KA_PORT fall back to the default as well.
 */
const port = process.env.KA_PORT || '8787';
const backendUrl = `http://127.0.0.1:${port}`;
/**
 * Filled by `run`; the exit handler, the start-up timeout and the signal handlers use it to reach
 * the running processes.
 */
const children = [];

function run(command, args, options) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code) => {
    // When either side stops, stop the other too.
    for (const c of children) if (c !== child && c.exitCode === null) c.kill('SIGTERM');
    // `code` is null when a signal ended the child, which is reported as 1.
    process.exitCode = code ?? 1;
  });
  return child;
}

/**
 * Polls the health route every 250 ms for up to a minute. A refused connection and a non-2xx
 * answer both mean another try; false means time ran out.
 */
async function waitForServer() {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${backendUrl}/v1/health`)).ok) return true;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

run(process.execPath, ['--import', 'tsx', SERVER_MAIN, '--port', port, ...process.argv.slice(2)], { cwd: REPO_ROOT, env: process.env });
// Expo starts only after the server answers, so the app doesn't open against a dead backend.
if (!(await waitForServer())) {
  console.error(`The local server did not answer at ${backendUrl}.`);
  for (const c of children) c.kill('SIGTERM');
  process.exit(1);
}
console.log(`Starting the Expo dev server against ${backendUrl} …`);
// The backend kind can be preset in the environment, but the URL is set last and replaces an
// inherited one.
run(npx, ['expo', 'start', '--web'], {
  cwd: APP_DIR,
  env: { ...process.env, EXPO_PUBLIC_KA_BACKEND: process.env.EXPO_PUBLIC_KA_BACKEND ?? 'local', EXPO_PUBLIC_KA_BACKEND_URL: backendUrl },
});
// A handler replaces Node's default exit on these signals, so this process stays until its
// children have stopped.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const c of children) if (c.exitCode === null) c.kill(signal);
  });
}
