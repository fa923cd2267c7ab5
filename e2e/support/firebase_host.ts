/**
 * The Firebase side of the end-to-end tests: the Firestore, Auth and Functions emulators
 * (firebase/testing/run_emulators.ts, the built functions bundle), the app's web build for the
 * Firebase backend pointed at them, served from a loopback port, and the operators' callable with
 * an account that carries the operator claim.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './paths';

export interface EmulatorAddresses {
  projectId: string;
  firestore: string;
  auth: string;
  functions: string;
}

export interface FirebaseHost {
  /** The web build's address. */
  url: string;
  emulators: EmulatorAddresses;
  /** Calls the operators' callable as an operator. */
  operator<T = Record<string, unknown>>(action: string, data: unknown): Promise<T>;
  stop(): Promise<void>;
}

const RUNNER = path.join(REPO_ROOT, 'firebase', 'testing', 'run_emulators.ts');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.woff2': 'font/woff2', '.ico': 'image/x-icon' };

/** A static server of `dir` (the single-page build: unknown paths get index.html) with a health check. */
function serveBuild(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (pathname === '/v1/health') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
      return;
    }
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

function startEmulators(): Promise<{ child: ChildProcess; addresses: EmulatorAddresses }> {
  const child = spawn(process.execPath, ['--import', 'tsx', RUNNER], { cwd: REPO_ROOT, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The Firebase emulators did not start:\n${out}`)), 120_000);
    const take = (chunk: Buffer) => {
      out = (out + chunk.toString('utf8')).slice(-20_000);
      const line = out.split('\n').find((l) => l.startsWith('KA_EMULATORS '));
      if (line) {
        clearTimeout(timer);
        resolve({ child, addresses: JSON.parse(line.slice('KA_EMULATORS '.length)) as EmulatorAddresses });
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Firebase emulators stopped (exit ${String(code)}):\n${out}`));
    });
  });
}

/**
 * Builds the web app for the Firebase backend at the emulators into `dir`. The bundler's cache is
 * a folder of this build's own (the default one under the temporary folder is shared with the
 * local build, and cached modules would carry the other build's settings).
 */
function buildWeb(dir: string, emulators: EmulatorAddresses, probeUrl: string): void {
  const cache = path.join(REPO_ROOT, '.tmp', 'firebase-web-build');
  mkdirSync(cache, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    cwd: path.join(REPO_ROOT, 'app'),
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: cache,
      CI: '1',
      EXPO_PUBLIC_KA_BACKEND: 'firebase',
      EXPO_PUBLIC_KA_BACKEND_URL: '',
      EXPO_PUBLIC_KA_PROBE_URLS: probeUrl,
      EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-api-key',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: emulators.projectId,
      EXPO_PUBLIC_FIREBASE_APP_ID: `1:0:web:${emulators.projectId}`,
      EXPO_PUBLIC_FIREBASE_EMULATORS: `firestore=${emulators.firestore},auth=${emulators.auth},functions=${emulators.functions}`,
    },
  });
  if (result.status !== 0) throw new Error(`The Firebase web build failed (exit ${String(result.status)}).`);
}

async function authCall(emulators: EmulatorAddresses, route: string, body: unknown, owner = false): Promise<Record<string, unknown>> {
  const res = await fetch(`http://${emulators.auth}/identitytoolkit.googleapis.com/v1/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(owner ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`Auth emulator ${route}: ${JSON.stringify(json)}`);
  return json;
}

/** An operator account (the `operator` claim) and its ID token. */
async function operatorToken(emulators: EmulatorAddresses): Promise<string> {
  const email = 'e2e-operator@kestrelarena.in';
  const password = 'operator-secret-1';
  const created = await authCall(emulators, 'accounts:signUp?key=demo-api-key', { email, password, returnSecureToken: true });
  await authCall(emulators, `projects/${emulators.projectId}/accounts:update`, { localId: created.localId, customAttributes: JSON.stringify({ operator: true }) }, true);
  const signedIn = await authCall(emulators, 'accounts:signInWithPassword?key=demo-api-key', { email, password, returnSecureToken: true });
  return String(signedIn.idToken);
}

/** Starts the emulators, builds the Firebase web build against them and serves it. */
export async function startFirebaseHost(): Promise<FirebaseHost> {
  // The server's address goes into the build (its connectivity probe), so it listens first.
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'ka-web-firebase-'));
  const { server, url } = await serveBuild(buildDir);
  let child: ChildProcess | null = null;
  const stop = async () => {
    if (child?.pid !== undefined && child.exitCode === null) {
      const exited = new Promise((r) => child!.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    await new Promise((r) => server.close(r));
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    const started = await startEmulators();
    child = started.child;
    const addresses = started.addresses;
    buildWeb(buildDir, addresses, `${url}/v1/health`);
    const token = await operatorToken(addresses);
    return {
      url,
      emulators: addresses,
      async operator<T>(action: string, data: unknown): Promise<T> {
        const res = await fetch(`http://${addresses.functions}/${addresses.projectId}/asia-south1/operatorAdmin`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ data: { action, data } }),
        });
        const body = (await res.json()) as { result?: T; error?: { message?: string } };
        if (body.error) throw new Error(`${action}: ${body.error.message}`);
        return body.result as T;
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}
