/**
 * Storable values: validation, deep copies, equality and the production store's ordering.
 *
 * Storable: null, booleans, finite numbers, strings, Timestamp, arrays (not directly inside
 * arrays) and plain maps, nested at most MAX_DEPTH levels. NaN and ±Infinity are refused: they
 * cannot cross the JSON wire or the JSON persistence format unchanged.
 */
import { DocStoreError, invalidArgument } from './errors';
import { FieldValue } from './field_values';
import { compareStrings, utf8Length } from './utf8';
import { Timestamp } from './timestamp';
import type { DocumentData } from './types';

/** Deepest nesting of maps and arrays in one document, as in production. */
export const MAX_DEPTH = 20;

/** Longest string value in UTF-8 bytes, as in production. */
export const MAX_STRING_BYTES = 1_048_487;

/** Field names of the form "__…__" are reserved by the production store. */
const RESERVED_FIELD = /^__.*__$/;

/** Characters a dotted field path may not hold (production only accepts them in quoted paths). */
const FIELD_PATH_FORBIDDEN = /[~*/[\]]/;

/** Where sentinels may appear in the data being checked. */
export type DataMode = 'set' | 'merge' | 'update' | 'plain';

/** A map of fields: an object whose prototype is Object.prototype or null. */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'symbol') return 'a symbol';
  if (typeof v === 'bigint') return 'a bigint';
  if (typeof v === 'number') return String(v);
  if (v instanceof Date) return 'a Date (use Timestamp.fromDate)';
  if (typeof v === 'object' && v !== null) {
    const name = (Object.getPrototypeOf(v) as { constructor?: { name?: string } } | null)?.constructor?.name;
    return name ? `an instance of ${name}` : 'an object';
  }
  return typeof v;
}

function fieldLabel(where: string): string {
  return where === '' ? 'document data' : `field "${where}"`;
}

interface CheckState {
  mode: DataMode;
  ancestors: Set<object>;
}

function checkFieldName(key: string, where: string): void {
  if (key === '') throw invalidArgument(`Empty field name in ${fieldLabel(where)}`);
  if (key === '__proto__') throw invalidArgument(`Field name "__proto__" is not supported in ${fieldLabel(where)}`);
  if (RESERVED_FIELD.test(key)) throw invalidArgument(`Field name "${key}" is reserved (${fieldLabel(where)})`);
}

function checkString(s: string, where: string): void {
  // Three bytes at most per UTF-16 unit: shorter strings cannot be over the limit.
  if (s.length * 3 > MAX_STRING_BYTES && utf8Length(s) > MAX_STRING_BYTES) {
    throw invalidArgument(`${fieldLabel(where)} is longer than ${MAX_STRING_BYTES} bytes`);
  }
}

function checkValue(v: unknown, where: string, depth: number, inArray: boolean, st: CheckState, topLevel: boolean): void {
  if (typeof v === 'string') return checkString(v, where);
  if (v === null || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalidArgument(`Unsupported number ${String(v)} in ${fieldLabel(where)}`);
    return;
  }
  if (v instanceof Timestamp) return;
  if (v instanceof FieldValue) {
    if (st.mode === 'plain') throw invalidArgument(`${v.kind}() is only allowed in write data (${fieldLabel(where)})`);
    if (inArray) throw invalidArgument(`${v.kind}() is not allowed inside an array (${fieldLabel(where)})`);
    if (v.kind === 'deleteField') {
      if (st.mode === 'set') throw invalidArgument(`deleteField() needs set with merge or update (${fieldLabel(where)})`);
      if (st.mode === 'update' && !topLevel) {
        throw invalidArgument(`deleteField() must be a top-level field of update data (${fieldLabel(where)})`);
      }
    }
    if (v.kind === 'arrayUnion') {
      if (v.values.length === 0) throw invalidArgument(`arrayUnion() needs at least one element (${fieldLabel(where)})`);
      v.values.forEach((el, i) => {
        if (Array.isArray(el)) throw invalidArgument(`arrayUnion() elements must not be arrays (${fieldLabel(where)})`);
        checkValue(el, `${where}[${i}]`, depth + 1, true, { mode: 'plain', ancestors: st.ancestors }, false);
      });
    }
    return;
  }
  if (typeof v !== 'object') throw invalidArgument(`Unsupported value ${describe(v)} in ${fieldLabel(where)}`);
  if (!Array.isArray(v) && !isPlainMap(v)) throw invalidArgument(`Unsupported value ${describe(v)} in ${fieldLabel(where)}`);
  if (depth > MAX_DEPTH) throw invalidArgument(`${fieldLabel(where)} is nested deeper than ${MAX_DEPTH} levels`);
  if (st.ancestors.has(v)) throw invalidArgument(`${fieldLabel(where)} refers to itself (cyclic value)`);
  st.ancestors.add(v);
  try {
    if (Array.isArray(v)) {
      if (inArray) throw invalidArgument(`Arrays directly inside arrays are not supported (${fieldLabel(where)})`);
      for (let i = 0; i < v.length; i++) {
        if (!(i in v)) throw invalidArgument(`Array holes are not supported (${fieldLabel(`${where}[${i}]`)})`);
        checkValue(v[i], `${where}[${i}]`, depth + 1, true, st, false);
      }
    } else {
      for (const key of Object.keys(v)) {
        checkFieldName(key, where);
        const child = where === '' ? key : `${where}.${key}`;
        const value = v[key];
        if (value === undefined) throw invalidArgument(`Unsupported value undefined in ${fieldLabel(child)}`);
        checkValue(value, child, depth + 1, false, st, false);
      }
      if (Object.getOwnPropertySymbols(v).length > 0) throw invalidArgument(`Symbol keys are not supported in ${fieldLabel(where)}`);
    }
  } finally {
    st.ancestors.delete(v);
  }
}

/** Throws "invalid-argument" unless `v` is a storable value (no sentinels). */
export function validateValue(v: unknown, where = 'value'): void {
  if (v === undefined) throw invalidArgument(`Unsupported value undefined in ${fieldLabel(where)}`);
  checkValue(v, where, 1, false, { mode: 'plain', ancestors: new Set() }, false);
}

/**
 * Splits a dotted field path ("a.b.c"); throws "invalid-argument" on an empty segment, a reserved
 * name ("__x__") or any of the characters ~ * / [ ].
 */
export function fieldPathSegments(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '') throw invalidArgument('Field path must be a non-empty string');
  if (FIELD_PATH_FORBIDDEN.test(fieldPath)) throw invalidArgument(`Invalid field path "${fieldPath}": it must not contain ~ * / [ ]`);
  const segments = fieldPath.split('.');
  if (segments.some((s) => s === '')) throw invalidArgument(`Invalid field path "${fieldPath}"`);
  const reserved = segments.find((s) => RESERVED_FIELD.test(s));
  if (reserved !== undefined) throw invalidArgument(`Invalid field path "${fieldPath}": "${reserved}" is a reserved name`);
  return segments;
}

/**
 * Throws "invalid-argument" unless `data` is valid write data for the mode: a plain map of storable
 * values; sentinels where that write allows them; for update, keys are dotted field paths, none a
 * prefix of another.
 */
export function validateDocumentData(data: unknown, mode: DataMode): asserts data is DocumentData {
  if (!isPlainMap(data)) throw invalidArgument(`Document data must be a plain map, got ${describe(data)}`);
  const st: CheckState = { mode, ancestors: new Set([data]) };
  if (Object.getOwnPropertySymbols(data).length > 0) throw invalidArgument('Symbol keys are not supported in document data');
  const keys = Object.keys(data);
  if (mode === 'update') {
    if (keys.length === 0) throw invalidArgument('Update needs at least one field');
    const paths = keys.map((k) => fieldPathSegments(k).join('.'));
    const sorted = [...paths].sort();
    for (let i = 1; i < sorted.length; i++) {
      if (sorted[i].startsWith(`${sorted[i - 1]}.`)) {
        throw invalidArgument(`Update field "${sorted[i - 1]}" and "${sorted[i]}" overlap`);
      }
    }
  }
  for (const key of keys) {
    if (key === '') throw invalidArgument('Empty field name in document data');
    if (mode !== 'update') checkFieldName(key, '');
    if (key.split('.').includes('__proto__')) throw invalidArgument('Field name "__proto__" is not supported');
    const value = data[key];
    if (value === undefined) throw invalidArgument(`Unsupported value undefined in ${fieldLabel(key)}`);
    const depth = mode === 'update' ? key.split('.').length : 1;
    checkValue(value, key, depth, false, st, true);
  }
}

/** Deep copy of a storable value (timestamps and sentinels are immutable and shared). */
export function cloneValue<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp || v instanceof FieldValue) return v;
  if (Array.isArray(v)) return v.map((x) => cloneValue(x)) as unknown as T;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v as object)) out[key] = cloneValue((v as Record<string, unknown>)[key]);
  return out as T;
}

/** A timestamp as stored: microsecond precision, as in production. */
export function storedTimestamp(t: Timestamp): Timestamp {
  const extra = t.nanoseconds % 1000;
  return extra === 0 ? t : new Timestamp(t.seconds, t.nanoseconds - extra);
}

/** A deep copy of a plain value as it is stored. */
export function storedValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return storedTimestamp(v);
  if (Array.isArray(v)) return v.map(storedValue);
  if (isPlainMap(v)) {
    const out: DocumentData = {};
    for (const key of Object.keys(v)) out[key] = storedValue(v[key]);
    return out;
  }
  return v;
}

/** Deep copy of a field map. */
export function cloneData(data: DocumentData): DocumentData {
  return cloneValue(data);
}

/** Rank of a value's type in the production order: null < booleans < numbers < timestamps < strings < arrays < maps. */
export function typeOrder(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  if (isPlainMap(v)) return 9;
  throw new DocStoreError('internal', `Cannot order ${describe(v)}`);
}

/** Deep equality of storable values (1 and 1.0 are the same number; map key order does not matter). */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (isPlainMap(a)) {
    if (!isPlainMap(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) {
      if (!Object.prototype.hasOwnProperty.call(b, k) || !valueEquals(a[k], b[k])) return false;
    }
    return true;
  }
  return false;
}


/** Orders storable values: by type order first, then by value (maps by sorted keys, then values). */
export function compareValues(a: unknown, b: unknown): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3:
      return Timestamp.compare(a as Timestamp, b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      const n = Math.min(xa.length, xb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length - kb.length;
    }
  }
}

/** Reads a nested field by its segments; `found` is false when any level is missing or not a map. */
export function getField(data: DocumentData | null, segments: string[]): { found: boolean; value: unknown } {
  let cur: unknown = data;
  for (const s of segments) {
    if (!isPlainMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return { found: false, value: undefined };
    cur = cur[s];
  }
  return { found: true, value: cur };
}
