/*
 * Checks when live listeners fire and what they receive. A subscription delivers its first
 * snapshot in a microtask, so tests call `flush` before writing when they want to see the initial
 * state apart from later changes. After that, awaiting a commit is enough for its snapshots to
 * have arrived. The closing test compares live results with fresh queries over a long run of
 * repeatable random writes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DOCUMENT_ID, type DocSnapshot, type DocumentData, type QuerySnapshot, type QuerySpec } from '../src';
import { flush, makeStore, seed } from './helpers';

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('live listeners', () => {
  it('a document listener gets a snapshot at once, after each change, and none for unrelated or no-op writes', async () => {
    const { store } = makeStore();
    const seen: DocSnapshot[] = [];
    const stop = store.onDocument('users/u1', (s) => seen.push(s));
    assert.equal(seen.length, 0, 'the first snapshot comes in a microtask');
    await flush();
    assert.deepEqual(seen.map((s) => s.exists), [false]);
    await seed(store, { 'users/u1': { a: 1 } });
    await seed(store, { 'users/u2': { a: 1 } });
    // Writes the data the document already has, so no snapshot may follow.
    await seed(store, { 'users/u1': { a: 1 } });
    await store.commit([{ type: 'delete', path: 'users/u1' }]);
    // The document is already gone, so this second delete changes nothing and must stay silent.
    await store.commit([{ type: 'delete', path: 'users/u1' }]);
    // Five commits give only two snapshots after the initial null: the creation and the first
    // delete.
    assert.deepEqual(seen.map((s) => s.data), [null, { a: 1 }, null]);
    stop();
    // Unsubscribing twice must be harmless.
    stop();
    await seed(store, { 'users/u1': { a: 2 } });
    assert.equal(seen.length, 3);
    // The target has to be released with its last subscriber, or every later commit would go on
    // serving it.
    assert.equal(store.liveTargetCount(), 0);
  });

  it('a query listener follows adds, changes, reorders and removals, but not changes outside its result', async () => {
    const { store } = makeStore();
    await seed(store, { 'wallet_ledger/a': { userId: 'u1', n: 1 }, 'wallet_ledger/b': { userId: 'u2', n: 2 } });
    const seen: string[][] = [];
    store.onQuery({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: 'u1' }], orderBy: { field: 'n', direction: 'desc' } }, (s) => seen.push(ids(s)));
    await flush();
    await seed(store, { 'wallet_ledger/c': { userId: 'u1', n: 3 } }); // added
    await store.commit([{ type: 'update', path: 'wallet_ledger/b', data: { n: 9 } }]); // not in the result
    await seed(store, { 'other/x': { userId: 'u1', n: 0 } }); // other collection
    await store.commit([{ type: 'update', path: 'wallet_ledger/a', data: { n: 5 } }]); // reorder
    await store.commit([{ type: 'update', path: 'wallet_ledger/a', data: { note: 'x' } }]); // same order, new data
    await store.commit([{ type: 'update', path: 'wallet_ledger/a', data: { note: 'x' } }]); // no-op
    await store.commit([{ type: 'delete', path: 'wallet_ledger/c' }]); // removed
    // Seven commits follow the first snapshot but only four are heard. With n descending, `c` (3)
    // goes ahead of `a` (1), then `a` moves to 5 and takes the lead. The first note repeats the
    // order ['a', 'c'] because the data changed; the same note again sends nothing.
    assert.deepEqual(seen, [['a'], ['c', 'a'], ['a', 'c'], ['a', 'c'], ['a']]);
  });

  it('identical listeners share one query evaluation per commit', async () => {
    const { store } = makeStore();
    await seed(store, { 'matches/m1': { n: 1 } });
    const counts = [0, 0, 0];
    // Three separate but equal query objects, so sharing must rest on the content of the query,
    // not on object identity.
    const stops = counts.map((_, i) => store.onQuery({ collection: 'matches', orderBy: { field: 'n' } }, () => counts[i]++));
    await flush();
    assert.equal(store.stats.queryEvaluations, 1);
    await seed(store, { 'matches/m2': { n: 2 } });
    assert.equal(store.stats.queryEvaluations, 2);
    // Each listener heard two snapshots, the first one and the one for `m2`, though the query ran
    // only twice in total.
    assert.deepEqual(counts, [2, 2, 2]);
    await seed(store, { 'users/u1': { n: 2 } });
    assert.equal(store.stats.queryEvaluations, 2, 'a write elsewhere evaluates nothing');
    stops.forEach((s) => s());
    assert.equal(store.liveTargetCount(), 0);
  });

  it('each subscriber gets its own copy of the data', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { m: { x: 1 } } });
    const got: DocSnapshot[] = [];
    // This listener subscribes first and alters its snapshot before the second one is called, so
    // shared data would show up there as x 99.
    store.onDocument('p/a', (s) => {
      (s.data!.m as { x: number }).x = 99;
      got.push(s);
    });
    store.onDocument('p/a', (s) => got.push(s));
    await flush();
    assert.deepEqual(got[1].data, { m: { x: 1 } });
    // The stored document must be out of the listener's reach as well.
    assert.deepEqual((await store.get('p/a')).data, { m: { x: 1 } });
  });

  it('a throwing listener breaks neither other listeners nor the commit', async () => {
    const { store, listenerErrors } = makeStore();
    const seen: number[] = [];
    store.onDocument('p/a', () => {
      throw new Error('boom');
    });
    store.onDocument('p/a', (s) => seen.push(s.version));
    await flush();
    await seed(store, { 'p/a': { v: 1 } });
    // Version 0 is the snapshot of the missing document, 1 the one after the write.
    assert.deepEqual(seen, [0, 1]);
    // One error from the first snapshot and one from the commit: a listener that throws stays
    // subscribed.
    assert.equal(listenerErrors.length, 2);
  });

  it('a commit made inside a listener is delivered after the current one, in order', async () => {
    const { store } = makeStore();
    const seen: unknown[] = [];
    store.onDocument('p/a', (s) => {
      // Commits while the snapshot for v 1 is still being handed out, before the second listener
      // has had it. The test on v 1 also keeps the listener from triggering itself forever.
      if (s.data?.v === 1) store.commitSync([{ type: 'set', path: 'p/a', data: { v: 2 } }]);
    });
    store.onDocument('p/a', (s) => seen.push(s.data?.v ?? null));
    await flush();
    await seed(store, { 'p/a': { v: 1 } });
    // Delivering the inner commit at once would show the second listener 2 before 1.
    assert.deepEqual(seen, [null, 1, 2]);
  });

  it('the first snapshot shows the state at delivery, and unsubscribing before it delivers nothing', async () => {
    const { store } = makeStore();
    const seen: string[][] = [];
    // Subscribed before the write but not yet served, so its first snapshot must already hold `a`.
    store.onQuery({ collection: 'p' }, (s) => seen.push(ids(s)));
    const stop = store.onQuery({ collection: 'p' }, () => assert.fail('unsubscribed'));
    stop();
    await seed(store, { 'p/a': {} });
    await flush();
    // One entry only: neither an empty result first nor a second snapshot for the same write.
    assert.deepEqual(seen, [['a']]);
  });

  it('collection-group listeners see writes in any matching collection', async () => {
    const { store } = makeStore();
    const seen: string[][] = [];
    store.onQuery({ collection: 'joined_matches', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: 'm1' }] }, (s) => seen.push(s.docs.map((d) => d.path)));
    await flush();
    await seed(store, { 'users/u1/joined_matches/m1': { matchId: 'm1' } });
    await seed(store, { 'users/u2/joined_matches/m1': { matchId: 'm1' } });
    // Both documents have the id `m1`, so paths are compared here; ids could not tell them apart.
    assert.deepEqual(seen, [[], ['users/u1/joined_matches/m1'], ['users/u1/joined_matches/m1', 'users/u2/joined_matches/m1']]);
  });
});

describe('live queries stay equal to a fresh query', () => {
  it('over a run of random writes', async () => {
    const { store } = makeStore();
    // A fixed starting state makes every run produce the same writes, so a failing step can be
    // repeated.
    let seedState = 7;
    const rnd = (n: number) => {
      // mulberry32
      seedState = (seedState + 0x6d2b79f5) | 0;
      let x = Math.imul(seedState ^ (seedState >>> 15), 1 | seedState);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      // `>>> 0` turns the signed 32-bit result into an unsigned one, so the remainder lies between
      // 0 and n - 1, never below zero.
      return ((x ^ (x >>> 14)) >>> 0) % n;
    };
    // A write that leaves the data as it was sends nothing, so versions may lag: compare paths and data.
    const view = (s: QuerySnapshot | null) => s?.docs.map((d) => [d.path, d.data]);
    // The specs with a limit are the delicate ones: when a document leaves the window, one from
    // outside it has to move in, although that document was not written.
    const queries: QuerySpec[] = [
      { collection: 'c' },
      { collection: 'c', where: [{ field: 'u', op: '==', value: 1 }] },
      { collection: 'c', orderBy: { field: 'n', direction: 'desc' } },
      { collection: 'c', orderBy: { field: 'n' }, limit: 3 },
      { collection: 'c', where: [{ field: 'n', op: '>=', value: 4 }], orderBy: { field: 'n' } },
      { collection: 'c', where: [{ field: DOCUMENT_ID, op: 'in', value: ['d1', 'd3'] }] },
      { collection: 'c', collectionGroup: true, orderBy: { field: 'n' }, limit: 4 },
    ];
    const latest: (QuerySnapshot | null)[] = queries.map(() => null);
    // Keeps only the newest snapshot of each query, as that is what must match a fresh read.
    queries.forEach((q, i) => store.onQuery(q, (s) => (latest[i] = s)));
    await flush();
    // The last two lie in collections named `c` below other documents, so only the
    // collection-group query may pick them up.
    const paths = ['c/d0', 'c/d1', 'c/d2', 'c/d3', 'c/d4', 'c/d5', 'x/a/c/d1', 'x/b/c/d9'];
    for (let step = 0; step < 300; step++) {
      const path = paths[rnd(paths.length)];
      const kind = rnd(4);
      // About one write in five has no `n`, which exercises ordering and filtering on a missing
      // field.
      const data: DocumentData = rnd(5) === 0 ? { u: rnd(2) } : { u: rnd(2), n: rnd(8) };
      // An update of a missing document fails with "not-found", so kind 1 falls through to a plain
      // set in that case. Kind 2 merges and kind 3 replaces.
      const exists = (await store.get(path)).exists;
      if (kind === 0) await store.commit([{ type: 'delete', path }]);
      else if (kind === 1 && exists) await store.commit([{ type: 'update', path, data: { n: rnd(8) } }]);
      else await store.commit([{ type: 'set', path, data, merge: kind === 2 }]);
      // Compared after every step rather than once at the end, so the message names the first
      // write where the two differ and later writes cannot hide it.
      for (let i = 0; i < queries.length; i++) {
        const fresh = await store.query(queries[i]);
        assert.deepEqual(view(latest[i]), view(fresh), `query ${i} after step ${step}`);
      }
    }
  });
});
