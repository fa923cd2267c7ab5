/** Public shapes of the document store engine, shared by every host and adapter. */
import type { Timestamp } from './timestamp';

/** A plain record of field values as stored (after sentinels are resolved). */
export type DocumentData = { [field: string]: unknown };

/** Result of reading one document. `version` is 0 when the document does not exist. */
export interface DocSnapshot {
  /** Full slash path, e.g. "users/u1/joined_matches/m1". */
  path: string;
  /** Last path segment. */
  id: string;
  exists: boolean;
  /** Field map, null when the document does not exist. */
  data: DocumentData | null;
  /** Monotonic per-document update counter; 0 for a missing document. Used by transaction preconditions. */
  version: number;
  /** When the document was last written (null when missing). */
  updateTime: Timestamp | null;
}

export type QueryChangeType = 'added' | 'modified' | 'removed';

/** One change of a live query's result; `doc` is the new version (the old one for "removed"). */
export interface QueryDocChange<D = DocSnapshot> {
  type: QueryChangeType;
  /** Position before the change; -1 for "added". */
  oldIndex: number;
  /** Position after the change; -1 for "removed". */
  newIndex: number;
  doc: D;
}

export interface QuerySnapshot {
  docs: DocSnapshot[];
  /** For a live query after its first snapshot: the changes from the previous snapshot (see live_query.ts). */
  changes?: QueryDocChange[];
}

/** Special field name for filtering on the document id. */
export const DOCUMENT_ID = '__name__';

export type FilterOp = '==' | '>=' | 'in';

export interface QueryFilter {
  /** Field path (dots for nested maps) or DOCUMENT_ID. `in` is only allowed on DOCUMENT_ID (at most 10 ids). */
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface QuerySpec {
  /** Collection path ("matches", "users/u1/joined_matches") or, with collectionGroup, a bare collection id ("joined_matches"). */
  collection: string;
  collectionGroup?: boolean;
  where?: QueryFilter[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  limit?: number;
}

export type Write =
  | { type: 'set'; path: string; data: DocumentData; merge?: boolean }
  /** Update of named fields (dotted paths address nested maps); fails "not-found" when the document is missing. */
  | { type: 'update'; path: string; data: DocumentData }
  | { type: 'delete'; path: string };

/** A commit succeeds only while each named document still has this version (0 = must not exist). */
export interface Precondition {
  path: string;
  version: number;
}

/** One document change of a commit, as seen by a commit check (access rules). */
export interface DocChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

export interface CommitOptions {
  preconditions?: Precondition[];
  /**
   * Called with the resolved before/after state of every touched document, synchronously and
   * atomically before anything is applied, with the commit time the server-time sentinels
   * resolved to. Throwing aborts the commit with no writes.
   */
  check?: (changes: DocChange[], commitTime: Timestamp) => void;
}

export interface CommitResult {
  commitTime: Timestamp;
  /** New version of each written document, by path. */
  versions: Record<string, number>;
}

export type Unsubscribe = () => void;

/** Reads and commits a transaction runner needs; the engine, the HTTP client and the SDK wrapper all provide it. */
export interface TransactionClient {
  get(path: string): Promise<DocSnapshot>;
  commit(writes: Write[], options: CommitOptions): Promise<unknown>;
}

/** The handle a transaction body receives: all reads first, then writes. */
export interface Transaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Transaction;
  update(path: string, data: DocumentData): Transaction;
  delete(path: string): Transaction;
}

/** Stored documents as persisted. Values are in the store's own encoded form (see codec). */
export interface StoredDoc {
  path: string;
  data: DocumentData;
  version: number;
  updateTimeMillis: number;
}

/** Pluggable durability. `apply` must be atomic and durable when it returns. */
export interface Persistence {
  loadAll(): StoredDoc[];
  /** Upserts (data non-null) and deletions (data null), in one atomic step. */
  apply(changes: { path: string; doc: StoredDoc | null }[]): void;
  close?(): void;
}

/**
 * The engine's surface (class DocStore in engine.ts implements it):
 *   new DocStore({ persistence?: Persistence, now?: () => number })
 */
export interface DocStoreApi {
  get(path: string): Promise<DocSnapshot>;
  query(query: QuerySpec): Promise<QuerySnapshot>;
  count(query: QuerySpec): Promise<number>;
  /** Applies all writes atomically (sentinels resolved with one commit time) or none. */
  commit(writes: Write[], options?: CommitOptions): Promise<CommitResult>;
  /** Live document: full snapshot at once, then after every commit that changes it. */
  onDocument(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
  /** Live query: full snapshot at once, then after every commit that changes its result. */
  onQuery(query: QuerySpec, onNext: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
  /** Optimistic transaction through the shared runner (runTransaction in transaction.ts). */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): void;
}
