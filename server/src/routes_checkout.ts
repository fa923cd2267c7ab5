/** The test payment checkout: a page with the merchant, order and amount and Pay, Fail and Cancel, reporting to its opener like the real checkout. */
import { randomBytes } from 'node:crypto';
import { CHECKOUT_NAME, FunctionError } from '@kestrel/functions';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './server_context';

/**
 * The page and its two POST routes share one check: payableOrder decides from the stored order and
 * the gateway whether an order can still be paid, and for how much. The GET route renders that
 * amount into a page whose inline script calls the pay or fail route and then posts a single
 * message to the window that opened it. The amount given to the gateway is looked up again on each
 * POST and is not taken from the browser. An id must be 1 to 64 letters, digits, underscores or
 * dashes; with no slash allowed, it stays one segment of the document path.
 */
const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Matches scheme, host and optional port only. An origin with a path or a trailing slash fails,
 * and the page then reports to the server's own origin.
 */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** Text for a <script> block: JSON with "<" escaped so it cannot close the tag. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Turns the five HTML-special characters into numeric references, "<" into "&#60;" for example.
 * One pass does it, so the ampersands it adds are not escaped again.
 */
function htmlText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Order id and amount (paise) of a payable order, or a "not-found" / "failed-precondition" failure. */
async function payableOrder(ctx: ServerContext, orderId: string): Promise<{ amountPaise: number }> {
  // Must come before the id is put into the document path below.
  if (!ORDER_ID.test(orderId)) throw new FunctionError('invalid-argument', 'Malformed order id.');
  const row = await ctx.store.get(`deposit_orders/${orderId}`);
  // Checked before the gateway is asked, so a paid order is refused even when the gateway still
  // knows its amount.
  if (row.data && row.data.status === 'paid') throw new FunctionError('failed-precondition', 'This order is already paid.');
  const fromGateway = ctx.gateway.orderAmountPaise(orderId);
  // The gateway's amount is already in paise and wins over the stored one; no stored row is
  // needed. Comparing with undefined keeps an amount of 0 as a known order.
  if (fromGateway !== undefined) return { amountPaise: fromGateway };
  const rupees = row.data?.amountRupees;
  // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999 paise.
  if (typeof rupees === 'number' && row.data?.status === 'created') return { amountPaise: Math.round(rupees * 100) };
  throw new FunctionError('not-found', 'Unknown order.');
}

/**
 * The script's `done` flag lets only the first report through. It matters because closing the
 * window can fire pagehide, which would otherwise send "dismiss" after a success; the same
 * listener reports a dismissal when the user closes the page.
 */
function checkoutPage(orderId: string, amountPaise: number, targetOrigin: string, nonce: string): string {
  // Paise to rupees with two decimals: 2050 becomes "20.50".
  const amount = (amountPaise / 100).toFixed(2);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Test checkout</title>
<style>
body{font-family:system-ui,sans-serif;background:#0f172a;color:#e2e8f0;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}
main{background:#1e293b;padding:28px;border-radius:16px;width:300px;text-align:center}
h1{font-size:18px;margin:0 0 6px}p{color:#94a3b8;margin:0 0 20px}
button{display:block;width:100%;padding:12px;margin:8px 0;border:0;border-radius:10px;font-size:16px;font-weight:700;cursor:pointer}
#pay{background:#22c55e;color:#052e16}#fail{background:#ef4444;color:#fff}#cancel{background:#334155;color:#e2e8f0}
</style></head>
<body><main>
<h1>${htmlText(CHECKOUT_NAME)}</h1>
<p>Test payment &middot; Order ${htmlText(orderId)} &middot; &#8377;${amount}</p>
<button id="pay">Pay</button><button id="fail">Fail</button><button id="cancel">Cancel</button>
</main>
<script nonce="${nonce}">
(function () {
  var orderId = ${scriptJson(orderId)};
  var target = ${scriptJson(targetOrigin)};
  var done = false;
  function report(message) {
    if (done) return;
    done = true;
    message.source = 'kestrel-test-checkout';
    message.orderId = orderId;
    if (window.opener) window.opener.postMessage(message, target);
    window.close();
  }
  document.getElementById('pay').onclick = function () {
    fetch('/v1/checkout/' + encodeURIComponent(orderId) + '/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      .then(function (r) { return r.json(); })
      .then(function (j) {
        if (j && j.result) report({ event: 'success', response: j.result });
        else report({ event: 'failure', error: { code: 'BAD_REQUEST_ERROR', description: (j && j.error && j.error.message) || 'Payment failed.' } });
      })
      .catch(function () { report({ event: 'failure', error: { code: 'NETWORK_ERROR', description: 'Payment could not be completed.' } }); });
  };
  document.getElementById('fail').onclick = function () {
    var failed = function () { report({ event: 'failure', error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed.' } }); };
    fetch('/v1/checkout/' + encodeURIComponent(orderId) + '/fail', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(failed, failed);
  };
  document.getElementById('cancel').onclick = function () { report({ event: 'dismiss' }); };
  window.addEventListener('pagehide', function () { report({ event: 'dismiss' }); });
})();
</script></body></html>`;
}

/** Registers the checkout page and its pay action. */
export function registerCheckoutRoutes(app: FastifyInstance, ctx: ServerContext, ownOrigin: () => string): void {
  app.get<{ Params: { orderId: string }; Querystring: { origin?: string } }>('/v1/checkout/:orderId', async (request, reply) => {
    const { orderId } = request.params;
    const order = await payableOrder(ctx, orderId);
    // A repeated query parameter arrives as an array, so the type is tested before the pattern.
    const origin = typeof request.query.origin === 'string' && ORIGIN.test(request.query.origin) ? request.query.origin : ownOrigin();
    // Fresh for each response. The same value must reach both the policy header and the script
    // tag, or the browser will not run the inline script.
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'`)
      .send(checkoutPage(orderId, order.amountPaise, origin, nonce));
  });

  app.post<{ Params: { orderId: string } }>('/v1/checkout/:orderId/pay', async (request) => {
    const { orderId } = request.params;
    // Looked up again at the click, since the order may have been paid after the page was loaded.
    const order = await payableOrder(ctx, orderId);
    const paid = ctx.gateway.completePayment(orderId, order.amountPaise);
    // The page tests for `result` and passes it on unchanged as the success response; without it,
    // the page reports a failure.
    return { result: { razorpay_payment_id: paid.paymentId, razorpay_order_id: orderId, razorpay_signature: paid.signature } };
  });

  // A failed attempt at the gateway (it sends payment.failed); the order stays payable.
  app.post<{ Params: { orderId: string } }>('/v1/checkout/:orderId/fail', async (request) => {
    const { orderId } = request.params;
    const order = await payableOrder(ctx, orderId);
    // The page reports a failure to its opener whether or not this request succeeds.
    ctx.gateway.failPayment(orderId, order.amountPaise);
    return { result: { failed: true } };
  });
}
