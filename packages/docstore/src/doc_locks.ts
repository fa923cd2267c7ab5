/**
 * Per-document locks of the engine's own transactions. A transaction's read of a document waits
 * until no other transaction or commit holds it (first come, first served) and holds it until the
 * attempt commits or ends, so transactions on one hot document take turns instead of colliding.
 * A plain commit of a locked document waits its turn too, then holds its documents only while it
 * is applied. A wait that would close a cycle fails the waiting transaction "aborted" at once (its
 * runner retries it), a wait past the transaction's deadline fails the same way, and a lock held
 * past its lease lapses; the version preconditions still decide every commit.
 */
import { DocStoreError } from './errors';

type Timer = ReturnType<typeof setTimeout>;

/** Lets the process exit while a timer runs (where the host's timers can). */
function unref(timer: Timer): void {
  (timer as { unref?: () => void }).unref?.();
}

/** One holder of locks: a transaction attempt, or a plain commit while it waits and applies. */
export interface LockOwner {
  /** Transactions can be chosen to break a cycle; plain commits never wait while holding a lock they asked for later. */
  readonly transaction: boolean;
  readonly held: Set<string>;
  readonly waiting: Map<string, Waiter>;
  ended: boolean;
}

interface Waiter {
  readonly owner: LockOwner;
  readonly ticket: number;
  grant: () => void;
  fail: (e: unknown) => void;
  timer: Timer | null;
}

interface DocLock {
  holder: LockOwner | null;
  lease: Timer | null;
  /** Waiting owners, in ticket order. */
  readonly queue: Waiter[];
}

export const DEFAULT_LOCK_LEASE_MS = 5000;

export class DocLocks {
  private readonly docs = new Map<string, DocLock>();
  private nextTicket = 1;
  private closed = false;

  constructor(private readonly leaseMs = DEFAULT_LOCK_LEASE_MS) {}

  newOwner(transaction: boolean): LockOwner {
    return { transaction, held: new Set(), waiting: new Map(), ended: false };
  }

  /** Whether any of `paths` is held or waited for (a plain commit of none of them goes ahead at once). */
  anyLocked(paths: Iterable<string>): boolean {
    if (this.docs.size === 0) return false;
    for (const p of paths) if (this.docs.has(p)) return true;
    return false;
  }

  /**
   * Resolves once `owner` holds `path`. Rejects "aborted" when waiting would close a cycle (only
   * for a transaction) or outlast `deadline` (milliseconds since the epoch).
   */
  acquire(owner: LockOwner, path: string, deadline = Number.POSITIVE_INFINITY): Promise<void> {
    if (owner.ended || this.closed || owner.held.has(path)) return Promise.resolve();
    const pending = owner.waiting.get(path);
    if (pending !== undefined) {
      // A second read of a document this owner already waits for settles with the first.
      return new Promise<void>((resolve, reject) => {
        const { grant, fail } = pending;
        pending.grant = () => {
          grant();
          resolve();
        };
        pending.fail = (e) => {
          fail(e);
          reject(e);
        };
      });
    }
    let lock = this.docs.get(path);
    if (lock === undefined) {
      lock = { holder: null, lease: null, queue: [] };
      this.docs.set(path, lock);
    }
    if (lock.holder === null && lock.queue.length === 0) {
      this.hold(lock, path, owner);
      return Promise.resolve();
    }
    if (owner.transaction && this.reaches(lock, Number.POSITIVE_INFINITY, owner)) {
      return Promise.reject(new DocStoreError('aborted', `Transaction would wait in a cycle for "${path}"; it must be retried`));
    }
    const docLock = lock;
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { owner, ticket: this.nextTicket++, grant: resolve, fail: reject, timer: null };
      const wait = deadline - Date.now();
      if (Number.isFinite(wait)) {
        waiter.timer = setTimeout(() => {
          waiter.timer = null;
          this.dropWaiter(docLock, path, waiter);
          waiter.fail(new DocStoreError('aborted', `Transaction waited too long for "${path}"`));
        }, Math.max(0, wait));
        unref(waiter.timer);
      }
      docLock.queue.push(waiter);
      owner.waiting.set(path, waiter);
    });
  }

  /** Ends `owner`: its waits are dropped and its locks go to the next in line. */
  release(owner: LockOwner): void {
    if (owner.ended) return;
    owner.ended = true;
    for (const [path, waiter] of [...owner.waiting]) {
      if (waiter.timer !== null) clearTimeout(waiter.timer);
      waiter.timer = null;
      const lock = this.docs.get(path);
      if (lock !== undefined) this.dropWaiter(lock, path, waiter);
      // A read still in flight when its attempt ended goes on without a lock; nothing reads its answer.
      waiter.grant();
    }
    owner.waiting.clear();
    for (const path of [...owner.held]) this.unhold(path, owner);
  }

  /** Lets every waiter go and drops every lock (the store is closing). */
  close(): void {
    this.closed = true;
    for (const [path, lock] of [...this.docs]) {
      if (lock.lease !== null) clearTimeout(lock.lease);
      for (const w of lock.queue.splice(0)) {
        if (w.timer !== null) clearTimeout(w.timer);
        w.owner.waiting.delete(path);
        w.fail(new DocStoreError('unavailable', 'The document store is closed'));
      }
      lock.holder?.held.delete(path);
    }
    this.docs.clear();
  }

  /**
   * Whether a wait on `lock` behind everything queued before `ticket` reaches `target`: through the
   * holder and the waiters ahead, and on through whatever each of them waits for.
   */
  private reaches(start: DocLock, startTicket: number, target: LockOwner): boolean {
    // Per lock, how far along its queue this search has looked (the waiters ahead of a later ticket include those of an earlier one).
    const looked = new Map<DocLock, number>();
    const holderSeen = new Set<DocLock>();
    const owners: LockOwner[] = [];
    const visitLock = (lock: DocLock, ticket: number): boolean => {
      if (lock.holder !== null && !holderSeen.has(lock)) {
        holderSeen.add(lock);
        if (lock.holder === target) return true;
        owners.push(lock.holder);
      }
      let i = looked.get(lock) ?? 0;
      for (; i < lock.queue.length && lock.queue[i].ticket < ticket; i++) {
        const o = lock.queue[i].owner;
        if (o === target) return true;
        owners.push(o);
      }
      looked.set(lock, Math.max(i, looked.get(lock) ?? 0));
      return false;
    };
    if (visitLock(start, startTicket)) return true;
    const seen = new Set<LockOwner>();
    while (owners.length > 0) {
      const o = owners.pop()!;
      if (seen.has(o)) continue;
      seen.add(o);
      for (const [path, w] of o.waiting) {
        const lock = this.docs.get(path);
        if (lock !== undefined && visitLock(lock, w.ticket)) return true;
      }
    }
    return false;
  }

  private hold(lock: DocLock, path: string, owner: LockOwner): void {
    lock.holder = owner;
    owner.held.add(path);
    if (!owner.transaction) return;
    lock.lease = setTimeout(() => {
      lock.lease = null;
      this.unhold(path, owner);
    }, this.leaseMs);
    unref(lock.lease);
  }

  private unhold(path: string, owner: LockOwner): void {
    owner.held.delete(path);
    const lock = this.docs.get(path);
    if (lock === undefined || lock.holder !== owner) return;
    if (lock.lease !== null) clearTimeout(lock.lease);
    lock.lease = null;
    lock.holder = null;
    const next = lock.queue.shift();
    if (next === undefined) {
      this.docs.delete(path);
      return;
    }
    if (next.timer !== null) clearTimeout(next.timer);
    next.timer = null;
    next.owner.waiting.delete(path);
    this.hold(lock, path, next.owner);
    next.grant();
  }

  private dropWaiter(lock: DocLock, path: string, waiter: Waiter): void {
    const at = lock.queue.indexOf(waiter);
    if (at >= 0) lock.queue.splice(at, 1);
    waiter.owner.waiting.delete(path);
    if (lock.holder === null && lock.queue.length === 0) this.docs.delete(path);
  }
}
