/**
 * The money paths on the Firebase host, in the official emulators: the payment webhook (an HTTPS
 * function of the built bundle) and the app's verification credit a paid order once whichever comes
 * first; forged and replayed events credit nothing; the deposit sweep and the operator money rules
 * run over Firestore through the Firebase entry's own code.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { reconcileDeposits, type AdminStore } from '@kestrel/functions';
import { paymentSignature, TestPaymentGateway } from '@kestrel/functions/node';
import { Timestamp } from '@kestrel/docstore';
import { buildFunctionsBundle, emulatorAdminStore, emulatorSkip, startAuthFunctionsEmulators, startFirestoreEmulator, type AuthFunctionsEmulators, type FirestoreEmulator } from '../testing/emulators';
import { runFirebaseOperatorCall } from '../src/operator_admin';

/**
 * Given to the test gateway and to the emulated functions alike, and used below to sign the
 * verification, so all three have to agree.
 */
const KEY_SECRET = 'money-harness-key-secret';
/**
 * Kept apart from the key secret: this one is for webhook events, the other for the signature over
 * an order and its payment.
 */
const WEBHOOK_SECRET = 'money-harness-webhook-secret';

describe('money on Firebase', { skip: emulatorSkip() }, () => {
  let firestore: FirestoreEmulator;
  let others: AuthFunctionsEmulators;
  let store: AdminStore;
  // Lives in the test process and keeps the orders and payments of all the tests; the emulated
  // functions are handed just its key id and secrets.
  const gateway = new TestPaymentGateway({ keyId: 'rzp_test_h', keySecret: KEY_SECRET, webhookSecret: WEBHOOK_SECRET });

  // Firestore starts first because the other emulators are given its handle, and the bundle has to
  // be built before they can load it.
  before(async () => {
    firestore = await startFirestoreEmulator();
    const bundle = await buildFunctionsBundle();
    others = await startAuthFunctionsEmulators({
      firestore,
      functionsSource: bundle,
      params: { RAZORPAY_KEY_ID: 'rzp_test_h' },
      secrets: { RAZORPAY_KEY_SECRET: KEY_SECRET, RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET },
    });
    // Reaches Firestore directly, without the HTTPS functions, so the tests can seed documents and
    // read back what the functions wrote.
    store = emulatorAdminStore(firestore);
  });
  // Stops in the reverse order of starting. The optional calls matter when the setup failed
  // halfway and one of the variables was never assigned.
  after(async () => {
    await others?.stop();
    await firestore?.stop();
  });

  /** A player of the Auth emulator with a users document; answers the uid and an ID token. */
  async function player(phone: string): Promise<{ uid: string; idToken: string }> {
    // A real sign-up is needed because the verification call below sends the ID token it returns;
    // localId in the answer is the uid.
    const res = await fetch(`http://${others.authHostPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `${phone}@players.kestrelarena.in`, password: 'secret-pass', returnSecureToken: true }),
    });
    const { localId, idToken } = (await res.json()) as { localId: string; idToken: string };
    // All balances start at 0, so a later depositRupees of 150 is exactly one credit of 150 and a
    // double credit would read 300.
    await store.set(`users/${localId}`, { phoneDigits: phone, depositRupees: 0, winningRupees: 0, totalWithdrawalRupees: 0 });
    return { uid: localId, idToken };
  }

  /** An order of the gateway recorded as createRazorpayDepositOrder records it, `ageMs` old. */
  async function order(uid: string, rupees: number, ageMs = 0): Promise<string> {
    // The gateway counts in paise: 150 rupees become 15000.
    const o = await gateway.createOrder({ amountPaise: rupees * 100, receipt: 'r', notes: { userId: uid } });
    // One backdated time serves as both createdAt and updatedAt, so a test can age an order
    // without waiting.
    const at = Timestamp.fromMillis(Date.now() - ageMs);
    await store.set(`deposit_orders/${o.id}`, { userId: uid, amountRupees: rupees, amountPaise: rupees * 100, currency: 'INR', status: 'created', createdAt: at, updatedAt: at });
    return o.id;
  }

  // The body goes out as the exact string it was given, since the signature covers those
  // characters and serializing it again could change them. Status and outcome come back as a pair,
  // to be compared in one assertion.
  const deliver = async (body: string, signature: string, eventId: string) => {
    const res = await fetch(others.functionUrl('razorpayWebhook'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-razorpay-signature': signature, 'x-razorpay-event-id': eventId },
      body,
    });
    return [res.status, ((await res.json()) as { outcome: string }).outcome];
  };
  // Speaks the callable function protocol: the input is wrapped in data and the answer in result.
  // A refused call has no result, so this gives undefined and the comparison fails.
  const verify = async (idToken: string, data: unknown) => {
    const res = await fetch(others.functionUrl('verifyRazorpayDepositPayment'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ data }),
    });
    return ((await res.json()) as { result?: unknown }).result;
  };
  const deposit = async (uid: string) => (await store.get(`users/${uid}`)).data?.depositRupees;

  it('the webhook and the verification credit a paid order once, whichever comes first; forged and replayed events credit nothing', async () => {
    // Each order of arrival gets its own player and order, so the second pass starts from a zero
    // balance.
    for (const [phone, webhookFirst] of [['9811100001', true], ['9811100002', false]] as const) {
      const p = await player(phone);
      const orderId = await order(p.uid, 150);
      // Marks the order paid at the gateway only; nothing is credited until the webhook or the
      // verification arrives.
      const { paymentId } = gateway.completePayment(orderId);
      const [captured, paid] = gateway.webhookEvents(orderId, paymentId);
      const verification = { orderId, paymentId, signature: paymentSignature(KEY_SECRET, orderId, paymentId) };
      const what = webhookFirst ? 'webhook first' : 'verification first';

      // Sent before any genuine event: had it credited the order, the first real delivery would no
      // longer answer 'credited'.
      assert.deepEqual(await deliver(captured.body, paymentSignature('forged', orderId, paymentId), 'evt_forged'), [400, 'bad-signature'], what);
      if (webhookFirst) assert.deepEqual(await deliver(captured.body, captured.signature, captured.eventId), [200, 'credited'], what);
      // Succeeds with the same amount even when the webhook has already credited the order, so the
      // app sees one answer in both passes.
      assert.deepEqual(await verify(p.idToken, verification), { ok: true, amountRupees: 150 }, what);
      // With the webhook first, this is the same event a second time, hence 'replay'. With the
      // verification first, the event is new but its order is settled, hence 'already-paid'.
      assert.deepEqual(await deliver(captured.body, captured.signature, captured.eventId), [200, webhookFirst ? 'replay' : 'already-paid'], what);
      assert.deepEqual(await deliver(paid.body, paid.signature, paid.eventId), [200, 'already-paid'], what);

      assert.equal(await deposit(p.uid), 150, `${what}: credited once`);
      // Comparing the whole list also proves there is one ledger row; its id comes from the
      // payment, not from the event or the route.
      const rows = await store.query({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: p.uid }] });
      assert.deepEqual(rows.map((r) => [r.id, r.data?.amountRupees, r.data?.orderId]), [[`rzp_${paymentId}`, 150, orderId]], what);
      assert.equal((await store.get(`deposit_orders/${orderId}`)).data?.paidVia, webhookFirst ? 'webhook' : 'verify', what);
    }
  });

  it('the sweep credits a paid order that got neither, over Firestore', async () => {
    const p = await player('9811100003');
    // Both orders are ten minutes old (10 * 60_000 ms) and differ only in that this one is paid at
    // the gateway.
    const paidOrder = await order(p.uid, 90, 10 * 60_000);
    gateway.completePayment(paidOrder);
    const waiting = await order(p.uid, 40, 10 * 60_000);
    const result = await reconcileDeposits({ store, gateway, now: () => Date.now() }, { label: 'sweeper' }, {});
    // The sweep covers the whole store, so this count relies on the orders of the test above being
    // paid already.
    assert.equal(result.credited, 1);
    assert.equal(await deposit(p.uid), 90);
    assert.equal((await store.get(`deposit_orders/${paidOrder}`)).data?.paidVia, 'reconcile');
    assert.equal((await store.get(`deposit_orders/${waiting}`)).data?.status, 'created', 'not yet an hour old');
    const audit = await store.query({ collection: 'operator_audit', where: [{ field: 'action', op: '==', value: 'reconcileDeposit' }] });
    assert.deepEqual(audit.map((a) => [a.data?.actor, (a.data?.input as { orderId: string }).orderId]), [['sweeper', paidOrder]]);
  });

  it('results on an upcoming match and a refund after results are refused over Firestore, with nothing changed', async () => {
    const p = await player('9811100004');
    // The sender passed in answers 'm' without sending anything, so no push message leaves the
    // test.
    const call = (action: string, data: unknown) => runFirebaseOperatorCall(store, () => ({ send: async () => 'm' }), { label: 'ops-test' }, { action, data });
    await store.set('matches/fbm1', { matchTitle: 'Cup', matchStatus: 'upcoming', entryFee: 0, totalSlots: 4, filledSlots: 1, joinedUserIds: [p.uid] });
    await store.set(`users/${p.uid}/joined_matches/fbm1`, { matchId: 'fbm1', userId: p.uid, amountRupees: 0 });
    const results = { matchId: 'fbm1', results: [{ uid: p.uid, winning: 50, kills: 1 }] };
    await assert.rejects(call('declareResults', results), { code: 'failed-precondition', message: /is upcoming/ });
    assert.equal((await store.get(`users/${p.uid}`)).data?.winningRupees, 0);
    // Only the match changes here: the same results that were just refused are accepted on the
    // next line and credit 50.
    await call('completeMatch', { matchId: 'fbm1', force: true });
    assert.equal((await call('declareResults', results)).creditedRupees, 50);
    await assert.rejects(call('refundMatch', { matchId: 'fbm1' }), { code: 'failed-precondition', message: /can no longer be refunded/ });
    assert.equal((await store.get('matches/fbm1')).data?.refunded, undefined);
    assert.equal((await store.get(`users/${p.uid}`)).data?.winningRupees, 50);
  });
});
