/**
 * The Firebase emulators for tests and for `npm run dev -- --firebase-emulators`.
 *
 * Firestore is Google Cloud's own emulator (the `cloud_firestore_emulator` launcher of the machine's
 * Google Cloud SDK, Debian package google-cloud-cli-firestore-emulator, on Java 17), started
 * directly on a free loopback port. Authentication and Cloud Functions are firebase-tools' emulators,
 * started only when asked for. Every project id is of the `demo-` form, so no call can reach a real
 * project.
 *
 * API (import from `@kestrel/firebase/emulators`):
 *
 *   DEMO_PROJECT_ID                 'demo-kestrel', the default project id.
 *   RULES_PATH                      absolute path of firebase/firestore.rules.
 *   firestoreEmulatorLauncher()     path of the launcher (KA_FIRESTORE_EMULATOR, else the SDK's
 *                                   usual places), or null when it is not installed.
 *   emulatorSkip()                  for node:test's `skip` option: false when the launcher is there,
 *                                   else a message saying how to install it; with CI=true a missing
 *                                   launcher throws instead, so CI fails rather than skipping.
 *   startFirestoreEmulator(opts?)   starts the emulator; opts.rules: a rules file path (default
 *                                   RULES_PATH) or null for none; opts.projectId (must start with
 *                                   "demo-"). Resolves once it answers, with a FirestoreEmulator:
 *     .host, .port, .hostPort       where it listens ("127.0.0.1", n, "127.0.0.1:n").
 *     .projectId                    the project id it serves.
 *     .rulesIssues                  compile errors and warnings of the rules loaded at start.
 *     .loadRules(source)            replaces the rules with `source` (rules text); resolves to the
 *                                   issues, rejects when the rules do not compile.
 *     .clear()                      deletes every document of the project.
 *     .env()                        the variables that point firebase-admin and firebase-tools at
 *                                   it (FIRESTORE_EMULATOR_HOST, GCLOUD_PROJECT,
 *                                   METADATA_SERVER_DETECTION=none, ...).
 *     .stop()                       ends the emulator (also done when this process exits).
 *   adminFirestore(emulator)        a firebase-admin Firestore instance on the emulator (full rights,
 *                                   rules not applied); one per emulator.
 *   emulatorAdminStore(emulator)    the functions' AdminStore (src/admin_store_firestore.ts) over it.
 *   useEmulatorEnv(vars)            copies such variables into process.env (firebase-admin's
 *                                   default app then talks to the emulators).
 *   startAuthFunctionsEmulators(o)  firebase-tools' emulators for the same project: o.firestore (the
 *                                   running Firestore emulator the functions use), o.only
 *                                   (['auth'], ['functions'] or both, default both), o.functionsSource
 *                                   (a folder with the built bundle, its package.json and .env
 *                                   files; default firebase/dist), o.env (more variables for the
 *                                   functions), o.params and o.secrets (the functions' parameters and
 *                                   secrets, written beside a copy of the bundle). Resolves with an
 *                                   AuthFunctionsEmulators:
 *     .authHostPort                 "127.0.0.1:n" of the Auth emulator (when started).
 *     .functionsHostPort            "127.0.0.1:n" of the Functions emulator (when started).
 *     .functionUrl(name, region?)   address of an HTTP or callable function (region asia-south1).
 *     .clearAuth()                  deletes every account of the Auth emulator.
 *     .env()                        FIREBASE_AUTH_EMULATOR_HOST etc., plus the Firestore ones.
 *     .stop()                       ends them.
 *   buildFunctionsBundle(out?)      builds the functions bundle (scripts/build_functions.mjs) into
 *                                   `out` (default a new temporary folder); resolves to the folder.
 *   freePort()                      a free loopback TCP port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AdminStore } from '@kestrel/functions';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { AdminFirestore } from '../src/admin_firestore_types';
import { firestoreAdminStore } from '../src/admin_store_firestore';

export const DEMO_PROJECT_ID = 'demo-kestrel';

const FIREBASE_DIR = path.resolve(__dirname, '..');
export const RULES_PATH = path.join(FIREBASE_DIR, 'firestore.rules');
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

const LAUNCHER_PLACES = [
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
  '/opt/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator',
];

/** Path of the Firestore emulator's launcher, or null when it is not installed. */
export function firestoreEmulatorLauncher(): string | null {
  const configured = process.env.KA_FIRESTORE_EMULATOR;
  if (configured) return existsSync(configured) ? configured : null;
  return LAUNCHER_PLACES.find((p) => existsSync(p)) ?? null;
}

const INSTALL_HINT =
  'the Cloud Firestore emulator is not installed (apt-get install google-cloud-cli-firestore-emulator openjdk-17-jre-headless, or set KA_FIRESTORE_EMULATOR to its cloud_firestore_emulator launcher)';

/** node:test `skip` value: false when the emulator can run; a message when it is absent; throws on CI. */
export function emulatorSkip(): false | string {
  if (firestoreEmulatorLauncher() !== null) return false;
  if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(`Firebase emulator tests cannot run on CI: ${INSTALL_HINT}.`);
  return `skipped: ${INSTALL_HINT}`;
}

/** A free loopback TCP port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, HOST, () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** One compile message of the rules. */
export interface RulesIssue {
  line: number;
  column: number;
  description: string;
  severity: string;
}

function checkProjectId(projectId: string): string {
  if (!/^demo-[a-z0-9-]{1,24}$/.test(projectId)) throw new Error(`Emulator project ids must be of the demo- form, not "${projectId}".`);
  return projectId;
}

const running = new Set<ChildProcess>();
let exitHookSet = false;

/** Ends a process group started here (the launchers are scripts that start Java or Node under them). */
function killGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function track(child: ChildProcess): void {
  running.add(child);
  child.on('exit', () => running.delete(child));
  if (!exitHookSet) {
    exitHookSet = true;
    process.on('exit', () => {
      for (const c of running) killGroup(c, 'SIGKILL');
    });
  }
}

/** Starts a command in its own process group, keeping the tail of its output for error messages. */
function launch(command: string, args: string[], env: NodeJS.ProcessEnv, cwd?: string): { child: ChildProcess; output: () => string } {
  const child = spawn(command, args, { env, cwd, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  track(child);
  let out = '';
  const keep = (chunk: Buffer) => {
    out = (out + chunk.toString('utf8')).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, output: () => out };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  killGroup(child, 'SIGTERM');
  const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Waits until `probe` resolves true, or fails with the process's output when it exits or times out. */
async function waitUntil(what: string, probe: () => Promise<boolean>, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} stopped at start:\n${output()}`);
    let ready = false;
    try {
      ready = await probe();
    } catch (e) {
      await stopChild(child);
      throw e;
    }
    if (ready) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  await stopChild(child);
  throw new Error(`${what} did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output()}`);
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly hostPort: string;
  readonly projectId: string;
  readonly rulesIssues: RulesIssue[];
  loadRules(source: string): Promise<RulesIssue[]>;
  clear(): Promise<void>;
  env(): Record<string, string>;
  stop(): Promise<void>;
}

export interface FirestoreEmulatorOptions {
  /** Rules file to load at start (default firebase/firestore.rules); null starts without rules. */
  rules?: string | null;
  projectId?: string;
}

async function putRules(hostPort: string, projectId: string, source: string): Promise<RulesIssue[]> {
  const res = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: source }] } }),
  });
  const text = await res.text();
  let body: { issues?: { sourcePosition?: { line?: number; column?: number }; description?: string; severity?: string }[]; error?: { message?: string } } = {};
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: reported below.
  }
  const issues: RulesIssue[] = (body.issues ?? []).map((i) => ({
    line: i.sourcePosition?.line ?? 0,
    column: i.sourcePosition?.column ?? 0,
    description: i.description ?? '',
    severity: i.severity ?? 'ERROR',
  }));
  if (!res.ok || issues.some((i) => i.severity === 'ERROR')) {
    const listed = issues.map((i) => `  L${i.line}:${i.column} ${i.severity} ${i.description}`).join('\n');
    throw new Error(`The rules do not compile (HTTP ${res.status}):\n${listed || body.error?.message || text}`);
  }
  return issues;
}

/** Starts the official Firestore emulator on a free loopback port. */
export async function startFirestoreEmulator(options: FirestoreEmulatorOptions = {}): Promise<FirestoreEmulator> {
  const launcher = firestoreEmulatorLauncher();
  if (launcher === null) throw new Error(`Cannot start Firestore: ${INSTALL_HINT}.`);
  const projectId = checkProjectId(options.projectId ?? DEMO_PROJECT_ID);
  const rulesFile = options.rules === undefined ? RULES_PATH : options.rules;
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const hostPort = `${HOST}:${port}`;
    const args = ['start', `--host=${HOST}`, `--port=${port}`, `--project_id=${projectId}`];
    const { child, output } = launch(launcher, args, { ...process.env, JAVA_TOOL_OPTIONS: process.env.JAVA_TOOL_OPTIONS ?? '-Xmx512m' });
    try {
      await waitUntil('The Firestore emulator', () => fetch(`http://${hostPort}/`).then((r) => r.ok, () => false), child, output);
    } catch (e) {
      lastError = e;
      await stopChild(child);
      continue; // The port may have been taken in between: try another.
    }
    let rulesIssues: RulesIssue[] = [];
    try {
      if (rulesFile !== null) rulesIssues = await putRules(hostPort, projectId, readFileSync(rulesFile, 'utf8'));
    } catch (e) {
      await stopChild(child);
      throw e;
    }
    const env = (): Record<string, string> => ({
      FIRESTORE_EMULATOR_HOST: hostPort,
      GCLOUD_PROJECT: projectId,
      GOOGLE_CLOUD_PROJECT: projectId,
      METADATA_SERVER_DETECTION: 'none',
    });
    return {
      host: HOST,
      port,
      hostPort,
      projectId,
      rulesIssues,
      loadRules: (source) => putRules(hostPort, projectId, source),
      async clear() {
        const res = await fetch(`http://${hostPort}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
        if (!res.ok) throw new Error(`Clearing the Firestore emulator failed: HTTP ${res.status} ${await res.text()}`);
      },
      env,
      stop: () => stopChild(child),
    };
  }
  throw lastError;
}

const adminDbs = new Map<string, AdminFirestore>();

/** A firebase-admin Firestore instance on the emulator, with full rights. */
export function adminFirestore(emulator: FirestoreEmulator): AdminFirestore {
  let db = adminDbs.get(emulator.hostPort);
  if (db === undefined) {
    process.env.METADATA_SERVER_DETECTION = 'none';
    const app = initializeApp({ projectId: emulator.projectId }, `emulator-${emulator.port}`);
    const firestore = getFirestore(app);
    firestore.settings({ host: emulator.hostPort, ssl: false });
    db = firestore as unknown as AdminFirestore;
    adminDbs.set(emulator.hostPort, db);
  }
  return db;
}

/** The functions' admin store over the emulator. */
export function emulatorAdminStore(emulator: FirestoreEmulator): AdminStore {
  return firestoreAdminStore(adminFirestore(emulator));
}

/** Copies emulator variables into this process's environment. */
export function useEmulatorEnv(vars: Record<string, string>): void {
  for (const [k, v] of Object.entries(vars)) process.env[k] = v;
}

/** Builds the functions bundle into `out` (a new temporary folder by default). */
export async function buildFunctionsBundle(out = mkdtempSync(path.join(tmpdir(), 'ka-functions-'))): Promise<string> {
  const { child, output } = launch(process.execPath, [path.join(FIREBASE_DIR, 'scripts', 'build_functions.mjs')], { ...process.env, KA_FUNCTIONS_OUT: out });
  const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  if (code !== 0) throw new Error(`Building the functions bundle failed:\n${output()}`);
  return out;
}

export interface AuthFunctionsEmulators {
  readonly authHostPort: string | null;
  readonly functionsHostPort: string | null;
  functionUrl(name: string, region?: string): string;
  clearAuth(): Promise<void>;
  env(): Record<string, string>;
  stop(): Promise<void>;
}

export interface AuthFunctionsOptions {
  firestore: FirestoreEmulator;
  only?: ('auth' | 'functions')[];
  /** Folder of the built functions (index.js, package.json, .env files); default firebase/dist. */
  functionsSource?: string;
  /** More variables for the functions' runtime. */
  env?: Record<string, string>;
  /** The functions' parameters (written to the copy's .env.<project id>). */
  params?: Record<string, string>;
  /** The functions' secrets (written to the copy's .secret.local). */
  secrets?: Record<string, string>;
}

function dotenv(vars: Record<string, string>): string {
  return Object.entries(vars)
    .map(([k, v]) => `${k}=${JSON.stringify(v)}\n`)
    .join('');
}

/** A copy of the bundle folder with the given parameters and secrets, resolving packages from the repository. */
function functionsCopy(source: string, dir: string, projectId: string, params: Record<string, string>, secrets: Record<string, string>): string {
  const copy = path.join(dir, 'functions');
  mkdirSync(copy);
  for (const name of readdirSync(source)) {
    if (name === '.secret.local' || name.startsWith('.env')) continue;
    copyFileSync(path.join(source, name), path.join(copy, name));
  }
  symlinkSync(path.join(FIREBASE_DIR, '..', 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  writeFileSync(path.join(copy, `.env.${projectId}`), dotenv(params));
  writeFileSync(path.join(copy, '.secret.local'), dotenv(secrets));
  return copy;
}

function firebaseToolsBin(): string {
  return require.resolve('firebase-tools/lib/bin/firebase.js');
}

/** Starts firebase-tools' Auth and/or Functions emulators for the Firestore emulator's project. */
export async function startAuthFunctionsEmulators(options: AuthFunctionsOptions): Promise<AuthFunctionsEmulators> {
  const only = options.only ?? ['auth', 'functions'];
  const { projectId } = options.firestore;
  const source = path.resolve(options.functionsSource ?? path.join(FIREBASE_DIR, 'dist'));
  if (only.includes('functions') && !existsSync(path.join(source, 'index.js'))) {
    throw new Error(`No functions bundle at ${source}: run node firebase/scripts/build_functions.mjs first.`);
  }
  const [authPort, functionsPort, hubPort, loggingPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const dir = mkdtempSync(path.join(tmpdir(), 'ka-emulators-'));
  const functionsDir = only.includes('functions') ? functionsCopy(source, dir, projectId, options.params ?? {}, options.secrets ?? {}) : null;
  const config = {
    functions: functionsDir ? [{ source: path.relative(dir, functionsDir), codebase: 'default', runtime: 'nodejs24' }] : [],
    emulators: {
      auth: { host: HOST, port: authPort },
      functions: { host: HOST, port: functionsPort },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const authHostPort = only.includes('auth') ? `${HOST}:${authPort}` : null;
  const functionsHostPort = only.includes('functions') ? `${HOST}:${functionsPort}` : null;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...options.firestore.env(),
    ...(authHostPort ? { FIREBASE_AUTH_EMULATOR_HOST: authHostPort } : {}),
    ...(options.env ?? {}),
    FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
  };
  const args = [firebaseToolsBin(), 'emulators:start', '--only', only.join(','), '--project', projectId, '--config', path.join(dir, 'firebase.json')];
  const { child, output } = launch(process.execPath, args, env, dir);
  const stop = async () => {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntil(
      'The Auth/Functions emulators',
      async () => {
        if (/Failed to load function definition/.test(output())) throw new Error(`The Functions emulator did not load the bundle:\n${output()}`);
        if (!/All emulators ready/.test(output())) return false;
        if (only.includes('functions') && !/Loaded functions definitions|functions\[/.test(output())) return false;
        return true;
      },
      child,
      output,
    );
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    authHostPort,
    functionsHostPort,
    functionUrl: (name, region = 'asia-south1') => `http://${functionsHostPort}/${projectId}/${region}/${name}`,
    async clearAuth() {
      if (!authHostPort) return;
      const res = await fetch(`http://${authHostPort}/emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
      if (!res.ok) throw new Error(`Clearing the Auth emulator failed: HTTP ${res.status}`);
    },
    env: () => ({
      ...options.firestore.env(),
      ...(authHostPort ? { FIREBASE_AUTH_EMULATOR_HOST: authHostPort } : {}),
    }),
    stop,
  };
}
