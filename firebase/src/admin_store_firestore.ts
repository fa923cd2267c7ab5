/**
 * The AdminStore of the server functions over firebase-admin's Firestore: reads, writes, queries,
 * counts and transactions with full rights, values converted both ways.
 *
 * `version` of a snapshot is its update time in milliseconds (0 for a missing document); the
 * functions never rely on it here, since Firestore runs its own transactions.
 */
import {
  DOCUMENT_ID,
  invalidArgument,
  normalizeQuery,
  TRANSACTION_READ_AFTER_WRITE,
  Timestamp,
  validateDocPath,
  type DocSnapshot,
  type QuerySpec,
  type Transaction,
} from '@kestrel/docstore';
import type { AdminStore } from '@kestrel/functions';
import {
  adminFirestoreModule,
  type AdminDocumentSnapshot,
  type AdminFirestore,
  type AdminFirestoreModule,
  type AdminQuery,
  type AdminTransaction,
} from './admin_firestore_types';
import { adminValueCodec, type AdminValueCodec } from './admin_values';

/** Attempts Firestore makes before a contended transaction fails. */
export const TRANSACTION_MAX_ATTEMPTS = 5;

/** A firebase-admin snapshot as the store's DocSnapshot. */
export function fromAdminSnapshot(snap: AdminDocumentSnapshot, codec: AdminValueCodec): DocSnapshot {
  const path = snap.ref.path;
  if (!snap.exists) return { path, id: snap.id, exists: false, data: null, version: 0, updateTime: null };
  const t = snap.updateTime;
  const updateTime = t ? new Timestamp(t.seconds, t.nanoseconds) : null;
  return {
    path,
    id: snap.id,
    exists: true,
    data: codec.fromAdminData(snap.data() ?? {}),
    version: updateTime ? Math.max(1, updateTime.toMillis()) : 1,
    updateTime,
  };
}

/** The store's query spec as a firebase-admin query (checked with the store's own query rules). */
export function toAdminQuery(db: AdminFirestore, m: AdminFirestoreModule, spec: QuerySpec): AdminQuery {
  const q = normalizeQuery(spec);
  const codec = adminValueCodec(m);
  const fieldRef = (field: string): unknown => (field === DOCUMENT_ID ? m.FieldPath.documentId() : field);
  let query: AdminQuery = q.group ? db.collectionGroup(q.collection) : db.collection(q.collection);
  for (const f of q.filters) query = query.where(fieldRef(f.field), f.op, codec.toAdminValue(f.value));
  if (q.order) query = query.orderBy(fieldRef(q.order.field), q.order.desc ? 'desc' : 'asc');
  if (q.limit !== null) query = query.limit(q.limit);
  return query;
}

function transactionHandle(db: AdminFirestore, codec: AdminValueCodec, t: AdminTransaction): Transaction {
  const ref = (path: string) => db.doc(validateDocPath(path));
  // Refused here with the store's own failure, as the document store refuses it.
  let wrote = false;
  const handle: Transaction = {
    async get(path) {
      if (wrote) throw invalidArgument(TRANSACTION_READ_AFTER_WRITE);
      return fromAdminSnapshot(await t.get(ref(path)), codec);
    },
    set(path, data, options) {
      const merge = options?.merge === true;
      t.set(ref(path), codec.toAdminData(data, merge ? 'merge' : 'set'), { merge });
      wrote = true;
      return handle;
    },
    update(path, data) {
      t.update(ref(path), codec.toAdminData(data, 'update'));
      wrote = true;
      return handle;
    },
    delete(path) {
      t.delete(ref(path));
      wrote = true;
      return handle;
    },
  };
  return handle;
}

/** Firestore errors carry gRPC status numbers; the functions look for the store's code names. */
const GRPC_CODES: Record<number, string> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

/** Gives a Firestore failure the store's code name (so "aborted" contention is recognised); others pass. */
export function withStoreCode(e: unknown): unknown {
  if (typeof e !== 'object' || e === null) return e;
  const code = (e as { code?: unknown }).code;
  if (typeof code !== 'number' || !(code in GRPC_CODES)) return e;
  const message = e instanceof Error ? e.message : String((e as { message?: unknown }).message ?? '');
  const mapped = new Error(message) as Error & { code: string };
  mapped.code = GRPC_CODES[code];
  return mapped;
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw withStoreCode(e);
  }
}

/** The functions' admin store over a firebase-admin Firestore instance. */
export function firestoreAdminStore(db: AdminFirestore, m: AdminFirestoreModule = adminFirestoreModule()): AdminStore {
  const codec = adminValueCodec(m);
  const ref = (path: string) => db.doc(validateDocPath(path));
  return {
    get: (path) => call(async () => fromAdminSnapshot(await ref(path).get(), codec)),
    set: (path, data, options) =>
      call(async () => {
        const merge = options?.merge === true;
        await ref(path).set(codec.toAdminData(data, merge ? 'merge' : 'set'), { merge });
      }),
    update: (path, data) =>
      call(async () => {
        await ref(path).update(codec.toAdminData(data, 'update'));
      }),
    transaction: (body) =>
      call(() => db.runTransaction((t) => body(transactionHandle(db, codec, t)), { maxAttempts: TRANSACTION_MAX_ATTEMPTS })),
    query: (spec) =>
      call(async () => (await toAdminQuery(db, m, spec).get()).docs.map((d) => fromAdminSnapshot(d, codec))),
    count: (spec) => call(async () => (await toAdminQuery(db, m, spec).count().get()).data().count),
  };
}
