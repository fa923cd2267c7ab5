/** Transactions that take turns: the engine's per-document locks, with and without group commit. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DocStore, MemoryPersistence, type Transaction } from '../src';
import { seed } from './helpers';

/**
 * Each call makes a fresh store, so no locks or data carry over between tests. Only the lease test
 * passes leaseMs; the others leave it undefined.
 */
const stores: [name: string, make: (leaseMs?: number) => DocStore][] = [
  ['in memory', (leaseMs) => new DocStore({ transactionLocks: { leaseMs } })],
  ['with group commit', (leaseMs) => new DocStore({ persistence: new MemoryPersistence(), groupCommit: true, transactionLocks: { leaseMs } })],
];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A transaction adding one to `n` of each path in turn, pausing after its reads; counts its attempts. */
function increment(store: DocStore, paths: string[], attempts: number[], i: number, pauseMs = 2) {
  return store.runTransaction(async (tx: Transaction) => {
    attempts[i] = (attempts[i] ?? 0) + 1;
    // The reads are awaited one by one, so locks are taken in the order of paths; the cycle test
    // depends on that. Writes come after all reads because the engine refuses a read that follows
    // a write.
    const snaps = [];
    for (const p of paths) snaps.push(await tx.get(p));
    await pause(pauseMs);
    for (const s of snaps) tx.set(s.path, { n: Number(s.data?.n ?? 0) + 1 });
  });
}

for (const [name, make] of stores) {
  describe(`transactions take turns (${name})`, () => {
    it('50 transactions on one document each land on their first attempt, in arrival order', async () => {
      const store = make();
      await seed(store, { 'k/hot': { n: 0 } });
      const attempts: number[] = [];
      const order: number[] = [];
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          store.runTransaction(async (tx) => {
            attempts[i] = (attempts[i] ?? 0) + 1;
            const s = await tx.get('k/hot');
            // Runs once the read has been granted, so order records who got the document when. A
            // retried body would also push its index a second time.
            order.push(i);
            tx.set('k/hot', { n: Number(s.data?.n) + 1 });
          }),
        ),
      );
      assert.equal((await store.get('k/hot')).data?.n, 50);
      assert.deepEqual(attempts, Array(50).fill(1));
      assert.deepEqual(order, Array.from({ length: 50 }, (_, i) => i));
      store.close();
    });

    it('reads in opposite orders (a cycle) all land: the transaction closing the cycle retries', async () => {
      const store = make();
      await seed(store, { 'k/a': { n: 0 }, 'k/b': { n: 0 } });
      const attempts: number[] = [];
      // Odd transactions read k/a first and even ones k/b first, so two can each hold what the
      // other waits for. Each of the ten adds 1 to both documents, hence 10 and 10.
      await Promise.all(Array.from({ length: 10 }, (_, i) => increment(store, i % 2 ? ['k/a', 'k/b'] : ['k/b', 'k/a'], attempts, i)));
      assert.deepEqual([(await store.get('k/a')).data?.n, (await store.get('k/b')).data?.n], [10, 10]);
      // Without this check the test would also pass if the transactions never overlapped and no
      // cycle came up.
      assert.ok(attempts.some((a) => a > 1), 'some transaction met a cycle');
      store.close();
    });

    it("a plain commit of a held document waits for the holder's commit instead of aborting it", async () => {
      const store = make();
      await seed(store, { 'users/u': { n: 0, token: 'a' } });
      const attempts: number[] = [];
      const tx = increment(store, ['users/u'], attempts, 0, 20);
      // After 5 ms the transaction has read users/u and is still inside its 20 ms pause, so the
      // commit below meets a held document.
      await pause(5);
      await store.commit([{ type: 'update', path: 'users/u', data: { token: 'b' } }]);
      await tx;
      assert.deepEqual(attempts, [1]);
      // The transaction's set replaces the document with n alone. Token "b" is there because the
      // update was applied afterwards; applied before, it would have been overwritten or have
      // forced a retry.
      assert.deepEqual((await store.get('users/u')).data, { n: 1, token: 'b' }, 'the update came after the transaction');
      store.close();
    });

    it('a holder that never finishes loses its lock after the lease; its late commit is refused and retried', async () => {
      const store = make(20);
      await seed(store, { 'k/hot': { n: 0 } });
      const attempts: number[] = [];
      // Holds the document for 60 ms against a lease of 20 ms. The second transaction starts at
      // about 5 ms, gets its turn when the lease ends and stores 1; the slow commit then rests on
      // an old read, so its rerun reads 1 and stores 2.
      const slow = increment(store, ['k/hot'], attempts, 0, 60);
      await pause(5);
      await increment(store, ['k/hot'], attempts, 1, 0);
      await slow;
      assert.deepEqual(attempts, [2, 1]);
      assert.equal((await store.get('k/hot')).data?.n, 2);
      store.close();
    });
  });
}
