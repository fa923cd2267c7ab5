/**
 * Read locks of client transactions: a scheduling aid that lines up transactions reading the same
 * document, so a crowd on one hot document (a match's last slots) is served one after another
 * instead of colliding and retrying. They never decide a commit (the version preconditions do):
 * a lock lapses after a short lease, a waiting read goes ahead once it has waited a small bound,
 * and the number of locks per transaction and of open transactions per player is bounded, so a
 * client that never commits, or holds locks on purpose, delays others by at most that bound.
 *
 * An abandoned attempt costs its owner, not the line: a player has at most one attempt holding or
 * waiting for a document (a new attempt of theirs on it ends the older one), and a player whose
 * attempt was abandoned that way, or whose lock lapsed, reads without locks for a while (longer
 * for each further abandonment), so their attempts neither wait nor hold anyone up.
 */

export interface TransactionLockOptions {
  /** How long a lock stays held without a commit or release (default 1 s). */
  leaseMs?: number;
  /** The longest a read waits for another transaction's lock before reading anyway (default 2 s). */
  maxWaitMs?: number;
  /** Locks one transaction may hold; its further reads take none (default 10). */
  maxLocksPerTransaction?: number;
  /** Open transactions one player may have; a further one ends the player's oldest (default 4). */
  maxTransactionsPerPlayer?: number;
  /** How long a player reads without locks after their first abandoned attempt; doubled for each further one (default 2 s). */
  penaltyMs?: number;
  /** Clock (default Date.now). */
  now?: () => number;
}

/**
 * A lock's lease. Under the 200-player load run an honest join holds the match from its locked read
 * to its commit for 150 ms at the median and 370 ms at p99 (425 ms at most), so 750 ms lets it
 * finish while bounding what an abandoned attempt costs.
 */
export const DEFAULT_LEASE_MS = 750;
export const DEFAULT_MAX_WAIT_MS = 2000;
export const DEFAULT_MAX_LOCKS_PER_TRANSACTION = 10;
export const DEFAULT_MAX_TRANSACTIONS_PER_PLAYER = 4;
export const DEFAULT_PENALTY_MS = 2000;
/** The longest penalty, and how long after their last abandonment a player's record is forgotten. */
const MAX_PENALTY_MS = 10 * 60_000;

type Timer = ReturnType<typeof setTimeout>;

/** One open transaction: a player's uid and the id the client gave it. */
interface Owner {
  readonly uid: string;
  readonly key: string;
  /** Documents it holds. */
  readonly held: Set<string>;
  /** Its reads waiting in a queue. */
  readonly waiting: Set<Waiter>;
}

interface Waiter {
  readonly owner: Owner;
  readonly path: string;
  readonly grant: (held: boolean) => void;
  timer: Timer | null;
}

/** A player's abandoned attempts: how many, and until when they read without locks. */
interface Penalty {
  strikes: number;
  lastAt: number;
  until: number;
}

/** One locked document: its holder, its lease and the reads queued behind it (first come, first served). */
interface DocLock {
  holder: Owner | null;
  lease: Timer | null;
  readonly queue: Waiter[];
}

/** The server's table of transaction read locks. */
export class TransactionLocks {
  private readonly leaseMs: number;
  private readonly maxWaitMs: number;
  private readonly maxLocksPerTransaction: number;
  private readonly maxTransactionsPerPlayer: number;
  private readonly docs = new Map<string, DocLock>();
  private readonly owners = new Map<string, Owner>();
  /** Each player's open transactions, oldest first (a Set keeps insertion order). */
  private readonly players = new Map<string, Set<Owner>>();
  private readonly penalties = new Map<string, Penalty>();
  private readonly penaltyMs: number;
  private readonly now: () => number;
  private closed = false;

  constructor(options: TransactionLockOptions = {}) {
    this.leaseMs = options.leaseMs ?? DEFAULT_LEASE_MS;
    this.maxWaitMs = options.maxWaitMs ?? DEFAULT_MAX_WAIT_MS;
    this.maxLocksPerTransaction = options.maxLocksPerTransaction ?? DEFAULT_MAX_LOCKS_PER_TRANSACTION;
    this.maxTransactionsPerPlayer = options.maxTransactionsPerPlayer ?? DEFAULT_MAX_TRANSACTIONS_PER_PLAYER;
    this.penaltyMs = options.penaltyMs ?? DEFAULT_PENALTY_MS;
    this.now = options.now ?? Date.now;
  }

  /**
   * Waits until the transaction `txId` of player `uid` may read `path`: at once when nobody else
   * holds it, else when the transactions queued before it have committed or released, or after the
   * wait bound. Answers whether it now holds the document's lock.
   */
  acquire(uid: string, txId: string, path: string): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    const known = this.owners.get(ownerKey(uid, txId));
    if (known?.held.has(path)) return Promise.resolve(true);
    // The player's other attempt on this document is abandoned: it ends, and the player pays for it.
    for (const other of [...(this.players.get(uid) ?? [])]) {
      if (other !== known && (other.held.has(path) || [...other.waiting].some((w) => w.path === path))) {
        this.end(other);
        this.strike(uid);
      }
    }
    if (this.penalized(uid)) return Promise.resolve(false);
    const owner = known ?? this.ownerOf(uid, txId);
    if (owner.held.size + owner.waiting.size >= this.maxLocksPerTransaction) {
      this.forgetIfIdle(owner);
      return Promise.resolve(false);
    }
    let lock = this.docs.get(path);
    if (lock === undefined) {
      lock = { holder: null, lease: null, queue: [] };
      this.docs.set(path, lock);
    }
    if (lock.holder === null && lock.queue.length === 0) {
      this.hold(lock, path, owner);
      return Promise.resolve(true);
    }
    const docLock = lock;
    return new Promise<boolean>((resolve) => {
      const waiter: Waiter = { owner, path, grant: resolve, timer: null };
      waiter.timer = setTimeout(() => {
        // Waited long enough: read without the lock, as an optimistic transaction does.
        waiter.timer = null;
        this.dropWaiter(docLock, waiter);
        resolve(false);
      }, this.maxWaitMs);
      waiter.timer.unref?.();
      docLock.queue.push(waiter);
      owner.waiting.add(waiter);
    });
  }

  /** Ends the transaction `txId` of player `uid`: its locks go to the next reads in line. Another player's transaction of the same id is untouched. */
  release(uid: string, txId: string): void {
    const owner = this.owners.get(ownerKey(uid, txId));
    if (owner !== undefined) this.end(owner);
  }

  /** The uid and transaction id holding `path`, or null (tests and diagnostics). */
  holderOf(path: string): { uid: string; txId: string } | null {
    const holder = this.docs.get(path)?.holder;
    if (!holder) return null;
    return { uid: holder.uid, txId: holder.key.slice(holder.uid.length + 1) };
  }

  /** How many reads wait for `path`. */
  waitingFor(path: string): number {
    return this.docs.get(path)?.queue.length ?? 0;
  }

  /** Whether `uid` reads without locks now (after an abandoned attempt). */
  penalized(uid: string): boolean {
    const p = this.penalties.get(uid);
    if (p === undefined) return false;
    const now = this.now();
    if (now - p.lastAt > MAX_PENALTY_MS) this.penalties.delete(uid);
    return now < p.until;
  }

  /** How many transactions are open (hold or wait for a lock). */
  openTransactions(): number {
    return this.owners.size;
  }

  /** Lets every waiting read go ahead and drops every lock (server shutdown). */
  close(): void {
    this.closed = true;
    const owners = [...this.owners.values()];
    for (const owner of owners) this.endWaits(owner);
    for (const owner of owners) this.end(owner);
  }

  private ownerOf(uid: string, txId: string): Owner {
    const key = ownerKey(uid, txId);
    const known = this.owners.get(key);
    if (known !== undefined) return known;
    // A player past the bound loses their oldest open transaction (its commit still stands or falls on its versions).
    for (let open = this.players.get(uid); open !== undefined && open.size >= this.maxTransactionsPerPlayer; open = this.players.get(uid)) {
      this.end(open.values().next().value as Owner);
    }
    const owner: Owner = { uid, key, held: new Set(), waiting: new Set() };
    this.owners.set(key, owner);
    const open = this.players.get(uid) ?? new Set<Owner>();
    open.add(owner);
    this.players.set(uid, open);
    return owner;
  }

  /** Records an abandoned attempt of `uid`: no locks for the penalty, doubled for each abandonment since the last was forgotten. */
  private strike(uid: string): void {
    const now = this.now();
    const last = this.penalties.get(uid);
    const strikes = last !== undefined && now - last.lastAt <= MAX_PENALTY_MS ? last.strikes + 1 : 1;
    const penalty = Math.min(MAX_PENALTY_MS, this.penaltyMs * 2 ** Math.min(strikes - 1, 20));
    this.penalties.set(uid, { strikes, lastAt: now, until: now + penalty });
    // Forget records nobody will ask about again.
    if (this.penalties.size > 10_000) {
      for (const [id, p] of this.penalties) if (now - p.lastAt > MAX_PENALTY_MS) this.penalties.delete(id);
    }
  }

  private hold(lock: DocLock, path: string, owner: Owner): void {
    lock.holder = owner;
    owner.held.add(path);
    lock.lease = setTimeout(() => {
      lock.lease = null;
      // The attempt outlived its lease without a commit or release: it is abandoned.
      this.unhold(path, owner);
      this.end(owner);
      this.strike(owner.uid);
    }, this.leaseMs);
    lock.lease.unref?.();
  }

  /** Takes `path` from `owner` and hands it to the next read in line. */
  private unhold(path: string, owner: Owner): void {
    owner.held.delete(path);
    const lock = this.docs.get(path);
    if (lock !== undefined && lock.holder === owner) {
      if (lock.lease !== null) clearTimeout(lock.lease);
      lock.lease = null;
      lock.holder = null;
      this.passOn(lock, path);
    }
    this.forgetIfIdle(owner);
  }

  private passOn(lock: DocLock, path: string): void {
    const next = this.closed ? undefined : lock.queue.shift();
    if (next === undefined) {
      this.docs.delete(path);
      return;
    }
    if (next.timer !== null) clearTimeout(next.timer);
    next.timer = null;
    next.owner.waiting.delete(next);
    this.hold(lock, path, next.owner);
    next.grant(true);
  }

  private dropWaiter(lock: DocLock, waiter: Waiter): void {
    const at = lock.queue.indexOf(waiter);
    if (at >= 0) lock.queue.splice(at, 1);
    waiter.owner.waiting.delete(waiter);
    if (lock.holder === null && lock.queue.length === 0) this.docs.delete(waiter.path);
    this.forgetIfIdle(waiter.owner);
  }

  /** Lets the owner's waiting reads go ahead without locks. */
  private endWaits(owner: Owner): void {
    for (const waiter of [...owner.waiting]) {
      if (waiter.timer !== null) clearTimeout(waiter.timer);
      waiter.timer = null;
      const lock = this.docs.get(waiter.path);
      if (lock !== undefined) this.dropWaiter(lock, waiter);
      owner.waiting.delete(waiter);
      waiter.grant(false);
    }
  }

  private end(owner: Owner): void {
    this.endWaits(owner);
    for (const path of [...owner.held]) this.unhold(path, owner);
    this.forget(owner);
  }

  private forgetIfIdle(owner: Owner): void {
    if (owner.held.size === 0 && owner.waiting.size === 0) this.forget(owner);
  }

  private forget(owner: Owner): void {
    if (this.owners.get(owner.key) === owner) this.owners.delete(owner.key);
    const open = this.players.get(owner.uid);
    if (open === undefined) return;
    open.delete(owner);
    if (open.size === 0) this.players.delete(owner.uid);
  }
}

function ownerKey(uid: string, txId: string): string {
  return `${uid}\n${txId}`;
}
