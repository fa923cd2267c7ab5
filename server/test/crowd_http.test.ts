/**
 * A crowd on one document over real HTTP: many players redeeming one deposit key at once, results
 * declared while every winner keeps writing their own account, and honest joins while other accounts
 * keep opening and abandoning transactional reads of the match.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { serverTimestamp } from '@kestrel/docstore';
import { runJoinTransaction } from '@kestrel/app/join';
import { joinMatch, matchFixture, registerPlayer, type Player } from './helpers/players';
import { admin, postJson, seedDocs, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
/** 100 signed-in players, shared by the tests. */
let crowd: Player[];
before(async () => {
  server = await startTestServer();
  // Needs `server` to be set already, because `players` registers against it.
  crowd = await players(100);
});
after(async () => {
  await server.dispose();
});

const CALL = { timeoutMs: 30_000 };
const codeOf = (e: unknown) => (typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code) : 'unknown');

/**
 * Each batch of 20 finishes before the next starts, and the last is cut to what remains: 50
 * players would come as 20, 20 and 10.
 */
async function players(n: number): Promise<Player[]> {
  const out: Player[] = [];
  // Registered a few at a time: sign-up hashes a secret, which is slow by design.
  for (let i = 0; i < n; i += 20) out.push(...(await Promise.all(Array.from({ length: Math.min(20, n - i) }, () => registerPlayer(server)))));
  return out;
}

/**
 * Returns the whole user document, not an amount; callers pick the balance they need.
 */
const money = (p: Player) => server.store.getSync(`users/${p.uid}`).data!;
/**
 * A missing document or field becomes NaN, which equals neither 30 nor 0 in the checks below, so
 * it fails instead of passing as an empty balance.
 */
const deposit = (p: Player) => Number(server.store.getSync(`users/${p.uid}`).data?.depositRupees);

describe('one deposit key redeemed by 100 players at once', () => {
  // The credited count is the smaller of the claim limit and the 100 players: one key with room to
  // spare, one that runs out part-way and one with a single claim.
  const cases: [code: string, maxClaims: number, credited: number][] = [
    ['CROWD-WIDE', 10_000, 100],
    ['CROWD-25', 25, 25],
    ['CROWD-1', 1, 1],
  ];
  for (const [code, maxClaims, credited] of cases) {
    test(`a ${maxClaims}-claim key: ${credited} credited once each, the rest told the limit is reached`, async () => {
      await admin(server.url, 'createDepositKey', { code, amountRupees: 30, maxClaims });
      // The crowd is shared, so balances carry over: a player credited by the first key starts the
      // next case 30 higher. Only differences from this point are compared.
      const before = new Map(crowd.map((p) => [p.uid, deposit(p)]));
      // Refusals are expected, so all calls are left to settle. The outcomes keep the order of
      // `crowd`, which lets the index below match each one to its player.
      const outcomes = await Promise.allSettled(crowd.map((p) => p.backend.functions.call('redeemDepositKey', { code }, CALL)));

      const won = crowd.filter((_, i) => outcomes[i].status === 'fulfilled');
      for (const o of outcomes) {
        if (o.status === 'fulfilled') assert.deepEqual(o.value, { amountRupees: 30 });
        else {
          assert.equal(codeOf(o.reason), 'resource-exhausted', String(o.reason));
          assert.equal((o.reason as Error).message, 'This key has reached its claim limit.');
        }
      }
      assert.equal(won.length, credited);
      for (const p of crowd) assert.equal(deposit(p) - before.get(p.uid)!, won.includes(p) ? 30 : 0, p.uid);
      // The ledger also holds rows for other keys, so rows are picked by the code in their id.
      // Both lists are sorted because the order of the query need not be that of the crowd.
      const rows = (await server.store.query({ collection: 'wallet_ledger' })).docs.filter((r) => r.id.startsWith(`dk_${code}_`));
      assert.deepEqual(rows.map((r) => r.id).sort(), won.map((p) => `dk_${code}_${p.uid}`).sort());
      const { keys } = (await admin(server.url, 'listDepositKeys', {})) as { keys: { id: string; claims: number }[] };
      // The key's own counter must agree with the answers, the balances and the ledger rows, so a
      // claim counted without a credit would show.
      assert.equal(keys.find((k) => k.id === code)?.claims, credited);

      // Asked again, every winner hears it was already claimed; nobody is credited twice.
      const again = await Promise.all(won.slice(0, 10).map((p) => p.backend.functions.call('redeemDepositKey', { code }, CALL)));
      // The answer is the same when the key is used up: the one winner of CROWD-1 is told of the
      // earlier claim, not that the limit is reached.
      for (const a of again) assert.deepEqual(a, { alreadyClaimed: true });
      for (const p of won) assert.equal(deposit(p) - before.get(p.uid)!, 30);
    });
  }
});

/** A checkout deposit as the app makes it: an order, the test gateway's payment, the verification. */
async function checkoutDeposit(p: Player, amountRupees: number): Promise<void> {
  const order = (await p.backend.functions.call('createRazorpayDepositOrder', { amountRupees }, CALL)) as { orderId: string };
  // The payment answer supplies the payment id and signature that the verification needs, so the
  // three calls must run in this order. The verification sends no amount; the order id ties it to
  // the one ordered.
  const paid = (await postJson(`${server.url}/v1/checkout/${order.orderId}/pay`, {})).body.result as Record<string, string>;
  const verified = (await p.backend.functions.call(
    'verifyRazorpayDepositPayment',
    { orderId: order.orderId, paymentId: paid.razorpay_payment_id, signature: paid.razorpay_signature },
    CALL,
  )) as { ok?: boolean };
  assert.equal(verified.ok, true);
}

test('results declared while every winner deposits and refreshes their device token: every winner credited once', async () => {
  // A free match leaves balances alone on joining, and its 100 slots fit the whole crowd.
  seedDocs(server, { 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 }, 'matches/busy': matchFixture({ matchId: 'busy', entryFee: 0, totalSlots: 100 }) });
  const winners = crowd;
  // Everyone has to be in before the match goes live; it is then completed before results are
  // declared.
  await Promise.all(winners.map((p) => joinMatch(p.backend, p.uid, 'busy')));
  await admin(server.url, 'setMatchLive', { matchId: 'busy', roomId: 'room-1', roomPassword: 'pw-1' });
  await admin(server.url, 'completeMatch', { matchId: 'busy' });
  const before = new Map(winners.map((p) => [p.uid, money(p)]));

  let stop = false;
  const deposits = new Map<string, number>(winners.map((p) => [p.uid, 0]));
  // Two loops for each player, 200 in all, write to the same user documents that the declaration
  // credits. They look at `stop` only between rounds, so a deposit already begun runs to its end.
  const busy = winners.flatMap((p, i) => [
    (async () => {
      for (let n = 0; !stop; n++) await p.backend.documents.updateDoc(`users/${p.uid}`, { fcmToken: `device-${i}-${n}`, updatedAt: serverTimestamp() });
    })(),
    (async () => {
      while (!stop) {
        await checkoutDeposit(p, 10);
        // Counted only after the verification has succeeded, so the sum holds confirmed deposits.
        deposits.set(p.uid, deposits.get(p.uid)! + 10);
      }
    })(),
  ]);
  // Let every player's writes get going before the declaration.
  await new Promise((r) => setTimeout(r, 200));
  // Prizes run from 10 to 109, one rupee apart, so a prize paid to the wrong winner cannot go
  // unnoticed.
  const results = winners.map((p, i) => ({ uid: p.uid, winning: 10 + i, kills: i % 5 }));
  const answer = await admin(server.url, 'declareResults', { matchId: 'busy', results });
  stop = true;
  // Balances may be read only after this: a deposit still under way could be credited in the store
  // but not yet counted in `deposits`.
  await Promise.all(busy);

  assert.deepEqual([answer.declared, answer.skipped], [100, 0]);
  for (const [i, p] of winners.entries()) {
    const now = money(p);
    assert.equal(Number(now.winningRupees) - Number(before.get(p.uid)!.winningRupees), 10 + i, `${p.uid}: prize credited once`);
    // If the declaration wrote back an old copy of the user document, a deposit made in between
    // would vanish and this difference would fall short.
    assert.equal(Number(now.depositRupees) - Number(before.get(p.uid)!.depositRupees), deposits.get(p.uid), `${p.uid}: every deposit kept`);
    assert.equal(server.store.getSync(`wallet_ledger/WIN_busy_${p.uid}`).data?.amountRupees, 10 + i);
  }
  assert.ok([...deposits.values()].every((d) => d > 0), 'every winner deposited during the run');
  // Declared again: nobody is credited twice.
  const again = await admin(server.url, 'declareResults', { matchId: 'busy', results });
  assert.deepEqual([again.declared, again.skipped, again.creditedRupees], [0, 100, 0]);
});

describe('an honest join while other accounts keep opening and abandoning transactional reads of the match', () => {
  let locked: TestServer;
  let accounts: Player[];
  before(async () => {
    // Leases and waits far longer than the test: a join held behind an abandoned attempt would never finish.
    locked = await startTestServer({ transactionLocks: { leaseMs: 120_000, maxWaitMs: 120_000 } });
    // Free to enter, because these accounts are given no balance.
    seedDocs(locked, { 'matches/m': matchFixture({ matchId: 'm', entryFee: 0, totalSlots: 100 }) });
    accounts = [];
    // Three batches of 14 make 42 accounts: 0 to 39 can abuse, while 40 and 41 are kept for the
    // honest joins.
    for (let i = 0; i < 42; i += 14) accounts.push(...(await Promise.all(Array.from({ length: 14 }, () => registerPlayer(locked)))));
  });
  after(async () => {
    await locked.dispose();
  });

  for (const abusers of [1, 40]) {
    // Held behind an abandoned attempt, the join would outlast the time-out.
    test(`${abusers} abusing account${abusers > 1 ? 's' : ''}: the join lands on its first attempt while the abuse goes on`, { timeout: 30_000 }, async (t) => {
      // Each run has its own honest player, as both join the same match and the first has already
      // joined by the second run. Neither falls within the first 40 accounts.
      const honest = accounts[abusers === 1 ? 40 : 41];
      let stop = false;
      const attempts = new Map<string, number>();
      // Every round reads the match under a new transaction id and never commits it, so open
      // attempts pile up until `stop` is set.
      const abuse = accounts.slice(0, abusers).map(async (p) => {
        for (let n = 0; !stop; n++) {
          const answer = await postJson(`${locked.url}/v1/documents/get`, { path: 'matches/m', transaction: `abandon-${abusers}-${n}` }, { authorization: `Bearer ${p.token}` });
          assert.equal(answer.status, 200);
          attempts.set(p.uid, n + 1);
        }
      });
      // Every abuser has opened and abandoned attempts before the honest player taps join.
      while (accounts.slice(0, abusers).some((p) => (attempts.get(p.uid) ?? 0) < 3)) await new Promise((r) => setTimeout(r, 5));
      // A copy, because `attempts` keeps growing while the join runs.
      const before = new Map(attempts);
      let tries = 0;
      const started = performance.now();
      // The wrapper adds one to `tries` each time the transaction body runs, so a rerun after a
      // conflict would give 2 or more.
      const outcome = await runJoinTransaction({
        documents: { getDoc: honest.backend.documents.getDoc, runTransaction: (body) => honest.backend.documents.runTransaction((tx) => (tries++, body(tx))) },
        uid: honest.uid,
        matchId: 'm',
      });
      const ms = performance.now() - started;
      // Counted before the loops are stopped, so it shows which accounts had another read answered
      // while the join was running.
      const during = accounts.slice(0, abusers).filter((p) => attempts.get(p.uid)! > before.get(p.uid)!).length;
      stop = true;
      await Promise.all(abuse);

      assert.ok(outcome);
      assert.equal(tries, 1, 'no retry: the join was not held up into a conflict');
      assert.ok(locked.store.getSync(`users/${honest.uid}/joined_matches/m`).exists);
      // Without this the join might have run in a quiet moment, and landing at the first attempt
      // would prove nothing.
      assert.ok(during > 0, 'the abuse went on while the join ran');
      t.diagnostic(`join with ${abusers} abusing: ${ms.toFixed(1)} ms`);
    });
  }
});
