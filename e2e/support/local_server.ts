/** Starts the real local server on a loopback port (a free one unless given) over a data folder. */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CONSOLE_BUILD_DIR, REPO_ROOT, SERVER_MAIN, WEB_BUILD_DIR } from './paths';

/** A running server started by `startLocalServer`. */
export interface StartedServer {
  url: string;
  port: number;
  adminToken: string;
  dataDir: string;
  /** Stops the server; the data folder is removed unless `keepData` (to start again over it). */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

export interface LocalServerOptions {
  /** A fixed port (default: a free one). */
  port?: number;
  /** An existing data folder to start over (default: a fresh temporary one). */
  dataDir?: string;
  /** The operator token (default: a fresh random one). */
  adminToken?: string;
}

const START_TIMEOUT_MS = 60_000;

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The local server exited with code ${child.exitCode}.`);
    try {
      const res = await fetch(`${url}/v1/health`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The local server did not become healthy in time.');
}

/** Spawns `server/src/main.ts` (on a free port unless given one) and resolves once it answers its health check. */
export async function startLocalServer(options: LocalServerOptions = {}): Promise<StartedServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'ka-e2e-'));
  const adminToken = options.adminToken ?? randomBytes(24).toString('base64url');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', SERVER_MAIN, '--port', String(options.port ?? 0), '--host', '127.0.0.1', '--data', dataDir, '--web', WEB_BUILD_DIR, '--console', CONSOLE_BUILD_DIR],
    { cwd: REPO_ROOT, env: { ...process.env, KA_ADMIN_TOKEN: adminToken, KA_PORT: '', KA_UNLIMITED_ADDRESSES: '127.0.0.1,::1' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The local server did not start:\n${output}`)), START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local server exited with code ${String(code)}:\n${output}`));
    });
  });
  await waitForHealth(url, child);
  return {
    url,
    port: Number(new URL(url).port),
    adminToken,
    dataDir,
    async stop(stopOptions = {}) {
      if (child.exitCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (!stopOptions.keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
