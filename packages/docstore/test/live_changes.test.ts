/*
 * Drives live queries with random commits and compares what their listeners hold with a plain
 * filter and sort of the same documents. After each commit, the result built from changes, the
 * latest full snapshot and a one-off query must all equal `reference`. The property runs once per
 * entry of PLANS, so scans and indexes face the same queries. Two fixed scenarios follow: one pins
 * the positions reported for each kind of change, the other counts how many queries a write
 * evaluates. Each test awaits `flush` before its measured commits, so first snapshots are not
 * mistaken for effects of a write.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { applyQueryChanges, DOCUMENT_ID, type DocStoreOptions, normalizeQuery, runQuery, type DocSnapshot, type DocStore, type QueryDocChange, type QuerySpec, type QueryUpdate, type Write } from '../src';
import { flush, makeStore } from './helpers';

/**
 * With so few ids, random commits keep hitting the same documents, which produces overwrites,
 * moves and deletions and not just additions.
 */
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

/** Queries over one collection and one collection group, with and without filters, orders and limits. */
const QUERIES: QuerySpec[] = [
  { collection: 'items' },
  { collection: 'items', where: [{ field: 'g', op: '==', value: 'x' }] },
  { collection: 'items', orderBy: { field: 'n' } },
  { collection: 'items', orderBy: { field: 'n', direction: 'desc' }, limit: 3 },
  { collection: 'items', orderBy: { field: 'note' }, limit: 2 },
  { collection: 'items', where: [{ field: 'g', op: '==', value: 'y' }], orderBy: { field: 'n' }, limit: 2 },
  { collection: 'items', where: [{ field: 'n', op: '>=', value: 2 }] },
  { collection: 'items', where: [{ field: 'n', op: '>=', value: 1 }], orderBy: { field: 'note', direction: 'desc' }, limit: 3 },
  { collection: 'items', where: [{ field: DOCUMENT_ID, op: '>=', value: 'c' }], orderBy: { field: 'n' } },
  { collection: 'items', where: [{ field: DOCUMENT_ID, op: 'in', value: ['a', 'c', 'e'] }] },
  { collection: 'items', where: [{ field: 'on', op: '==', value: true }], limit: 2 },
  { collection: 'sub', collectionGroup: true, orderBy: { field: 'n' } },
  { collection: 'items', where: [{ field: 'g', op: '==', value: 3 }, { field: 'on', op: '==', value: false }] },
  { collection: 'items', where: [{ field: 'n', op: '==', value: 2 }, { field: 'n', op: '>=', value: 0 }], orderBy: { field: 'note', direction: 'desc' } },
  { collection: 'items', where: [{ field: 'g', op: '==', value: 'z' }, { field: DOCUMENT_ID, op: '>=', value: 'b' }], limit: 2 },
  { collection: 'sub', collectionGroup: true, where: [{ field: 'g', op: '==', value: 'x' }], orderBy: { field: 'n', direction: 'desc' }, limit: 2 },
  { collection: 'items', where: [{ field: 'g', op: '>=', value: 'x' }], orderBy: { field: 'n', direction: 'desc' }, limit: 3 },
  { collection: 'items', where: [{ field: 'g', op: '>=', value: 'x' }], orderBy: { field: 'n' }, limit: 2 },
];

/** Equality indexes on the filtered fields, so the same queries also run from indexes. */
const INDEXES = [
  { collection: 'items', field: 'g' },
  { collection: 'items', field: 'on' },
  { collection: 'items', field: 'n' },
  { collection: 'sub', field: 'g' },
];
/** The ordered index of the range-filtered shape above (ties on n go by g, then path). */
const FILTERED_ORDER = { collection: 'items', field: 'n', where: [{ field: 'g', op: '>=' as const, value: 'x' }] };
/**
 * The last element tells the test whether to build FILTERED_ORDER through `ensureOrderIndex`,
 * since that index is not part of the store options.
 */
const PLANS: [string, DocStoreOptions, boolean][] = [
  ['scans', {}, false],
  ['equality and filtered ordered indexes', { indexes: INDEXES }, true],
];

/**
 * No key is required, so documents may lack the field a query filters or sorts on. `g` mixes
 * strings with the number 3, so filters and ordering also meet values of different types.
 */
const fields = fc.record(
  { g: fc.constantFrom('x', 'y', 'z', 3), n: fc.integer({ min: 0, max: 4 }), on: fc.boolean(), note: fc.constantFrom('p', 'q') },
  { requiredKeys: [] },
);
const path = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...IDS).map((id) => `items/${id}`) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom('p1', 'p2'), fc.constantFrom('a', 'b', 'c')).map(([p, id]) => `parents/${p}/sub/${id}`) },
);
/**
 * Updates are left out because they fail with "not-found" on a missing document, which would
 * reject a random commit; set with merge covers partial writes instead.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ type: fc.constant('set' as const), path, data: fields }),
  fc.record({ type: fc.constant('set' as const), path, data: fields, merge: fc.constant(true) }),
  fc.record({ type: fc.constant('delete' as const), path }),
);
/** A commit of one to three writes to distinct documents. */
const commit = fc.uniqueArray(write, { minLength: 1, maxLength: 3, selector: (w) => w.path });

/** What a result shows (a rewrite of the same data bumps the version but sends nothing, as documented). */
const view = (docs: DocSnapshot[]) => docs.map((d) => ({ path: d.path, data: d.data }));

/** The result by a plain filter and full sort of every document in scope (no index, no top-K, no live state). */
function reference(store: DocStore, q: QuerySpec): DocSnapshot[] {
  // For "parents/p1/sub/a" the parent is "parents/p1/sub", and a group query compares its last
  // segment, "sub"; other queries compare the whole parent path.
  const inScope = (path: string) => {
    const parent = path.slice(0, path.lastIndexOf('/'));
    return q.collectionGroup ? parent.slice(parent.lastIndexOf('/') + 1) === q.collection : parent === q.collection;
  };
  const docs = store.allPaths().filter(inScope).map((p) => store.getSync(p));
  // The limit is removed before the query runs and applied by the slice below, so the expected
  // result does not depend on how a limited query picks its documents.
  const all = runQuery(normalizeQuery({ ...q, limit: undefined }), docs.map((d) => ({ ...d, data: d.data! })));
  return all.slice(0, q.limit ?? all.length);
}

function checkChangeShapes(changes: QueryDocChange[]): void {
  // A "modified" change takes both else branches, so it must have a real position before and
  // after.
  for (const c of changes) {
    if (c.type === 'added') assert.equal(c.oldIndex, -1);
    else assert.ok(c.oldIndex >= 0);
    if (c.type === 'removed') assert.equal(c.newIndex, -1);
    else assert.ok(c.newIndex >= 0);
  }
}

describe('incremental live queries', () => {
  for (const [plan, options, filteredOrder] of PLANS) it(`applying the delivered changes, and a one-off query, always give the result of a full filter and sort (random writes, ${plan})`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(commit, { minLength: 1, maxLength: 25 }), async (commits) => {
        const { store, listenerErrors } = makeStore(options);
        if (filteredOrder) store.ensureOrderIndex(FILTERED_ORDER.collection, FILTERED_ORDER.field, FILTERED_ORDER.where);
        // `docs` is built up from changes and `full` is replaced by each snapshot, so the two
        // delivery styles are checked separately; `deliveries` counts calls of the changes
        // listener only.
        const kept = QUERIES.map(() => ({ docs: [] as DocSnapshot[], deliveries: 0, full: [] as DocSnapshot[] }));
        QUERIES.forEach((q, i) => {
          store.onQueryChanges(q, (u: QueryUpdate) => {
            kept[i].deliveries++;
            // Changes are relative to the previous result, so they must be applied in delivery
            // order on top of the first snapshot; a skipped delivery would shift later positions.
            if (u.kind === 'snapshot') kept[i].docs = u.docs;
            else {
              assert.ok(u.changes.length > 0, 'a delivery always carries a change');
              checkChangeShapes(u.changes);
              kept[i].docs = applyQueryChanges(kept[i].docs, u.changes);
            }
          });
          store.onQuery(q, (s) => (kept[i].full = s.docs));
        });
        await flush();
        for (const writes of commits) {
          const before = QUERIES.map((q) => JSON.stringify(view(reference(store, q))));
          const deliveries = kept.map((k) => k.deliveries);
          // No flush follows, so the checks below also require that listeners have been called by
          // the time the awaited commit resumes.
          await store.commit(writes);
          QUERIES.forEach((q, i) => {
            const expected = view(reference(store, q));
            assert.deepEqual(view(store.querySync(q).docs), expected, `one-off ${JSON.stringify(q)}`);
            assert.deepEqual(view(kept[i].docs), expected, `changes of ${JSON.stringify(q)}`);
            assert.deepEqual(view(kept[i].full), expected, `snapshots of ${JSON.stringify(q)}`);
            // This covers one direction only: an unchanged result must stay silent. A changed
            // result that was not delivered already fails the comparisons above.
            if (before[i] === JSON.stringify(expected)) assert.equal(kept[i].deliveries, deliveries[i], 'an unchanged result sends nothing');
          });
        }
        // Assertions that throw inside a listener end up in this list and not in the test itself,
        // so without this check their failures would go unnoticed.
        assert.deepEqual(listenerErrors, []);
        store.close();
      }),
      { numRuns: 150 },
    );
  });

  it('reports each kind of change with its positions', async () => {
    const { store } = makeStore();
    await store.commit(['a', 'b', 'c'].map((id, n) => ({ type: 'set' as const, path: `items/${id}`, data: { n } })));
    const seen: QueryDocChange[][] = [];
    store.onQueryChanges({ collection: 'items', orderBy: { field: 'n' } }, (u) => {
      // The first delivery is a full snapshot with no positions to compare, so it is skipped.
      if (u.kind === 'changes') seen.push(u.changes);
    });
    await flush();
    // The cases build on each other. From a, b, c, adding d at 1.5 gives a, b, d, c; raising a to
    // 9 gives b, d, c, a, hence 0 to 3; deleting c leaves b, d, a. Null sorts before numbers, so b
    // stays first, and a string sorts after them, so d moves from 1 to 2.
    const cases: { writes: Write[]; expected: [string, number, number, string][] }[] = [
      { writes: [{ type: 'set', path: 'items/d', data: { n: 1.5 } }], expected: [['added', -1, 2, 'd']] },
      { writes: [{ type: 'update', path: 'items/b', data: { note: 'x' } }], expected: [['modified', 1, 1, 'b']] },
      { writes: [{ type: 'update', path: 'items/a', data: { n: 9 } }], expected: [['modified', 0, 3, 'a']] },
      { writes: [{ type: 'delete', path: 'items/c' }], expected: [['removed', 2, -1, 'c']] },
      { writes: [{ type: 'update', path: 'items/b', data: { n: null } }], expected: [['modified', 0, 0, 'b']] },
      { writes: [{ type: 'update', path: 'items/d', data: { n: 'no longer a number' } }], expected: [['modified', 1, 2, 'd']] },
    ];
    for (const c of cases) {
      // The listener keeps pushing to this same array, so it is emptied in place and each case
      // sees only its own changes.
      seen.length = 0;
      await store.commit(c.writes);
      assert.deepEqual(
        seen.flat().map((ch) => [ch.type, ch.oldIndex, ch.newIndex, ch.doc.id]),
        c.expected,
        JSON.stringify(c.writes),
      );
    }
  });

  it('a write only visits the queries filed under its collection and filter values', async () => {
    const { store } = makeStore();
    const counts = new Map<string, number>();
    const listen = (name: string, q: QuerySpec) =>
      store.onQueryChanges(q, () => counts.set(name, (counts.get(name) ?? 0) + 1));
    for (let i = 0; i < 50; i++) listen(`u${i}`, { collection: 'ledger', where: [{ field: 'userId', op: '==', value: `u${i}` }] });
    listen('byId', { collection: 'ledger', where: [{ field: DOCUMENT_ID, op: '==', value: 'e1' }] });
    await flush();
    // Evaluations are compared with this baseline, taken after the 51 listeners have had their
    // first snapshots, so setup work is not counted.
    const evaluations = store.stats.queryEvaluations;
    await store.commit([{ type: 'set', path: 'ledger/e1', data: { userId: 'u7' } }]);
    assert.equal(store.stats.queryEvaluations - evaluations, 2, 'only u7 and the id query are updated');
    await store.commit([{ type: 'update', path: 'ledger/e1', data: { userId: 'u8' } }]);
    // The second write adds three evaluations to the earlier two: u7 loses the document, u8 gains
    // it and the id query sees it modified.
    assert.equal(store.stats.queryEvaluations - evaluations, 5, 'moving between filter values updates both sides');
    // Each count includes the first snapshot: u7 then sees an addition and a removal (3), u8 an
    // addition (2), u9 nothing more (1), and byId both writes (3).
    assert.deepEqual([counts.get('u7'), counts.get('u8'), counts.get('u9'), counts.get('byId')], [3, 2, 1, 3]);
  });
});
