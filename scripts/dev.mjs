// `npm run dev`: the local server plus the Expo dev server (web) pointed at it through
// EXPO_PUBLIC_KA_BACKEND_URL. The server port is KA_PORT (default 8787).
// `npm run dev -- --firebase-emulators`: the app's Firebase build against the Firestore, Auth and
// Functions emulators (firebase/testing/run_emulators.ts, with the test payment gateway over HTTP);
// the local server still runs beside them.
import './require-node.mjs';
import './load-env.mjs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = path.join(REPO_ROOT, 'app');
const SERVER_MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const port = process.env.KA_PORT || '8787';
const backendUrl = `http://127.0.0.1:${port}`;
const children = [];
const withEmulators = process.argv.includes('--firebase-emulators');
const serverArgs = process.argv.slice(2).filter((a) => a !== '--firebase-emulators');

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

/** Starts the emulators and resolves with the app's build settings for them. */
function startEmulators() {
  const child = run(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'firebase', 'testing', 'run_emulators.ts')], {
    cwd: REPO_ROOT,
    env: process.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      buffered += chunk.toString('utf8');
      const line = buffered.split('\n').find((l) => l.startsWith('KA_EMULATORS '));
      if (line) resolve(JSON.parse(line.slice('KA_EMULATORS '.length)));
    });
    child.on('exit', () => reject(new Error('The Firebase emulators did not start.')));
  });
}

run(process.execPath, ['--import', 'tsx', SERVER_MAIN, '--port', port, ...serverArgs], { cwd: REPO_ROOT, env: process.env });
if (!(await waitForServer())) {
  console.error(`The local server did not answer at ${backendUrl}.`);
  for (const c of children) c.kill('SIGTERM');
  process.exit(1);
}
let appEnv = { EXPO_PUBLIC_KA_BACKEND: process.env.EXPO_PUBLIC_KA_BACKEND ?? 'local', EXPO_PUBLIC_KA_BACKEND_URL: backendUrl };
if (withEmulators) {
  const emulators = await startEmulators();
  appEnv = {
    ...appEnv,
    EXPO_PUBLIC_KA_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulators.projectId,
    EXPO_PUBLIC_FIREBASE_APP_ID: `1:0:web:${emulators.projectId}`,
    EXPO_PUBLIC_FIREBASE_EMULATORS: `firestore=${emulators.firestore},auth=${emulators.auth},functions=${emulators.functions}`,
  };
}
console.log(`Starting the Expo dev server (${appEnv.EXPO_PUBLIC_KA_BACKEND} backend) …`);
run(npx, ['expo', 'start', '--web'], { cwd: APP_DIR, env: { ...process.env, ...appEnv } });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const c of children) if (c.exitCode === null) c.kill(signal);
  });
}
