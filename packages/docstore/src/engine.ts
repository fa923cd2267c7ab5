/**
 * The in-memory document store: documents indexed by collection, atomic commits with
 * preconditions and a commit check, queries, and live listeners shared per target.
 *
 * Listener timing: the first snapshot of onDocument/onQuery arrives in a microtask after the
 * call (with the state current at that moment); later snapshots are delivered synchronously by
 * the commit that changed the target, before commit() returns, in commit order. A commit made
 * by a listener callback is delivered after the snapshots already queued. A write that leaves a
 * document's data as it was bumps its version but sends nothing. With group commit (see
 * DocStoreOptions.groupCommit) later snapshots come once the commit's group is persisted, one per
 * group, before the commits' promises resolve. Bad paths and queries throw at
 * subscription; the in-memory engine never calls onError after that.
 *
 * Live queries are incremental: each target keeps its sorted result and, for a commit, works out
 * the changes (added, modified, removed, with positions) from the written documents alone (a query
 * with a limit re-runs its bounded top-K and takes the difference). Targets are indexed by
 * collection and by one equality filter (or the document ids they name), so a write only visits the
 * targets whose result it can change.
 *
 * Equality indexes (DocStoreOptions.indexes) keep, for a declared collection id and field, the
 * documents by value (strings, numbers, booleans); a query with an equality filter on such a field
 * reads only the documents having the value, so its cost grows with its result rather than with
 * the collection. Every write keeps the indexes up to date.
 */
import { decodeDocumentData, encodeDocumentData } from './codec';
import { DocLocks, type LockOwner } from './doc_locks';
import { DocStoreError, invalidArgument } from './errors';
import { comparePaths, validateDocPath, validateSegment } from './paths';
import { applyQueryChanges, stepResult } from './live_query';
import { OrderIndex } from './order_index';
import { belongsToQuery, directIds, normalizeQuery, runQuery, type NormalizedQuery } from './query';
import { resolveWrite } from './resolve';
import { Timestamp } from './timestamp';
import { runTransaction, type TransactionOptions } from './transaction';
import type {
  CommitOptions,
  CommitResult,
  DocChange,
  DocSnapshot,
  DocStoreApi,
  DocumentData,
  Persistence,
  QueryDocChange,
  QuerySnapshot,
  QuerySpec,
  StoredDoc,
  Transaction,
  Unsubscribe,
  Write,
} from './types';
import { cloneData, fieldPathSegments, getField, isPlainMap, validateDocumentData, valueEquals } from './values';

/** One stored document; replaced (never mutated) on every write. */
interface DocRecord {
  path: string;
  id: string;
  collection: string;
  data: DocumentData;
  version: number;
  updateTime: Timestamp;
}

interface Subscriber<S> {
  onNext: (snap: S) => void;
  onError?: (e: Error) => void;
  /** Set once the first snapshot was delivered; only active subscribers get commit snapshots. */
  active: boolean;
  closed: boolean;
}

interface DocTarget {
  path: string;
  subs: Set<Subscriber<DocSnapshot>>;
}

interface QueryTarget {
  query: NormalizedQuery;
  /** "c:" + collection path or "g:" + collection id: the writes that can affect this query. */
  scope: string;
  /** Where the target sits in its scope's listener index. */
  slot: IndexSlot;
  subs: Set<Subscriber<QueryUpdate>>;
  /** Current result in query order, kept up to date while the target has subscribers. */
  result: DocRecord[];
  members: Map<string, DocRecord>;
  /** Snapshot copies of the result, made on demand for first deliveries and dropped on change. */
  snapshots: DocSnapshot[] | null;
}

/** What a live query delivers: its full result first, then the changes of each commit that altered it. */
export type QueryUpdate = { kind: 'snapshot'; docs: DocSnapshot[] } | { kind: 'changes'; changes: QueryDocChange[] };

/** The part of a scope's listener index a target is filed under. */
type IndexSlot = { kind: 'all' } | { kind: 'id'; ids: string[] } | { kind: 'field'; field: string; segments: string[]; key: string };

/** Query targets of one scope, filed so that a write finds only the ones it can affect. */
interface ScopeIndex {
  /** Targets without an equality filter the index can use. */
  all: Set<QueryTarget>;
  /** Targets naming documents by id, by id. */
  byId: Map<string, Set<QueryTarget>>;
  /** Targets with an equality filter on a string or boolean field: field -> value key -> targets. */
  byField: Map<string, { segments: string[]; byValue: Map<string, Set<QueryTarget>> }>;
}

function scopeOf(q: NormalizedQuery): string {
  return `${q.group ? 'g' : 'c'}:${q.collection}`;
}

/**
 * Index key of a value an equality filter can be filed under (strings, numbers and booleans), else
 * null; two values have the same key exactly when they are equal (0 and -0 included).
 */
function valueKey(v: unknown): string | null {
  if (typeof v === 'string') return 's' + v;
  if (typeof v === 'number') return 'n' + String(v);
  if (typeof v === 'boolean') return v ? 'T' : 'F';
  return null;
}

/** An equality index of one collection on one field: value key -> the documents having it, by id. */
interface FieldIndex {
  segments: string[];
  byValue: Map<string, Map<string, DocRecord>>;
}

/** Index key of a record's field value, or null when it lacks the field or the value has no key. */
function recordKey(rec: DocRecord, segments: string[]): string | null {
  const f = getField(rec.data, segments);
  return f.found ? valueKey(f.value) : null;
}

/** Field key of a field path as declared or as filtered on ("a.b" and its segments agree). */
function fieldKey(segments: string[]): string {
  return JSON.stringify(segments);
}

function slotOf(q: NormalizedQuery): IndexSlot {
  const ids = directIds(q);
  if (ids !== null) return { kind: 'id', ids: [...new Set(ids)] };
  for (const f of q.filters) {
    if (f.op !== '==' || f.segments === null) continue;
    const key = valueKey(f.value);
    if (key !== null) return { kind: 'field', field: f.field, segments: f.segments, key };
  }
  return { kind: 'all' };
}

function addToSet<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (set === undefined) map.set(key, (set = new Set()));
  set.add(value);
}

/** A collection query's filters and order field, ascending and without a limit: the shape an ordered index serves. */
function ascendingShape(q: NormalizedQuery): NormalizedQuery {
  return normalizeQuery({
    collection: q.collection,
    where: q.filters.map(({ field, op, value }) => ({ field, op, value })),
    orderBy: { field: q.order!.field, direction: 'asc' },
  });
}

function addToMap<K, V>(map: Map<K, Map<string, V>>, key: K, id: string, value: V): void {
  let inner = map.get(key);
  if (inner === undefined) map.set(key, (inner = new Map()));
  inner.set(id, value);
}

function removeFromMap<K, V>(map: Map<K, Map<string, V>>, key: K, id: string): void {
  const inner = map.get(key);
  if (inner === undefined) return;
  inner.delete(id);
  if (inner.size === 0) map.delete(key);
}

function removeFromSet<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/** A commit's effect on one document, as the listeners see it. */
interface WrittenDoc {
  /** The record before the commit (or the first commit of a group), undefined when missing. */
  previous: DocRecord | undefined;
  /** Whether the data changed (a rewrite of the same data only bumps the version). */
  changed: boolean;
}

export interface DocStoreOptions {
  persistence?: Persistence;
  /** Clock for commit times, in milliseconds since the epoch (default Date.now). */
  now?: () => number;
  /** Receives errors thrown by listener callbacks (default: console.error). */
  onListenerError?: (e: unknown) => void;
  /**
   * Group commit: commit() calls arriving in the same turn of the event loop are persisted
   * together with one persistence.apply (one transaction, one sync to disk) at the end of the
   * turn; each resolves, and listeners hear of it, only after that apply succeeded. A failed apply
   * undoes every commit of the group and rejects each. Reads through get/query/count wait for a
   * pending group; commitSync persists the pending group with its own commit at once.
   */
  groupCommit?: boolean;
  /** Runs a commit group's persistence once the current turn ends (default setTimeout 0; Node hosts pass setImmediate). */
  scheduleGroup?: (persist: () => void) => void;
  /**
   * Transactions take turns (see doc_locks.ts): each read of runTransaction locks its document
   * until the attempt commits or ends, commit() of a locked document waits for it, and an attempt
   * that still loses (a cycle, a write that bypassed the locks) is retried until the time bound
   * rather than a number of attempts. A body must then not wait for a commit of a document it has read.
   */
  transactionLocks?: { leaseMs?: number; totalTimeoutMs?: number };
  /**
   * Equality indexes: for each entry, every collection with that collection id (so collection-group
   * queries too) keeps its documents by the field's value, and queries with an equality filter on
   * the field read only the matching documents.
   */
  indexes?: readonly { collection: string; field: string }[];
}

/** The time bound of a transaction when transactions take turns. */
export const LOCKED_TRANSACTION_TIMEOUT_MS = 15_000;

/** One commit held in memory until its group is persisted. */
interface PendingCommit {
  result: CommitResult;
  /** Records replaced by the commit, for an undo: path -> previous record and tombstone. */
  undo: { path: string; previous: DocRecord | undefined; tombstone: number | undefined }[];
  changes: { path: string; doc: StoredDoc | null }[];
  resolve: (r: CommitResult) => void;
  reject: (e: unknown) => void;
}

/** Counters for tests and benchmarks. */
export interface DocStoreStats {
  /** Query evaluations, including counts, one-off queries and live-query re-evaluations. */
  queryEvaluations: number;
  commits: number;
  /** persistence.apply calls (one per commit, or one per group with groupCommit). */
  persistedGroups: number;
}

/** Extra options of DocStore.runTransaction: the runner's retry settings and a commit check. */
export interface StoreTransactionOptions extends TransactionOptions {
  check?: CommitOptions['check'];
}

function splitParent(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

/** The distinct documents a commit writes. */
function writtenPaths(writes: Write[]): string[] {
  if (!Array.isArray(writes)) return [];
  return [...new Set(writes.map((w) => (isPlainMap(w) && typeof w.path === 'string' ? w.path : '')).filter((p) => p !== ''))];
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function snapshotOf(path: string, rec: DocRecord | undefined): DocSnapshot {
  return {
    path,
    id: lastSegment(path),
    exists: rec !== undefined,
    data: rec === undefined ? null : cloneData(rec.data),
    version: rec === undefined ? 0 : rec.version,
    updateTime: rec === undefined ? null : rec.updateTime,
  };
}

function querySnapshotOf(result: DocRecord[]): QuerySnapshot {
  return { docs: result.map((r) => snapshotOf(r.path, r)) };
}

export class DocStore implements DocStoreApi {
  readonly stats: DocStoreStats = { queryEvaluations: 0, commits: 0, persistedGroups: 0 };

  private readonly collections = new Map<string, Map<string, DocRecord>>();
  /** Collection id -> collection paths ending in it, for collection-group queries. */
  private readonly groups = new Map<string, Set<string>>();
  /** Ordered indexes by collection path and query shape (see ensureOrderIndex), made by the first "order by field, limit n" query without filters. */
  private readonly orderIndexes = new Map<string, Map<string, OrderIndex<DocRecord>>>();
  /** Declared equality indexes: collection id -> field key -> segments. */
  private readonly declaredIndexes = new Map<string, Map<string, string[]>>();
  /** Equality indexes by collection path and field key. */
  private readonly fieldIndexes = new Map<string, Map<string, FieldIndex>>();
  /** Last version of deleted documents, so a re-created document never reuses a version. */
  private readonly tombstones = new Map<string, number>();
  private readonly docTargets = new Map<string, DocTarget>();
  private readonly queryTargets = new Map<string, QueryTarget>();
  /** Query targets by scope and filter, so a commit only looks at the queries its writes can change. */
  private readonly queryScopes = new Map<string, ScopeIndex>();
  private readonly persistence: Persistence | undefined;
  private readonly now: () => number;
  private readonly onListenerError: (e: unknown) => void;
  private readonly deliveries: (() => void)[] = [];
  private delivering = false;
  private committing = false;
  private closed = false;
  private readonly groupCommit: boolean;
  private readonly scheduleGroup: (persist: () => void) => void;
  /** Commits applied in memory and waiting for their group's persistence (group commit only). */
  private pending: PendingCommit[] = [];
  /** Paths the pending group wrote, with the record each had before the group. */
  private pendingWritten = new Map<string, DocRecord | undefined>();
  /** Settles when the pending group has been persisted (or undone). */
  private pendingSettled: Promise<void> | null = null;
  private settlePending: (() => void) | null = null;
  /** Per-document locks of transactions, when they take turns. */
  private readonly locks: DocLocks | null;
  private readonly lockedTimeoutMs: number;

  constructor(options: DocStoreOptions = {}) {
    this.persistence = options.persistence;
    this.now = options.now ?? Date.now;
    this.onListenerError = options.onListenerError ?? ((e) => console.error('docstore: a listener failed', e));
    this.groupCommit = options.groupCommit === true && this.persistence !== undefined;
    this.scheduleGroup = options.scheduleGroup ?? ((persist) => void setTimeout(persist, 0));
    this.locks = options.transactionLocks ? new DocLocks(options.transactionLocks.leaseMs) : null;
    this.lockedTimeoutMs = options.transactionLocks?.totalTimeoutMs ?? LOCKED_TRANSACTION_TIMEOUT_MS;
    for (const { collection, field } of options.indexes ?? []) {
      const segments = fieldPathSegments(field);
      let fields = this.declaredIndexes.get(validateSegment(collection));
      if (fields === undefined) this.declaredIndexes.set(collection, (fields = new Map()));
      fields.set(fieldKey(segments), segments);
    }
    if (this.persistence) {
      for (const stored of this.persistence.loadAll()) this.load(stored);
    }
  }

  private load(stored: StoredDoc): void {
    try {
      validateDocPath(stored.path);
      const data = decodeDocumentData(stored.data);
      validateDocumentData(data, 'plain');
      if (!Number.isInteger(stored.version) || stored.version <= 0) throw invalidArgument('bad version');
      const { collection, id } = splitParent(stored.path);
      this.put({ path: stored.path, id, collection, data, version: stored.version, updateTime: Timestamp.fromMillis(stored.updateTimeMillis) });
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      throw new DocStoreError('data-loss', `Stored document "${String(stored.path)}" cannot be read: ${why}`);
    }
  }

  private put(rec: DocRecord): void {
    let docs = this.collections.get(rec.collection);
    if (docs === undefined) {
      docs = new Map();
      this.collections.set(rec.collection, docs);
      const gid = lastSegment(rec.collection);
      let paths = this.groups.get(gid);
      if (paths === undefined) {
        paths = new Set();
        this.groups.set(gid, paths);
      }
      paths.add(rec.collection);
      const declared = this.declaredIndexes.get(gid);
      if (declared !== undefined) {
        this.fieldIndexes.set(rec.collection, new Map([...declared].map(([key, segments]) => [key, { segments, byValue: new Map() }])));
      }
    }
    const old = docs.get(rec.id);
    const indexes = this.orderIndexes.get(rec.collection);
    if (indexes !== undefined) {
      for (const index of indexes.values()) {
        if (old !== undefined) index.replace(old, rec);
        else index.add(rec);
      }
    }
    const fieldIndexes = this.fieldIndexes.get(rec.collection);
    if (fieldIndexes !== undefined) {
      for (const index of fieldIndexes.values()) {
        const oldKey = old === undefined ? null : recordKey(old, index.segments);
        const key = recordKey(rec, index.segments);
        if (oldKey !== null && oldKey !== key) removeFromMap(index.byValue, oldKey, rec.id);
        if (key !== null) addToMap(index.byValue, key, rec.id, rec);
      }
    }
    docs.set(rec.id, rec);
  }

  private remove(path: string): void {
    const { collection, id } = splitParent(path);
    const docs = this.collections.get(collection);
    if (docs === undefined) return;
    const old = docs.get(id);
    const indexes = this.orderIndexes.get(collection);
    if (old !== undefined && indexes !== undefined) for (const index of indexes.values()) index.delete(old);
    const fieldIndexes = this.fieldIndexes.get(collection);
    if (old !== undefined && fieldIndexes !== undefined) {
      for (const index of fieldIndexes.values()) {
        const key = recordKey(old, index.segments);
        if (key !== null) removeFromMap(index.byValue, key, id);
      }
    }
    docs.delete(id);
    if (docs.size === 0) {
      this.collections.delete(collection);
      this.fieldIndexes.delete(collection);
      const gid = lastSegment(collection);
      const paths = this.groups.get(gid);
      paths?.delete(collection);
      if (paths?.size === 0) this.groups.delete(gid);
    }
  }

  private lookup(path: string): DocRecord | undefined {
    const { collection, id } = splitParent(path);
    return this.collections.get(collection)?.get(id);
  }

  private assertOpen(): void {
    if (this.closed) throw new DocStoreError('unavailable', 'The document store is closed');
  }

  // ---- reads ----

  /** Synchronous read of one document (for hosts that need it). */
  getSync(path: string): DocSnapshot {
    this.assertOpen();
    validateDocPath(path);
    return snapshotOf(path, this.lookup(path));
  }

  async get(path: string): Promise<DocSnapshot> {
    if (this.pendingSettled) await this.pendingSettled;
    return this.getSync(path);
  }

  private evaluate(q: NormalizedQuery): DocRecord[] {
    this.stats.queryEvaluations++;
    if (!q.group) {
      const docs = this.collections.get(q.collection);
      if (docs === undefined) return [];
      if (q.limit !== null && q.order !== null && q.order.segments !== null) {
        // "Order by field, limit n": from the ordered index of the query's shape (made at the first
        // such query without filters; with filters only when declared by ensureOrderIndex).
        const indexes = this.orderIndexes.get(q.collection);
        if (q.filters.length === 0 || indexes !== undefined) {
          const shape = ascendingShape(q);
          const index = indexes?.get(shape.key) ?? (q.filters.length === 0 ? this.orderIndex(shape, docs) : undefined);
          if (index !== undefined) return index.first(q.limit, q.order.desc);
        }
      }
      const ids = directIds(q);
      if (ids !== null) {
        const picked: DocRecord[] = [];
        for (const id of new Set(ids)) {
          const rec = docs.get(id);
          if (rec) picked.push(rec);
        }
        return runQuery(q, picked);
      }
      return runQuery(q, this.indexedCandidates(q, q.collection) ?? docs.values());
    }
    const all: DocRecord[] = [];
    for (const collection of this.groups.get(q.collection) ?? []) {
      for (const rec of this.indexedCandidates(q, collection) ?? this.collections.get(collection)?.values() ?? []) all.push(rec);
    }
    return runQuery(q, all);
  }

  /**
   * The documents of a collection an equality index picks for the query (the smallest bucket of its
   * indexed equality filters), or null when no filter has an index.
   */
  private indexedCandidates(q: NormalizedQuery, collection: string): Iterable<DocRecord> | null {
    const indexes = this.fieldIndexes.get(collection);
    if (indexes === undefined) return null;
    let best: Map<string, DocRecord> | null = null;
    for (const f of q.filters) {
      if (f.op !== '==' || f.segments === null) continue;
      const index = indexes.get(fieldKey(f.segments));
      const key = valueKey(f.value);
      if (index === undefined || key === null) continue;
      const bucket = index.byValue.get(key);
      if (bucket === undefined) return [];
      if (best === null || bucket.size < best.size) best = bucket;
    }
    return best === null ? null : best.values();
  }

  /**
   * Builds the ordered index of a collection on a field now (a host's known "order by field,
   * limit n" queries), rather than at the first such query. With `where`, the index holds only the
   * documents passing those filters and serves the queries with exactly those filters, that order
   * field (either direction) and a limit; such an index is made only here.
   */
  ensureOrderIndex(collection: string, field: string, where?: QuerySpec['where']): void {
    this.assertOpen();
    const q = normalizeQuery({ collection, where, orderBy: { field }, limit: 1 });
    if (q.order!.segments === null) return; // document-id order needs no index
    this.orderIndex(ascendingShape(q), this.collections.get(q.collection) ?? new Map());
  }

  private orderIndex(shape: NormalizedQuery, docs: Map<string, DocRecord>): OrderIndex<DocRecord> {
    let indexes = this.orderIndexes.get(shape.collection);
    if (indexes === undefined) this.orderIndexes.set(shape.collection, (indexes = new Map()));
    let index = indexes.get(shape.key);
    if (index === undefined) indexes.set(shape.key, (index = new OrderIndex(shape, docs.values())));
    return index;
  }

  /** Synchronous query (for hosts that need it). */
  querySync(query: QuerySpec): QuerySnapshot {
    this.assertOpen();
    return querySnapshotOf(this.evaluate(normalizeQuery(query)));
  }

  async query(query: QuerySpec): Promise<QuerySnapshot> {
    if (this.pendingSettled) await this.pendingSettled;
    return this.querySync(query);
  }

  /** Synchronous count of a query's result (limit included). */
  countSync(query: QuerySpec): number {
    this.assertOpen();
    return this.evaluate(normalizeQuery(query)).length;
  }

  async count(query: QuerySpec): Promise<number> {
    if (this.pendingSettled) await this.pendingSettled;
    return this.countSync(query);
  }

  // ---- writes ----

  async commit(writes: Write[], options: CommitOptions = {}): Promise<CommitResult> {
    const paths = this.locks === null ? [] : writtenPaths(writes);
    if (this.locks === null || !this.locks.anyLocked(paths)) return this.commitNow(writes, options);
    // A document a transaction holds is written after it, in turn with the transactions queued for it.
    const owner = this.locks.newOwner(false);
    try {
      await Promise.all(paths.map((p) => this.locks!.acquire(owner, p)));
      return await this.commitNow(writes, options, () => this.locks!.release(owner));
    } finally {
      this.locks.release(owner);
    }
  }

  /**
   * The commit itself: applied in memory at once (then `applied` runs), answered once persisted.
   */
  private async commitNow(writes: Write[], options: CommitOptions, applied?: () => void): Promise<CommitResult> {
    if (!this.groupCommit) {
      try {
        return this.commitSync(writes, options);
      } finally {
        applied?.();
      }
    }
    this.assertOpen();
    let outcome: ReturnType<DocStore['applyCommit']>;
    try {
      outcome = this.runApply(writes, options, true);
    } finally {
      applied?.();
    }
    if (outcome.written.size === 0) {
      // Nothing to persist; the answer still waits for the state it was checked against.
      if (this.pendingSettled) await this.pendingSettled;
      return outcome.result;
    }
    return new Promise<CommitResult>((resolve, reject) => {
      this.pending.push({ result: outcome.result, undo: outcome.undo, changes: outcome.changes, resolve, reject });
      for (const [path, w] of outcome.written) if (!this.pendingWritten.has(path)) this.pendingWritten.set(path, w.previous);
      if (this.pendingSettled === null) {
        this.pendingSettled = new Promise<void>((settle) => (this.settlePending = settle));
        this.scheduleGroup(() => this.flushPending());
      }
    });
  }

  /** Applies all writes atomically or none; see commit(). With group commit, the pending group is persisted with it. */
  commitSync(writes: Write[], options: CommitOptions = {}): CommitResult {
    this.assertOpen();
    if (this.groupCommit) {
      const outcome = this.runApply(writes, options, true);
      if (outcome.written.size > 0) {
        this.pending.push({ result: outcome.result, undo: outcome.undo, changes: outcome.changes, resolve: () => {}, reject: () => {} });
        for (const [path, w] of outcome.written) if (!this.pendingWritten.has(path)) this.pendingWritten.set(path, w.previous);
      }
      const error = this.flushPending();
      if (error !== undefined) throw error;
      return outcome.result;
    }
    const outcome = this.runApply(writes, options, false);
    this.notify(outcome.written);
    return outcome.result;
  }

  private runApply(writes: Write[], options: CommitOptions, deferPersistence: boolean): ReturnType<DocStore['applyCommit']> {
    if (this.committing) throw new DocStoreError('internal', 'commit() was called from inside a commit check');
    this.committing = true;
    try {
      return this.applyCommit(writes, options, deferPersistence);
    } finally {
      this.committing = false;
    }
  }

  /**
   * Persists the pending group in one apply, then resolves its commits and tells the listeners;
   * on failure undoes the group (newest first) and rejects its commits. Returns the failure.
   */
  private flushPending(): unknown {
    const group = this.pending;
    const before = this.pendingWritten;
    const settle = this.settlePending;
    this.pending = [];
    this.pendingWritten = new Map();
    this.pendingSettled = null;
    this.settlePending = null;
    if (group.length === 0) {
      settle?.();
      return undefined;
    }
    let failure: unknown;
    try {
      this.persistence!.apply(group.flatMap((c) => c.changes));
      this.stats.persistedGroups++;
    } catch (e) {
      failure = e;
      for (let i = group.length - 1; i >= 0; i--) {
        for (let j = group[i].undo.length - 1; j >= 0; j--) {
          const { path, previous, tombstone } = group[i].undo[j];
          if (previous === undefined) this.remove(path);
          else this.put(previous);
          if (tombstone === undefined) this.tombstones.delete(path);
          else this.tombstones.set(path, tombstone);
        }
      }
      this.stats.commits -= group.length;
    }
    const written = new Map<string, WrittenDoc>();
    for (const [path, previous] of before) {
      const current = this.lookup(path);
      const same = previous === current || (previous !== undefined && current !== undefined && valueEquals(previous.data, current.data));
      written.set(path, { previous, changed: !same });
    }
    try {
      this.notify(written);
    } catch (e) {
      // The group is stored either way; its commits are still answered.
      this.onListenerError(e);
    }
    for (const c of group) {
      if (failure === undefined) c.resolve(c.result);
      else c.reject(failure);
    }
    settle?.();
    return failure;
  }

  /** The commit itself; `written` holds every path given a new record or removed. */
  private applyCommit(
    writes: Write[],
    options: CommitOptions,
    deferPersistence: boolean,
  ): { written: Map<string, WrittenDoc>; result: CommitResult; undo: PendingCommit['undo']; changes: PendingCommit['changes'] } {
    // 1. Check every path and value before anything else.
    if (!Array.isArray(writes)) throw invalidArgument('Writes must be a list');
    for (const w of writes) {
      if (!isPlainMap(w)) throw invalidArgument('Each write must be an object');
      validateDocPath(w.path);
      if (w.type === 'set') {
        if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalidArgument('merge must be a boolean');
        validateDocumentData(w.data, w.merge ? 'merge' : 'set');
      } else if (w.type === 'update') validateDocumentData(w.data, 'update');
      else if (w.type !== 'delete') throw invalidArgument(`Unknown write type "${String((w as { type?: unknown }).type)}"`);
    }
    const preconditions = options.preconditions ?? [];
    if (!Array.isArray(preconditions)) throw invalidArgument('Preconditions must be a list');
    for (const p of preconditions) {
      if (!isPlainMap(p)) throw invalidArgument('Each precondition must be an object');
      validateDocPath(p.path);
      if (!Number.isInteger(p.version) || p.version < 0) throw invalidArgument('Precondition version must be a non-negative integer');
    }

    // 2. Preconditions: every named document still has the version that was read.
    for (const p of preconditions) {
      const current = this.lookup(p.path)?.version ?? 0;
      if (current !== p.version) {
        throw new DocStoreError('aborted', `Document "${p.path}" changed since it was read; the transaction must be retried`);
      }
    }

    // 3. Resolve the writes in order onto a working copy, with one commit time for all sentinels.
    const commitTime = Timestamp.fromMillis(this.now());
    const working = new Map<string, DocumentData | null>();
    for (const w of writes) {
      const before = working.has(w.path) ? working.get(w.path)! : (this.lookup(w.path)?.data ?? null);
      const after = resolveWrite(before, w, commitTime);
      if (after === undefined) throw new DocStoreError('not-found', `No document to update: "${w.path}"`);
      working.set(w.path, after);
    }

    // 4. The commit check sees copies of every touched document; throwing aborts everything.
    if (options.check) {
      const changes: DocChange[] = [];
      for (const [path, after] of working) {
        const before = this.lookup(path)?.data ?? null;
        changes.push({ path, before: before === null ? null : cloneData(before), after: after === null ? null : cloneData(after) });
      }
      options.check(changes, commitTime);
    }

    // 5. Build the new records and persist them; a persistence failure leaves memory untouched.
    const versions: Record<string, number> = {};
    const updates: { path: string; rec: DocRecord | null; previous: DocRecord | undefined; changed: boolean }[] = [];
    for (const [path, after] of working) {
      const previous = this.lookup(path);
      if (after === null) {
        versions[path] = 0;
        if (previous === undefined) continue;
        updates.push({ path, rec: null, previous, changed: true });
        continue;
      }
      const { collection, id } = splitParent(path);
      const version = (previous?.version ?? this.tombstones.get(path) ?? 0) + 1;
      versions[path] = version;
      const changed = previous === undefined || !valueEquals(previous.data, after);
      updates.push({ path, rec: { path, id, collection, data: after, version, updateTime: commitTime }, previous, changed });
    }
    const changes: PendingCommit['changes'] = !this.persistence ? [] : updates.map(({ path, rec }) => ({
      path,
      doc: rec === null ? null : { path, data: encodeDocumentData(rec.data), version: rec.version, updateTimeMillis: rec.updateTime.toMillis() },
    }));
    if (this.persistence && updates.length > 0 && !deferPersistence) {
      this.persistence.apply(changes);
      this.stats.persistedGroups++;
    }

    // 6. Apply in memory (with group commit, before the group is persisted; undone if that fails).
    const undo = updates.map(({ path, previous }) => ({ path, previous, tombstone: this.tombstones.get(path) }));
    for (const { path, rec, previous } of updates) {
      if (rec === null) {
        this.tombstones.set(path, previous!.version);
        this.remove(path);
      } else {
        this.tombstones.delete(path);
        this.put(rec);
      }
    }
    this.stats.commits++;
    const written = new Map<string, WrittenDoc>(updates.map((u) => [u.path, { previous: u.previous, changed: u.changed }]));
    return { written, result: { commitTime, versions }, undo, changes };
  }

  // ---- live listeners ----

  private enqueue(delivery: () => void): void {
    this.deliveries.push(delivery);
  }

  /** Runs queued deliveries in order; a commit made by a listener queues behind the current ones. */
  private drain(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let i = 0; i < this.deliveries.length; i++) this.deliveries[i]();
    } finally {
      this.deliveries.length = 0;
      this.delivering = false;
    }
  }

  private deliver<S>(sub: Subscriber<S>, snap: () => S): void {
    if (sub.closed) return;
    try {
      sub.onNext(snap());
    } catch (e) {
      try {
        this.onListenerError(e);
      } catch {
        // A failing error reporter must not break the commit either.
      }
    }
  }

  /** Sends every listener the commit can affect its new snapshot or its result's changes. */
  private notify(written: Map<string, WrittenDoc>): void {
    if (written.size === 0) return;
    for (const [path, w] of written) {
      if (!w.changed) continue;
      const target = this.docTargets.get(path);
      if (target === undefined) continue;
      const rec = this.lookup(path);
      for (const sub of target.subs) {
        if (sub.active) this.enqueue(() => this.deliver(sub, () => snapshotOf(path, rec)));
      }
    }
    const touched = new Map<QueryTarget, string[]>();
    for (const [path, w] of written) {
      const { collection, id } = splitParent(path);
      const current = this.lookup(path);
      for (const scope of [`c:${collection}`, `g:${lastSegment(collection)}`]) {
        const index = this.queryScopes.get(scope);
        if (index === undefined) continue;
        const hit = (target: QueryTarget) => {
          const paths = touched.get(target);
          if (paths === undefined) touched.set(target, [path]);
          else if (paths[paths.length - 1] !== path) paths.push(path);
        };
        index.all.forEach(hit);
        index.byId.get(id)?.forEach(hit);
        for (const { segments, byValue } of index.byField.values()) {
          for (const rec of [w.previous, current]) {
            if (rec === undefined) continue;
            const f = getField(rec.data, segments);
            const key = f.found ? valueKey(f.value) : null;
            if (key !== null) byValue.get(key)?.forEach(hit);
          }
        }
      }
    }
    for (const [target, paths] of touched) {
      const changes = this.updateTarget(target, paths, written);
      if (changes.length === 0) continue;
      target.snapshots = null;
      const update: QueryUpdate = { kind: 'changes', changes: changes.map((c) => ({ ...c, doc: snapshotOf(c.doc.path, c.doc) })) };
      for (const sub of target.subs) {
        if (sub.active) this.enqueue(() => this.deliver(sub, () => update));
      }
    }
    this.drain();
  }

  /** Brings a target's result up to date with the written paths and returns the changes (in place). */
  private updateTarget(target: QueryTarget, paths: string[], written: Map<string, WrittenDoc>): QueryDocChange<DocRecord>[] {
    const q = target.query;
    const changes: QueryDocChange<DocRecord>[] = [];
    const step = (path: string, after: DocRecord | undefined) => {
      const before = target.members.get(path);
      const change = stepResult(q, target.result, before, after, before === undefined || after === undefined || !valueEquals(before.data, after.data));
      if (after === undefined) target.members.delete(path);
      else target.members.set(path, after);
      if (change !== null) changes.push(change);
    };
    if (q.limit === null) {
      // Only the written documents can enter, leave or move.
      const relevant = paths.filter((p) => target.members.has(p) || (this.lookup(p) !== undefined && belongsToQuery(q, this.lookup(p)!)));
      if (relevant.length === 0) return changes;
      this.stats.queryEvaluations++;
      for (const p of relevant) {
        const rec = this.lookup(p);
        step(p, rec !== undefined && belongsToQuery(q, rec) ? rec : undefined);
      }
      return changes;
    }
    // A limited result may also gain documents that were past its end: re-run the bounded top-K.
    const relevant = paths.some((p) => target.members.has(p) || (this.lookup(p) !== undefined && belongsToQuery(q, this.lookup(p)!)));
    if (!relevant) return changes;
    const next = this.evaluate(q);
    const nextPaths = new Map(next.map((r) => [r.path, r]));
    for (const path of [...target.members.keys()]) if (!nextPaths.has(path)) step(path, undefined);
    for (const [path, rec] of nextPaths) {
      const before = target.members.get(path);
      if (before === rec) continue;
      if (before !== undefined && !written.has(path)) continue;
      step(path, rec);
    }
    return changes;
  }

  /** Resolves in a microtask, or once the pending commit group is persisted (first deliveries show persisted state only). */
  private afterPending(): Promise<void> {
    return this.pendingSettled ?? Promise.resolve();
  }

  /** Full snapshot of a target's current result (copies made once per change, shared by first deliveries). */
  private targetSnapshots(target: QueryTarget): DocSnapshot[] {
    if (target.snapshots === null) target.snapshots = querySnapshotOf(target.result).docs;
    return target.snapshots;
  }

  onDocument(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    this.assertOpen();
    validateDocPath(path);
    let target = this.docTargets.get(path);
    if (target === undefined) {
      target = { path, subs: new Set() };
      this.docTargets.set(path, target);
    }
    const sub: Subscriber<DocSnapshot> = { onNext, onError, active: false, closed: false };
    target.subs.add(sub);
    void this.afterPending().then(() => {
      if (sub.closed || this.closed) return;
      sub.active = true;
      this.deliver(sub, () => snapshotOf(path, this.lookup(path)));
    });
    return () => {
      if (sub.closed) return;
      sub.closed = true;
      const t = this.docTargets.get(path);
      if (t === undefined) return;
      t.subs.delete(sub);
      if (t.subs.size === 0) this.docTargets.delete(path);
    };
  }

  /** Live query as full snapshots (built from the changes; unchanged documents keep their snapshot objects). */
  onQuery(query: QuerySpec, onNext: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    let docs: DocSnapshot[] = [];
    return this.onQueryChanges(
      query,
      (update) => {
        if (update.kind === 'snapshot') {
          docs = update.docs;
          onNext({ docs: docs.slice() });
        } else {
          docs = applyQueryChanges(docs, update.changes);
          onNext({ docs: docs.slice(), changes: update.changes });
        }
      },
      onError,
    );
  }

  /**
   * Live query as changes: a full snapshot first (in a microtask), then the changes of every commit
   * that alters the result, to be applied in order (see live_query.ts). Objects handed over are
   * shared by every subscriber of the same query and must not be changed.
   */
  onQueryChanges(query: QuerySpec, onNext: (update: QueryUpdate) => void, onError?: (e: Error) => void): Unsubscribe {
    this.assertOpen();
    const q = normalizeQuery(query);
    let target = this.queryTargets.get(q.key);
    if (target === undefined) {
      const result = this.evaluate(q);
      target = { query: q, scope: scopeOf(q), slot: slotOf(q), subs: new Set(), result, members: new Map(result.map((r) => [r.path, r])), snapshots: null };
      this.queryTargets.set(q.key, target);
      this.fileTarget(target);
    }
    const sub: Subscriber<QueryUpdate> = { onNext, onError, active: false, closed: false };
    target.subs.add(sub);
    void this.afterPending().then(() => {
      if (sub.closed || this.closed) return;
      sub.active = true;
      const current = this.queryTargets.get(q.key);
      if (current !== undefined) this.deliver(sub, (): QueryUpdate => ({ kind: 'snapshot', docs: this.targetSnapshots(current) }));
    });
    return () => {
      if (sub.closed) return;
      sub.closed = true;
      const t = this.queryTargets.get(q.key);
      if (t === undefined) return;
      t.subs.delete(sub);
      if (t.subs.size > 0) return;
      this.queryTargets.delete(q.key);
      this.unfileTarget(t);
    };
  }

  private fileTarget(t: QueryTarget): void {
    let index = this.queryScopes.get(t.scope);
    if (index === undefined) {
      index = { all: new Set(), byId: new Map(), byField: new Map() };
      this.queryScopes.set(t.scope, index);
    }
    const slot = t.slot;
    if (slot.kind === 'all') index.all.add(t);
    else if (slot.kind === 'id') for (const id of slot.ids) addToSet(index.byId, id, t);
    else {
      let field = index.byField.get(slot.field);
      if (field === undefined) index.byField.set(slot.field, (field = { segments: slot.segments, byValue: new Map() }));
      addToSet(field.byValue, slot.key, t);
    }
  }

  private unfileTarget(t: QueryTarget): void {
    const index = this.queryScopes.get(t.scope);
    if (index === undefined) return;
    const slot = t.slot;
    if (slot.kind === 'all') index.all.delete(t);
    else if (slot.kind === 'id') for (const id of slot.ids) removeFromSet(index.byId, id, t);
    else {
      const field = index.byField.get(slot.field);
      if (field !== undefined) {
        removeFromSet(field.byValue, slot.key, t);
        if (field.byValue.size === 0) index.byField.delete(slot.field);
      }
    }
    if (index.all.size === 0 && index.byId.size === 0 && index.byField.size === 0) this.queryScopes.delete(t.scope);
  }

  /** Number of distinct live targets (documents and queries) with subscribers. */
  liveTargetCount(): number {
    return this.docTargets.size + this.queryTargets.size;
  }

  // ---- transactions and lifetime ----

  runTransaction<T>(body: (tx: Transaction) => Promise<T>, options: StoreTransactionOptions = {}): Promise<T> {
    const { check, ...runnerOptions } = options;
    if (this.locks !== null) return this.runLockedTransaction(this.locks, body, check, runnerOptions);
    return runTransaction(
      {
        get: (path) => this.get(path),
        commit: (writes, commitOptions) => this.commit(writes, { ...commitOptions, check }),
      },
      body,
      runnerOptions,
    );
  }

  /** A transaction whose attempts lock what they read (see DocStoreOptions.transactionLocks). */
  private runLockedTransaction<T>(
    locks: DocLocks,
    body: (tx: Transaction) => Promise<T>,
    check: CommitOptions['check'],
    runnerOptions: TransactionOptions,
  ): Promise<T> {
    const totalTimeoutMs = runnerOptions.totalTimeoutMs ?? this.lockedTimeoutMs;
    const deadline = Date.now() + totalTimeoutMs;
    let owner: LockOwner = locks.newOwner(true);
    const client = {
      get: async (path: string) => {
        await locks.acquire(owner, path, deadline);
        return this.get(path);
      },
      commit: async (writes: Write[], commitOptions: CommitOptions) => {
        const own = owner;
        try {
          // Documents written without being read are taken too (a cycle here fails the attempt, which is retried).
          await Promise.all(writtenPaths(writes).map((p) => locks.acquire(own, p, deadline)));
          return await this.commitNow(writes, { ...commitOptions, check });
        } finally {
          locks.release(own);
        }
      },
    };
    const attemptBody = async (tx: Transaction): Promise<T> => {
      locks.release(owner);
      const own = (owner = locks.newOwner(true));
      try {
        return await body(tx);
      } catch (e) {
        locks.release(own);
        throw e;
      }
    };
    return runTransaction(client, attemptBody, { maxAttempts: Number.POSITIVE_INFINITY, ...runnerOptions, totalTimeoutMs });
  }

  /** All document paths in path order (for tools and tests). */
  allPaths(): string[] {
    const out: string[] = [];
    for (const docs of this.collections.values()) for (const rec of docs.values()) out.push(rec.path);
    return out.sort(comparePaths);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const t of this.docTargets.values()) for (const s of t.subs) s.closed = true;
    for (const t of this.queryTargets.values()) for (const s of t.subs) s.closed = true;
    this.docTargets.clear();
    this.queryTargets.clear();
    this.queryScopes.clear();
    this.locks?.close();
    if (this.pending.length > 0 || this.settlePending !== null) this.flushPending();
    this.persistence?.close?.();
  }
}
