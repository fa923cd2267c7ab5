/*
 * Pins down what one-off queries return: which documents match, in what order, and which queries
 * are refused. Most cases are rows in a table run against one shared set of documents, rebuilt for
 * each test so that no test sees another's writes. Each row is run through both `query` and
 * `count`, which must agree. The later tests seed their own small stores for ties, collection
 * groups and collection boundaries, and the last one checks that changing a result leaves the
 * store as it was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DOCUMENT_ID, Timestamp, type QuerySpec } from '../src';
import { makeStore, seed } from './helpers';

const t = (ms: number) => Timestamp.fromMillis(ms);

/**
 * The documents are irregular on purpose. They are seeded out of id order, w4 has no `createdAt`
 * and a string `amount`, and w5 has a null `userId` and a plain number as `createdAt`. The
 * document in `other` would match the `userId` filter, so it shows up if a query reads outside its
 * collection.
 */
async function fixture() {
  const { store } = makeStore();
  await seed(store, {
    'withdrawal_requests/w3': { userId: 'u1', createdAt: t(3000), amount: 30, meta: { tier: 'gold' } },
    'withdrawal_requests/w1': { userId: 'u1', createdAt: t(1000), amount: 10, tags: ['a', 'b'] },
    'withdrawal_requests/w2': { userId: 'u2', createdAt: t(2000), amount: 20, meta: { tier: 'silver' } },
    'withdrawal_requests/w4': { userId: 'u1', amount: '40', tags: ['b', 'a'] },
    'withdrawal_requests/w5': { userId: null, createdAt: 2500 },
    'other/w9': { userId: 'u1', createdAt: t(9000) },
  });
  return store;
}

describe('queries', () => {
  // `ids` lists the expected documents in order, not just as a set. A range filter compares within
  // one type, so `createdAt >= t(2000)` skips w5 although it holds 2500. Sorting does span types:
  // w5's number comes before the timestamps, and w4, which lacks the field, is left out. For `in`,
  // the order of the given ids has no effect and the unknown `zz` is ignored.
  const cases: { name: string; q: Omit<QuerySpec, 'collection'>; ids: string[] }[] = [
    { name: 'no filter: id order', q: {}, ids: ['w1', 'w2', 'w3', 'w4', 'w5'] },
    { name: 'equality', q: { where: [{ field: 'userId', op: '==', value: 'u1' }] }, ids: ['w1', 'w3', 'w4'] },
    { name: 'equality with null', q: { where: [{ field: 'userId', op: '==', value: null }] }, ids: ['w5'] },
    { name: 'equality on a missing field matches nothing', q: { where: [{ field: 'nope', op: '==', value: null }] }, ids: [] },
    { name: 'equality on an array is deep and ordered', q: { where: [{ field: 'tags', op: '==', value: ['a', 'b'] }] }, ids: ['w1'] },
    { name: 'dotted path into a map', q: { where: [{ field: 'meta.tier', op: '==', value: 'gold' }] }, ids: ['w3'] },
    { name: '>= on timestamps skips other types', q: { where: [{ field: 'createdAt', op: '>=', value: t(2000) }] }, ids: ['w2', 'w3'] },
    { name: '>= on numbers skips strings', q: { where: [{ field: 'amount', op: '>=', value: 20 }] }, ids: ['w2', 'w3'] },
    {
      name: 'equality and >= together',
      q: { where: [{ field: 'userId', op: '==', value: 'u1' }, { field: 'createdAt', op: '>=', value: t(1000) }] },
      ids: ['w1', 'w3'],
    },
    { name: 'document id ==', q: { where: [{ field: DOCUMENT_ID, op: '==', value: 'w2' }] }, ids: ['w2'] },
    { name: 'document id in', q: { where: [{ field: DOCUMENT_ID, op: 'in', value: ['w4', 'w1', 'zz'] }] }, ids: ['w1', 'w4'] },
    { name: 'order asc leaves out docs without the field', q: { orderBy: { field: 'createdAt' } }, ids: ['w5', 'w1', 'w2', 'w3'] },
    { name: 'order desc', q: { orderBy: { field: 'createdAt', direction: 'desc' } }, ids: ['w3', 'w2', 'w1', 'w5'] },
    { name: 'order by a nested field', q: { orderBy: { field: 'meta.tier' } }, ids: ['w3', 'w2'] },
    { name: 'limit after order', q: { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 }, ids: ['w3', 'w2'] },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const store = await fixture();
      const snap = await store.query({ collection: 'withdrawal_requests', ...c.q });
      assert.deepEqual(snap.docs.map((d) => d.id), c.ids);
      // The count respects the limit too: the last row has four documents with `createdAt`, but
      // both calls must give 2.
      assert.equal(await store.count({ collection: 'withdrawal_requests', ...c.q }), c.ids.length);
    });
  }

  it('ties in the order field are broken by document path', async () => {
    const { store } = makeStore();
    // Seeded with c before a, so the expected a, c cannot come from insertion order. The document
    // b goes first because its `k` is lower.
    await seed(store, { 'p/c': { k: 1 }, 'p/a': { k: 1 }, 'p/b': { k: 0 } });
    assert.deepEqual((await store.query({ collection: 'p', orderBy: { field: 'k' } })).docs.map((d) => d.id), ['b', 'a', 'c']);
  });

  it('collection group spans every collection with that id, in full path order', async () => {
    const { store } = makeStore();
    // The three expected documents share the id `m1`, so only the full path can order them.
    // `users/u1/other/m1` has matching data but sits in a collection with another id, while `m2`
    // is in the right collection and fails the filter.
    await seed(store, {
      'users/u2/joined_matches/m1': { matchId: 'm1' },
      'users/u1/joined_matches/m1': { matchId: 'm1' },
      'users/u1/joined_matches/m2': { matchId: 'm2' },
      'joined_matches/m1': { matchId: 'm1' },
      'users/u1/other/m1': { matchId: 'm1' },
    });
    const snap = await store.query({ collection: 'joined_matches', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: 'm1' }] });
    assert.deepEqual(snap.docs.map((d) => d.path), ['joined_matches/m1', 'users/u1/joined_matches/m1', 'users/u2/joined_matches/m1']);
  });

  it('a query reads only its own collection', async () => {
    const { store } = makeStore();
    // `a/x/b/y` lies below a document of `a`, and `ab/z` merely starts with the same letter. A
    // lookup by bare path prefix would return both.
    await seed(store, { 'a/x': { v: 1 }, 'a/x/b/y': { v: 1 }, 'ab/z': { v: 1 } });
    assert.deepEqual((await store.query({ collection: 'a' })).docs.map((d) => d.path), ['a/x']);
  });

  it('refuses unsupported queries with invalid-argument', async () => {
    const store = await fixture();
    // In order: eleven ids, no ids, `in` on an ordinary field, an unsupported operator, a path
    // that names a document, a zero limit, and a field path with an empty segment. The cast to
    // `never` gets the bad operator past the type checker so that the runtime check is reached.
    const bad: QuerySpec[] = [
      { collection: 'p', where: [{ field: DOCUMENT_ID, op: 'in', value: Array.from({ length: 11 }, (_, i) => `d${i}`) }] },
      { collection: 'p', where: [{ field: DOCUMENT_ID, op: 'in', value: [] }] },
      { collection: 'p', where: [{ field: 'x', op: 'in', value: ['a'] }] },
      { collection: 'p', where: [{ field: 'x', op: '<' as never, value: 1 }] },
      { collection: 'p/d' },
      { collection: 'p', limit: 0 },
      { collection: 'p', where: [{ field: 'a..b', op: '==', value: 1 }] },
    ];
    for (const q of bad) {
      await assert.rejects(store.query(q), { code: 'invalid-argument' }, JSON.stringify(q));
    }
    // Ten ids are fine.
    await store.query({ collection: 'p', where: [{ field: DOCUMENT_ID, op: 'in', value: Array.from({ length: 10 }, (_, i) => `d${i}`) }] });
  });

  it('query results never alias stored state', async () => {
    const store = await fixture();
    const first = await store.query({ collection: 'withdrawal_requests', where: [{ field: DOCUMENT_ID, op: '==', value: 'w3' }] });
    // The change is made in a nested map, because a shallow copy of the document would protect
    // only the top-level fields.
    (first.docs[0].data!.meta as Record<string, unknown>).tier = 'hacked';
    assert.deepEqual((await store.get('withdrawal_requests/w3')).data!.meta, { tier: 'gold' });
  });
});
