/*
 * Exercises the commit path of the document store through its public API: a test builds its own
 * store, commits batches of writes and reads the documents back with get, so it checks visible
 * data, versions and times rather than internals. The cases cover how a batch becomes stored
 * documents (sentinels, merging, dotted paths), what makes a commit fail as a whole (a missing
 * target, a precondition, the check hook, a persistence error) and what survives a reload. No
 * store is shared between cases, but within a case the order of commits matters, because document
 * versions count them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { arrayUnion, deleteField, DocStore, MemoryPersistence, serverTimestamp, Timestamp, type DocChange } from '../src';
import { makeStore, seed } from './helpers';

describe('writes', () => {
  it('resolves every sentinel with the one commit time, nested maps included', async () => {
    const { store, clock } = makeStore();
    // Set before the commit, which takes its time from this clock, and left alone afterwards
    // because the first assertion reads clock.ms again as the expected value.
    clock.ms = 1_700_000_123_456;
    const res = await store.commit([
      { type: 'set', path: 'users/u1', data: { createdAt: serverTimestamp(), profile: { seenAt: serverTimestamp() } } },
      { type: 'set', path: 'feedback/u1', data: { updatedAt: serverTimestamp() } },
    ]);
    assert.equal(res.commitTime.toMillis(), clock.ms);
    const u = (await store.get('users/u1')).data!;
    const f = (await store.get('feedback/u1')).data!;
    assert.ok(u.createdAt instanceof Timestamp && u.createdAt.isEqual(res.commitTime));
    assert.ok((u.profile as { seenAt: Timestamp }).seenAt.isEqual(res.commitTime));
    assert.ok((f.updatedAt as Timestamp).isEqual(res.commitTime));
    // The snapshot's own updateTime is the same instant as the resolved fields, so the two can be
    // compared exactly.
    assert.ok((await store.get('users/u1')).updateTime!.isEqual(res.commitTime));
  });

  it('arrayUnion adds only missing elements, by deep equality', async () => {
    const { store } = makeStore();
    await seed(store, { 'matches/m1': { joinedUserIds: ['u1', { a: 1 }], n: 5 } });
    // In joinedUserIds, 'u1' and { a: 1 } are already present (the object matches by content
    // although it is another instance) and the second 'u2' repeats the first, so just one element
    // is appended. Field n holds 5, which is not an array: the 5 is dropped, not kept as an
    // element.
    await store.commit([{ type: 'update', path: 'matches/m1', data: { joinedUserIds: arrayUnion('u2', 'u1', { a: 1 }, 'u2'), n: arrayUnion(1) } }]);
    const d = (await store.get('matches/m1')).data!;
    assert.deepEqual(d.joinedUserIds, ['u1', { a: 1 }, 'u2']);
    assert.deepEqual(d.n, [1], 'a non-array field becomes the array of the elements');
    // With no earlier array to compare against, duplicates among the given elements still
    // collapse: 'x', 'x' is stored as one 'x'.
    await store.commit([{ type: 'set', path: 'matches/m2', data: { ids: arrayUnion('x', 'x') } }]);
    assert.deepEqual((await store.get('matches/m2')).data!.ids, ['x']);
  });

  it('set with merge keeps other fields, merges nested maps field by field and deletes with deleteField', async () => {
    const { store } = makeStore();
    await seed(store, { 'users/u1': { a: 1, walletRupees: 50, nested: { x: 1, y: { p: 1, q: 2 } }, keep: true } });
    // In nested, y.q goes from 2 to 3 while its siblings x and y.p stay, and z is added. Deleting
    // nested.y.r, which does not exist, changes nothing and raises no error.
    await store.commit([
      {
        type: 'set',
        path: 'users/u1',
        merge: true,
        data: { a: 2, walletRupees: deleteField(), nested: { y: { q: 3, r: deleteField() }, z: 9 }, added: 'yes' },
      },
    ]);
    assert.deepEqual((await store.get('users/u1')).data, { a: 2, nested: { x: 1, y: { p: 1, q: 3 }, z: 9 }, keep: true, added: 'yes' });
    // A merge into a missing document creates it; the delete sentinel then has nothing to remove
    // and must not be stored as a value.
    await store.commit([{ type: 'set', path: 'users/new', merge: true, data: { gone: deleteField(), kept: 1 } }]);
    assert.deepEqual((await store.get('users/new')).data, { kept: 1 });
  });

  it('plain set replaces the whole document', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { x: 1, y: 2 } });
    await store.commit([{ type: 'set', path: 'p/a', data: { z: 3 } }]);
    assert.deepEqual((await store.get('p/a')).data, { z: 3 });
  });

  it('update addresses nested maps with dotted paths and fails not-found on a missing document', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { m: { x: 1, y: 2 }, s: 'text', other: 1 } });
    // 'm.x' changes one key and leaves y alone, 'm.deep.k' creates the missing map deep, and
    // 's.sub' replaces the string 'text' with a map. Deleting 'gone.k' must not leave an empty map
    // gone behind.
    await store.commit([{ type: 'update', path: 'p/a', data: { 'm.x': 10, 'm.deep.k': true, 's.sub': 1, other: deleteField(), 'gone.k': deleteField() } }]);
    assert.deepEqual((await store.get('p/a')).data, { m: { x: 10, y: 2, deep: { k: true } }, s: { sub: 1 } });
    await assert.rejects(store.commit([{ type: 'update', path: 'p/missing', data: { a: 1 } }]), { code: 'not-found' });
    // One path is a prefix of the other, so the two values contradict each other; the update is
    // refused although the document exists.
    await assert.rejects(store.commit([{ type: 'update', path: 'p/a', data: { m: 1, 'm.x': 2 } }]), { code: 'invalid-argument' });
  });

  it('a commit is all or nothing: a failing write leaves earlier writes of it unapplied', async () => {
    const { store } = makeStore();
    // The valid set comes first, so the read below would find p/a if writes were applied one by
    // one.
    await assert.rejects(
      store.commit([
        { type: 'set', path: 'p/a', data: { x: 1 } },
        { type: 'update', path: 'p/missing', data: { x: 1 } },
      ]),
      { code: 'not-found' },
    );
    assert.equal((await store.get('p/a')).exists, false);
  });

  it('writes to one document in one commit apply in order', async () => {
    const { store } = makeStore();
    // The update needs the document that the set creates in the same batch; in the reverse order
    // it would fail with not-found on this empty store.
    const res = await store.commit([
      { type: 'set', path: 'p/a', data: { x: 1 } },
      { type: 'update', path: 'p/a', data: { y: 2 } },
    ]);
    assert.deepEqual((await store.get('p/a')).data, { x: 1, y: 2 });
    // Two writes in one commit raise the version by one step, not two.
    assert.equal(res.versions['p/a'], 1);
  });

  it('versions grow per document and never repeat after delete and re-create', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { v: 1 } });
    await seed(store, { 'p/a': { v: 2 } });
    assert.equal((await store.get('p/a')).version, 2);
    const del = await store.commit([{ type: 'delete', path: 'p/a' }]);
    // A delete reports version 0, the same number a read gives for a missing document.
    assert.equal(del.versions['p/a'], 0);
    assert.equal((await store.get('p/a')).version, 0);
    await seed(store, { 'p/a': { v: 3 } });
    // Counting resumes after the last live version, 2, instead of restarting at 1. Otherwise a
    // precondition taken on the first document could match the re-created one.
    assert.equal((await store.get('p/a')).version, 3);
  });

  it('check() sees before/after of every touched document; throwing writes nothing and propagates as is', async () => {
    const { store } = makeStore();
    await seed(store, { 'users/u1': { depositRupees: 100 } });
    let seen: DocChange[] = [];
    const denied = new Error('denied by rule');
    await assert.rejects(
      store.commit(
        [
          { type: 'update', path: 'users/u1', data: { depositRupees: 50 } },
          { type: 'set', path: 'matches/m1', data: { filledSlots: 1 } },
          { type: 'delete', path: 'p/none' },
        ],
        {
          check: (changes) => {
            // Captured before the throw, since the rejection carries just the error and not the
            // changes.
            seen = changes;
            throw denied;
          },
        },
      ),
      (e) => e === denied,
    );
    // Changes come in the order of the writes, and after holds the complete resulting document
    // although nothing was stored. Deleting a missing document is still reported, with null on
    // both sides.
    assert.deepEqual(seen, [
      { path: 'users/u1', before: { depositRupees: 100 }, after: { depositRupees: 50 } },
      { path: 'matches/m1', before: null, after: { filledSlots: 1 } },
      { path: 'p/none', before: null, after: null },
    ]);
    assert.deepEqual((await store.get('users/u1')).data, { depositRupees: 100 });
    assert.equal((await store.get('matches/m1')).exists, false);
  });

  it('a precondition on a changed version aborts the commit', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { v: 1 } });
    await assert.rejects(store.commit([{ type: 'set', path: 'p/b', data: {} }], { preconditions: [{ path: 'p/a', version: 2 }] }), { code: 'aborted' });
    // Version 0 demands that the document does not exist, and p/a does. Preconditions are checked
    // even when the commit has no writes.
    await assert.rejects(store.commit([], { preconditions: [{ path: 'p/a', version: 0 }] }), { code: 'aborted' });
    // Both conditions hold: p/a is at version 1 and the missing p/c counts as 0. Neither document
    // is written by this commit, so preconditions can guard documents that were merely read.
    await store.commit([{ type: 'set', path: 'p/b', data: {} }], { preconditions: [{ path: 'p/a', version: 1 }, { path: 'p/c', version: 0 }] });
    assert.equal((await store.get('p/b')).exists, true);
  });

  it('a failing persistence leaves memory unchanged', async () => {
    class Failing extends MemoryPersistence {
      fail = false;
      override apply(changes: Parameters<MemoryPersistence['apply']>[0]): void {
        // Thrown before super.apply, so the failed change does not reach the persisted data
        // either.
        if (this.fail) throw new Error('disk full');
        super.apply(changes);
      }
    }
    const persistence = new Failing();
    const store = new DocStore({ persistence });
    await store.commit([{ type: 'set', path: 'p/a', data: { v: 1 } }]);
    // Switched on after the first commit, which has to succeed so that there is an older state to
    // fall back to.
    persistence.fail = true;
    await assert.rejects(store.commit([{ type: 'set', path: 'p/a', data: { v: 2 } }]), /disk full/);
    assert.deepEqual((await store.get('p/a')).data, { v: 1 });
    assert.equal((await store.get('p/a')).version, 1);
  });

  it('reloading from persistence keeps data, timestamps, escaped keys and versions', async () => {
    // Shared by both stores below; it is the sole carrier of state from the first to the second.
    const persistence = new MemoryPersistence();
    const first = new DocStore({ persistence, now: () => 1_000_500 });
    // The map under odd has to come back as the same plain map, next to the real timestamp in at.
    await first.commit([{ type: 'set', path: 'users/u1', data: { at: serverTimestamp(), odd: { __ts: [1, 2] }, list: [1, { a: null }] } }]);
    await first.commit([{ type: 'update', path: 'users/u1', data: { n: 1 } }]);
    await first.commit([{ type: 'set', path: 'p/gone', data: {} }]);
    await first.commit([{ type: 'delete', path: 'p/gone' }]);
    first.close();
    // Just users/u1 is counted; the deleted p/gone takes up no entry.
    assert.equal(persistence.size(), 1);
    const second = new DocStore({ persistence });
    const snap = await second.get('users/u1');
    assert.deepEqual(snap.data, { at: Timestamp.fromMillis(1_000_500), odd: { __ts: [1, 2] }, list: [1, { a: null }], n: 1 });
    assert.equal(snap.version, 2);
    // The second store has no fixed clock, so this time can only come from the persisted data.
    assert.equal(snap.updateTime!.toMillis(), 1_000_500);
    assert.equal((await second.get('p/gone')).exists, false);
    // Version 1 was valid before the update; the reloaded document is at 2, so a stale expectation
    // still aborts after a restart.
    await assert.rejects(second.commit([{ type: 'set', path: 'p/x', data: {} }], { preconditions: [{ path: 'users/u1', version: 1 }] }), { code: 'aborted' });
  });

  it('stored and returned data never alias the caller', async () => {
    const { store } = makeStore();
    const data = { m: { x: 1 }, list: [1] };
    await store.commit([{ type: 'set', path: 'p/a', data }]);
    // The commit has finished, so changes to the caller's nested map and list must no longer reach
    // the stored document.
    data.m.x = 99;
    data.list.push(2);
    const got = await store.get('p/a');
    assert.deepEqual(got.data, { m: { x: 1 }, list: [1] });
    // The same rule in the other direction: editing a returned snapshot must not show up in the
    // next read.
    (got.data!.m as { x: number }).x = 5;
    assert.deepEqual((await store.get('p/a')).data, { m: { x: 1 }, list: [1] });
  });
});
