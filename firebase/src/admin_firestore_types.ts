/**
 * The part of firebase-admin's Firestore surface the admin store uses, typed here so this package
 * type-checks without the optional @google-cloud/firestore typings; the module itself is loaded at
 * run time, where Cloud Functions installs it with firebase-admin.
 */

export interface AdminTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
}

export interface AdminDocumentSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: { readonly path: string };
  readonly updateTime?: AdminTimestamp;
  data(): Record<string, unknown> | undefined;
}

export interface AdminDocumentReference {
  readonly path: string;
  readonly id: string;
  get(): Promise<AdminDocumentSnapshot>;
  set(data: Record<string, unknown>, options: { merge: boolean }): Promise<unknown>;
  update(data: Record<string, unknown>): Promise<unknown>;
}

export interface AdminQuery {
  where(field: unknown, op: '==' | '>=' | 'in', value: unknown): AdminQuery;
  orderBy(field: unknown, direction: 'asc' | 'desc'): AdminQuery;
  limit(n: number): AdminQuery;
  get(): Promise<{ docs: AdminDocumentSnapshot[] }>;
  count(): { get(): Promise<{ data(): { count: number } }> };
}

export interface AdminTransaction {
  get(ref: AdminDocumentReference): Promise<AdminDocumentSnapshot>;
  set(ref: AdminDocumentReference, data: Record<string, unknown>, options: { merge: boolean }): unknown;
  update(ref: AdminDocumentReference, data: Record<string, unknown>): unknown;
  delete(ref: AdminDocumentReference): unknown;
}

export interface AdminFirestore {
  doc(path: string): AdminDocumentReference;
  collection(path: string): AdminQuery;
  collectionGroup(collectionId: string): AdminQuery;
  runTransaction<T>(body: (t: AdminTransaction) => Promise<T>, options?: { maxAttempts?: number }): Promise<T>;
}

type Class<T> = new (...args: never[]) => T;

/** The firebase-admin/firestore module: value classes, field values and the instance getter. */
export interface AdminFirestoreModule {
  Timestamp: new (seconds: number, nanoseconds: number) => AdminTimestamp;
  DocumentReference: Class<{ readonly path: string }>;
  GeoPoint: Class<{ readonly latitude: number; readonly longitude: number }>;
  FieldValue: {
    serverTimestamp(): unknown;
    delete(): unknown;
    arrayUnion(...elements: unknown[]): unknown;
  };
  FieldPath: { documentId(): unknown };
  getFirestore(): AdminFirestore;
}

let loaded: AdminFirestoreModule | null = null;

/** firebase-admin/firestore, loaded once. */
export function adminFirestoreModule(): AdminFirestoreModule {
  if (loaded === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('firebase-admin/firestore') as AdminFirestoreModule;
  }
  return loaded;
}
