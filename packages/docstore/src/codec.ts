/**
 * JSON-safe form of values for the wire and for persistence.
 *   Timestamp        -> {"__ts": [seconds, nanoseconds]}
 *   serverTimestamp  -> {"__sentinel": "serverTimestamp"}
 *   arrayUnion(a, b) -> {"__sentinel": "arrayUnion", "values": [a, b]}
 *   deleteField      -> {"__sentinel": "deleteField"}
 *   -0               -> {"__num": "-0"} (JSON has no negative zero)
 *   a map with any key starting with "__" -> {"__map": {...}} (keys kept as they are)
 * so user data can never be read back as a timestamp or a sentinel.
 */
import { invalidArgument } from './errors';
import { FieldValue, type SentinelKind } from './field_values';
import { Timestamp } from './timestamp';
import type { DocSnapshot, DocumentData, QueryFilter, QuerySpec, Write } from './types';
import { isPlainMap } from './values';

/** A JSON value. */
export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

const SENTINEL_KINDS: readonly SentinelKind[] = ['serverTimestamp', 'arrayUnion', 'deleteField'];

/** Deeper input is refused by the codec itself (the store's own limit is lower); also stops cycles. */
const MAX_CODEC_DEPTH = 64;

function tooDeep(): never {
  throw invalidArgument(`Value is nested deeper than ${MAX_CODEC_DEPTH} levels or refers to itself`);
}

/** Encodes a storable value or sentinel into its JSON-safe form. */
export function encodeValue(v: unknown): Encoded {
  return encodeAt(v, 0);
}

function encodeAt(v: unknown, depth: number): Encoded {
  if (depth > MAX_CODEC_DEPTH) tooDeep();
  const inner = (x: unknown): Encoded => encodeAt(x, depth + 1);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`Cannot encode number ${String(v)}`);
    return Object.is(v, -0) ? { __num: '-0' } : v;
  }
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (v instanceof FieldValue) {
    return v.kind === 'arrayUnion' ? { __sentinel: 'arrayUnion', values: v.values.map(inner) } : { __sentinel: v.kind };
  }
  if (Array.isArray(v)) return v.map(inner);
  if (isPlainMap(v)) {
    const out: { [key: string]: Encoded } = {};
    let escape = false;
    for (const key of Object.keys(v)) {
      if (key === '__proto__') throw invalidArgument('Field name "__proto__" is not supported');
      if (key.startsWith('__')) escape = true;
      const value = v[key];
      if (value === undefined) throw invalidArgument(`Cannot encode undefined in field "${key}"`);
      out[key] = inner(value);
    }
    return escape ? { __map: out } : out;
  }
  throw invalidArgument(`Cannot encode a value of type ${typeof v}`);
}

function decodeMapEntries(m: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(m)) {
    if (key === '__proto__') throw invalidArgument('Field name "__proto__" is not supported');
    out[key] = decodeAt(m[key], depth + 1);
  }
  return out;
}

/** Decodes the JSON-safe form back into values; throws "invalid-argument" on malformed input. */
export function decodeValue(e: unknown): unknown {
  return decodeAt(e, 0);
}

function decodeAt(e: unknown, depth: number): unknown {
  if (depth > MAX_CODEC_DEPTH) tooDeep();
  const inner = (x: unknown): unknown => decodeAt(x, depth + 1);
  if (e === null || typeof e === 'boolean' || typeof e === 'string') return e;
  if (typeof e === 'number') {
    if (!Number.isFinite(e)) throw invalidArgument('Malformed encoded value: non-finite number');
    return e;
  }
  if (Array.isArray(e)) return e.map(inner);
  if (!isPlainMap(e)) throw invalidArgument('Malformed encoded value');
  const keys = Object.keys(e);
  if (!keys.some((k) => k.startsWith('__'))) return decodeMapEntries(e, depth);
  if (keys.length === 1 && keys[0] === '__ts') {
    const ts = e.__ts;
    if (!Array.isArray(ts) || ts.length !== 2 || typeof ts[0] !== 'number' || typeof ts[1] !== 'number') {
      throw invalidArgument('Malformed encoded timestamp');
    }
    return new Timestamp(ts[0], ts[1]);
  }
  if (keys.length === 1 && keys[0] === '__num') {
    if (e.__num !== '-0') throw invalidArgument('Malformed encoded number');
    return -0;
  }
  if (keys.length === 1 && keys[0] === '__map') {
    if (!isPlainMap(e.__map)) throw invalidArgument('Malformed encoded map');
    return decodeMapEntries(e.__map, depth);
  }
  if (typeof e.__sentinel === 'string' && SENTINEL_KINDS.includes(e.__sentinel as SentinelKind)) {
    const kind = e.__sentinel as SentinelKind;
    if (kind === 'arrayUnion') {
      if (keys.length !== 2 || !Array.isArray(e.values)) throw invalidArgument('Malformed encoded arrayUnion');
      return new FieldValue('arrayUnion', e.values.map(inner));
    }
    if (keys.length !== 1) throw invalidArgument(`Malformed encoded ${kind}`);
    return new FieldValue(kind);
  }
  throw invalidArgument('Malformed encoded value: unescaped "__" key');
}

/** Encodes a document's field map. */
export function encodeDocumentData(data: DocumentData): DocumentData {
  return encodeValue(data) as DocumentData;
}

/** Decodes a document's field map. */
export function decodeDocumentData(encoded: unknown): DocumentData {
  const v = decodeValue(encoded);
  if (!isPlainMap(v)) throw invalidArgument('Encoded document data must be a map');
  return v;
}

/** Encodes one write for the wire. */
export function encodeWrite(w: Write): Record<string, Encoded> {
  if (w.type === 'delete') return { type: 'delete', path: w.path };
  const out: Record<string, Encoded> = { type: w.type, path: w.path, data: encodeValue(w.data) };
  if (w.type === 'set' && w.merge) out.merge = true;
  return out;
}

/** Decodes one write from the wire; checks its shape (paths and values are checked by the store). */
export function decodeWrite(e: unknown): Write {
  if (!isPlainMap(e) || typeof e.path !== 'string') throw invalidArgument('Malformed write');
  if (e.type === 'delete') return { type: 'delete', path: e.path };
  if (e.type === 'set') return { type: 'set', path: e.path, data: decodeDocumentData(e.data), merge: e.merge === true };
  if (e.type === 'update') return { type: 'update', path: e.path, data: decodeDocumentData(e.data) };
  throw invalidArgument('Malformed write: unknown type');
}

/** Encodes a snapshot for the wire. */
export function encodeDocSnapshot(s: DocSnapshot): Record<string, Encoded> {
  return {
    path: s.path,
    id: s.id,
    exists: s.exists,
    data: s.data === null ? null : encodeValue(s.data),
    version: s.version,
    updateTime: s.updateTime === null ? null : encodeValue(s.updateTime),
  };
}

/** Decodes a snapshot from the wire. */
export function decodeDocSnapshot(e: unknown): DocSnapshot {
  if (!isPlainMap(e) || typeof e.path !== 'string') throw invalidArgument('Malformed snapshot');
  const updateTime = e.updateTime === null || e.updateTime === undefined ? null : decodeValue(e.updateTime);
  const data = e.data === null || e.data === undefined ? null : decodeDocumentData(e.data);
  return {
    path: e.path,
    id: typeof e.id === 'string' ? e.id : e.path.slice(e.path.lastIndexOf('/') + 1),
    exists: data !== null,
    data,
    version: typeof e.version === 'number' ? e.version : 0,
    updateTime: updateTime instanceof Timestamp ? updateTime : null,
  };
}

/** Encodes a query for the wire (filter values may hold timestamps). */
export function encodeQuerySpec(q: QuerySpec): Record<string, Encoded> {
  const out: Record<string, Encoded> = { collection: q.collection };
  if (q.collectionGroup) out.collectionGroup = true;
  if (q.where) out.where = q.where.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) }));
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: q.orderBy.direction ?? 'asc' };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

/** Decodes a query from the wire; checks its shape (the store checks the rest). */
export function decodeQuerySpec(e: unknown): QuerySpec {
  if (!isPlainMap(e) || typeof e.collection !== 'string') throw invalidArgument('Malformed query');
  const q: QuerySpec = { collection: e.collection };
  if (e.collectionGroup === true) q.collectionGroup = true;
  if (e.where !== undefined) {
    if (!Array.isArray(e.where)) throw invalidArgument('Malformed query filters');
    q.where = e.where.map((f): QueryFilter => {
      if (!isPlainMap(f) || typeof f.field !== 'string' || typeof f.op !== 'string') throw invalidArgument('Malformed query filter');
      return { field: f.field, op: f.op as QueryFilter['op'], value: decodeValue(f.value) };
    });
  }
  if (e.orderBy !== undefined) {
    const o = e.orderBy;
    if (!isPlainMap(o) || typeof o.field !== 'string') throw invalidArgument('Malformed query order');
    if (o.direction !== undefined && o.direction !== 'asc' && o.direction !== 'desc') throw invalidArgument('Malformed query order');
    q.orderBy = { field: o.field, direction: o.direction };
  }
  if (e.limit !== undefined) {
    if (typeof e.limit !== 'number') throw invalidArgument('Malformed query limit');
    q.limit = e.limit;
  }
  return q;
}
