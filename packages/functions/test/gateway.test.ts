/** The payment gateways: signatures as the real gateway makes them, the Orders API call, secrets kept out of errors. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GatewayError, paymentSignature, RazorpayGateway, TestPaymentGateway, verifyPaymentSignature } from '../src/node';

/**
 * These values and SIGNATURE form one fixed test vector: changing the secret or either id means
 * computing the signature again.
 */
const SECRET = 'EnLs21M47BllR3X8PSFtjtbd';
const ORDER = 'order_IluGWxBm9U8zJ8';
const PAYMENT = 'pay_IluGxhUrJCqaSE';
// HMAC-SHA256 of ORDER + "|" + PAYMENT with SECRET, computed with openssl.
const SIGNATURE = '6b187f97af72044e8918217a8bd07e918147e088f41c28d3113fbf1b97d47403';

test('the signature is the hex HMAC-SHA256 of orderId|paymentId, checked strictly', () => {
  assert.equal(paymentSignature(SECRET, ORDER, PAYMENT), SIGNATURE);
  assert.equal(verifyPaymentSignature(SECRET, ORDER, PAYMENT, SIGNATURE), true);
  assert.equal(verifyPaymentSignature(SECRET, ORDER, PAYMENT, SIGNATURE.toUpperCase()), true);
  // The bad values include one a byte short, one a byte long, one of the right length that is not
  // hex, and one with only its first digit changed. They must give false instead of throwing, so a
  // caller needs no error handling for malformed input.
  for (const bad of ['', SIGNATURE.slice(2), SIGNATURE + '00', 'z'.repeat(64), SIGNATURE.replace(/^6/, '7')]) {
    assert.equal(verifyPaymentSignature(SECRET, ORDER, PAYMENT, bad), false, bad);
  }
  assert.equal(verifyPaymentSignature('other-secret', ORDER, PAYMENT, SIGNATURE), false);
});

test('the test gateway creates orders, signs completed payments and looks orders up', async () => {
  const gw = new TestPaymentGateway({ keyId: 'rzp_test_local', keySecret: SECRET });
  const order = await gw.createOrder({ amountPaise: 50_000, receipt: 'r1', notes: { userId: 'u1' } });
  assert.match(order.id, /^order_[A-Za-z0-9]{14}$/);
  assert.deepEqual([order.amount, order.currency], [50_000, 'INR']);
  assert.equal(gw.getOrder(order.id)?.status, 'created');
  // Completing the payment moves the order from created to paid and returns what a checkout would
  // hand back. The signature is then checked against the standalone function, so the test gateway
  // cannot drift from the real scheme.
  const { paymentId, signature } = gw.completePayment(order.id);
  assert.equal(signature, paymentSignature(SECRET, order.id, paymentId));
  assert.equal(gw.verifySignature(order.id, paymentId, signature), true);
  assert.equal(gw.getOrder(order.id)?.status, 'paid');
  assert.equal(gw.getOrder('order_missing'), undefined);
  // Serialising the gateway, as a log call might, must not reveal the key secret.
  assert.doesNotMatch(JSON.stringify(gw), new RegExp(SECRET));
});

test('the Orders API is called with basic auth and the order; failures never carry the secret', async () => {
  const calls: { url: string; init: { method: string; headers: Record<string, string>; body?: string } }[] = [];
  // The fake fetch reads this variable at the time of the call, so the failure cases below can
  // swap the answer while keeping the same gateway.
  let answer: { ok: boolean; status: number; body: unknown } = { ok: true, status: 200, body: { id: 'order_X1', amount: 10_000, currency: 'INR', receipt: 'r' } };
  const fetch = async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    calls.push({ url, init });
    return { ok: answer.ok, status: answer.status, json: async () => answer.body };
  };
  const gw = new RazorpayGateway({ keyId: 'rzp_live_abc', keySecret: SECRET, fetch });
  assert.deepEqual(await gw.createOrder({ amountPaise: 10_000, receipt: 'r', notes: { userId: 'u1' } }), {
    id: 'order_X1',
    amount: 10_000,
    currency: 'INR',
    receipt: 'r',
  });
  assert.equal(calls[0].url, 'https://api.razorpay.com/v1/orders');
  assert.equal(calls[0].init.method, 'POST');
  // Basic auth is the base64 of the key id and the secret joined by a colon.
  assert.equal(calls[0].init.headers.Authorization, 'Basic ' + Buffer.from(`rzp_live_abc:${SECRET}`).toString('base64'));
  // `amountPaise` goes out as `amount` without conversion, and the gateway adds the currency
  // itself.
  assert.deepEqual(JSON.parse(calls[0].init.body ?? ""), { amount: 10_000, currency: 'INR', receipt: 'r', notes: { userId: 'u1' } });

  // The first answer is an HTTP refusal that echoes the secret in its description; the second is a
  // success status without an order in the body. Both must end as a GatewayError, so a 200 alone
  // does not count as a created order.
  for (const a of [
    { ok: false, status: 401, body: { error: { description: `bad key ${SECRET}` } } },
    { ok: true, status: 200, body: { nope: true } },
  ]) {
    answer = a;
    await assert.rejects(gw.createOrder({ amountPaise: 10_000, receipt: 'r' }), (e: unknown) => {
      assert.ok(e instanceof GatewayError);
      // `JSON.stringify` skips an error's message and stack because they are not enumerable, so
      // these two are searched separately.
      assert.doesNotMatch(`${e.message} ${e.stack} ${JSON.stringify(e)}`, new RegExp(SECRET));
      return true;
    });
  }
  assert.doesNotMatch(JSON.stringify(gw), new RegExp(SECRET));
});

test('an order query reads the order and its payments; an unknown order is null, a failure a GatewayError without the secret', async () => {
  // Answers are looked up by the exact address, and an address not in the table gets a 404. The
  // order and its payments are two entries because the gateway reads them with separate requests.
  const answers: Record<string, { status: number; body: unknown }> = {
    'https://api.razorpay.com/v1/orders/order_P1': { status: 200, body: { id: 'order_P1', entity: 'order', amount: 5000, status: 'paid', attempts: 2 } },
    'https://api.razorpay.com/v1/orders/order_P1/payments': {
      status: 200,
      body: { entity: 'collection', count: 2, items: [{ id: 'pay_F1', status: 'failed', amount: 5000 }, { id: 'pay_C1', status: 'captured', amount: 5000 }] },
    },
    'https://api.razorpay.com/v1/orders/order_none': { status: 400, body: { error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } } },
    'https://api.razorpay.com/v1/orders/order_down': { status: 502, body: { error: { description: `upstream ${SECRET}` } } },
  };
  const methods: string[] = [];
  const gw = new RazorpayGateway({
    keyId: 'rzp_live_abc',
    keySecret: SECRET,
    fetch: async (url, init) => {
      methods.push(init.method);
      const a = answers[url] ?? { status: 404, body: {} };
      return { ok: a.status < 300, status: a.status, json: async () => a.body };
    },
  });
  // The result joins both answers and keeps only the fields listed here; `entity` and `attempts`
  // are dropped. The failed payment stays beside the captured one, so a caller has to look at each
  // payment's status.
  assert.deepEqual(await gw.fetchOrder('order_P1'), {
    id: 'order_P1',
    status: 'paid',
    amount: 5000,
    payments: [
      { id: 'pay_F1', status: 'failed', amount: 5000 },
      { id: 'pay_C1', status: 'captured', amount: 5000 },
    ],
  });
  assert.deepEqual(new Set(methods), new Set(['GET']));
  // A 400 for an unknown id becomes null, whereas the 502 below throws. Callers can thus tell "no
  // such order" from "could not find out".
  assert.equal(await gw.fetchOrder('order_none'), null);
  assert.equal(await gw.fetchOrder('../v1/payments'), null, 'an id that is not one is never sent');
  await assert.rejects(gw.fetchOrder('order_down'), (e: unknown) => e instanceof GatewayError && !`${e.message}${e.stack}`.includes(SECRET));
});

test('a gateway failure during order creation answers "unavailable" and records no order', async () => {
  const { makeEnv, userDoc, storeState } = await import('./helpers');
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc() });
  // `env.call` and `env.fail` hold the same host object, so replacing its gateway here reaches the
  // function under test.
  env.host.gateway = new RazorpayGateway({
    keyId: 'rzp_live_abc',
    keySecret: SECRET,
    fetch: async () => {
      // Here the fetch itself rejects, unlike the earlier cases where an HTTP answer arrived.
      throw new Error(`network down ${SECRET}`);
    },
  });
  // The snapshot lists document paths with their versions, so equality afterwards rules out a new
  // document as well as a rewritten one.
  const before = await storeState(env.store);
  const e = await env.fail('createRazorpayDepositOrder', { amountRupees: 100 });
  assert.deepEqual([e.code, e.message], ['unavailable', 'Could not start payment. Try again.']);
  assert.equal(await storeState(env.store), before);
});

test('the gateway address can name a test gateway; only an http(s) address is taken', async () => {
  const urls: string[] = [];
  const fetch = async (url: string) => {
    urls.push(url);
    return { ok: true, status: 200, json: async () => ({ id: 'order_T1', amount: 10_000, currency: 'INR' }) };
  };
  // The slash at the end of the first address must not be doubled when the orders path is
  // appended.
  for (const [apiUrl, expected] of [
    ['http://127.0.0.1:9000/v1/', 'http://127.0.0.1:9000/v1/orders'],
    ['', 'https://api.razorpay.com/v1/orders'],
  ] as const) {
    await new RazorpayGateway({ keyId: 'rzp_test_k', keySecret: SECRET, fetch, apiUrl }).createOrder({ amountPaise: 10_000, receipt: 'r' });
    // `pop` also empties the list, so the next pass sees only its own request.
    assert.equal(urls.pop(), expected);
  }
  // The refusal comes from the constructor, before a request could carry the credentials. The
  // cases are a file scheme, a missing scheme, a query string and a space in the host.
  for (const apiUrl of ['file:///etc/passwd', 'api.razorpay.com/v1', 'http://host/v1?x=1', 'http://a b/v1']) {
    assert.throws(() => new RazorpayGateway({ keyId: 'rzp_test_k', keySecret: SECRET, fetch, apiUrl }), GatewayError, apiUrl);
  }
});
