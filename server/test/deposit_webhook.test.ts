/**
 * Checkout deposits that reach the server by the gateway's webhook as well as by the app's
 * verification, over real HTTP: the test gateway pays an order and sends its signed events to the
 * server's webhook route; whichever of webhook and verification comes first credits the order once.
 * Forged, tampered, replayed and unknown-order events credit nothing. Log lines carry no secret,
 * signature or body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { webhookSignature } from '@kestrel/functions/node';
import { registerPlayer, type Player } from './helpers/players';
import { admin, postJson, startTestServer, waitFor, type TestServer } from './helpers/server';

/**
 * The server is started with this value and `signed` below uses it as well, so a changed body can
 * pass the signature check and reach the checks behind it.
 */
const WEBHOOK_SECRET = 'whsec-for-these-tests-0123456789';
const CALL = { timeoutMs: 30_000 };
/**
 * Gathers the output of the whole file. The last test searches it, so it has to run after the
 * tests that produce the lines.
 */
const logLines: string[] = [];
let server: TestServer;

before(async () => {
  server = await startTestServer({ webhookSecret: WEBHOOK_SECRET, sweepIntervalMs: 0, logLevel: 'info', logStream: { write: (l) => void logLines.push(l) } });
});
after(async () => {
  await server.dispose();
});

const deposit = (uid: string) => Number(server.store.getSync(`users/${uid}`).data!.depositRupees);
const order = (orderId: string) => server.store.getSync(`deposit_orders/${orderId}`).data!;
/**
 * The document id is added after the stored fields, so `id` is the document's own even if the data
 * had a field of that name.
 */
const ledgerRows = async (uid: string) =>
  (await server.store.query({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: uid }] })).docs.map((d): Record<string, unknown> => ({ ...d.data, id: d.id }));

/** A player's new order of `rupees`, paid at the gateway's checkout page; answers what the checkout hands the app. */
async function payAtCheckout(p: Player, rupees: number): Promise<{ orderId: string; paymentId: string; signature: string }> {
  // The order is made through the app's function and paid at the gateway's route. The returned
  // fields are renamed to what `verify` sends on, so the result can be passed to it unchanged.
  const created = (await p.backend.functions.call('createRazorpayDepositOrder', { amountRupees: rupees }, CALL)) as { orderId: string };
  const paid = await postJson(`${server.url}/v1/checkout/${created.orderId}/pay`, {});
  const r = paid.body.result as { razorpay_payment_id: string; razorpay_signature: string };
  return { orderId: created.orderId, paymentId: r.razorpay_payment_id, signature: r.razorpay_signature };
}

const verify = (p: Player, paid: { orderId: string; paymentId: string; signature: string }) => p.backend.functions.call('verifyRazorpayDepositPayment', paid, CALL);

/**
 * The body goes out as the given text because the signature covers that exact text. Parsing and
 * serialising it again could change it and spoil a genuine signature.
 */
function deliver(body: string, signature: string, eventId: string) {
  return postJson(`${server.url}/v1/webhooks/razorpay`, body, { 'x-razorpay-signature': signature, 'x-razorpay-event-id': eventId });
}

async function assertWalletCheck(players: Player[]): Promise<void> {
  for (const p of players) {
    const wallet = await admin(server.url, 'playerWallet', { uid: p.uid });
    assert.equal((wallet.check as { matches: boolean }).matches, true, `${p.uid}: balances match the records`);
  }
}

describe('payment webhooks', () => {
  test('webhook first, verification first, or the app gone before verifying: each paid order is credited once', async () => {
    // The delay decides who comes first: 0 lets the webhook land before the app verifies, while
    // 400 ms leaves the app time to verify before the events go out.
    const cases: [string, number | null, boolean][] = [
      // [what, webhook delay (null: none), does the app verify?]
      ['webhook before verification', 0, true],
      ['verification before webhook', 400, true],
      ['app reloaded before verifying: the webhook alone', 0, false],
    ];
    const players: Player[] = [];
    for (const [what, delay, appVerifies] of cases) {
      // A new player for each case, so a balance of 120 and a single ledger row can be checked
      // without subtracting earlier cases.
      const p = await registerPlayer(server);
      players.push(p);
      // Set before the payment, because paying is what sets the events off.
      server.gateway.webhookDelayMs = delay;
      const paid = await payAtCheckout(p, 120);
      // Waits until the events are delivered, so the webhook has certainly credited the order
      // before `verify` runs. In the 400 ms case this is skipped, or the verification would no
      // longer be first.
      if (delay === 0) await server.gateway.settled();
      if (appVerifies) assert.deepEqual(await verify(p, paid), { ok: true, amountRupees: 120 }, what);
      await waitFor(() => deposit(p.uid) === 120, 5000, `${what}: credit`);
      // Waits out the delay and then the delivery itself. Without both, the checks below could run
      // before the late webhook had its chance to credit a second time.
      await new Promise((r) => setTimeout(r, delay ?? 0));
      await server.gateway.settled();
      if (appVerifies) assert.deepEqual(await verify(p, paid), { ok: true, amountRupees: 120 }, `${what}: a repeat`);

      assert.equal(deposit(p.uid), 120, `${what}: credited once`);
      const rows = await ledgerRows(p.uid);
      // Picks out the named fields, so further fields on a row do not matter. Comparing the whole
      // list also proves there is exactly one row.
      assert.deepEqual(
        rows.map(({ id, userId, amountRupees, orderId, paymentId, status }) => ({ id, userId, amountRupees, orderId, paymentId, status })),
        [{ id: `rzp_${paid.paymentId}`, userId: p.uid, amountRupees: 120, orderId: paid.orderId, paymentId: paid.paymentId, status: 'success' }],
        what,
      );
      assert.equal(order(paid.orderId).status, 'paid');
      // A delay of 0 covers the first and the third case, both credited by the webhook. The 400 ms
      // case is credited by the verification.
      assert.equal(order(paid.orderId).paidVia, delay === 0 ? 'webhook' : 'verify', what);
      // One payment leads to two recorded events. After a webhook credit, 'payment.captured' did
      // the crediting and 'order.paid' found it done; after a verification, both find the order
      // paid.
      const events = (await server.store.query({ collection: 'gateway_events', where: [{ field: 'orderId', op: '==', value: paid.orderId }] })).docs;
      assert.deepEqual(
        events.map((e) => [e.data?.event, e.data?.outcome]).sort(),
        delay === 0
          ? [['order.paid', 'already-paid'], ['payment.captured', 'credited']]
          : [['order.paid', 'already-paid'], ['payment.captured', 'already-paid']],
        what,
      );
    }
    // The gateway is shared by the tests of this file, so the delay is put back for those that
    // follow.
    server.gateway.webhookDelayMs = 0;
    await assertWalletCheck(players);
  });

  test('forged, tampered, replayed, unknown-order and wrong-amount events credit nothing', async () => {
    const p = await registerPlayer(server);
    // No automatic events: the genuine one must not pay the order while the refused ones are being
    // tried.
    server.gateway.webhookDelayMs = null;
    const paid = await payAtCheckout(p, 80);
    const [captured] = server.gateway.webhookEvents(paid.orderId, paid.paymentId);
    const body = JSON.parse(captured.body) as { payload: { payment: { entity: Record<string, unknown> } } };
    // Copies the genuine event with some payment fields replaced. The text differs from the
    // original, so the original signature no longer fits and the variant needs `signed` to get
    // past that check.
    const variant = (change: Record<string, unknown>) => JSON.stringify({ ...body, payload: { payment: { entity: { ...body.payload.payment.entity, ...change } } } });
    const signed = (text: string) => webhookSignature(WEBHOOK_SECRET, text);

    // The first three rows stop at the signature. The next two are correctly signed and are
    // answered 200 with nothing credited: 80 rupees are 8000 paise, so an amount of 1000 does not
    // match. Each row has its own event id, so none can be answered as a replay.
    const refusals: [string, string, string, string, number, string][] = [
      // [what, body, signature, event id, HTTP status, outcome]
      ['signed with another secret', captured.body, webhookSignature('not-the-secret', captured.body), 'evt_forged01', 400, 'bad-signature'],
      ['no signature', captured.body, '', 'evt_forged02', 400, 'bad-signature'],
      ['amount raised after signing', variant({ amount: 800_000 }), captured.signature, 'evt_forged03', 400, 'bad-signature'],
      ['an order this server never made', variant({ order_id: 'order_NotOurs0000001' }), signed(variant({ order_id: 'order_NotOurs0000001' })), 'evt_unknown01', 200, 'unknown-order'],
      ['a captured amount other than the order', variant({ amount: 1000 }), signed(variant({ amount: 1000 })), 'evt_amount01', 200, 'amount-mismatch'],
      ['signed, but not JSON', 'not json', signed('not json'), 'evt_bad01', 400, 'malformed'],
    ];
    // All rows aim at the same paid order. It has to be 'created' after each one, which also keeps
    // it creditable for the genuine event below.
    for (const [what, text, signature, eventId, status, outcome] of refusals) {
      const answer = await deliver(text, signature, eventId);
      assert.deepEqual([answer.status, answer.body.outcome], [status, outcome], what);
      assert.equal(deposit(p.uid), 0, `${what}: nothing credited`);
      assert.equal(order(paid.orderId).status, 'created', what);
    }

    // The genuine event credits once; the same delivery again, or its body under a new event id, does not.
    assert.deepEqual((await deliver(captured.body, captured.signature, captured.eventId)).body.outcome, 'credited');
    // A repeat is recognised by its event id. The same body under a new id gets past that check
    // and is stopped by the order's paid status instead.
    assert.equal((await deliver(captured.body, captured.signature, captured.eventId)).body.outcome, 'replay');
    assert.equal((await deliver(captured.body, captured.signature, 'evt_fresh0000001')).body.outcome, 'already-paid');
    // Five deliveries at once under different ids, so the event id cannot stop them and the paid
    // status has to hold under concurrent requests.
    const paidAgain = await Promise.all(Array.from({ length: 5 }, (_, i) => deliver(captured.body, captured.signature, `evt_burst${i}`)));
    assert.ok(paidAgain.every((a) => a.status === 200 && a.body.outcome === 'already-paid'));
    assert.equal(deposit(p.uid), 80);
    assert.equal((await ledgerRows(p.uid)).length, 1);
    server.gateway.webhookDelayMs = 0;
    await assertWalletCheck([p]);
  });

  test('a failed attempt is recorded on the order, which stays payable; a later payment is credited', async () => {
    const p = await registerPlayer(server);
    const created = (await p.backend.functions.call('createRazorpayDepositOrder', { amountRupees: 60 }, CALL)) as { orderId: string };
    assert.equal((await postJson(`${server.url}/v1/checkout/${created.orderId}/fail`, {})).status, 200);
    // The failure reaches the order as a gateway event, so delivery has to finish before the order
    // is read. This needs the delay of 0 that the test above puts back.
    await server.gateway.settled();
    assert.equal(order(created.orderId).status, 'created');
    assert.equal((order(created.orderId).lastPaymentFailure as { description: string }).description, 'Payment failed.');
    await postJson(`${server.url}/v1/checkout/${created.orderId}/pay`, {});
    await server.gateway.settled();
    assert.equal(deposit(p.uid), 60);
    assert.equal(order(created.orderId).status, 'paid');
  });

  test('log lines name requests and refusals, and never hold the webhook secret, a signature or a body', () => {
    const text = logLines.join('');
    assert.match(text, /"path":"\/v1\/webhooks\/razorpay","status":200/);
    // `[^\n]*` keeps the match within one line, so the outcome and the message must belong to the
    // same log entry.
    assert.match(text, /"outcome":"bad-signature"[^\n]*"msg":"Payment webhook refused"/);
    assert.match(text, /Deposit credited by the payment webhook/);
    assert.ok(!text.includes(WEBHOOK_SECRET), 'no webhook secret');
    // A hex-encoded SHA-256 signature has 64 digits, so any run of that length counts as one,
    // whichever event it belongs to.
    assert.ok(!/[0-9a-f]{64}/.test(text), 'no signature');
    assert.ok(!text.includes('"payload"') && !text.includes('vpa'), 'no body');
    for (const line of logLines) assert.doesNotThrow(() => JSON.parse(line), 'one JSON object per line');
  });
});
