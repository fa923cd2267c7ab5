/** Field values between the document store's values (@kestrel/docstore) and firebase-admin's Firestore. */
import { FieldValue, Timestamp, validateDocumentData, type DataMode, type DocumentData } from '@kestrel/docstore';
import type { AdminFirestoreModule } from './admin_firestore_types';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Converters for one firebase-admin/firestore module. */
export interface AdminValueCodec {
  /** One value as firebase-admin writes it (sentinels become its field values). */
  toAdminValue(v: unknown): unknown;
  /** Write data checked with the store's own rules, then converted (update keys stay field paths). */
  toAdminData(data: DocumentData, mode: Exclude<DataMode, 'plain'>): Record<string, unknown>;
  /** One stored value as the functions read it; kinds the app never stores become plain values. */
  fromAdminValue(v: unknown): unknown;
  /** A stored field map as the functions read it. */
  fromAdminData(data: Record<string, unknown>): DocumentData;
}

/** The value converters over the given firebase-admin/firestore module. */
export function adminValueCodec(m: AdminFirestoreModule): AdminValueCodec {
  const toAdminValue = (v: unknown): unknown => {
    if (v instanceof Timestamp) return new m.Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof FieldValue) {
      switch (v.kind) {
        case 'serverTimestamp':
          return m.FieldValue.serverTimestamp();
        case 'deleteField':
          return m.FieldValue.delete();
        case 'arrayUnion':
          return m.FieldValue.arrayUnion(...v.values.map(toAdminValue));
      }
    }
    if (Array.isArray(v)) return v.map(toAdminValue);
    if (isPlainObject(v)) {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(v)) out[key] = toAdminValue(v[key]);
      return out;
    }
    return v;
  };

  const fromAdminValue = (v: unknown): unknown => {
    if (v === null || v === undefined) return null;
    if (typeof v !== 'object') return v;
    if (v instanceof m.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
    if (v instanceof m.DocumentReference) return v.path;
    if (v instanceof m.GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
    if (v instanceof Uint8Array) return Buffer.from(v).toString('base64');
    if (Array.isArray(v)) return v.map(fromAdminValue);
    const src = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(src)) out[key] = fromAdminValue(src[key]);
    return out;
  };

  return {
    toAdminValue,
    toAdminData(data, mode) {
      validateDocumentData(data, mode);
      return toAdminValue(data) as Record<string, unknown>;
    },
    fromAdminValue,
    fromAdminData: (data) => fromAdminValue(data) as DocumentData,
  };
}
