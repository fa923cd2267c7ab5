/**
 * The `local` adapter: the backend services over the local server's HTTP API and one WebSocket.
 * Browser and React Native globals only (fetch, WebSocket); Node 20 runs it too when given `ws`.
 */
import {
  applyQueryChanges,
  decodeDocSnapshot,
  DocStoreError,
  encodeQuerySpec,
  encodeWrite,
  runTransaction,
  validateDocPath,
  type DocSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type TransactionClient,
  type Write,
} from '@kestrel/docstore/client';
import { FUNCTION_NAME_PATTERN } from '@kestrel/contract';
import { BackendFailure, edgeFailure } from './backend_failure';
import type {
  BackendServices,
  ClockService,
  DocumentService,
  FunctionService,
  StartupService,
  Unsubscribe,
} from './backend_services';
import { LocalAccounts, type SessionStorage } from './local_accounts';
import { DEFAULT_TIMEOUT_MS, LocalHttp, type FetchLike } from './local_http';
import { LiveConnection, type WebSocketConstructor } from './local_live';
import { LocalMessaging } from './local_messaging';

export type { WebSocketConstructor };
export { BackendFailure, isBackendFailure } from './backend_failure';
export type { AccountUser, PushMessage } from './backend_services';

export interface LocalBackendOptions {
  /** The server's address, e.g. http://127.0.0.1:8787 (on the web: the page's own origin). */
  baseUrl: string;
  /** Async key-value storage for the session token and the device's push token. */
  storage?: SessionStorage;
  /** WebSocket constructor; defaults to globalThis.WebSocket (pass `ws` in Node). */
  WebSocketImpl?: WebSocketConstructor;
  /** fetch; defaults to globalThis.fetch. */
  fetchImpl?: FetchLike;
  /** Reconnect backoff bounds of the live socket. */
  reconnectMinDelayMs?: number;
  reconnectMaxDelayMs?: number;
}

export interface LocalBackend extends BackendServices {
  readonly kind: 'local';
  readonly accounts: LocalAccounts;
  readonly messaging: LocalMessaging;
  /** Resolves once a stored session has been restored (or found absent). */
  readonly ready: Promise<void>;
  /** True while the live socket is open. */
  isLiveConnected(): boolean;
  /** Closes the live socket and stops reconnecting (tests, hot reload). */
  close(): void;
}

function asFailure(e: unknown, kind: 'documents' | 'functions'): BackendFailure {
  if (e instanceof BackendFailure) return e;
  const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'internal';
  const message = e instanceof Error ? e.message : 'Unexpected failure.';
  return edgeFailure(new BackendFailure(kind, code, message));
}

/**
 * Attempts of one transaction over the local server. An attempt costs one round trip of reads and
 * one commit on loopback, and the runner's waits follow the attempt time, so a crowd racing for one
 * document (a match's last slots) gets enough turns to settle within the runner's time limit.
 */
export const LOCAL_TRANSACTION_MAX_ATTEMPTS = 25;

/** One attempt of a transaction as the server knows it: its id, and its reads, which the release follows. */
interface LocalAttempt {
  id: string | null;
  reads: Promise<unknown>[];
}

function liveUrl(baseUrl: string): string {
  return baseUrl.replace(/^http/i, 'ws') + '/v1/live';
}

function readDocs(value: unknown): DocSnapshot[] {
  return Array.isArray(value) ? value.map(decodeDocSnapshot) : [];
}

/** Reads a query stream's wire changes; throws on a malformed entry. */
function readChanges(value: unknown[]): { type: 'added' | 'modified' | 'removed'; oldIndex: number; newIndex: number; doc?: DocSnapshot }[] {
  return value.map((raw) => {
    const c = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
    if (c.type !== 'added' && c.type !== 'modified' && c.type !== 'removed') throw new Error('Malformed live change.');
    const oldIndex = typeof c.oldIndex === 'number' ? c.oldIndex : -1;
    const newIndex = typeof c.newIndex === 'number' ? c.newIndex : -1;
    return { type: c.type, oldIndex, newIndex, doc: c.type === 'removed' ? undefined : decodeDocSnapshot(c.doc) };
  });
}

/** Builds the local adapter. */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const globalFetch = (globalThis as { fetch?: FetchLike }).fetch;
  // Browsers refuse fetch called on another object ("Illegal invocation"), so call it unbound.
  const fetchImpl: FetchLike | undefined = options.fetchImpl ?? (globalFetch ? (url, init) => globalFetch.call(globalThis, url, init) : undefined);
  if (!fetchImpl) throw new BackendFailure('startup', 'unavailable', 'This platform has no fetch.');
  const WebSocketImpl = options.WebSocketImpl ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!WebSocketImpl) throw new BackendFailure('startup', 'unavailable', 'This platform has no WebSocket.');
  const http = new LocalHttp(baseUrl, fetchImpl);

  let accounts: LocalAccounts | null = null;
  let messaging: LocalMessaging | null = null;
  const live = new LiveConnection({
    url: liveUrl(baseUrl),
    WebSocketImpl,
    minDelayMs: options.reconnectMinDelayMs,
    maxDelayMs: options.reconnectMaxDelayMs,
    onAuthRejected: () => accounts?.sessionRejected(),
    onPush: (m) => messaging?.deliver(m),
  });
  accounts = new LocalAccounts(http, options.storage, (token) => live.setAuth(token));
  messaging = new LocalMessaging(live, options.storage);
  const acc = accounts;
  const token = () => acc.sessionToken();

  let initialized = false;
  const startup: StartupService = {
    initializedAppCount: () => (initialized ? 1 : 0),
    async initializeDefaultApp() {
      let answer: Record<string, unknown>;
      try {
        answer = await http.get('/v1/health', { kind: 'startup', timeoutMs: 10_000 });
      } catch (e) {
        throw e instanceof BackendFailure && e.kind === 'startup' ? e : new BackendFailure('startup', 'unavailable', 'The server could not be reached.');
      }
      if (answer.ok !== true) throw new BackendFailure('startup', 'unavailable', 'The server is not ready.');
      initialized = true;
    },
  };

  const docs = (path: string, body: unknown) => http.post(`/v1/documents/${path}`, body, { kind: 'documents', token: token() });
  const checkPath = (path: string): string => {
    try {
      return validateDocPath(path);
    } catch (e) {
      throw asFailure(e, 'documents');
    }
  };
  const encodeQuery = (query: QuerySpec) => {
    try {
      return encodeQuerySpec(query);
    } catch (e) {
      throw asFailure(e, 'documents');
    }
  };
  const getDoc = async (path: string, source?: 'default' | 'server', transaction?: string | null): Promise<DocSnapshot> => {
    const answer = await docs('get', { path: checkPath(path), ...(source ? { source } : {}), ...(transaction ? { transaction } : {}) });
    return decodeDocSnapshot(answer.doc);
  };
  const commit = async (writes: Write[], preconditions?: { path: string; version: number }[], transaction?: string | null): Promise<void> => {
    let encoded: unknown[];
    try {
      encoded = writes.map(encodeWrite);
    } catch (e) {
      throw asFailure(e, 'documents');
    }
    const body = { writes: encoded, ...(preconditions && preconditions.length ? { preconditions } : {}), ...(transaction ? { transaction } : {}) };
    // Over the live socket when it is open and signed in as this player (no HTTP request per
    // commit), else over HTTP. A socket commit is never sent again: when the socket drops first it
    // fails "unavailable", as an HTTP request that loses its connection does.
    const overSocket = live.commit(token(), body, DEFAULT_TIMEOUT_MS);
    if (overSocket === null) {
      await docs('commit', body);
      return;
    }
    const outcome = await overSocket;
    if (!outcome.ok) throw edgeFailure(new BackendFailure('documents', outcome.code, outcome.message, outcome.details));
  };
  // Attempt ids only need to be unique per player: the server keys its locks by the signed-in uid too.
  let attemptCounter = 0;
  const newAttempt = (): LocalAttempt => {
    if (token() === null) return { id: null, reads: [] };
    attemptCounter = (attemptCounter + 1) % 1_000_000_000;
    return { id: `${Date.now().toString(36)}-${attemptCounter.toString(36)}-${Math.random().toString(36).slice(2, 10)}`, reads: [] };
  };
  /** Tells the server an attempt ended without a commit, once its reads are answered (fire and forget). */
  const releaseAttempt = (attempt: LocalAttempt): void => {
    const id = attempt.id;
    if (id === null) return;
    attempt.id = null;
    void Promise.all(attempt.reads)
      .then(() => docs('rollback', { transaction: id }))
      .catch(() => undefined);
  };
  const onError = (handler?: (e: Error) => void) => (code: string, message: string) =>
    handler?.(edgeFailure(new BackendFailure('documents', code, message)));

  const documents: DocumentService = {
    getDoc: (path, opts) => getDoc(path, opts?.source),
    onDoc(path, onNext, onErr): Unsubscribe {
      return live.subscribe({ doc: checkPath(path) }, { onSnapshot: (p) => onNext(decodeDocSnapshot(p.doc)), onError: onError(onErr) });
    },
    async getQuery(query) {
      const answer = await docs('query', { query: encodeQuery(query) });
      return { docs: readDocs(answer.docs) };
    },
    onQuery(query, onNext, onErr): Unsubscribe {
      // The stream sends its result once, then changes; screens get the full list every time.
      let current: DocSnapshot[] | null = null;
      return live.subscribe(
        { query: encodeQuery(query) },
        {
          onSnapshot: (p) => {
            current = readDocs(p.docs);
            onNext({ docs: current.slice() } as QuerySnapshot);
          },
          onChanges: (raw) => {
            if (current === null) return false;
            let next: DocSnapshot[];
            try {
              next = applyQueryChanges(current, readChanges(raw));
            } catch {
              current = null;
              return false;
            }
            current = next;
            onNext({ docs: next.slice() } as QuerySnapshot);
            return true;
          },
          onError: onError(onErr),
        },
      );
    },
    async count(query) {
      const answer = await docs('count', { query: encodeQuery(query) });
      if (typeof answer.count !== 'number') throw new BackendFailure('documents', 'internal', 'Malformed count answer.');
      return answer.count;
    },
    setDoc: (path, data, opts) => commit([{ type: 'set', path: checkPath(path), data, merge: opts?.merge === true }]),
    updateDoc: (path, data) => commit([{ type: 'update', path: checkPath(path), data }]),
    async runTransaction(body) {
      // Each attempt's reads and commit carry its id: the server lines up attempts that read the same
      // documents, so a crowd on one match takes turns instead of colliding. The commit ends the
      // attempt on the server; an attempt that ends otherwise is released.
      let attempt: LocalAttempt = { id: null, reads: [] };
      const client: TransactionClient = {
        get: (path) => {
          const read = getDoc(path, 'server', attempt.id);
          attempt.reads.push(read.catch(() => undefined));
          return read;
        },
        commit: async (writes, commitOptions) => {
          const ending = attempt;
          try {
            await commit(writes, commitOptions.preconditions, ending.id);
            ending.id = null;
          } catch (e) {
            releaseAttempt(ending);
            throw e;
          }
        },
      };
      const attemptBody: typeof body = async (tx) => {
        const own = newAttempt();
        attempt = own;
        try {
          return await body(tx);
        } catch (e) {
          releaseAttempt(own);
          throw e;
        }
      };
      try {
        return await runTransaction(client, attemptBody, { maxAttempts: LOCAL_TRANSACTION_MAX_ATTEMPTS });
      } catch (e) {
        // Errors of the body itself pass through unchanged; store failures get the adapter's shape.
        if (e instanceof DocStoreError) throw asFailure(e, 'documents');
        throw e;
      }
    },
  };

  const functions: FunctionService = {
    async call(name, data, callOptions) {
      if (!FUNCTION_NAME_PATTERN.test(name)) throw new BackendFailure('functions', 'invalid-argument', 'Malformed function name.');
      const answer = await http.post(`/v1/functions/${name}`, { data: data ?? {} }, {
        kind: 'functions',
        token: token(),
        timeoutMs: callOptions?.timeoutMs,
      });
      return answer.result;
    },
  };

  const clock: ClockService = {
    async serverNowMs() {
      const sent = Date.now();
      const answer = await http.get('/v1/health', { kind: 'startup', timeoutMs: 10_000 });
      const received = Date.now();
      // The server read its clock about half-way through the round trip.
      return typeof answer.nowMs === 'number' && Number.isFinite(answer.nowMs) ? answer.nowMs + (received - sent) / 2 : received;
    },
  };

  return {
    kind: 'local',
    clock,
    startup,
    accounts: acc,
    documents,
    functions,
    messaging,
    ready: acc.ready,
    isLiveConnected: () => live.isConnected(),
    close: () => live.close(),
  };
}
