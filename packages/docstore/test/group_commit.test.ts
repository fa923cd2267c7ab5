/*
 * Checks that a store with `groupCommit` gathers the commits of one turn and hands them to
 * persistence in a single `apply`. The group is scheduled with `setImmediate`, so a test can look
 * at the state before the apply by awaiting only microtasks. Results, listener snapshots and reads
 * have to wait for that apply, and a failed one must undo the whole group. `FlakyPersistence`
 * supplies the evidence by recording the size of each apply and failing on demand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MemoryPersistence, type DocSnapshot, type StoredDoc } from '../src';
import { flush, makeStore } from './helpers';

/** Memory persistence that fails the next `failNext` applies. */
class FlakyPersistence extends MemoryPersistence {
  failNext = 0;
  applyCalls: number[] = [];
  apply(changes: { path: string; doc: StoredDoc | null }[]): void {
    // Recorded before the failure check, so failed applies are listed too.
    this.applyCalls.push(changes.length);
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('disk full');
    }
    // Reached only when no failure is due, so a failing apply leaves the stored documents
    // untouched.
    super.apply(changes);
  }
}

function groupStore() {
  const persistence = new FlakyPersistence();
  return { persistence, ...makeStore({ persistence, groupCommit: true, scheduleGroup: setImmediate }) };
}

describe('group commit', () => {
  it('commits of one turn share one persistence apply and are acknowledged, and heard, only after it', async () => {
    const { store, persistence } = groupStore();
    const heard: string[] = [];
    // An empty result joins to '', which is why the first entry in `heard` is an empty string.
    store.onQuery({ collection: 'items' }, (s) => heard.push(s.docs.map((d) => d.id).join(',')));
    await flush();
    const acknowledged: string[] = [];
    const commits = ['a', 'b', 'c'].map((id) =>
      store.commit([{ type: 'set', path: `items/${id}`, data: { id } }]).then((r) => {
        acknowledged.push(id);
        assert.equal(persistence.size(), 3, 'acknowledged once the whole group is stored');
        return r;
      }),
    );
    // One microtask turn is too short for `setImmediate` to fire, so the group is still pending
    // here.
    await Promise.resolve();
    assert.deepEqual([acknowledged, persistence.applyCalls, heard], [[], [], ['']], 'nothing acknowledged or heard before the apply');
    const results = await Promise.all(commits);
    // A single entry of 3 means one apply carrying three documents; separate applies would give
    // [1, 1, 1].
    assert.deepEqual(persistence.applyCalls, [3]);
    assert.equal(store.stats.persistedGroups, 1);
    assert.deepEqual(results.map((r) => Object.values(r.versions)), [[1], [1], [1]]);
    assert.deepEqual(heard, ['', 'a,b,c']);
    await store.commit([{ type: 'update', path: 'items/a', data: { n: 1 } }]);
    assert.deepEqual(persistence.applyCalls, [3, 1], 'a later turn is a new group');
  });

  it('reads and first snapshots wait for the pending group; commitSync persists it with its own commit', async () => {
    const { store, persistence } = groupStore();
    const pending = store.commit([{ type: 'set', path: 'items/a', data: { n: 1 } }]);
    const read = store.get('items/a');
    const seen: DocSnapshot[] = [];
    store.onDocument('items/a', (s) => seen.push(s));
    // Nothing has been awaited since the commit, so the read and the listener above were both
    // started while the group was unsaved.
    assert.equal(persistence.size(), 0);
    assert.equal((await read).data?.n, 1);
    await pending;
    await flush();
    assert.deepEqual(seen.map((s) => s.data), [{ n: 1 }]);

    const later = store.commit([{ type: 'set', path: 'items/b', data: { n: 2 } }]);
    // `commitSync` cannot wait for the scheduled apply, so it takes the pending commit along:
    // `items/b` and `items/c` make the 2 in [1, 2].
    store.commitSync([{ type: 'set', path: 'items/c', data: { n: 3 } }]);
    assert.deepEqual(persistence.applyCalls, [1, 2], 'the pending commit and the synchronous one in one apply');
    await later;
  });

  it('a failed apply undoes every commit of the group, rejects each, and the store carries on', async () => {
    const { store, persistence } = groupStore();
    // Creating and deleting `items/a` leaves it missing but with version 1 already used, which the
    // version check at the end relies on.
    await store.commit([{ type: 'set', path: 'items/a', data: { n: 1 } }]);
    await store.commit([{ type: 'delete', path: 'items/a' }]);
    await store.commit([{ type: 'set', path: 'items/keep', data: { n: 1 } }]);
    const heard: string[] = [];
    store.onQuery({ collection: 'items', orderBy: { field: 'n' } }, (s) => heard.push(s.docs.map((d) => `${d.id}:${String(d.data?.n)}`).join(',')));
    await flush();
    persistence.failNext = 1;
    // The last two commits build on each other: `items/keep` goes to n 9 and is then deleted.
    // Undoing must go back through both, to n 1 at version 1.
    const group = [
      store.commit([{ type: 'set', path: 'items/a', data: { n: 5 } }]),
      store.commit([{ type: 'update', path: 'items/keep', data: { n: 9 } }]),
      store.commit([{ type: 'delete', path: 'items/keep' }]),
    ];
    const outcomes = await Promise.allSettled(group);
    assert.deepEqual(outcomes.map((o) => o.status), ['rejected', 'rejected', 'rejected']);
    assert.equal(store.getSync('items/a').exists, false);
    assert.deepEqual(store.getSync('items/keep').data, { n: 1 });
    assert.equal(store.getSync('items/keep').version, 1);
    const recreated = await store.commit([{ type: 'set', path: 'items/a', data: { n: 7 } }]);
    // The first set took version 1 and the failed one would have taken 2. Since that was undone, 2
    // is free again; a leftover count would give 3.
    assert.equal(recreated.versions['items/a'], 2, 'versions continue from the last stored one (the undone one was never acknowledged)');
    // No entry shows n 5, n 9 or an empty result, so listeners never heard of the failed group.
    assert.deepEqual(heard, ['keep:1', 'keep:1,a:7']);
    assert.deepEqual(persistence.loadAll().map((d) => [d.path, d.version]).sort(), [['items/a', 2], ['items/keep', 1]]);
  });

  it('transactions run over group commit, their preconditions checked against the latest state', async () => {
    const { store } = groupStore();
    await store.commit([{ type: 'set', path: 'counters/c', data: { n: 0 } }]);
    // All twenty start together and read the same counter, so conflicts are expected. If each
    // round lets at least one through, the slowest needs 20 attempts, within the limit of 50. The
    // sleep yields through `setImmediate`, which gives scheduled groups a chance to run between
    // attempts.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        store.runTransaction(async (tx) => {
          const c = await tx.get('counters/c');
          tx.update('counters/c', { n: (c.data!.n as number) + 1 });
        }, { maxAttempts: 50, sleep: () => new Promise((r) => setImmediate(r)) }),
      ),
    );
    // A transaction that committed on a stale read would lose an increment and leave the total
    // below 20.
    assert.equal(store.getSync('counters/c').data!.n, 20);
  });
});
