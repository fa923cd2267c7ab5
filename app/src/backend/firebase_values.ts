/**
 * Field values between the app's document values (@kestrel/docstore) and the Firebase JS SDK:
 * timestamps, the three write sentinels, nested maps and arrays. Write data is checked with the
 * document store's own rules first, so every adapter refuses the same bad data the same way.
 */
import { FieldValue, Timestamp, validateDocumentData, type DataMode, type DocumentData } from '@kestrel/docstore/client';
import {
  arrayUnion as sdkArrayUnion,
  Bytes,
  deleteField as sdkDeleteField,
  DocumentReference,
  GeoPoint,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
} from 'firebase/firestore';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** One app value as the SDK writes it (sentinels become the SDK's field values). */
export function toSdkValue(v: unknown): unknown {
  if (v instanceof Timestamp) return new SdkTimestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    switch (v.kind) {
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'deleteField':
        return sdkDeleteField();
      case 'arrayUnion':
        return sdkArrayUnion(...v.values.map(toSdkValue));
    }
  }
  if (Array.isArray(v)) return v.map(toSdkValue);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v)) out[key] = toSdkValue(v[key]);
    return out;
  }
  return v;
}

/** Write data for setDoc / updateDoc / a transaction: checked, then converted (keys kept as given). */
export function toSdkData(data: DocumentData, mode: Exclude<DataMode, 'plain'>): Record<string, unknown> {
  validateDocumentData(data, mode);
  return toSdkValue(data) as Record<string, unknown>;
}

function bytesToBase64(b: Bytes): string {
  try {
    return b.toBase64();
  } catch {
    return '';
  }
}

/** One stored SDK value as the app reads it; kinds the app never stores become plain values. */
export function fromSdkValue(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v;
  if (v instanceof SdkTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof Bytes) return bytesToBase64(v);
  if (Array.isArray(v)) return v.map(fromSdkValue);
  const src = v as Record<string, unknown>;
  // A timestamp from another copy of the SDK still has seconds/nanoseconds and toMillis.
  if (typeof src.seconds === 'number' && typeof src.nanoseconds === 'number' && typeof src.toMillis === 'function') {
    return new Timestamp(src.seconds, src.nanoseconds);
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(src)) out[key] = fromSdkValue(src[key]);
  return out;
}

/** A stored field map as the app reads it. */
export function fromSdkData(data: Record<string, unknown>): DocumentData {
  return fromSdkValue(data) as DocumentData;
}
