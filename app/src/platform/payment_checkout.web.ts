/**
 * The payment checkout in the browser: the local server's test checkout page, opened in a window
 * of its own, which reports back with postMessage (see server/README.md). Only messages from that
 * server's origin, marked as the test checkout's and naming the open order, are taken.
 */
import {
  CHECKOUT_NETWORK_ERROR,
  CHECKOUT_PAYMENT_CANCELLED,
  CHECKOUT_UNKNOWN_ERROR,
  CheckoutHandlers,
  textField,
  type CheckoutEventMap,
  type CheckoutEventName,
  type PaymentCheckout,
  type PaymentCheckoutSetup,
} from './payment_checkout_events';

export * from './payment_checkout_events';

const MESSAGE_SOURCE = 'kestrel-test-checkout';
/** How often a window closed without a message is looked for. */
const CLOSED_POLL_MS = 700;

/** The numeric code of a test checkout failure code. */
function failureCode(code: string | null): number {
  return code === 'NETWORK_ERROR' ? CHECKOUT_NETWORK_ERROR : CHECKOUT_UNKNOWN_ERROR;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** A checkout over the local server's test checkout page. */
export function createPaymentCheckout(setup: PaymentCheckoutSetup = {}): PaymentCheckout {
  const handlers = new CheckoutHandlers();
  let stop: (() => void) | null = null;

  const finish = () => {
    stop?.();
    stop = null;
  };

  return {
    on<E extends CheckoutEventName>(event: E, handler: (data: CheckoutEventMap[E]) => void) {
      handlers.on(event, handler);
    },
    open(options) {
      const base = (setup.testCheckoutServerUrl ?? '').replace(/\/+$/, '');
      const serverOrigin = base === '' ? null : originOf(base);
      if (serverOrigin === null || typeof window === 'undefined') throw new Error('No payment checkout in this build.');
      const orderId = textField(options, 'order_id') ?? '';
      if (orderId === '') throw new Error('The checkout needs an order id.');
      finish();
      const url = `${base}/v1/checkout/${encodeURIComponent(orderId)}?origin=${encodeURIComponent(window.location.origin)}`;
      const popup = window.open(url, 'kestrel-checkout', 'popup,width=420,height=640');
      if (!popup) throw new Error('The browser blocked the payment window.');

      let settled = false;
      const report = <E extends CheckoutEventName>(event: E, data: CheckoutEventMap[E]) => {
        if (settled) return;
        settled = true;
        finish();
        handlers.emit(event, data);
      };
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== serverOrigin) return;
        const m = e.data as Record<string, unknown> | null;
        if (typeof m !== 'object' || m === null || m.source !== MESSAGE_SOURCE || m.orderId !== orderId) return;
        if (m.event === 'success') {
          report('payment.success', {
            paymentId: textField(m.response, 'razorpay_payment_id'),
            orderId: textField(m.response, 'razorpay_order_id'),
            signature: textField(m.response, 'razorpay_signature'),
          });
        } else if (m.event === 'failure') {
          report('payment.error', { code: failureCode(textField(m.error, 'code')), message: textField(m.error, 'description') });
        } else if (m.event === 'dismiss') {
          report('payment.error', { code: CHECKOUT_PAYMENT_CANCELLED, message: null });
        }
      };
      // A window closed before its page could report counts as cancelled, after a grace period for a late message.
      let closedSeen = false;
      const poll = setInterval(() => {
        if (!popup.closed) return;
        if (closedSeen) report('payment.error', { code: CHECKOUT_PAYMENT_CANCELLED, message: null });
        closedSeen = true;
      }, CLOSED_POLL_MS);
      window.addEventListener('message', onMessage);
      stop = () => {
        clearInterval(poll);
        window.removeEventListener('message', onMessage);
      };
    },
    clear() {
      finish();
      handlers.clear();
    },
  };
}
