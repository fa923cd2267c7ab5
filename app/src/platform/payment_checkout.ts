/** The payment checkout on the device: the Razorpay component (react-native-razorpay). */
import RazorpayCheckout from 'react-native-razorpay';
import {
  CheckoutHandlers,
  numericCode,
  textField,
  type CheckoutEventMap,
  type CheckoutEventName,
  type PaymentCheckout,
  type PaymentCheckoutSetup,
} from './payment_checkout_events';

export * from './payment_checkout_events';

/** A checkout over the Razorpay component; its error codes are passed on as the component reports them. */
export function createPaymentCheckout(_setup: PaymentCheckoutSetup = {}): PaymentCheckout {
  const handlers = new CheckoutHandlers();
  // Each open gets a number; results of an earlier open, or after clear, are dropped.
  let current = 0;
  return {
    on<E extends CheckoutEventName>(event: E, handler: (data: CheckoutEventMap[E]) => void) {
      handlers.on(event, handler);
    },
    open(options) {
      const run = ++current;
      const live = () => run === current;
      RazorpayCheckout.onExternalWalletSelection((data: unknown) => {
        if (live()) handlers.emit('payment.external_wallet', { walletName: textField(data, 'external_wallet') ?? textField(data, 'name') });
      });
      RazorpayCheckout.open(options).then(
        (data: unknown) => {
          if (!live()) return;
          handlers.emit('payment.success', {
            paymentId: textField(data, 'razorpay_payment_id'),
            orderId: textField(data, 'razorpay_order_id'),
            signature: textField(data, 'razorpay_signature'),
          });
        },
        (error: unknown) => {
          if (!live()) return;
          const code = typeof error === 'object' && error !== null ? (error as Record<string, unknown>).code : undefined;
          handlers.emit('payment.error', { code: numericCode(code), message: textField(error, 'description') });
        },
      );
    },
    clear() {
      current++;
      handlers.clear();
    },
  };
}
