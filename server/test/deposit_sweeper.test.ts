/**
 * The deposit sweeper on the local server: a paid order that got neither the app's verification nor
 * the webhook is credited once it is a few minutes old; an order with only failed attempts, or none,
 * is closed after an hour; each change leaves an audit record. The same sweep runs as the operators'
 * reconcileDeposits (the command line's reconcile-deposits), and the orders page reads listDepositOrders.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { registerPlayer, type Player } from './helpers/players';
import { admin, postJson, startTestServer, waitFor, type TestServer } from './helpers/server';

const MINUTE = 60_000;
/**
 * The server reads the time through `now`, so adding to `ms` ages existing orders at once. The
 * clock stands still between additions, which makes exact ages such as 2 minutes testable.
 */
const clock = { ms: Date.now() };
const CALL = { timeoutMs: 30_000 };
let server: TestServer;

before(async () => {
  // With a sweep about every 40 ms of real time, each 200 ms pause below leaves room for several
  // sweeps. An order that is unchanged afterwards was passed over, not just not reached yet.
  server = await startTestServer({ now: () => clock.ms, sweepIntervalMs: 40 });
  // Null means no webhook is sent. Since no test here calls the verification either, a paid order
  // can be credited by a sweep or by events posted by hand.
  server.gateway.webhookDelayMs = null;
});
after(async () => {
  await server.dispose();
});

const deposit = (uid: string) => Number(server.store.getSync(`users/${uid}`).data!.depositRupees);
const orderStatus = (orderId: string) => String(server.store.getSync(`deposit_orders/${orderId}`).data!.status);

async function newOrder(p: Player, rupees: number): Promise<string> {
  return ((await p.backend.functions.call('createRazorpayDepositOrder', { amountRupees: rupees }, CALL)) as { orderId: string }).orderId;
}

test('the sweeper credits a paid order that got neither verification nor webhook, and closes orders that can no longer be paid', async () => {
  // One player per order, so each balance tells what happened to that one order.
  const [payer, failer, idler, fresh] = await Promise.all([registerPlayer(server), registerPlayer(server), registerPlayer(server), registerPlayer(server)]);
  const paid = await newOrder(payer, 150);
  const failed = await newOrder(failer, 70);
  const idle = await newOrder(idler, 40);
  // Paying happens on the gateway's side. The server's own order stays 'created' until something
  // tells it or it asks.
  assert.equal((await postJson(`${server.url}/v1/checkout/${paid}/pay`, {})).status, 200);
  assert.equal((await postJson(`${server.url}/v1/checkout/${failed}/fail`, {})).status, 200);

  // Younger than five minutes: left to the checkout, however often the sweeper runs.
  await new Promise((r) => setTimeout(r, 200));
  assert.deepEqual([paid, failed, idle].map(orderStatus), ['created', 'created', 'created']);
  assert.equal(deposit(payer.uid), 0);

  // Six minutes is past the five-minute threshold and well short of the hour, so the paid order is
  // due for credit while the other two have to stay open.
  clock.ms += 6 * MINUTE;
  await waitFor(() => orderStatus(paid) === 'paid', 5000, 'the sweeper credits the paid order');
  assert.equal(deposit(payer.uid), 150);
  // The ledger row's id is `rzp_` plus the payment id, and that id is read from the order, where
  // the credit has stored it.
  const row = server.store.getSync(`wallet_ledger/rzp_${String(server.store.getSync(`deposit_orders/${paid}`).data!.paymentId)}`).data!;
  assert.deepEqual([row.userId, row.amountRupees, row.orderId, row.status], [payer.uid, 150, paid, 'success']);
  assert.equal(server.store.getSync(`deposit_orders/${paid}`).data!.paidVia, 'reconcile');
  // Waiting for a stored gateway answer proves the sweep has looked at the failed order. Without
  // it, the 'created' check below could pass simply because no sweep had got that far.
  await waitFor(() => String(server.store.getSync(`deposit_orders/${failed}`).data!.gatewayStatus ?? '') !== '', 5000, 'the gateway asked about the failed order');
  assert.deepEqual([orderStatus(failed), orderStatus(idle)], ['created', 'created'], 'not yet an hour old: still payable');

  // The first three orders are now 66 minutes old.
  clock.ms += 60 * MINUTE;
  await waitFor(() => orderStatus(failed) === 'failed' && orderStatus(idle) === 'expired', 5000, 'closed after an hour');
  // Made after the clock moved, so its age stays 0 through the sweeps that follow.
  const young = await newOrder(fresh, 30);
  await new Promise((r) => setTimeout(r, 200));
  assert.equal(orderStatus(young), 'created', 'an order made since is still waiting');
  assert.deepEqual([deposit(failer.uid), deposit(idler.uid)], [0, 0]);

  // One audit record per change, by the sweeper, with the money it moved.
  const audit = (await admin(server.url, 'listAudit', { limit: 50 })).records as { actor: string; action: string; input: { orderId: string }; result: { outcome: string }; money: { userId: string; before: { depositRupees: number }; after: { depositRupees: number } }[] }[];
  // Both lists are sorted before comparing, so the order in which the sweeper handled the three
  // orders does not matter.
  const sweeps = audit.filter((r) => r.action === 'reconcileDeposit');
  assert.deepEqual(
    sweeps.map((r) => [r.actor, r.input.orderId, r.result.outcome]).sort(),
    [
      ['sweeper', failed, 'failed'],
      ['sweeper', idle, 'expired'],
      ['sweeper', paid, 'credited'],
    ].sort(),
  );
  const credit = sweeps.find((r) => r.input.orderId === paid)!;
  assert.deepEqual(credit.money.map((m) => [m.userId, m.before.depositRupees, m.after.depositRupees]), [[payer.uid, 0, 150]]);

  // A payment that arrives after all on a closed order is still credited, once.
  assert.equal((await postJson(`${server.url}/v1/checkout/${idle}/pay`, {})).status, 200);
  const again = await admin(server.url, 'reconcileDeposits', { olderThanMinutes: 0 });
  // A threshold of 0 minutes excludes no order for being too young. The expired order now has a
  // payment at the gateway, yet the count stays 0.
  assert.equal(again.credited, 0, 'a closed order is not swept again');
  // With automatic delivery off, the signed events are fetched from the gateway and posted by
  // hand. However many there are, the balance has to end at 40.
  const events = server.gateway.webhookEvents(idle, String((await server.gateway.fetchOrder(idle))!.payments[0].id));
  for (const e of events) await postJson(`${server.url}/v1/webhooks/razorpay`, e.body, { 'x-razorpay-signature': e.signature, 'x-razorpay-event-id': e.eventId });
  assert.equal(deposit(idler.uid), 40);
  assert.equal(orderStatus(idle), 'paid');
});

test('the operators list deposit orders by status with the player, the age and the gateway answer, and sweep on demand', async () => {
  const p = await registerPlayer(server, { gameName: 'Orbit' });
  const orderId = await newOrder(p, 90);
  await postJson(`${server.url}/v1/checkout/${orderId}/pay`, {});
  clock.ms += 2 * MINUTE;
  const listed = (await admin(server.url, 'listDepositOrders', { status: 'created' })).orders as Record<string, unknown>[];
  // Looked up by id because the server is shared with the test above, whose last order is still
  // 'created' and is listed too.
  const mine = listed.find((o) => o.orderId === orderId)!;
  assert.deepEqual([mine.userId, mine.gameName, mine.amountRupees, mine.ageMinutes, mine.status], [p.uid, 'Orbit', 90, 2, 'created']);

  // On demand, with a shorter threshold than the timer's.
  const swept = await admin(server.url, 'reconcileDeposits', { olderThanMinutes: 1 });
  // The order left over from the first test is also two minutes old, but nobody paid it, so the
  // count is 1.
  assert.equal(swept.credited, 1);
  assert.equal(deposit(p.uid), 90);
  const paidList = (await admin(server.url, 'listDepositOrders', { status: 'paid' })).orders as Record<string, unknown>[];
  const paidRow = paidList.find((o) => o.orderId === orderId)!;
  assert.deepEqual([paidRow.paidVia, paidRow.gatewayStatus], ['reconcile', 'paid (payments: captured)']);
  const wallet = await admin(server.url, 'playerWallet', { uid: p.uid });
  assert.equal((wallet.check as { matches: boolean }).matches, true);
});
