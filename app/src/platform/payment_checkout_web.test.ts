/** The browser checkout over a fake window: which messages count, and what each reports. */
import type { CheckoutErrorEvent, CheckoutSuccessEvent } from './payment_checkout_events';

const web = jest.requireActual<typeof import('./payment_checkout.web')>('./payment_checkout.web');

const SERVER = 'http://127.0.0.1:4100';
const APP = 'http://127.0.0.1:4100';

/**
 * State the fake window shares with the tests. Setting popup to null makes window.open return
 * null, which the checkout treats as a blocked window; setting popup.closed plays a player closing
 * it.
 */
interface StandIn {
  target: EventTarget;
  opened: string[];
  popup: { closed: boolean } | null;
}

let win: StandIn;
const realWindow = (globalThis as { window?: unknown }).window;

beforeEach(() => {
  // Fake timers have to be in place before a checkout opens, because open starts the interval that
  // looks for a closed window.
  jest.useFakeTimers();
  const target = new EventTarget();
  win = { target, opened: [], popup: { closed: false } };
  (globalThis as { window?: unknown }).window = {
    location: { origin: APP },
    open: (url: string) => {
      // win.popup is read at call time, so a test can change it after this set-up and before it
      // opens a checkout.
      win.opened.push(url);
      return win.popup;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
});

afterEach(() => {
  jest.useRealTimers();
  (globalThis as { window?: unknown }).window = realWindow;
});

/**
 * dispatchEvent runs the listeners synchronously, so a test can check the recorded events right
 * after posting.
 */
function post(data: unknown, origin = SERVER): void {
  win.target.dispatchEvent(new MessageEvent('message', { data, origin }));
}

/**
 * The returned arrays are filled by the handlers as events arrive, so they can be read again after
 * each post. An exception from open passes through to the caller.
 */
function openCheckout(orderId = 'order_1') {
  const checkout = web.createPaymentCheckout({ testCheckoutServerUrl: `${SERVER}/` });
  const success: CheckoutSuccessEvent[] = [];
  const errors: CheckoutErrorEvent[] = [];
  checkout.on('payment.success', (e) => success.push(e));
  checkout.on('payment.error', (e) => errors.push(e));
  checkout.open({ order_id: orderId, amount: 10000 });
  return { checkout, success, errors };
}

test('opens the order page of the server with the app origin', () => {
  // The space must arrive as %20, and the slash ending the configured address must not be doubled
  // in the path.
  openCheckout('order_a b');
  expect(win.opened).toEqual([`${SERVER}/v1/checkout/order_a%20b?origin=${encodeURIComponent(APP)}`]);
});

test.each<[string, unknown, string, number, number]>([
  ['another origin', { source: 'kestrel-test-checkout', orderId: 'order_1', event: 'dismiss' }, 'http://evil.example', 0, 0],
  ['another order', { source: 'kestrel-test-checkout', orderId: 'order_2', event: 'dismiss' }, SERVER, 0, 0],
  ['an unmarked message', { orderId: 'order_1', event: 'dismiss' }, SERVER, 0, 0],
  ['a dismissal', { source: 'kestrel-test-checkout', orderId: 'order_1', event: 'dismiss' }, SERVER, 0, 1],
  [
    'a payment',
    { source: 'kestrel-test-checkout', orderId: 'order_1', event: 'success', response: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'ab' } },
    SERVER,
    1,
    0,
  ],
])('%s', (_name, data, origin, successes, failures) => {
  const { success, errors } = openCheckout();
  post(data, origin);
  // The same message is sent twice on purpose: the first report settles the opening and removes
  // its listener, so an accepted row still counts 1, not 2.
  post(data, origin);
  expect(success).toHaveLength(successes);
  expect(errors).toHaveLength(failures);
  if (successes) expect(success[0]).toEqual({ paymentId: 'pay_1', orderId: 'order_1', signature: 'ab' });
  if (failures) expect(errors[0]).toEqual({ code: 2, message: null });
});

test('failures carry a numeric code and the description; a window closed without a word is a cancellation', () => {
  let c = openCheckout();
  post({ source: 'kestrel-test-checkout', orderId: 'order_1', event: 'failure', error: { code: 'NETWORK_ERROR', description: 'Offline' } });
  expect(c.errors).toEqual([{ code: 0, message: 'Offline' }]);
  c = openCheckout();
  post({ source: 'kestrel-test-checkout', orderId: 'order_1', event: 'failure', error: { code: 'BAD_REQUEST_ERROR', description: 'Payment failed.' } });
  expect(c.errors).toEqual([{ code: 100, message: 'Payment failed.' }]);
  c = openCheckout();
  win.popup!.closed = true;
  // Polls fall at 700, 1400, 2100 and 2800 ms. The first only notes the closed window, the second
  // reports the cancellation and stops the interval, so exactly one error is expected.
  jest.advanceTimersByTime(3000);
  expect(c.errors).toEqual([{ code: 2, message: null }]);
});

test('cannot open without a server, a blocked window or after clear', () => {
  expect(() => web.createPaymentCheckout({}).open({ order_id: 'order_1' })).toThrow();
  win.popup = null;
  expect(() => openCheckout()).toThrow('The browser blocked the payment window.');
  win.popup = { closed: false };
  const c = openCheckout();
  // Clearing removes the message listener as well as the handlers, so the dismissal posted next
  // reaches nobody.
  c.checkout.clear();
  post({ source: 'kestrel-test-checkout', orderId: 'order_1', event: 'dismiss' });
  expect(c.errors).toHaveLength(0);
});
