/** Transaction read locks through the real server: joins take turns on a match, and no lock outlives its bounds. */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { matchDocPath } from '@kestrel/contract';
import { encodeWrite, type Transaction } from '@kestrel/docstore';
import { runJoinTransaction, type JoinResult } from '@kestrel/app/join';
import type { TransactionLockOptions } from '../src/transaction_locks';
import { matchFixture, registerPlayer, type Player } from './helpers/players';
import { postJson, seedDocs, startTestServer, waitFor, type JsonAnswer, type TestServer } from './helpers/server';

/**
 * Players run the app's own join against a real server, while the tests watch the server's lock
 * table and store from the inside. A gate pauses the first join just after it has read the match,
 * which gives a second join time to queue, to outlast a lease or to go ahead without the lock.
 * Opening the gate lets the first join finish, and the attempt counts show whether its commit had
 * to be retried. The last two tests call the document routes directly to check who may release a
 * lock and which transaction ids are accepted.
 */
const LONG = 60_000;
const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.dispose();
});

/**
 * Starts a server with the given lock bounds and one match of 10 slots with an entry fee of 30, so
 * a deposit of 50 pays for one join. The server is listed for disposal before seeding, which
 * covers a seeding that throws.
 */
async function serverWith(locks: TransactionLockOptions): Promise<TestServer> {
  const server = await startTestServer({ transactionLocks: locks });
  servers.push(server);
  seedDocs(server, { 'matches/m': matchFixture({ matchId: 'm', totalSlots: 10, entryFee: 30 }) });
  return server;
}

/**
 * A promise that the test resolves by hand. The executor runs at once inside the constructor, so
 * open is already the real resolve function when it is returned.
 */
function deferred(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A failed join arrives in done as an Error value instead of a rejection, so tests can inspect it
 * like a result. The other two members are functions because their values change while the join
 * runs.
 */
interface TrackedJoin {
  done: Promise<JoinResult | Error>;
  attempts: () => number;
  settled: () => boolean;
}

/** The app's join for `p`, counting its attempts; with `hold`, the first attempt pauses after reading the match until it opens. */
function trackedJoin(p: Player, hold?: Promise<void>): TrackedJoin {
  let attempts = 0;
  let settled = false;
  // Stands in for the player's document access: reads outside a transaction pass straight through,
  // and transactions still run on the real backend, which calls the body again for each retry.
  const documents = {
    getDoc: p.backend.documents.getDoc,
    runTransaction: <T>(body: (tx: Transaction) => Promise<T>) =>
      p.backend.documents.runTransaction((tx) => {
        // The first attempt raises the count from 0 to 1 and gets the gate; a retry makes it 2 and
        // runs without a pause.
        const paused = ++attempts === 1 ? hold : undefined;
        const handle: Transaction = {
          get: async (path) => {
            const snap = await tx.get(path);
            // The pause comes after the read has returned, so the server has handled the read and
            // this attempt keeps the snapshot it got, whatever others commit meanwhile.
            if (paused && path === matchDocPath('m')) await paused;
            return snap;
          },
          // The write goes to the real transaction, but the wrapper is returned, so chained calls
          // stay on it.
          set: (path, data, options) => (tx.set(path, data, options), handle),
          update: (path, data) => (tx.update(path, data), handle),
          delete: (path) => (tx.delete(path), handle),
        };
        return body(handle);
      }),
  };
  const done = runJoinTransaction({ documents, uid: p.uid, matchId: 'm' }).then(
    (r) => r,
    (e: Error) => e,
  );
  void done.then(() => (settled = true));
  return { done, attempts: () => attempts, settled: () => settled };
}

/**
 * The joined copy keeps the number of filled slots that the join read before adding its own
 * player, which shows who read first: 0 for the first join and 1 for the second.
 */
function joinedFilledSlots(server: TestServer, p: Player): unknown {
  return server.store.getSync(`users/${p.uid}/joined_matches/m`).data?.filledSlots;
}

const auth = (p: Player) => ({ authorization: `Bearer ${p.token}` });
/**
 * Without a player no authorization header is sent, which makes the caller signed out.
 */
const post = (server: TestServer, route: string, body: unknown, p?: Player): Promise<JsonAnswer> =>
  postJson(`${server.url}/v1/documents/${route}`, body, p ? auth(p) : {});

test('a join reading a match another join holds waits its turn, then reads the outcome: no conflict, no retry', async () => {
  const server = await serverWith({ leaseMs: LONG, maxWaitMs: LONG });
  const [a, b] = await Promise.all([registerPlayer(server, { deposit: 50 }), registerPlayer(server, { deposit: 50 })]);
  const gate = deferred();
  const first = trackedJoin(a, gate.promise);
  // The second join starts only when the first is known to hold the lock; starting both together
  // would leave their order to chance.
  await waitFor(() => server.locks.holderOf('matches/m')?.uid === a.uid, 5000, "a's lock");
  const second = trackedJoin(b);
  await waitFor(() => server.locks.waitingFor('matches/m') === 1, 5000, "b's read in line");
  assert.equal(second.settled(), false);

  gate.open();
  assert.ok(!((await first.done) instanceof Error));
  assert.ok(!((await second.done) instanceof Error));
  // The second join read the match only after the first had finished with it, so its commit met no
  // newer version and one attempt was enough.
  assert.deepEqual([first.attempts(), second.attempts()], [1, 1]);
  assert.deepEqual([joinedFilledSlots(server, a), joinedFilledSlots(server, b)], [0, 1], 'b read the match after a joined');
  await waitFor(() => server.locks.openTransactions() === 0, 5000, 'no lock left');
});

test('an attempt that ends without a commit releases its locks: a failed body, a refused commit', async () => {
  const server = await serverWith({ leaseMs: LONG, maxWaitMs: LONG });
  // The first player has nothing to pay the entry fee of 30 with, so that join fails in its body
  // after it has read and locked the match.
  const [poor, b] = await Promise.all([registerPlayer(server, { deposit: 0 }), registerPlayer(server, { deposit: 50 })]);
  const gate = deferred();
  const first = trackedJoin(poor, gate.promise);
  await waitFor(() => server.locks.holderOf('matches/m')?.uid === poor.uid, 5000, "the poor player's lock");
  const second = trackedJoin(b);
  await waitFor(() => server.locks.waitingFor('matches/m') === 1, 5000, "b's read in line");
  gate.open();
  assert.equal(((await first.done) as Error).message, 'Insufficient balance');
  // Lease and wait bound are both 60,000 ms and this wait allows 10,000, so b can get through only
  // if the failed attempt released its lock.
  await waitFor(() => second.settled(), 10_000, "b's join once the failed attempt released the match");
  assert.ok(!((await second.done) instanceof Error));
  assert.equal(second.attempts(), 1);
  await waitFor(() => server.locks.openTransactions() === 0, 5000, 'no lock left');

  // A commit the rules refuse ends its attempt too.
  assert.equal((await post(server, 'get', { path: 'matches/m', transaction: 'refused-1' }, b)).status, 200);
  // The read with a transaction id took the lock, and it stays held between requests until a
  // commit or a rollback ends it.
  assert.equal(server.locks.holderOf('matches/m')?.uid, b.uid);
  const refused = await post(server, 'commit', { writes: [encodeWrite({ type: 'update', path: 'matches/m', data: { filledSlots: 0 } })], transaction: 'refused-1' }, b);
  assert.equal(refused.body.error?.code, 'permission-denied');
  // Checked without polling: the lock must be gone by the time the refusal has reached the player.
  assert.equal(server.locks.holderOf('matches/m'), null);
});

test('a holder that never commits: its lock lapses after the lease; its late commit is refused on the versions and retried', async () => {
  // With a lease of 30 ms and a long wait bound, the second join gets its turn by the lapse of the
  // first one's lock.
  const server = await serverWith({ leaseMs: 30, maxWaitMs: LONG });
  const [a, b] = await Promise.all([registerPlayer(server, { deposit: 50 }), registerPlayer(server, { deposit: 50 })]);
  const gate = deferred();
  const first = trackedJoin(a, gate.promise);
  await waitFor(() => server.locks.holderOf('matches/m')?.uid === a.uid, 5000, "a's lock");
  const second = trackedJoin(b);
  await waitFor(() => second.settled(), 10_000, "b's join once a's lease lapsed");
  assert.ok(!((await second.done) instanceof Error));
  assert.equal(second.attempts(), 1);

  gate.open();
  assert.ok(!((await first.done) instanceof Error));
  assert.equal(first.attempts(), 2, "a's first commit was refused: b changed the match after a read it");
  // The first join read 0 filled slots, the second then committed 1, and the retry read 1 and
  // wrote 2. Had the stale commit been accepted, the count would have stayed at 1.
  assert.equal(server.store.getSync('matches/m').data?.filledSlots, 2);
});

test('a waiting read goes ahead after the wait bound while the holder keeps its lock', async () => {
  // Here the lease is the long bound, so the second join goes ahead after 30 ms while the first
  // still holds the lock.
  const server = await serverWith({ leaseMs: LONG, maxWaitMs: 30 });
  const [a, b] = await Promise.all([registerPlayer(server, { deposit: 50 }), registerPlayer(server, { deposit: 50 })]);
  const gate = deferred();
  const first = trackedJoin(a, gate.promise);
  await waitFor(() => server.locks.holderOf('matches/m')?.uid === a.uid, 5000, "a's lock");
  const second = trackedJoin(b);
  await waitFor(() => second.settled(), 10_000, "b's join after the wait bound");
  assert.ok(!((await second.done) instanceof Error));
  // The second join has read and committed without the lock, and neither step took it from its
  // holder.
  assert.equal(server.locks.holderOf('matches/m')?.uid, a.uid);

  gate.open();
  assert.ok(!((await first.done) instanceof Error));
  // Holding the lock does not make a stale commit pass: the match changed after the first read, so
  // a second attempt is needed here too.
  assert.equal(first.attempts(), 2);
  assert.equal(server.store.getSync('matches/m').data?.filledSlots, 2);
  await waitFor(() => server.locks.openTransactions() === 0, 5000, 'no lock left');
});

test('a player releases only their own transaction; a document the player may not read is never locked', async () => {
  const server = await serverWith({ leaseMs: LONG, maxWaitMs: LONG });
  // No deposit is needed, since this test only reads and rolls back.
  const [a, c] = await Promise.all([registerPlayer(server), registerPlayer(server)]);
  assert.equal((await post(server, 'get', { path: 'matches/m', transaction: 'same-id' }, a)).status, 200);
  // The answer is an empty object whether or not anything was released, so the lock table has to
  // be checked afterwards.
  assert.deepEqual((await post(server, 'rollback', { transaction: 'same-id' }, c)).body, {});
  assert.deepEqual(server.locks.holderOf('matches/m'), { uid: a.uid, txId: 'same-id' });
  assert.deepEqual((await post(server, 'rollback', { transaction: 'same-id' }, a)).body, {});
  assert.equal(server.locks.holderOf('matches/m'), null);

  // Players may not read each other's user document. The refused read must leave neither a lock
  // nor an open transaction under its id.
  const denied = await post(server, 'get', { path: `users/${a.uid}`, transaction: 'peek' }, c);
  assert.equal(denied.body.error?.code, 'permission-denied');
  assert.equal(server.locks.holderOf(`users/${a.uid}`), null);
  assert.equal(server.locks.openTransactions(), 0);
});

test('malformed transaction ids, and ids from a signed-out caller, get "invalid-argument"; nothing is locked or written', async () => {
  const server = await serverWith({ leaseMs: LONG, maxWaitMs: LONG });
  const p = await registerPlayer(server);
  // Every commit case sends this one write, so looking up its path at the end shows whether any of
  // them got through.
  const write = encodeWrite({ type: 'set', path: `feedback/${p.uid}`, data: { userId: p.uid, message: 'hello' } });
  // The signed-in cases cover an id that is empty, contains a space, is 65 characters long, is not
  // a string, contains path characters or is missing. A null id is refused too and not taken for a
  // commit outside a transaction. The last three cases use the well-formed id t1, so there the
  // missing sign-in is the reason for the refusal.
  const cases: [route: string, body: Record<string, unknown>, signedIn: boolean][] = [
    ['get', { path: 'matches/m', transaction: '' }, true],
    ['get', { path: 'matches/m', transaction: 'has space' }, true],
    ['get', { path: 'matches/m', transaction: 'x'.repeat(65) }, true],
    ['get', { path: 'matches/m', transaction: 7 }, true],
    ['commit', { writes: [write], transaction: '../t' }, true],
    ['commit', { writes: [write], transaction: null }, true],
    ['rollback', {}, true],
    ['rollback', { transaction: ['t1'] }, true],
    ['get', { path: 'app_config/wallet', transaction: 't1' }, false],
    ['commit', { writes: [write], transaction: 't1' }, false],
    ['rollback', { transaction: 't1' }, false],
  ];
  for (const [route, body, signedIn] of cases) {
    const answer = await post(server, route, body, signedIn ? p : undefined);
    // The body is cut to 60 characters to keep the failure label short.
    const what = `${route} ${JSON.stringify(body).slice(0, 60)} ${signedIn ? 'signed in' : 'signed out'}`;
    assert.equal(answer.status, 400, what);
    assert.equal(answer.body.error?.code, 'invalid-argument', what);
    // The message must name the transaction, so the same code given for some other faulty argument
    // would not pass.
    assert.match(answer.body.error?.message ?? '', /transaction/, what);
  }
  assert.equal(server.locks.openTransactions(), 0);
  assert.equal(server.store.getSync(`feedback/${p.uid}`).exists, false);
});
