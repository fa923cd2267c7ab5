/** Accounts through the adapter, a checkout payment verified many times at once, and the push relay. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { serverTimestamp } from '@kestrel/docstore';
import { isBackendFailure, type AccountUser, type PushMessage } from '@kestrel/app/local-client';
import { LocalTestGateway } from '../src/test_gateway';
import { EMAIL_DOMAIN, registerPlayer } from './helpers/players';
import { admin, localAdapter, memoryStorage, postJson, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

let server: TestServer;
// One server serves the tests that need HTTP, with a minimum deposit of 10 rupees, well under the
// 250 paid below.
before(async () => {
  server = await startTestServer();
  seedDocs(server, { 'app_config/wallet': { minDepositRupees: 10 } });
});
after(async () => {
  await server.dispose();
});

test('the adapter calls fetch unbound, as browsers require', async () => {
  // Kept to do the real requests and to be put back at the end; the replacement is global and
  // would reach later tests.
  const realFetch = globalThis.fetch;
  // A browser's fetch throws "Illegal invocation" when called as a method of another object.
  globalThis.fetch = function strictFetch(this: unknown, ...args: Parameters<typeof fetch>) {
    // A plain call `fetch(url)` has `this` undefined and passes, while `obj.fetch(url)` has `this`
    // set to `obj` and throws.
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
    return realFetch(...args);
  } as typeof fetch;
  try {
    // Created after the replacement, so the adapter meets the strict version whether it takes
    // `fetch` now or at each call.
    const b = localAdapter(server.url);
    await b.startup.initializeDefaultApp();
    assert.equal(b.startup.initializedAppCount(), 1);
  } finally {
    globalThis.fetch = realFetch;
  }
});

describe('accounts', () => {
  test('create, sign-in methods, failures, sign out, sign in again', async () => {
    const b = localAdapter(server.url);
    const states: (AccountUser | null)[] = [];
    // Subscribed before `ready`, so the first signed-out state is recorded too.
    b.accounts.onAuthStateChanged((u) => states.push(u));
    await b.ready;
    const email = `9811111111@${EMAIL_DOMAIN}`;
    // Builds a predicate for `assert.rejects` that checks both the code and that the failure is of
    // the "accounts" kind.
    const failure = (code: string) => (e: unknown) => isBackendFailure(e, code) && (e as { kind: string }).kind === 'accounts';
    await assert.rejects(b.accounts.createUserWithEmailAndPassword('not-an-email', 'secret-1'), failure('invalid-email'));
    await assert.rejects(b.accounts.createUserWithEmailAndPassword(email, '12345'), failure('weak-password'));
    // Empty before the account exists; after it is created the same lookup answers "password",
    // even with the e-mail in capitals.
    assert.deepEqual(await b.accounts.fetchSignInMethodsForEmail(email), []);
    const user = await b.accounts.createUserWithEmailAndPassword(email, 'secret-1');
    assert.equal(b.accounts.currentUser()?.uid, user.uid);
    await assert.rejects(b.accounts.createUserWithEmailAndPassword(email, 'secret-2'), failure('email-already-in-use'));
    assert.deepEqual(await b.accounts.fetchSignInMethodsForEmail(email.toUpperCase()), ['password']);
    await b.accounts.reloadCurrentUser();
    await b.accounts.signOut();
    assert.equal(b.accounts.currentUser(), null);
    await assert.rejects(b.accounts.signInWithEmailAndPassword(email, 'wrong-secret'), failure('invalid-credential'));
    const again = await b.accounts.signInWithEmailAndPassword(email, 'secret-1');
    assert.equal(again.uid, user.uid);
    // Four changes: signed out at the start, created, signed out, signed in again. The refused
    // attempts and the reload add none.
    assert.deepEqual(states.map((s) => s?.uid ?? null), [null, user.uid, null, user.uid]);
  });

  test('repeated failed sign-ins answer too-many-requests, even with the right secret', async () => {
    const b = localAdapter(server.url);
    const email = `9822222222@${EMAIL_DOMAIN}`;
    await b.accounts.createUserWithEmailAndPassword(email, 'secret-1');
    await b.accounts.signOut();
    // Sent all at once, so the limit has to hold for attempts that overlap; `allSettled` keeps
    // every refusal for counting.
    const attempts = await Promise.allSettled(Array.from({ length: 7 }, () => b.accounts.signInWithEmailAndPassword(email, 'guess-123')));
    const codes = attempts.map((a) => (a.status === 'rejected' ? (a.reason as { code: string }).code : 'ok'));
    // Five wrong secrets are answered as wrong and the other two of the seven are stopped by the
    // limit. Which attempt gets which answer is not fixed, so only the counts are compared.
    assert.equal(codes.filter((c) => c === 'invalid-credential').length, 5, codes.join());
    assert.equal(codes.filter((c) => c === 'too-many-requests').length, 2);
    // The right secret does not lift the limit once it is reached.
    await assert.rejects(b.accounts.signInWithEmailAndPassword(email, 'secret-1'), (e) => isBackendFailure(e, 'too-many-requests'));
  });

  test('a page reload restores the session; a revoked or deleted one restores signed out', async () => {
    // Shared by the adapters below, as browser storage outlives a page reload.
    const storage = memoryStorage();
    const b = localAdapter(server.url, storage);
    const user = await b.accounts.createUserWithEmailAndPassword(`9833333333@${EMAIL_DOMAIN}`, 'secret-1');
    // Closing is not signing out: the session stays in storage for the next adapter.
    b.close();

    const reloaded = localAdapter(server.url, storage);
    const states: (AccountUser | null)[] = [];
    reloaded.accounts.onAuthStateChanged((u) => states.push(u));
    await reloaded.ready;
    assert.deepEqual(states.map((s) => s?.uid ?? null), [user.uid], 'one callback, with the restored user');
    // A read through the reloaded adapter, so the restored session is also used against the
    // server.
    assert.ok((await reloaded.documents.getQuery({ collection: 'matches' })).docs);

    await reloaded.accounts.deleteCurrentUser();
    assert.equal(reloaded.accounts.currentUser(), null);
    assert.deepEqual(await reloaded.accounts.fetchSignInMethodsForEmail(`9833333333@${EMAIL_DOMAIN}`), []);

    // A stale token left in storage (e.g. revoked elsewhere) restores signed out and is removed.
    storage.map.set('ka_local_session_v1', JSON.stringify({ token: 'revoked-token', uid: user.uid, email: null }));
    // The stored uid was real but the token is not one the server knows, so the client must not
    // trust the stored session by itself.
    const stale = localAdapter(server.url, storage);
    const staleStates: (AccountUser | null)[] = [];
    stale.accounts.onAuthStateChanged((u) => staleStates.push(u));
    await stale.ready;
    // A single null: the stale user is never reported as signed in, not even briefly.
    assert.deepEqual(staleStates, [null]);
    assert.equal(storage.map.has('ka_local_session_v1'), false);
  });
});

describe('money over HTTP', () => {
  test('the checkout page pays an order; the same payment verified 20 times at once credits once', async () => {
    const p = await registerPlayer(server);
    const order = (await p.backend.functions.call('createRazorpayDepositOrder', { amountRupees: 250 }, { timeoutMs: 30_000 })) as {
      orderId: string;
      keyId: string;
      amountPaise: number;
    };
    // 250 rupees are 25,000 paise, at 100 paise to the rupee.
    assert.equal(order.amountPaise, 25_000);
    const page = await fetch(`${server.url}/v1/checkout/${order.orderId}?origin=http://localhost:8081`);
    const html = await page.text();
    assert.ok(html.includes('>Pay<') && html.includes('>Fail<') && html.includes('>Cancel<'));
    assert.ok(html.includes('<h1>Kestrel Arena</h1>') && html.includes(`Order ${order.orderId}`) && html.includes('&#8377;250.00'));
    // The page was asked for with this origin, and it must appear in the page as a quoted string.
    assert.ok(html.includes('"http://localhost:8081"'));
    // Paying stands for the press of the Pay button; it gives the order id, payment id and
    // signature that the verification needs.
    const paid = (await postJson(`${server.url}/v1/checkout/${order.orderId}/pay`, {})).body.result as Record<string, string>;
    assert.equal(paid.razorpay_order_id, order.orderId);

    // Each call sends the same payment, so all repeats after the first are duplicates.
    const verify = () =>
      p.backend.functions.call(
        'verifyRazorpayDepositPayment',
        { orderId: paid.razorpay_order_id, paymentId: paid.razorpay_payment_id, signature: paid.razorpay_signature },
        { timeoutMs: 30_000 },
      );
    // The twenty calls are started together without awaiting one another, so they can overlap on
    // the server.
    const results = await Promise.allSettled(Array.from({ length: 20 }, verify));
    const oks = results.filter((r) => r.status === 'fulfilled' && (r.value as { ok?: boolean }).ok === true);
    assert.equal(oks.length, 20, 'every repeat answers ok without crediting again');
    // Crediting each repeat would give 20 × 250 = 5000; the balance must stay at 250.
    assert.equal(server.store.getSync(`users/${p.uid}`).data!.depositRupees, 250);
    const rows = (await server.store.query({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: p.uid }] })).docs;
    // The ledger row's id is built from the payment id, so a payment has one possible row. The
    // exact list shows there is one and no other row for this player.
    assert.deepEqual(rows.map((r) => r.id), [`rzp_${paid.razorpay_payment_id}`]);

    // A made-up payment for a real order: the call resolves with `ok: false` and does not reject.
    const forged = await p.backend.functions.call(
      'verifyRazorpayDepositPayment',
      { orderId: order.orderId, paymentId: 'pay_forged123', signature: 'f'.repeat(64) },
      { timeoutMs: 30_000 },
    );
    assert.equal((forged as { ok: unknown }).ok, false);
    // An order that is already paid cannot be paid a second time.
    assert.equal((await postJson(`${server.url}/v1/checkout/${order.orderId}/pay`, {})).body.error?.code, 'failed-precondition');
  });
});

test('after a restart the test gateway still pays an order the server has on record', () => {
  // A new gateway remembers no orders, like one after a restart.
  const gateway = new LocalTestGateway({ keyId: 'rzp_test_x', keySecret: 'secret-for-this-test' });
  assert.throws(() => gateway.completePayment('order_unknown'));
  // An order the gateway does not know can be completed only when the caller supplies the amount;
  // without it the call above throws.
  const paid = gateway.completePayment('order_from_before', 5000);
  assert.ok(gateway.verifySignature('order_from_before', paid.paymentId, paid.signature));
  // The signature covers the order id, so the same payment does not verify for another order.
  assert.ok(!gateway.verifySignature('order_other', paid.paymentId, paid.signature));
});

describe('push relay', () => {
  test('pushes reach devices by topic and by the player token', async () => {
    const p = await registerPlayer(server);
    const received: PushMessage[] = [];
    p.backend.messaging.onMessage((m) => received.push(m));
    const token = (await p.backend.messaging.getToken())!;
    assert.match(token, /^[0-9a-f]{64}$/);
    assert.equal(await p.backend.messaging.getToken(), token, 'the device token is stable');
    await p.backend.messaging.subscribeToTopic('ka_match_broadcast');
    // A push by uid has no device named in it; the token saved in the player's document links the
    // two.
    await p.backend.documents.setDoc(`users/${p.uid}`, { fcmToken: token, updatedAt: serverTimestamp() }, { merge: true });
    const other = await registerPlayer(server);
    const otherReceived: PushMessage[] = [];
    other.backend.messaging.onMessage((m) => otherReceived.push(m));
    // This device has a token and a live socket but no subscription, so it shows that pushes do
    // not simply go to everyone.
    await other.backend.messaging.getToken();

    await waitFor(() => p.backend.isLiveConnected() && other.backend.isLiveConnected(), 5000, 'sockets');
    await new Promise((r) => setTimeout(r, 50));
    const byTopic = await admin(server.url, 'sendPush', { topic: 'ka_match_broadcast', title: 'Room ready', body: 'Join now', data: { matchId: 'm1' } });
    // Two devices are connected but only one follows the topic.
    assert.equal(byTopic.delivered, 1);
    await admin(server.url, 'sendPush', { uid: p.uid, title: 'Deposit', body: 'Added', data: { type: 'wallet' } });
    // The first send is awaited before the second starts, which is why the order of the received
    // messages can be checked below.
    await waitFor(() => received.length === 2, 5000, 'pushes');
    assert.deepEqual(received[0].notification, { title: 'Room ready', body: 'Join now' });
    assert.equal(received[0].from, '/topics/ka_match_broadcast');
    assert.deepEqual(received[1].data, { type: 'wallet' });
    assert.equal(otherReceived.length, 0);
    await assert.rejects(p.backend.messaging.subscribeToTopic('bad topic!'), (e) => isBackendFailure(e, 'invalid-argument'));
  });
});
