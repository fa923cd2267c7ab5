/**
 * Seeded random runs for the agreement test: a few writes of every kind the document store accepts,
 * then queries of every shape it accepts (and some it must refuse), over a small vocabulary of ids,
 * fields and values chosen to meet at the edges (type order, negative zero, UTF-8 order,
 * sub-microsecond timestamps, missing fields, maps against non-maps).
 */
import * as fc from 'fast-check';
import { arrayUnion, deleteField, DOCUMENT_ID, Timestamp, type DocumentData, type QueryFilter, type QuerySpec } from '@kestrel/docstore';

/**
 * Set always carries an explicit merge flag, since plain and merging sets draw their data from
 * different generators. An update may hit a document that does not exist; its failure is then part
 * of what the stores are compared on.
 */
export type RandomWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

export interface RandomRun {
  writes: RandomWrite[];
  queries: QuerySpec[];
}

/**
 * Kept to six so that the writes of a run often meet on one document and the queries find
 * something.
 */
const IDS = ['a', 'b', 'c', '\u00e9', '\uE000', '\u{1F600}'];
const id = fc.constantFrom(...IDS);
/**
 * Two parents let the same id occur twice in the sub collection group, so group results can tie on
 * the id.
 */
const groupPath = fc.tuple(fc.constantFrom('p1', 'p2'), id).map(([p, i]) => `par/${p}/sub/${i}`);
const path = fc.oneof({ weight: 3, arbitrary: id.map((i) => `items/${i}`) }, { weight: 1, arbitrary: groupPath });

/**
 * The last nanosecond value is finer than a microsecond, so it is stored as 123_456_000.
 */
const timestamp = fc.tuple(fc.integer({ min: 0, max: 2 }), fc.constantFrom(0, 1_000, 123_456_789)).map(([s, n]) => new Timestamp(s, n));
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -2, max: 3 }),
  fc.constant(-0),
  fc.constant(1.5),
  fc.constantFrom('', 'a', 'b', '\u00e9', '\uE000', '\u{1F600}'),
  timestamp,
);
const value = fc.oneof(
  { weight: 5, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 2 }) },
  { weight: 1, arbitrary: fc.record({ x: scalar, y: scalar }, { requiredKeys: [] }) },
);
/**
 * Used in merge and update data only; a plain set does not accept a field delete.
 */
const del = fc.constant(deleteField());
/**
 * At least one element, because an empty arrayUnion is refused.
 */
const union = fc.array(scalar, { minLength: 1, maxLength: 2 }).map((v) => arrayUnion(...v));

/**
 * With no required keys any field may be absent, down to an empty document.
 */
const setData = fc.record({ f: value, g: scalar, m: value, l: fc.array(scalar, { maxLength: 3 }) }, { requiredKeys: [] });
const mergeData = fc.record(
  {
    f: fc.oneof(value, del, union),
    g: scalar,
    m: fc.oneof(value, fc.record({ x: fc.oneof(scalar, del), y: fc.oneof(scalar, del) }, { requiredKeys: [] })),
  },
  { requiredKeys: [] },
);
/**
 * Every form names at least one field, so no update is empty. The dotted 'm.x' addresses one key
 * inside m and leaves its other keys alone.
 */
const updateData = fc.oneof(
  fc.record({ f: fc.oneof(value, del, union) }),
  fc.record({ 'm.x': fc.oneof(scalar, del) }),
  fc.record({ l: union, g: scalar }, { requiredKeys: ['l'] }),
);

/**
 * The weights add up to nine: four plain sets, two merges, two updates and one delete on average.
 */
const write: fc.Arbitrary<RandomWrite> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('set' as const), path, data: setData, merge: fc.constant(false) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('set' as const), path, data: mergeData, merge: fc.constant(true) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('update' as const), path, data: updateData }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), path }) },
);

const field = fc.constantFrom('f', 'g', 'm.x', 'l');
/**
 * Drawn without regard to the query's kind, so a collection query may get a path and a group query
 * a plain id, both of which must be refused alike.
 */
const idValue = fc.oneof({ weight: 3, arbitrary: id }, { weight: 2, arbitrary: groupPath });
const filter: fc.Arbitrary<QueryFilter> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ field, op: fc.constant('==' as const), value }) },
  { weight: 3, arbitrary: fc.record({ field, op: fc.constant('>=' as const), value: scalar }) },
  { weight: 1, arbitrary: fc.record({ field: fc.constant(DOCUMENT_ID), op: fc.constantFrom('==' as const, '>=' as const), value: idValue }) },
  { weight: 1, arbitrary: fc.record({ field: fc.constant(DOCUMENT_ID), op: fc.constant('in' as const), value: fc.uniqueArray(idValue, { minLength: 1, maxLength: 3 }) }) },
);
const query: fc.Arbitrary<QuerySpec> = fc
  .record({
    group: fc.boolean(),
    where: fc.array(filter, { maxLength: 2 }),
    orderBy: fc.option(fc.record({ field: fc.constantFrom('f', 'g', 'm.x', DOCUMENT_ID), direction: fc.constantFrom('asc' as const, 'desc' as const) }), { nil: undefined }),
    limit: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined }),
  })
  .map(({ group, where, orderBy, limit }) => {
    // Optional parts are left off entirely instead of being set to undefined or an empty list.
    const q: QuerySpec = group ? { collection: 'sub', collectionGroup: true } : { collection: 'items' };
    if (where.length > 0) q.where = where;
    if (orderBy !== undefined) q.orderBy = orderBy;
    if (limit !== undefined) q.limit = limit;
    return q;
  });

/** A run: one to eight writes, then three queries. */
export const randomRun: fc.Arbitrary<RandomRun> = fc.record({
  writes: fc.array(write, { minLength: 1, maxLength: 8 }),
  queries: fc.array(query, { minLength: 3, maxLength: 3 }),
});
