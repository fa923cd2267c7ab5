/**
 * The functions' two admin stores side by side: the document store in memory and firebase-admin's
 * Firestore against the official emulator, with what both tests of their agreement share
 * (collection prefixes that keep runs apart, outcomes in one comparable form).
 */
import { randomBytes } from 'node:crypto';
import { initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { DocStore, encodeValue, MemoryPersistence, type DocSnapshot, type DocumentData, type QuerySpec } from '@kestrel/docstore';
import { docStoreAdminStore, type AdminStore } from '@kestrel/functions';
import type { AdminFirestore } from '../../src/admin_firestore_types';
import { firestoreAdminStore } from '../../src/admin_store_firestore';

/** A fresh document store in memory behind the admin store. */
export function memoryAdminStore(): AdminStore {
  return docStoreAdminStore(new DocStore({ persistence: new MemoryPersistence() }));
}

let apps = 0;

/** The admin store over firebase-admin, talking to the emulator at `hostPort`. */
export function emulatorAdminStore(hostPort: string, projectId: string): { store: AdminStore; app: App } {
  process.env.FIRESTORE_EMULATOR_HOST = hostPort;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = initializeApp({ projectId }, `store-agreement-${++apps}`);
  const db = getFirestore(app);
  db.settings({ ignoreUndefinedProperties: false });
  return { store: firestoreAdminStore(db as unknown as AdminFirestore), app };
}

/** Collection prefixes, so runs on one emulator never see each other's documents. */
export class Namespace {
  readonly prefix: string;
  constructor() {
    this.prefix = `n${randomBytes(5).toString('hex')}_`;
  }
  /** A path with every collection segment prefixed. */
  path(p: string): string {
    return p
      .split('/')
      .map((s, i) => (i % 2 === 0 ? this.prefix + s : s))
      .join('/');
  }
  /** A query with its collection (and document id values given as paths) prefixed. */
  query(q: QuerySpec): QuerySpec {
    return {
      ...q,
      collection: q.collectionGroup ? this.prefix + q.collection : this.path(q.collection),
      where: q.where?.map((f) => {
        if (f.field !== '__name__') return f;
        const fix = (v: unknown) => (typeof v === 'string' && v.includes('/') ? this.path(v) : v);
        return { ...f, value: Array.isArray(f.value) ? f.value.map(fix) : fix(f.value) };
      }),
    };
  }
}

/** An outcome both hosts can be compared on: a JSON text of values (negative zero and timestamps kept). */
export type Outcome = { ok: unknown } | { error: string };

/** The store's code of a failure; firebase-admin's own argument checks carry none and are "invalid-argument". */
export function failureCode(e: unknown): string {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : 'invalid-argument';
}

export async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: encodeValue(await run()) };
  } catch (e) {
    return { error: failureCode(e) };
  }
}

/** What a query shows: each document's id and data. */
export function shown(docs: DocSnapshot[]): { id: string; data: DocumentData | null }[] {
  return docs.map((d) => ({ id: d.id, data: d.data }));
}
