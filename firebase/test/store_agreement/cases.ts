/**
 * Cases where the document store once answered otherwise than Firestore, with Firestore's answer.
 * Each runs through the functions' admin store on both hosts (store_agreement.test.ts).
 */
import { arrayUnion, deleteField, DOCUMENT_ID, Timestamp, type DocumentData, type QuerySpec } from '@kestrel/docstore';

/** One write before the case's check. Paths name collections without the run's prefix. */
export type AgreementStep =
  | { set: string; data: DocumentData; merge?: boolean }
  | { update: string; data: DocumentData };

/** What a case checks, and Firestore's answer. */
export type AgreementCheck =
  | { get: string; data: DocumentData | null }
  | { query: QuerySpec; ids: string[] }
  | { query: QuerySpec; error: string }
  | { count: QuerySpec; total: number }
  | { write: AgreementStep; error: string }
  | { readAfterWrite: string; error: string };

/**
 * The same case runs against the in-memory store and the emulator, so its expectation has to hold
 * on both. The steps prepare the data, then one check asks one thing, and runCase answers in the
 * shape of that check. The two objects are compared whole after encoding, which keeps -0 apart
 * from 0. Ids are compared in order, so a query that finds the right documents in another order
 * fails.
 */
export interface AgreementCase {
  /**
   * Used as the assertion message. All cases of a store run in one loop inside a single test,
   * which ends at the first failure, so this text tells which comparison broke; the generated
   * cases put their field in it to stay distinct.
   */
  name: string;
  /**
   * Applied one after another, each awaited, because later steps build on earlier ones: a merge
   * delete needs the document it deletes from. An empty list means the case writes nothing before
   * its check. A step that is refused throws out of runCase and ends the test, so a write expected
   * to fail belongs in the check, not here.
   */
  steps: AgreementStep[];
  /**
   * Expected refusals use the error form. A write that unexpectedly succeeds is reported as
   * 'none', which no case expects, so it cannot pass by accident. A query that fails where ids
   * were expected comes back in the error form, and the mismatch then shows its code.
   */
  check: AgreementCheck;
}

/**
 * The values of a run against the id order, so sorting by a gives d2 (1), d3 (3), d1 (5), while
 * sorting by id gives d1, d2, d3. d2 and d3 share b = 2, which leaves a tie for the second sort
 * key: with b descending, a descends too, giving d3 (3), d2 (1), then d1 (b = 1). Changing one
 * number here changes the ids expected by several cases.
 */
const abc: AgreementStep[] = [
  { set: 'items/d1', data: { a: 5, b: 1 } },
  { set: 'items/d2', data: { a: 1, b: 2 } },
  { set: 'items/d3', data: { a: 3, b: 2 } },
];

/**
 * Matches all three documents above, since 1, 3 and 5 are all at least 0. It therefore removes
 * nothing, and what the cases observe is the order the range implies. Some cases spread it into a
 * longer list to add a condition on the id.
 */
const range: QuerySpec['where'] = [{ field: 'a', op: '>=', value: 0 }];

/**
 * Cases reuse ids such as items/m freely, because each runs in its own Namespace. Timestamps are
 * cut, not rounded: 999 ns becomes 0 and 123_456_789 becomes 123_456_000. The string limit is in
 * bytes: 524_244 two-byte letters make 1_048_488, one too many. U+E000 sorts before U+1F600 in
 * UTF-8 (first bytes EE and F0), but a plain JavaScript comparison puts the emoji first, as its
 * first UTF-16 unit is D83D.
 */
export const AGREEMENT_CASES: AgreementCase[] = [
  // Merge writes with deleteField under a field that is not a map.
  {
    name: 'a merge delete under a number keeps the number',
    steps: [{ set: 'items/m', data: { m: 5 } }, { set: 'items/m', data: { m: { x: deleteField() } }, merge: true }],
    check: { get: 'items/m', data: { m: 5 } },
  },
  {
    name: 'a merge delete under a missing field adds nothing',
    steps: [{ set: 'items/m', data: { k: 1 } }, { set: 'items/m', data: { m: { x: { y: deleteField() } } }, merge: true }],
    check: { get: 'items/m', data: { k: 1 } },
  },
  {
    name: 'a merge that deletes and sets under a number makes a map of what it sets',
    steps: [{ set: 'items/m', data: { m: 5 } }, { set: 'items/m', data: { m: { x: deleteField(), z: 1 } }, merge: true }],
    check: { get: 'items/m', data: { m: { z: 1 } } },
  },
  {
    name: 'a merge delete of the last key of a map leaves the empty map',
    steps: [{ set: 'items/m', data: { m: { x: 1 } } }, { set: 'items/m', data: { m: { x: deleteField() } }, merge: true }],
    check: { get: 'items/m', data: { m: {} } },
  },
  // Result order under range filters.
  { name: 'a range filter orders by the filtered field, then the id', steps: abc, check: { query: { collection: 'items', where: range }, ids: ['d2', 'd3', 'd1'] } },
  {
    name: 'a range filter with a limit keeps the lowest values',
    steps: abc,
    check: { query: { collection: 'items', where: range, limit: 2 }, ids: ['d2', 'd3'] },
  },
  {
    name: 'an order on another field comes first, then the filtered field, in its direction',
    steps: abc,
    check: { query: { collection: 'items', where: range, orderBy: { field: 'b', direction: 'desc' } }, ids: ['d3', 'd2', 'd1'] },
  },
  {
    name: 'a range on the id and on a field orders by the field first',
    steps: abc,
    check: { query: { collection: 'items', where: [...range, { field: DOCUMENT_ID, op: '>=', value: 'd1' }] }, ids: ['d2', 'd3', 'd1'] },
  },
  { name: 'a count honours the limit', steps: abc, check: { count: { collection: 'items', where: range, limit: 2 }, total: 2 } },
  // Shapes Firestore refuses.
  {
    name: 'an order by the id after a range on a field is refused',
    steps: abc,
    check: { query: { collection: 'items', where: range, orderBy: { field: DOCUMENT_ID } }, error: 'invalid-argument' },
  },
  {
    name: 'a descending order by the id is refused',
    steps: abc,
    check: { query: { collection: 'items', orderBy: { field: DOCUMENT_ID, direction: 'desc' } }, error: 'failed-precondition' },
  },
  {
    name: 'an id equality beside a range on a field is refused',
    steps: abc,
    check: { query: { collection: 'items', where: [...range, { field: DOCUMENT_ID, op: '==', value: 'd1' }] }, error: 'invalid-argument' },
  },
  {
    name: 'an id "in" beside a range on a field is refused',
    steps: abc,
    check: { query: { collection: 'items', where: [...range, { field: DOCUMENT_ID, op: 'in', value: ['d1'] }] }, error: 'invalid-argument' },
  },
  {
    name: 'a collection query with an id given as a path is refused',
    steps: abc,
    check: { query: { collection: 'items', where: [{ field: DOCUMENT_ID, op: '==', value: 'items/d1' }] }, error: 'invalid-argument' },
  },
  {
    name: 'a collection group query with a plain id is refused',
    steps: [{ set: 'par/p/sub/d1', data: { a: 1 } }],
    check: { query: { collection: 'sub', collectionGroup: true, where: [{ field: DOCUMENT_ID, op: '==', value: 'd1' }] }, error: 'invalid-argument' },
  },
  {
    name: 'a collection group query with a full path finds the document',
    steps: [{ set: 'par/p/sub/d1', data: { a: 1 } }],
    check: { query: { collection: 'sub', collectionGroup: true, where: [{ field: DOCUMENT_ID, op: '==', value: 'par/p/sub/d1' }] }, ids: ['d1'] },
  },
  { name: 'arrayUnion with no element is refused', steps: [], check: { write: { set: 'items/x', data: { l: arrayUnion() } }, error: 'invalid-argument' } },
  { name: 'a reserved field name is refused', steps: [], check: { write: { set: 'items/x', data: { __x__: 1 } }, error: 'invalid-argument' } },
  { name: 'a reserved nested field name is refused', steps: [], check: { write: { set: 'items/x', data: { m: { __x__: 1 } } }, error: 'invalid-argument' } },
  { name: 'a field name with "__" at one end only is kept', steps: [{ set: 'items/x', data: { __x: 1, y__: 2 } }], check: { get: 'items/x', data: { __x: 1, y__: 2 } } },
  { name: 'a set may name fields with / ~ * [ ]', steps: [{ set: 'items/x', data: { 'a/b': 1, 'c~*[]': 2 } }], check: { get: 'items/x', data: { 'a/b': 1, 'c~*[]': 2 } } },
  ...['a/b', 'a~b', 'a*', 'a[0]', '__x__'].map(
    (field): AgreementCase => ({
      name: `an update of "${field}" is refused`,
      steps: [{ set: 'items/x', data: { a: 1 } }],
      check: { write: { update: 'items/x', data: { [field]: 1 } }, error: 'invalid-argument' },
    }),
  ),
  ...['a*', 'm.__x__', 'a]'].map(
    (field): AgreementCase => ({
      name: `a filter on "${field}" is refused`,
      steps: abc,
      check: { query: { collection: 'items', where: [{ field, op: '==', value: 1 }] }, error: 'invalid-argument' },
    }),
  ),
  { name: 'a string of 1,048,487 bytes is kept', steps: [{ set: 'items/s', data: { s: 'x'.repeat(1_048_487) } }], check: { count: { collection: 'items' }, total: 1 } },
  { name: 'a string over 1,048,487 bytes is refused', steps: [], check: { write: { set: 'items/s', data: { s: 'x'.repeat(1_048_488) } }, error: 'invalid-argument' } },
  { name: 'the limit counts UTF-8 bytes', steps: [], check: { write: { set: 'items/s', data: { l: ['\u00e9'.repeat(524_244)] } }, error: 'invalid-argument' } },
  // Values.
  {
    name: 'strings order by UTF-8 bytes',
    steps: [{ set: 'items/e', data: { s: '\u{1F600}' } }, { set: 'items/p', data: { s: '\uE000' } }, { set: 'items/a', data: { s: 'a' } }],
    check: { query: { collection: 'items', orderBy: { field: 's' } }, ids: ['a', 'p', 'e'] },
  },
  {
    name: 'document ids order by UTF-8 bytes',
    steps: [{ set: 'items/\u{1F600}', data: { a: 1 } }, { set: 'items/\uE000', data: { a: 1 } }],
    check: { query: { collection: 'items' }, ids: ['\uE000', '\u{1F600}'] },
  },
  {
    name: 'map keys order by UTF-8 bytes',
    steps: [{ set: 'items/k1', data: { v: { '\u{1F600}': 1 } } }, { set: 'items/k2', data: { v: { '\uE000': 1 } } }],
    check: { query: { collection: 'items', orderBy: { field: 'v' } }, ids: ['k2', 'k1'] },
  },
  {
    name: 'timestamps are kept to the microsecond, in arrays and maps too',
    steps: [{ set: 'items/t', data: { t: new Timestamp(10, 123_456_789), l: [new Timestamp(10, 999)], m: { t: new Timestamp(1, 1_001) } } }],
    check: { get: 'items/t', data: { t: new Timestamp(10, 123_456_000), l: [new Timestamp(10, 0)], m: { t: new Timestamp(1, 1_000) } } },
  },
  {
    name: 'an equality on a timestamp finer than a microsecond finds nothing',
    steps: [{ set: 'items/t', data: { t: new Timestamp(10, 123_456_789) } }],
    check: { query: { collection: 'items', where: [{ field: 't', op: '==', value: new Timestamp(10, 123_456_789) }] }, ids: [] },
  },
  {
    name: 'a timestamp inside a list compares at microsecond precision',
    steps: [{ set: 'items/t', data: { l: [new Timestamp(10, 123_456_789)] } }],
    check: { query: { collection: 'items', where: [{ field: 'l', op: '==', value: [new Timestamp(10, 123_456_789)] }] }, ids: ['t'] },
  },
  { name: 'negative zero is kept', steps: [{ set: 'items/z', data: { z: -0, l: [-0], m: { z: -0 } } }], check: { get: 'items/z', data: { z: -0, l: [-0], m: { z: -0 } } } },
  { name: 'negative zero equals zero in a filter', steps: [{ set: 'items/z', data: { z: -0 } }], check: { query: { collection: 'items', where: [{ field: 'z', op: '==', value: 0 }] }, ids: ['z'] } },
  {
    name: 'arrayUnion of negative zero onto zero adds nothing',
    steps: [{ set: 'items/z', data: { l: [0] } }, { update: 'items/z', data: { l: arrayUnion(-0) } }],
    check: { get: 'items/z', data: { l: [0] } },
  },
  { name: 'a transaction read after a write is refused', steps: [], check: { readAfterWrite: 'items/q', error: 'invalid-argument' } },
];
