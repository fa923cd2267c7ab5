/*
 * Runs transactions against a store from makeStore and checks when the runner starts a body again
 * and when it gives up. A body reads through tx.get, buffers its writes, and the commit then
 * carries the versions it read, so a document changed in between makes the commit fail with
 * "aborted". Most tests provoke that by writing the same document from inside the body, outside
 * the transaction, and count the attempts. Injected sleep and now functions let the tests of
 * limits run without real waiting.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { backoffMs, DocStoreError, runTransaction, type TransactionClient } from '../src';
import { makeStore, seed } from './helpers';

/**
 * Resolves at once, so a retry in these tests follows without a real backoff wait.
 */
const noSleep = { sleep: async () => {} };

describe('transactions', () => {
  // The loser's commit is refused because filledSlots changed after its read; its second run reads
  // 1 and writes 2. That makes two first attempts plus one retry, hence 3.
  it('two racing transactions on one document both count (one retries)', async () => {
    const { store } = makeStore();
    await seed(store, { 'matches/m1': { filledSlots: 0 } });
    let attempts = 0;
    const join = () =>
      store.runTransaction(async (tx) => {
        attempts++;
        const m = await tx.get('matches/m1');
        // Keeps both bodies open together after their reads. If one finished before the other
        // began, there would be no race to test.
        await new Promise((r) => setTimeout(r, 5));
        tx.update('matches/m1', { filledSlots: (m.data!.filledSlots as number) + 1 });
      });
    await Promise.all([join(), join()]);
    assert.equal((await store.get('matches/m1')).data!.filledSlots, 2);
    assert.equal(attempts, 3);
  });

  it('keeps failing with aborted after 5 attempts when every commit conflicts', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { n: 0 } });
    let attempts = 0;
    let clock = 0;
    const waits: number[] = [];
    await assert.rejects(
      store.runTransaction(
        async (tx) => {
          attempts++;
          clock += 8; // each attempt takes 8 ms
          const a = await tx.get('p/a');
          // Goes straight to the store between the read and the transaction's own commit, so the
          // version read is stale on every attempt. Five attempts add 100 each, which gives the
          // 500 checked below.
          await store.commit([{ type: 'update', path: 'p/a', data: { n: (a.data!.n as number) + 100 } }]); // a rival write
          tx.update('p/a', { n: 1 });
        },
        { sleep: async (ms) => void waits.push(ms), now: () => clock },
      ),
      (e: unknown) => e instanceof DocStoreError && e.code === 'aborted',
    );
    assert.equal(attempts, 5);
    // Waits fall between attempts only: five attempts have four gaps, and the last failure is
    // thrown without another wait.
    assert.equal(waits.length, 4);
    // Wait i lies between a tenth of 8 ms doubled i times, rounded, and the full value: 1 to 8, 2
    // to 16, 3 to 32, then 6 to 64 ms.
    assert.ok(waits.every((w, i) => w >= Math.round(0.8 * 2 ** i) && w <= 8 * 2 ** i), `waits scale with the 8 ms attempts: ${waits}`);
    assert.equal((await store.get('p/a')).data!.n, 500, 'only the rival writes landed');
  });

  it('backs off in proportion to the attempt time, within 1 ms and 1 s', () => {
    // The ceiling is the attempt's time doubled for each earlier attempt, so attempt 3 at 4 ms
    // gives 16. A random of 0.5 gives 9, which fits a tenth of the ceiling plus half the rest: 1.6
    // + 7.2 = 8.8, rounded.
    const cases: [attempt: number, attemptMs: number, random: number, wait: number][] = [
      [1, 4, 1, 4],
      [1, 4, 0, 1],
      [3, 4, 1, 16],
      [3, 4, 0.5, 9],
      [1, 0, 0, 1],
      [2, 900, 1, 1000],
      [40, 2, 1, 1000],
    ];
    for (const [attempt, attemptMs, random, wait] of cases) assert.equal(backoffMs(attempt, attemptMs, () => random), wait, `${attempt} ${attemptMs} ${random}`);
  });

  it('stops retrying once the total time is used up', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { n: 0 } });
    let clock = 0;
    let attempts = 0;
    await assert.rejects(
      store.runTransaction(
        async (tx) => {
          attempts++;
          await tx.get('p/a');
          // Only the body moves the clock. At 20 000 ms a second attempt is still allowed; at 40
          // 000 ms no third one starts, well short of the five-attempt limit.
          clock += 20_000;
          await seed(store, { 'p/a': { n: attempts } });
          tx.set('p/a', { n: -1 });
        },
        { now: () => clock, ...noSleep },
      ),
      { code: 'aborted' },
    );
    assert.equal(attempts, 2);
  });

  it('an error inside the body writes nothing and propagates unchanged, without retry', async () => {
    const { store } = makeStore();
    await seed(store, { 'users/u1': { depositRupees: 10 } });
    const failure = new Error('insufficient balance');
    let attempts = 0;
    await assert.rejects(
      store.runTransaction(async (tx) => {
        attempts++;
        await tx.get('users/u1');
        tx.update('users/u1', { depositRupees: 0 });
        tx.set('matches/m1', { filledSlots: 1 });
        // Thrown after both writes were buffered, which shows that nothing reaches the store until
        // the body has returned.
        throw failure;
      }),
      (e) => e === failure,
    );
    assert.equal(attempts, 1);
    assert.deepEqual((await store.get('users/u1')).data, { depositRupees: 10 });
    assert.equal((await store.get('matches/m1')).exists, false);
  });

  // The code "aborted" alone does not cause a retry. What counts is where the error arises: one
  // from the client's get is retried, as a later test shows, one the body throws itself is not.
  it('an aborted error thrown by the body itself is not retried', async () => {
    const { store } = makeStore();
    let attempts = 0;
    const own = new DocStoreError('aborted', 'mine');
    await assert.rejects(store.runTransaction(async () => {
      attempts++;
      throw own;
    }), (e) => e === own);
    assert.equal(attempts, 1);
  });

  it('refuses reads after writes; a repeated read returns the first result', async () => {
    const { store } = makeStore();
    await seed(store, { 'p/a': { n: 1 } });
    await assert.rejects(
      store.runTransaction(async (tx) => {
        const first = await tx.get('p/a');
        // Changes the document between the two reads; the second must still give n = 1, so a body
        // sees one consistent value per path.
        await seed(store, { 'p/a': { n: 2 } });
        const again = await tx.get('p/a');
        assert.deepEqual(again.data, first.data);
        tx.set('p/b', {});
        await tx.get('p/c');
      }),
      { code: 'invalid-argument', message: /reads to be executed before all writes/ },
    );
  });

  it('a read of a missing document guards against its creation', async () => {
    const { store } = makeStore();
    let attempts = 0;
    await store.runTransaction(async (tx) => {
      attempts++;
      const s = await tx.get('feedback/u1');
      // Creates the document after it was read as missing. The first attempt would have stored 3;
      // its commit is refused, and the second attempt sees the document and stores 5.
      if (attempts === 1) await seed(store, { 'feedback/u1': { rating: 1 } });
      tx.set('feedback/u1', { rating: s.exists ? 5 : 3 });
    }, noSleep);
    assert.equal(attempts, 2);
    assert.equal((await store.get('feedback/u1')).data!.rating, 5);
  });

  it('the runner works over any client and retries an aborted read', async () => {
    const { store } = makeStore();
    let failReads = 2;
    const commits: unknown[] = [];
    const client: TransactionClient = {
      get: async (path) => {
        // The counter goes 2, 1, 0: two reads fail and the third reaches the store.
        if (failReads-- > 0) throw new DocStoreError('aborted', 'busy');
        return store.get(path);
      },
      commit: async (writes, options) => {
        commits.push(options.preconditions);
        return store.commit(writes, options);
      },
    };
    const out = await runTransaction(client, async (tx) => {
      const s = await tx.get('p/a');
      tx.set('p/a', { seen: s.exists });
      return 'done';
    }, noSleep);
    assert.equal(out, 'done');
    // Attempts that failed in the read never got as far as a commit, so one entry is recorded. A
    // document read as missing is guarded with version 0.
    assert.deepEqual(commits, [[{ path: 'p/a', version: 0 }]]);
  });

  it('checks write data when it is buffered', async () => {
    const { store } = makeStore();
    await assert.rejects(store.runTransaction(async (tx) => {
      tx.set('p/a', { f: () => 1 });
    }), { code: 'invalid-argument' });
    await assert.rejects(store.runTransaction(async (tx) => {
      tx.update('p/../a', { x: 1 });
    }), { code: 'invalid-argument' });
  });
});
