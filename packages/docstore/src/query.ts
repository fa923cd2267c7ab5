/** Query checking, canonical keys, matching and ordering over in-memory documents. */
import { encodeValue } from './codec';
import { invalidArgument } from './errors';
import { comparePaths, validateCollectionPath, validateSegment } from './paths';
import { DOCUMENT_ID, type DocumentData, type FilterOp, type QuerySpec } from './types';
import { cloneValue, compareValues, fieldPathSegments, getField, typeOrder, validateValue, valueEquals } from './values';

/** The most ids a DOCUMENT_ID 'in' filter may list, as in production. */
export const MAX_IN_VALUES = 10;

/** A document as the query evaluator sees it. */
export interface QueryableDoc {
  path: string;
  id: string;
  data: DocumentData;
}

export interface NormalizedFilter {
  field: string;
  /** Null for DOCUMENT_ID. */
  segments: string[] | null;
  op: FilterOp;
  value: unknown;
}

/** A checked query with its canonical key (identical queries share one key). */
export interface NormalizedQuery {
  collection: string;
  group: boolean;
  filters: NormalizedFilter[];
  order: { field: string; segments: string[] | null; desc: boolean } | null;
  limit: number | null;
  key: string;
}

const OPS: readonly FilterOp[] = ['==', '>=', 'in'];

function checkIdValue(v: unknown): string {
  if (typeof v !== 'string' || v === '') throw invalidArgument('Document id filter values must be non-empty strings');
  return v;
}

/** Checks a query and returns its normalized form; throws "invalid-argument" on anything unsupported. */
export function normalizeQuery(spec: QuerySpec): NormalizedQuery {
  if (typeof spec !== 'object' || spec === null) throw invalidArgument('Query must be an object');
  const group = spec.collectionGroup === true;
  const collection = group ? validateSegment(spec.collection) : validateCollectionPath(spec.collection);
  const where = spec.where ?? [];
  if (!Array.isArray(where)) throw invalidArgument('Query filters must be a list');
  const filters = where.map((f): NormalizedFilter => {
    if (typeof f !== 'object' || f === null) throw invalidArgument('Query filter must be an object');
    if (!OPS.includes(f.op)) throw invalidArgument(`Unsupported query operator "${String(f.op)}"`);
    const isId = f.field === DOCUMENT_ID;
    const segments = isId ? null : fieldPathSegments(f.field);
    if (f.op === 'in') {
      if (!isId) throw invalidArgument('"in" filters are only supported on the document id');
      if (!Array.isArray(f.value) || f.value.length === 0) throw invalidArgument('"in" needs a non-empty list of ids');
      if (f.value.length > MAX_IN_VALUES) throw invalidArgument(`"in" accepts at most ${MAX_IN_VALUES} ids, got ${f.value.length}`);
      return { field: f.field, segments, op: f.op, value: f.value.map(checkIdValue) };
    }
    if (isId) return { field: f.field, segments, op: f.op, value: checkIdValue(f.value) };
    validateValue(f.value, f.field);
    if (f.op === '>=' && f.value === null) throw invalidArgument('">=" needs a non-null value');
    return { field: f.field, segments, op: f.op, value: cloneValue(f.value) };
  });
  let order: NormalizedQuery['order'] = null;
  if (spec.orderBy !== undefined) {
    const o = spec.orderBy;
    if (typeof o !== 'object' || o === null) throw invalidArgument('orderBy must be an object');
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument(`Unsupported order direction "${String(direction)}"`);
    order = { field: o.field, segments: o.field === DOCUMENT_ID ? null : fieldPathSegments(o.field), desc: direction === 'desc' };
  }
  let limit: number | null = null;
  if (spec.limit !== undefined) {
    if (!Number.isInteger(spec.limit) || spec.limit <= 0) throw invalidArgument('Query limit must be a positive integer');
    limit = spec.limit;
  }
  const key = JSON.stringify([
    group ? 'g' : 'c',
    collection,
    filters.map((f) => JSON.stringify([f.field, f.op, encodeValue(f.value)])).sort(),
    order ? [order.field, order.desc ? 'desc' : 'asc'] : null,
    limit,
  ]);
  return { collection, group, filters, order, limit, key };
}

/** Canonical key of a query: equal for queries that always give the same result. */
export function queryKey(spec: QuerySpec): string {
  return normalizeQuery(spec).key;
}

function compareId(doc: QueryableDoc, v: string): number {
  if (v.includes('/')) return comparePaths(doc.path, v);
  return doc.id === v ? 0 : doc.id < v ? -1 : 1;
}

/** True when the document passes every filter of the query. */
export function matchesFilters(q: NormalizedQuery, doc: QueryableDoc): boolean {
  for (const f of q.filters) {
    if (f.segments === null) {
      if (f.op === 'in') {
        if (!(f.value as string[]).some((v) => compareId(doc, v) === 0)) return false;
      } else if (f.op === '==') {
        if (compareId(doc, f.value as string) !== 0) return false;
      } else if (compareId(doc, f.value as string) < 0) return false;
      continue;
    }
    const { found, value } = getField(doc.data, f.segments);
    if (!found) return false;
    if (f.op === '==') {
      if (!valueEquals(value, f.value)) return false;
    } else if (f.op === '>=') {
      // Range filters only match values of the same type, as in production.
      if (typeOrder(value) !== typeOrder(f.value) || compareValues(value, f.value) < 0) return false;
    }
  }
  return true;
}

/** Sort order of a query's result: its order field (documents lacking it are left out), then the path. */
export function compareInQuery(q: NormalizedQuery, a: QueryableDoc, b: QueryableDoc): number {
  const order = q.order;
  if (order === null) return comparePaths(a.path, b.path);
  const sign = order.desc ? -1 : 1;
  if (order.segments === null) return sign * comparePaths(a.path, b.path);
  const va = getField(a.data, order.segments).value;
  const vb = getField(b.data, order.segments).value;
  return sign * (compareValues(va, vb) || comparePaths(a.path, b.path));
}

/** True when the document belongs in the query's result (limit aside). */
export function belongsToQuery(q: NormalizedQuery, doc: QueryableDoc): boolean {
  if (!matchesFilters(q, doc)) return false;
  return q.order === null || q.order.segments === null || getField(doc.data, q.order.segments).found;
}

/**
 * Filters, orders and limits documents: ordered queries leave out documents lacking the field; ties
 * go by path. With a limit, only the best `limit` documents are kept while scanning (a bounded
 * top-K), so the cost grows with the limit rather than with a sort of every match.
 */
export function runQuery<D extends QueryableDoc>(q: NormalizedQuery, docs: Iterable<D>): D[] {
  const best: D[] = [];
  const limit = q.limit;
  if (limit !== null) {
    for (const d of docs) {
      if (!belongsToQuery(q, d)) continue;
      if (best.length === limit && compareInQuery(q, d, best[limit - 1]) >= 0) continue;
      let lo = 0;
      let hi = best.length;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        if (compareInQuery(q, best[mid], d) < 0) lo = mid + 1;
        else hi = mid;
      }
      best.splice(lo, 0, d);
      if (best.length > limit) best.pop();
    }
    return best;
  }
  for (const d of docs) if (belongsToQuery(q, d)) best.push(d);
  best.sort((a, b) => compareInQuery(q, a, b));
  return best;
}

/** Ids a query names through DOCUMENT_ID '==' / 'in' on plain ids (lets a collection query skip the scan), else null. */
export function directIds(q: NormalizedQuery): string[] | null {
  for (const f of q.filters) {
    if (f.segments !== null || f.op === '>=') continue;
    const ids = f.op === 'in' ? (f.value as string[]) : [f.value as string];
    if (ids.every((v) => !v.includes('/'))) return ids;
  }
  return null;
}
