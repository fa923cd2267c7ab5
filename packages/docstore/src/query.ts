/** Query checking, canonical keys, matching and ordering over in-memory documents. */
import { encodeValue } from './codec';
import { DocStoreError, invalidArgument } from './errors';
import { comparePaths, validateCollectionPath, validateDocPath, validateSegment } from './paths';
import { DOCUMENT_ID, type DocumentData, type FilterOp, type QuerySpec } from './types';
import { compareStrings } from './utf8';
import { Timestamp } from './timestamp';
import { compareValues, fieldPathSegments, getField, storedValue, typeOrder, validateValue, valueEquals } from './values';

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

/** One ordering of a query's result; null segments order by the document path. */
export interface QueryOrdering {
  segments: string[] | null;
  desc: boolean;
}

/** A checked query with its canonical key (identical queries share one key). */
export interface NormalizedQuery {
  collection: string;
  group: boolean;
  filters: NormalizedFilter[];
  /** The order the query asked for. */
  order: { field: string; segments: string[] | null; desc: boolean } | null;
  /**
   * The whole result order, as in production: the asked order, then every range-filtered field not
   * already ordered (by field path), then the document path, each after the first in the direction
   * of the asked order.
   */
  orderings?: QueryOrdering[];
  limit: number | null;
  key: string;
}

const OPS: readonly FilterOp[] = ['==', '>=', 'in'];

function checkIdValue(v: unknown, group: boolean): string {
  if (typeof v !== 'string' || v === '') throw invalidArgument('Document id filter values must be non-empty strings');
  if (group) {
    if (!v.includes('/')) throw invalidArgument(`A collection group's document id filter needs a full document path, got "${v}"`);
    validateDocPath(v);
  } else if (v.includes('/')) {
    throw invalidArgument(`A collection's document id filter needs a plain document id, got "${v}"`);
  }
  return v;
}

/** The implicit orderings after the asked one; refuses the combinations production refuses. */
function resultOrderings(filters: NormalizedFilter[], order: NormalizedQuery['order']): QueryOrdering[] {
  const rangeFields = new Map<string, string[]>();
  let idRange = false;
  for (const f of filters) {
    if (f.op !== '>=') continue;
    if (f.segments === null) idRange = true;
    else rangeFields.set(f.field, f.segments);
  }
  if (rangeFields.size > 0 && !idRange && filters.some((f) => f.segments === null && f.op !== '>=')) {
    throw invalidArgument('A document id "==" or "in" filter cannot be combined with a range filter on another field');
  }
  const desc = order?.desc ?? false;
  if (order !== null && order.segments === null) {
    if (desc) throw new DocStoreError('failed-precondition', 'Descending document id order is not supported');
    if (rangeFields.size > 0) throw invalidArgument('A query ordered by the document id cannot have a range filter on another field');
  }
  const out: QueryOrdering[] = order === null ? [] : [{ segments: order.segments, desc }];
  if (order !== null && order.segments === null) return out;
  const implicit = [...rangeFields.keys()].filter((f) => f !== order?.field).sort((a, b) => comparePaths(a.replace(/\./g, '/'), b.replace(/\./g, '/')));
  for (const field of implicit) out.push({ segments: rangeFields.get(field)!, desc });
  out.push({ segments: null, desc });
  return out;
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
      return { field: f.field, segments, op: f.op, value: f.value.map((v) => checkIdValue(v, group)) };
    }
    if (isId) return { field: f.field, segments, op: f.op, value: checkIdValue(f.value, group) };
    validateValue(f.value, f.field);
    if (f.op === '>=' && f.value === null) throw invalidArgument('">=" needs a non-null value');
    // As in production, timestamps inside a list or map compare at stored (microsecond) precision;
    // a timestamp compared on its own keeps its nanoseconds.
    return { field: f.field, segments, op: f.op, value: f.value instanceof Timestamp ? f.value : storedValue(f.value) };
  });
  let order: NormalizedQuery['order'] = null;
  if (spec.orderBy !== undefined) {
    const o = spec.orderBy;
    if (typeof o !== 'object' || o === null) throw invalidArgument('orderBy must be an object');
    const direction = o.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument(`Unsupported order direction "${String(direction)}"`);
    order = { field: o.field, segments: o.field === DOCUMENT_ID ? null : fieldPathSegments(o.field), desc: direction === 'desc' };
  }
  const orderings = resultOrderings(filters, order);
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
  return { collection, group, filters, order, orderings, limit, key };
}

/** Canonical key of a query: equal for queries that always give the same result. */
export function queryKey(spec: QuerySpec): string {
  return normalizeQuery(spec).key;
}

function compareId(doc: QueryableDoc, v: string): number {
  if (v.includes('/')) return comparePaths(doc.path, v);
  return compareStrings(doc.id, v);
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

/**
 * Sort order of a query's result: its orderings (documents lacking the asked order field are left
 * out), then the path.
 */
export function compareInQuery(q: NormalizedQuery, a: QueryableDoc, b: QueryableDoc): number {
  const orderings = q.orderings;
  if (orderings === undefined) {
    // A hand-built query (an index's own order): its order field, then the path.
    const order = q.order;
    if (order === null) return comparePaths(a.path, b.path);
    const sign = order.desc ? -1 : 1;
    if (order.segments === null) return sign * comparePaths(a.path, b.path);
    return sign * (compareValues(getField(a.data, order.segments).value, getField(b.data, order.segments).value) || comparePaths(a.path, b.path));
  }
  for (const o of orderings) {
    const c = o.segments === null ? comparePaths(a.path, b.path) : compareValues(getField(a.data, o.segments).value, getField(b.data, o.segments).value);
    if (c !== 0) return o.desc ? -c : c;
  }
  return 0;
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
