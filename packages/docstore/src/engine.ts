/**
 * The in-memory document store: documents indexed by collection, atomic commits with
 * preconditions and a commit check, queries, and live listeners shared per target.
 *
 * Listener timing: the first snapshot of onDocument/onQuery arrives in a microtask after the
 * call (with the state current at that moment); later snapshots are delivered synchronously by
 * the commit that changed the target, before commit() returns, in commit order. A commit made
 * by a listener callback is delivered after the snapshots already queued. A write that leaves a
 * document's data as it was bumps its version but sends nothing. Bad paths and queries throw at
 * subscription; the in-memory engine never calls onError after that.
 */
import { decodeDocumentData, encodeDocumentData } from './codec';
import { DocStoreError, invalidArgument } from './errors';
import { comparePaths, validateDocPath } from './paths';
import { directIds, matchesFilters, normalizeQuery, runQuery, type NormalizedQuery } from './query';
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
  QuerySnapshot,
  QuerySpec,
  StoredDoc,
  Transaction,
  Unsubscribe,
  Write,
} from './types';
import { cloneData, isPlainMap, validateDocumentData, valueEquals } from './values';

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
  subs: Set<Subscriber<QuerySnapshot>>;
  /** Current result, kept up to date while the target has subscribers. */
  result: DocRecord[];
  resultPaths: Set<string>;
}

function scopeOf(q: NormalizedQuery): string {
  return `${q.group ? 'g' : 'c'}:${q.collection}`;
}

export interface DocStoreOptions {
  persistence?: Persistence;
  /** Clock for commit times, in milliseconds since the epoch (default Date.now). */
  now?: () => number;
  /** Receives errors thrown by listener callbacks (default: console.error). */
  onListenerError?: (e: unknown) => void;
}

/** Counters for tests and benchmarks. */
export interface DocStoreStats {
  /** Query evaluations, including counts, one-off queries and live-query re-evaluations. */
  queryEvaluations: number;
  commits: number;
}

/** Extra options of DocStore.runTransaction: the runner's retry settings and a commit check. */
export interface StoreTransactionOptions extends TransactionOptions {
  check?: CommitOptions['check'];
}

function splitParent(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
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
  readonly stats: DocStoreStats = { queryEvaluations: 0, commits: 0 };

  private readonly collections = new Map<string, Map<string, DocRecord>>();
  /** Collection id -> collection paths ending in it, for collection-group queries. */
  private readonly groups = new Map<string, Set<string>>();
  /** Last version of deleted documents, so a re-created document never reuses a version. */
  private readonly tombstones = new Map<string, number>();
  private readonly docTargets = new Map<string, DocTarget>();
  private readonly queryTargets = new Map<string, QueryTarget>();
  /** Query targets by scope, so a commit only looks at the queries over the collections it wrote. */
  private readonly queryScopes = new Map<string, Set<QueryTarget>>();
  private readonly persistence: Persistence | undefined;
  private readonly now: () => number;
  private readonly onListenerError: (e: unknown) => void;
  private readonly deliveries: (() => void)[] = [];
  private delivering = false;
  private committing = false;
  private closed = false;

  constructor(options: DocStoreOptions = {}) {
    this.persistence = options.persistence;
    this.now = options.now ?? Date.now;
    this.onListenerError = options.onListenerError ?? ((e) => console.error('docstore: a listener failed', e));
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
    }
    docs.set(rec.id, rec);
  }

  private remove(path: string): void {
    const { collection, id } = splitParent(path);
    const docs = this.collections.get(collection);
    if (docs === undefined) return;
    docs.delete(id);
    if (docs.size === 0) {
      this.collections.delete(collection);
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
    return this.getSync(path);
  }

  private evaluate(q: NormalizedQuery): DocRecord[] {
    this.stats.queryEvaluations++;
    if (!q.group) {
      const docs = this.collections.get(q.collection);
      if (docs === undefined) return [];
      const ids = directIds(q);
      if (ids !== null) {
        const picked: DocRecord[] = [];
        for (const id of new Set(ids)) {
          const rec = docs.get(id);
          if (rec) picked.push(rec);
        }
        return runQuery(q, picked);
      }
      return runQuery(q, docs.values());
    }
    const all: DocRecord[] = [];
    for (const collection of this.groups.get(q.collection) ?? []) {
      for (const rec of this.collections.get(collection)?.values() ?? []) all.push(rec);
    }
    return runQuery(q, all);
  }

  /** Synchronous query (for hosts that need it). */
  querySync(query: QuerySpec): QuerySnapshot {
    this.assertOpen();
    return querySnapshotOf(this.evaluate(normalizeQuery(query)));
  }

  async query(query: QuerySpec): Promise<QuerySnapshot> {
    return this.querySync(query);
  }

  /** Synchronous count of a query's result (limit included). */
  countSync(query: QuerySpec): number {
    this.assertOpen();
    return this.evaluate(normalizeQuery(query)).length;
  }

  async count(query: QuerySpec): Promise<number> {
    return this.countSync(query);
  }

  // ---- writes ----

  async commit(writes: Write[], options: CommitOptions = {}): Promise<CommitResult> {
    return this.commitSync(writes, options);
  }

  /** Applies all writes atomically or none; see commit(). */
  commitSync(writes: Write[], options: CommitOptions = {}): CommitResult {
    this.assertOpen();
    if (this.committing) throw new DocStoreError('internal', 'commit() was called from inside a commit check');
    this.committing = true;
    let outcome: ReturnType<DocStore['applyCommit']>;
    try {
      outcome = this.applyCommit(writes, options);
    } finally {
      this.committing = false;
    }
    this.notify(outcome.written, outcome.changed);
    const result = outcome.result;
    return result;
  }

  /** The commit itself; `written` are the paths given new records or removed, `changed` those whose data changed. */
  private applyCommit(writes: Write[], options: CommitOptions): { written: Set<string>; changed: Set<string>; result: CommitResult } {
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
      options.check(changes);
    }

    // 5. Build the new records and persist them; a persistence failure leaves memory untouched.
    const versions: Record<string, number> = {};
    const updates: { path: string; rec: DocRecord | null; previous: DocRecord | undefined }[] = [];
    const changed = new Set<string>();
    for (const [path, after] of working) {
      const previous = this.lookup(path);
      if (after === null) {
        versions[path] = 0;
        if (previous === undefined) continue;
        updates.push({ path, rec: null, previous });
        changed.add(path);
        continue;
      }
      const { collection, id } = splitParent(path);
      const version = (previous?.version ?? this.tombstones.get(path) ?? 0) + 1;
      versions[path] = version;
      updates.push({ path, rec: { path, id, collection, data: after, version, updateTime: commitTime }, previous });
      if (previous === undefined || !valueEquals(previous.data, after)) changed.add(path);
    }
    if (this.persistence && updates.length > 0) {
      this.persistence.apply(
        updates.map(({ path, rec }) => ({
          path,
          doc: rec === null ? null : { path, data: encodeDocumentData(rec.data), version: rec.version, updateTimeMillis: rec.updateTime.toMillis() },
        })),
      );
    }

    // 6. Apply in memory.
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
    const written = new Set(updates.map((u) => u.path));
    return { written, changed, result: { commitTime, versions } };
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

  /** Re-evaluates the targets a commit touched and queues one snapshot per subscriber of each changed target. */
  private notify(written: Set<string>, changed: Set<string>): void {
    if (written.size === 0) return;
    for (const path of changed) {
      const target = this.docTargets.get(path);
      if (target === undefined) continue;
      const rec = this.lookup(path);
      for (const sub of target.subs) {
        if (sub.active) this.enqueue(() => this.deliver(sub, () => snapshotOf(path, rec)));
      }
    }
    const touched = new Map<QueryTarget, string[]>();
    for (const path of written) {
      const { collection } = splitParent(path);
      for (const scope of [`c:${collection}`, `g:${lastSegment(collection)}`]) {
        for (const target of this.queryScopes.get(scope) ?? []) {
          const paths = touched.get(target);
          if (paths === undefined) touched.set(target, [path]);
          else paths.push(path);
        }
      }
    }
    for (const [target, paths] of touched) {
      const q = target.query;
      // Only a write to a document that was in the result or now matches the filters can change it.
      const relevant = paths.some((p) => {
        if (target.resultPaths.has(p)) return true;
        const rec = this.lookup(p);
        return rec !== undefined && matchesFilters(q, rec);
      });
      if (!relevant) continue;
      const prev = target.result;
      const next = q.limit === null ? this.reevaluate(q, prev, paths) : this.evaluate(q);
      target.result = next;
      target.resultPaths = new Set(next.map((r) => r.path));
      const same = next.length === prev.length && next.every((r, i) => r.path === prev[i].path && !changed.has(r.path));
      if (same) continue;
      for (const sub of target.subs) {
        if (sub.active) this.enqueue(() => this.deliver(sub, () => querySnapshotOf(next)));
      }
    }
    this.drain();
  }

  /** New result of an unlimited query from its previous result and the written paths (no collection scan). */
  private reevaluate(q: NormalizedQuery, prev: DocRecord[], paths: string[]): DocRecord[] {
    this.stats.queryEvaluations++;
    const written = new Set(paths);
    const candidates = prev.filter((r) => !written.has(r.path));
    for (const p of written) {
      const rec = this.lookup(p);
      if (rec !== undefined) candidates.push(rec);
    }
    return runQuery(q, candidates);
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
    void Promise.resolve().then(() => {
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

  onQuery(query: QuerySpec, onNext: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    this.assertOpen();
    const q = normalizeQuery(query);
    let target = this.queryTargets.get(q.key);
    if (target === undefined) {
      const result = this.evaluate(q);
      target = { query: q, scope: scopeOf(q), subs: new Set(), result, resultPaths: new Set(result.map((r) => r.path)) };
      this.queryTargets.set(q.key, target);
      let scoped = this.queryScopes.get(target.scope);
      if (scoped === undefined) {
        scoped = new Set();
        this.queryScopes.set(target.scope, scoped);
      }
      scoped.add(target);
    }
    const sub: Subscriber<QuerySnapshot> = { onNext, onError, active: false, closed: false };
    target.subs.add(sub);
    void Promise.resolve().then(() => {
      if (sub.closed || this.closed) return;
      sub.active = true;
      const current = this.queryTargets.get(q.key);
      if (current !== undefined) this.deliver(sub, () => querySnapshotOf(current.result));
    });
    return () => {
      if (sub.closed) return;
      sub.closed = true;
      const t = this.queryTargets.get(q.key);
      if (t === undefined) return;
      t.subs.delete(sub);
      if (t.subs.size > 0) return;
      this.queryTargets.delete(q.key);
      const scoped = this.queryScopes.get(t.scope);
      scoped?.delete(t);
      if (scoped?.size === 0) this.queryScopes.delete(t.scope);
    };
  }

  /** Number of distinct live targets (documents and queries) with subscribers. */
  liveTargetCount(): number {
    return this.docTargets.size + this.queryTargets.size;
  }

  // ---- transactions and lifetime ----

  runTransaction<T>(body: (tx: Transaction) => Promise<T>, options: StoreTransactionOptions = {}): Promise<T> {
    const { check, ...runnerOptions } = options;
    return runTransaction(
      {
        get: (path) => this.get(path),
        commit: (writes, commitOptions) => this.commit(writes, { ...commitOptions, check }),
      },
      body,
      runnerOptions,
    );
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
    this.persistence?.close?.();
  }
}
