/**
 * Benchmarks of the server functions over the in-memory engine:
 *   getLeaderboard over 100,000 users (cached ranking, first call, and a full scan for comparison);
 *   verifyRazorpayDepositPayment calls per second (one at a time and 50 at once).
 * Run: npx tsx packages/functions/bench/functions_bench.ts
 */
import { DocStore, Timestamp, type Write } from '@kestrel/docstore';
import { callFunction, docStoreAdminStore, rebuildLeaderboardCache, type FunctionHost } from '../src';
import { TestPaymentGateway } from '../src/node';

const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const CALLS = 200;
/**
 * The payment part uses accounts u0 to u1999, which are all seeded only when USERS is at least
 * 2,000.
 */
const PAYMENTS = 2_000;

/**
 * Subtracts as bigint nanoseconds and converts afterwards, so no precision is lost on large clock
 * values: a difference of 2,500,000 gives 2.5 ms.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function seedUsers(store: DocStore, n: number): Promise<void> {
  let batch: Write[] = [];
  for (let i = 0; i < n; i++) {
    // Every tenth user has no game profile, so building the ranking has to skip rows and read past
    // them.
    const hasProfile = i % 10 !== 0;
    // A third of the users have withdrawn nothing; the others get scattered totals. For i = 101
    // that is 799,819 % 250,000 = 49,819, so the order by total does not follow the ids.
    batch.push({
      type: 'set',
      path: `users/u${i}`,
      data: {
        phoneDigits: String(9_000_000_000 + i),
        depositRupees: 100,
        winningRupees: 500,
        totalWithdrawalRupees: i % 3 === 0 ? 0 : (i * 7919) % 250_000,
        ...(hasProfile ? { gameName: `Player ${i}`, gameUid: String(1_000_000 + i) } : {}),
        updatedAt: Timestamp.fromMillis(Date.now()),
      },
    });
    if (batch.length === 1000) {
      await store.commit(batch);
      batch = [];
    }
  }
  // Commits the last partial batch; with 100,000 users the loop has already committed everything
  // and the batch is empty.
  if (batch.length) await store.commit(batch);
}

async function main(): Promise<void> {
  const store = new DocStore();
  const gateway = new TestPaymentGateway({ keyId: 'rzp_test_bench', keySecret: 'bench-secret' });
  const host: FunctionHost = { store: docStoreAdminStore(store), gateway, now: () => Date.now() };
  let t = process.hrtime.bigint();
  await seedUsers(store, USERS);
  console.log(`seeded ${USERS} users in ${ms(t).toFixed(0)} ms`);

  t = process.hrtime.bigint();
  // Must be the first leaderboard call: the new store has no ranking document yet, so this one
  // pays for building it and the loop below finds it cached.
  const first = await callFunction('getLeaderboard', {}, { uid: 'u1' }, host);
  console.log(`getLeaderboard, first call (builds the cached ranking): ${ms(t).toFixed(1)} ms, ${(first.entries as unknown[]).length} entries`);

  t = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) await callFunction('getLeaderboard', {}, { uid: 'u1' }, host);
  const cached = ms(t) / CALLS;
  console.log(`getLeaderboard, cached: ${cached.toFixed(3)} ms per call (${CALLS} calls)`);

  const rebuilds = 20;
  t = process.hrtime.bigint();
  // Without force the function would return the cached entries at once and no rebuild would be
  // measured.
  for (let i = 0; i < rebuilds; i++) await rebuildLeaderboardCache(host.store, Date.now(), { force: true });
  console.log(`leaderboard rebuild, forced (ordered index in place): ${(ms(t) / rebuilds).toFixed(2)} ms per rebuild`);

  const scans = 5;
  t = process.hrtime.bigint();
  for (let i = 0; i < scans; i++) {
    // With no order and no limit this loads every user document; the filtered and sorted result is
    // thrown away, as only the time counts.
    const docs = (await store.query({ collection: 'users' })).docs;
    docs
      .filter((d) => d.data?.gameName && d.data?.gameUid && Number(d.data?.totalWithdrawalRupees) > 0)
      .sort((a, b) => Number(b.data?.totalWithdrawalRupees) - Number(a.data?.totalWithdrawalRupees))
      .slice(0, 100);
  }
  const scan = ms(t) / scans;
  console.log(`full scan of every user per call (for comparison): ${scan.toFixed(1)} ms per call (${(scan / cached).toFixed(0)}x slower)`);

  // Payments: one order per player, paid through the test gateway.
  const payments: { uid: string; orderId: string; paymentId: string; signature: string }[] = [];
  // Orders are created and paid before the timer starts, so the figures below cover verification
  // alone. The host holds this same gateway instance, so the signatures are made and checked with
  // one key.
  for (let i = 0; i < PAYMENTS; i++) {
    const uid = `u${i}`;
    const order = await callFunction('createRazorpayDepositOrder', { amountRupees: 100 }, { uid }, host);
    const paid = gateway.completePayment(order.orderId as string);
    payments.push({ uid, orderId: order.orderId as string, ...paid });
  }
  // The halves do not overlap, so neither of the next two measurements meets a payment that is
  // already verified.
  const half = PAYMENTS / 2;
  t = process.hrtime.bigint();
  for (const p of payments.slice(0, half)) {
    await callFunction('verifyRazorpayDepositPayment', { orderId: p.orderId, paymentId: p.paymentId, signature: p.signature }, { uid: p.uid }, host);
  }
  let elapsed = ms(t);
  // half / elapsed is calls per millisecond, hence the factor 1000: 1,000 calls in 500 ms print as
  // 2000 calls/s.
  console.log(`verifyRazorpayDepositPayment, one at a time: ${((half / elapsed) * 1000).toFixed(0)} calls/s`);

  t = process.hrtime.bigint();
  const rest = payments.slice(half);
  for (let i = 0; i < rest.length; i += 50) {
    // Each group of 50 must finish before the next one starts, which caps the number of calls in
    // flight.
    await Promise.all(
      rest.slice(i, i + 50).map((p) =>
        callFunction('verifyRazorpayDepositPayment', { orderId: p.orderId, paymentId: p.paymentId, signature: p.signature }, { uid: p.uid }, host),
      ),
    );
  }
  elapsed = ms(t);
  console.log(`verifyRazorpayDepositPayment, 50 at once (different players): ${((rest.length / elapsed) * 1000).toFixed(0)} calls/s`);

  t = process.hrtime.bigint();
  // This payment was already verified in the first half, so each call here is a repeat.
  const p = payments[0];
  for (let i = 0; i < 500; i++) {
    await callFunction('verifyRazorpayDepositPayment', { orderId: p.orderId, paymentId: p.paymentId, signature: p.signature }, { uid: p.uid }, host);
  }
  console.log(`verifyRazorpayDepositPayment, repeats of a verified payment: ${((500 / ms(t)) * 1000).toFixed(0)} calls/s`);
  store.close();
}

main().catch((e) => {
  // Setting exitCode instead of calling process.exit lets pending output finish before the process
  // ends.
  console.error(e);
  process.exitCode = 1;
});
