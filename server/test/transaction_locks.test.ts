/** The transaction read-lock table on its own: turns, release, lease, wait bound and limits. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TransactionLocks } from '../src/transaction_locks';

/**
 * One minute, far longer than a test runs, so a lease or wait bound set to it never fires. Where a
 * test passes 20 instead, that timer is the one under test.
 */
const LONG = 60_000;

/** Whether a promise has settled by the time the queued callbacks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  // The immediate runs after the pending promise callbacks, so an already fulfilled promise has
  // set the flag by then, while one waiting on a release or a timer has not. A rejection would
  // also read as false.
  await new Promise((r) => setImmediate(r));
  return done;
}

test('reads of one document take turns in arrival order; a release passes the lock to the next in line', async () => {
  const locks = new TransactionLocks({ leaseMs: LONG, maxWaitMs: LONG });
  assert.equal(await locks.acquire('a', 't1', 'matches/m'), true);
  const order: string[] = [];
  // Not awaited here: the promise stays pending until the holder releases, so awaiting it now
  // would stall the test. The callback records both who was served and whether the lock was held.
  const b = locks.acquire('b', 't1', 'matches/m').then((held) => order.push(`b:${held}`));
  const c = locks.acquire('c', 't1', 'matches/m').then((held) => order.push(`c:${held}`));
  assert.equal(locks.waitingFor('matches/m'), 2);
  assert.equal(await settled(b), false);

  // Another document, and the holder's own second read, never wait.
  assert.equal(await locks.acquire('b', 't1', 'users/b'), true);
  // The holder passes even with two reads queued; if it had to line up, it would wait on a lock
  // that only its own release frees.
  assert.equal(await locks.acquire('a', 't1', 'matches/m'), true);

  locks.release('a', 't1');
  await b;
  assert.deepEqual(locks.holderOf('matches/m'), { uid: 'b', txId: 't1' });
  // One release serves one waiter: `c` stays queued until `b` lets go.
  assert.equal(await settled(c), false);
  locks.release('b', 't1');
  await c;
  assert.deepEqual(order, ['b:true', 'c:true']);
  assert.equal(locks.holderOf('users/b'), null, 'a release frees every document of the transaction');
  locks.release('c', 't1');
  assert.equal(locks.holderOf('matches/m'), null);
  assert.equal(locks.openTransactions(), 0);
  locks.close();
});

test('a player releases only their own transaction, even under the same id', async () => {
  const locks = new TransactionLocks({ leaseMs: LONG, maxWaitMs: LONG });
  await locks.acquire('a', 'same', 'matches/m');
  // Each of these two releases matches only half of the owner's pair, first the id and then the
  // player, so neither may free the lock.
  locks.release('b', 'same');
  locks.release('a', 'other');
  assert.deepEqual(locks.holderOf('matches/m'), { uid: 'a', txId: 'same' });
  locks.release('a', 'same');
  assert.equal(locks.holderOf('matches/m'), null);
  locks.close();
});

test('a lock lapses after its lease and goes to the next read in line', async () => {
  const locks = new TransactionLocks({ leaseMs: 20, maxWaitMs: LONG });
  await locks.acquire('a', 't1', 'matches/m');
  // Nobody releases here; this resolves only because the first holder's 20 ms lease runs out.
  assert.equal(await locks.acquire('b', 't1', 'matches/m'), true);
  assert.deepEqual(locks.holderOf('matches/m'), { uid: 'b', txId: 't1' });
  locks.release('a', 't1');
  assert.deepEqual(locks.holderOf('matches/m'), { uid: 'b', txId: 't1' }, "the lapsed holder's release takes nothing from the new one");
  locks.close();
});

test('a read waits at most the bound, then goes ahead without the lock; the holder keeps it', async () => {
  const locks = new TransactionLocks({ leaseMs: LONG, maxWaitMs: 20 });
  await locks.acquire('a', 't1', 'matches/m');
  assert.equal(await locks.acquire('b', 't1', 'matches/m'), false);
  assert.deepEqual(locks.holderOf('matches/m'), { uid: 'a', txId: 't1' });
  assert.equal(locks.waitingFor('matches/m'), 0);
  assert.equal(locks.openTransactions(), 1, 'the reader that gave up holds nothing and is forgotten');
  locks.close();
});

test('limits: locks per transaction, open transactions per player (the oldest is ended), and shutdown', async () => {
  const locks = new TransactionLocks({ leaseMs: LONG, maxWaitMs: LONG, maxLocksPerTransaction: 2, maxTransactionsPerPlayer: 2 });
  // All three are requested under one transaction without waiting in between. With a limit of 2
  // the third is refused although its document is free, and `Promise.all` keeps the answers in
  // request order.
  assert.deepEqual(
    await Promise.all(['users/a', 'matches/m', 'matches/n'].map((p) => locks.acquire('a', 't1', p))),
    [true, true, false],
  );
  assert.equal(locks.holderOf('matches/n'), null);

  await locks.acquire('a', 't2', 'matches/n');
  // With `t1` and `t2` open the player is at the limit of 2, so opening `t3` ends `t1` and leaves
  // `t2` its lock.
  const waiting = locks.acquire('a', 't3', 'matches/x');
  assert.equal(await waiting, true);
  assert.equal(locks.holderOf('matches/m'), null, "the player's oldest transaction was ended");
  assert.deepEqual(locks.holderOf('matches/n'), { uid: 'a', txId: 't2' });

  // Left pending behind `t2`, so that `close` has a waiting read to settle.
  const queued = locks.acquire('b', 't1', 'matches/n');
  locks.close();
  assert.equal(await queued, false, 'shutdown lets a waiting read go ahead');
  assert.equal(locks.openTransactions(), 0);
  assert.equal(await locks.acquire('c', 't1', 'matches/n'), false);
});

test('an abandoned attempt costs its owner: a second attempt on the document ends the first, and the player then reads without locks for a doubling while', async () => {
  // Held in an object so the test can move the time that `now` reports. Penalties are measured on
  // this clock.
  const clock = { ms: 0 };
  const locks = new TransactionLocks({ leaseMs: LONG, maxWaitMs: LONG, penaltyMs: 1000, now: () => clock.ms });
  assert.equal(await locks.acquire('abuser', 'a1', 'matches/m'), true);
  const honest = locks.acquire('honest', 't1', 'matches/m');
  assert.equal(await settled(honest), false, 'the honest read waits behind the first attempt');

  // [ms on the clock, the abuser's next attempt, what it gets: no lock at once, or a place in line]
  const steps: [number, string, 'no lock' | 'in line'][] = [
    [0, 'a2', 'no lock'], // ends a1, whose lock goes to the honest read; penalized for 1 s
    [999, 'a3', 'no lock'],
    [1000, 'a4', 'in line'], // the penalty is over: it lines up behind the honest holder
    [1000, 'a5', 'no lock'], // ends a4 (which waited, so it leaves the line): 2 s this time
    [2999, 'a6', 'no lock'],
    [3000, 'a7', 'in line'],
    [3000, 'a8', 'no lock'], // the third abandonment: 4 s
    [6999, 'a9', 'no lock'],
  ];
  // Refusals during a penalty do not extend it: `a3` at 999 leaves the end at 1000, so `a4` may
  // queue. The second penalty runs from 1000 to 3000 and the third from 3000 to 7000, which is why
  // `a9` at 6999 is still refused.
  for (const [ms, txId, outcome] of steps) {
    clock.ms = ms;
    // A refusal settles before the immediate fires, so it wins the race; a queued attempt loses it
    // and reads as 'in line'. A granted lock would yield true and fail the comparison below.
    const got = await Promise.race([locks.acquire('abuser', txId, 'matches/m'), new Promise((r) => setImmediate(() => r('in line')))]);
    assert.equal(got === false ? 'no lock' : got, outcome, `${txId} at ${ms} ms`);
    if (ms === 0) assert.equal(await honest, true, 'the lock went to the honest read at once');
    assert.ok(locks.waitingFor('matches/m') <= 1, 'at most one attempt of the abuser in line');
  }
  assert.deepEqual(locks.holderOf('matches/m'), { uid: 'honest', txId: 't1' });
  assert.equal(locks.penalized('honest'), false);
  locks.close();
});

test('a lease that lapses marks the attempt abandoned: its other locks go too and its owner reads without locks', async () => {
  const clock = { ms: 0 };
  const locks = new TransactionLocks({ leaseMs: 20, maxWaitMs: LONG, penaltyMs: 1000, now: () => clock.ms });
  await locks.acquire('a', 't1', 'matches/m');
  await locks.acquire('a', 't1', 'users/a');
  // Real time, twice the lease: leases lapse on actual timers even though the injected clock stays
  // at 0.
  await new Promise((r) => setTimeout(r, 40));
  assert.equal(locks.holderOf('users/a'), null);
  assert.equal(locks.openTransactions(), 0);
  // The document is free by now, so the refusal comes from the penalty, which cannot run out while
  // the clock stands still.
  assert.equal(await locks.acquire('a', 't2', 'matches/m'), false);
  assert.equal(await locks.acquire('b', 't1', 'matches/m'), true, 'another player is not affected');
  locks.close();
});
