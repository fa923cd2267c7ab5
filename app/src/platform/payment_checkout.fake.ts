/** The payment checkout in tests: records each opening in platformFake.checkouts; tests report its events. */
import { platformFake } from './fake_state';
import {
  CheckoutHandlers,
  type CheckoutEventMap,
  type CheckoutEventName,
  type PaymentCheckout,
  type PaymentCheckoutSetup,
} from './payment_checkout_events';

export * from './payment_checkout_events';

/** A checkout whose openings are recorded and whose events come from emitCheckoutEvent. */
export function createPaymentCheckout(_setup: PaymentCheckoutSetup = {}): PaymentCheckout {
  const handlers = new CheckoutHandlers();
  const instance = { handlers, cleared: false };
  platformFake.checkoutInstances.push(instance);
  return {
    on<E extends CheckoutEventName>(event: E, handler: (data: CheckoutEventMap[E]) => void) {
      handlers.on(event, handler);
    },
    open(options) {
      if (platformFake.checkoutOpenFails) throw new Error('Checkout could not be opened.');
      platformFake.checkoutOpens.push({ options: JSON.parse(JSON.stringify(options)) as Record<string, unknown>, instance });
    },
    clear() {
      instance.cleared = true;
      handlers.clear();
    },
  };
}
