/**
 * The one optimistic transaction runner every adapter uses: reads record versions, writes are
 * buffered, the commit carries a precondition per read, and contention ("aborted") retries the
 * whole body with a small jittered backoff.
 */
import { DocStoreError, hasCode, invalidArgument } from './errors';
import { validateDocPath } from './paths';
import type { DocSnapshot, DocumentData, Transaction, TransactionClient, Write } from './types';
import { cloneValue, validateDocumentData } from './values';

/** The refusal of a transaction read made after one of its writes, on every host. */
export const TRANSACTION_READ_AFTER_WRITE = 'Transactions require all reads to be executed before all writes.';

export const DEFAULT_MAX_ATTEMPTS = 5;
export const DEFAULT_TOTAL_TIMEOUT_MS = 30_000;

export interface TransactionOptions {
  /** Attempts in all, the first included (default 5). */
  maxAttempts?: number;
  /** No new attempt starts after this much time since the first (default 30 s). */
  totalTimeoutMs?: number;
  /** Waits between attempts; replaceable in tests. */
  sleep?: (ms: number) => Promise<void>;
  /** Clock for the total time-out (default Date.now). */
  now?: () => number;
  /** Random source for the jitter (default Math.random). */
  random?: () => number;
}

function copySnapshot(s: DocSnapshot): DocSnapshot {
  return { ...s, data: s.data === null ? null : cloneValue(s.data) };
}

/** The handle one attempt's body works with. */
class TransactionAttempt implements Transaction {
  private readonly reads = new Map<string, Promise<DocSnapshot>>();
  private readonly versions = new Map<string, number>();
  readonly writes: Write[] = [];
  /** Failures that came from the client (so an "aborted" one is contention, not the body's own error). */
  readonly clientErrors: Set<unknown>;

  constructor(private readonly client: TransactionClient, clientErrors: Set<unknown>) {
    this.clientErrors = clientErrors;
  }

  get(path: string): Promise<DocSnapshot> {
    try {
      validateDocPath(path);
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.writes.length > 0) {
      return Promise.reject(invalidArgument(TRANSACTION_READ_AFTER_WRITE));
    }
    let read = this.reads.get(path);
    if (read === undefined) {
      read = this.client.get(path).then(
        (snap) => {
          this.versions.set(path, snap.version);
          return snap;
        },
        (e: unknown) => {
          this.clientErrors.add(e);
          throw e;
        },
      );
      this.reads.set(path, read);
    }
    return read.then(copySnapshot);
  }

  private buffer(w: Write): this {
    this.writes.push(w);
    return this;
  }

  set(path: string, data: DocumentData, options?: { merge?: boolean }): this {
    validateDocPath(path);
    const merge = options?.merge === true;
    validateDocumentData(data, merge ? 'merge' : 'set');
    return this.buffer({ type: 'set', path, data: cloneValue(data), merge });
  }

  update(path: string, data: DocumentData): this {
    validateDocPath(path);
    validateDocumentData(data, 'update');
    return this.buffer({ type: 'update', path, data: cloneValue(data) });
  }

  delete(path: string): this {
    validateDocPath(path);
    return this.buffer({ type: 'delete', path });
  }

  /** One precondition per document read: its version at read time (0 = did not exist). */
  preconditions(): { path: string; version: number }[] {
    return [...this.versions.entries()].map(([path, version]) => ({ path, version }));
  }
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Backoff before attempt n+1 (n >= 1), scaled to how long the failed attempt took: the attempt's
 * own time doubled per failure (at least 1 ms, at most 1 s), jittered to 10–100 %. A conflict is
 * settled by a commit of about that duration, so waiting a few attempt-times spreads a crowd of
 * conflicting transactions (a popular match's last slots) without idling far longer than a commit
 * takes; over a slow link the waits grow with it.
 */
export function backoffMs(attempt: number, attemptMs: number, random: () => number = Math.random): number {
  const base = Math.min(1000, Math.max(1, attemptMs) * 2 ** Math.min(attempt - 1, 10));
  return Math.max(1, Math.round(base * (0.1 + 0.9 * random())));
}

/**
 * Runs `body` as an optimistic transaction over `client`. Contention retries the body up to
 * maxAttempts within totalTimeoutMs, then fails "aborted"; any other error aborts with no writes
 * and propagates unchanged.
 */
export async function runTransaction<T>(
  client: TransactionClient,
  body: (tx: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  const totalTimeoutMs = options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS;
  const sleep = options.sleep ?? defaultSleep;
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const started = now();
  let lastError: unknown;
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    const clientErrors = new Set<unknown>();
    const tx = new TransactionAttempt(client, clientErrors);
    const attemptStarted = now();
    try {
      const result = await body(tx);
      try {
        await client.commit(tx.writes, { preconditions: tx.preconditions() });
      } catch (e) {
        clientErrors.add(e);
        throw e;
      }
      return result;
    } catch (e) {
      if (!(clientErrors.has(e) && hasCode(e, 'aborted'))) throw e;
      lastError = e;
    }
    if (attempt === maxAttempts) break;
    const wait = backoffMs(attempt, now() - attemptStarted, random);
    if (now() - started + wait > totalTimeoutMs) break;
    await sleep(wait);
  }
  const detail = lastError instanceof Error ? `: ${lastError.message}` : '';
  throw new DocStoreError('aborted', `Transaction failed because of contention${detail}`);
}
