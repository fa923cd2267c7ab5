/** JSON-over-HTTP calls of the local adapter, with every failure turned into a BackendFailure. */
import { BackendFailure, edgeFailure, type BackendFailureKind } from './backend_failure';

/** The subset of fetch the adapter uses (browser, React Native and Node 20 all provide it). */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: unknown },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export interface HttpCallOptions {
  kind: BackendFailureKind;
  /** Session token sent as "Authorization: Bearer …". */
  token?: string | null;
  timeoutMs?: number;
}

interface AbortControllerLike {
  signal: unknown;
  abort(): void;
}

/** How long a call waits for its answer unless it says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;

/** Calls fetch as a plain function (a browser's fetch fails when called as a method of another object). */
function callFetch(f: FetchLike, url: string, init: Parameters<FetchLike>[1]): ReturnType<FetchLike> {
  return f(url, init);
}

function newAbortController(): AbortControllerLike | null {
  const Ctor = (globalThis as { AbortController?: new () => AbortControllerLike }).AbortController;
  return Ctor ? new Ctor() : null;
}

/** Posts JSON to the local server and answers the parsed body, or throws a BackendFailure. */
export class LocalHttp {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: FetchLike,
  ) {}

  /** GET of a JSON resource (health check). */
  async get(path: string, options: HttpCallOptions): Promise<Record<string, unknown>> {
    return this.request('GET', path, undefined, options);
  }

  /** POST of a JSON body. */
  async post(path: string, body: unknown, options: HttpCallOptions): Promise<Record<string, unknown>> {
    return this.request('POST', path, body, options);
  }

  private async request(method: string, path: string, body: unknown, options: HttpCallOptions): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch {
      throw new BackendFailure(options.kind, 'invalid-argument', 'The request cannot be sent: it is not plain data.');
    }
    const controller = newAbortController();
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller?.abort();
    }, timeoutMs);
    let status: number;
    let responseText: string;
    try {
      const response = await Promise.race([
        callFetch(this.fetchImpl, this.baseUrl + path, { method, headers, body: body === undefined ? undefined : text, signal: controller?.signal }),
        new Promise<never>((_, reject) => {
          // Without AbortController the race still ends the wait at the deadline.
          if (!controller) setTimeout(() => reject(new Error('timeout')), timeoutMs);
        }),
      ]);
      status = response.status;
      responseText = await response.text();
    } catch {
      if (timedOut) throw edgeFailure(new BackendFailure(options.kind, 'deadline-exceeded', 'The server did not answer in time.'));
      throw edgeFailure(new BackendFailure(options.kind, 'unavailable', 'The server could not be reached.'));
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown;
    try {
      parsed = responseText === '' ? {} : JSON.parse(responseText);
    } catch {
      throw edgeFailure(new BackendFailure(options.kind, status >= 500 ? 'unavailable' : 'internal', `Unreadable answer from the server (HTTP ${status}).`));
    }
    const obj = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    const error = obj?.error as { code?: unknown; message?: unknown; details?: unknown } | undefined;
    if (error && typeof error === 'object') {
      const code = typeof error.code === 'string' ? error.code : 'unknown';
      const message = typeof error.message === 'string' ? error.message : code;
      throw edgeFailure(new BackendFailure(options.kind, code, message, error.details));
    }
    if (status < 200 || status >= 300 || obj === null) {
      throw edgeFailure(new BackendFailure(options.kind, status >= 500 ? 'unavailable' : 'internal', `Unexpected answer from the server (HTTP ${status}).`));
    }
    return obj;
  }
}
