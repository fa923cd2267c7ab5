/** Starts the real server on 127.0.0.1 port 0 over a temporary data folder, and builds app adapters against it. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeWrite, type DocumentData, type Write } from '@kestrel/docstore';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '@kestrel/app/local-client';
import { buildServer, type BuildServerOptions, type RunningServer } from '../../src/app';

export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

/** A fresh server (no seed data unless asked) with the test admin token. */
export async function startTestServer(options: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'ka-server-'));
  const server = await buildServer({
    port: 0,
    seed: false,
    adminToken: ADMIN_TOKEN,
    accounts: { failureDelayMs: 0 },
    // The suites sign up many players from this machine; the limits' own test sets them.
    limits: { unlimitedAddresses: ['127.0.0.1', '::1'] },
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    async dispose() {
      closeAdapters();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** In-memory key-value storage in the adapter's storage shape. */
export function memoryStorage(): { getItem(k: string): Promise<string | null>; setItem(k: string, v: string): Promise<void>; removeItem(k: string): Promise<void>; map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: async (k) => map.get(k) ?? null,
    setItem: async (k, v) => {
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
  };
}

const openAdapters = new Set<LocalBackend>();

/** Closes every adapter made by `localAdapter` (their sockets would otherwise keep reconnecting). */
export function closeAdapters(): void {
  for (const b of openAdapters) b.close();
  openAdapters.clear();
}

/** The app's local adapter over Node's fetch and the `ws` package. */
export function localAdapter(url: string, storage = memoryStorage()): LocalBackend {
  const backend = createLocalBackend({
    baseUrl: url,
    storage,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    reconnectMinDelayMs: 50,
    reconnectMaxDelayMs: 300,
  });
  openAdapters.add(backend);
  return backend;
}

/** Writes documents with full rights (fixtures), bypassing the access rules. */
export function seedDocs(server: RunningServer, docs: Record<string, DocumentData>): void {
  server.store.commitSync(Object.entries(docs).map(([p, data]): Write => ({ type: 'set', path: p, data })));
}

export interface JsonAnswer {
  status: number;
  body: Record<string, unknown> & { error?: { code: string; message: string } };
}

/** A raw JSON POST (for requests the adapter would never send). */
export async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<JsonAnswer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

/** Commits raw writes with a session token, answering the HTTP result. */
export function rawCommit(url: string, token: string | null, writes: Write[], preconditions?: { path: string; version: number }[]): Promise<JsonAnswer> {
  return postJson(
    `${url}/v1/documents/commit`,
    { writes: writes.map(encodeWrite), ...(preconditions ? { preconditions } : {}) },
    token ? { authorization: `Bearer ${token}` } : {},
  );
}

/** Calls an admin action with the test admin token. */
export async function admin(url: string, action: string, data: unknown): Promise<Record<string, unknown>> {
  const answer = await postJson(`${url}/v1/admin/${action}`, { data }, { authorization: `Bearer ${ADMIN_TOKEN}` });
  if (answer.body.error) throw Object.assign(new Error(answer.body.error.message), { code: answer.body.error.code });
  return answer.body.result as Record<string, unknown>;
}

/** Waits until `check` holds (polling), or fails after `timeoutMs`. */
export async function waitFor(check: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
