/** The payment checkout on the device: the Razorpay component (react-native-razorpay). */
import { NativeModules, TurboModuleRegistry } from 'react-native';
import type RazorpayCheckoutType from 'react-native-razorpay';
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

type RazorpayModule = typeof RazorpayCheckoutType;
let loaded: RazorpayModule | null = null;

/** The component, loaded on first use; throws when the build does not carry its native part. */
function razorpay(): RazorpayModule {
  if (loaded) return loaded;
  if (!NativeModules.RNRazorpayCheckout && !TurboModuleRegistry.get('RNRazorpayCheckout')) {
    throw new Error('The payment component is not part of this build.');
  }
  // Loaded here, not at import: the library sets up its native event emitter as soon as it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded = (require('react-native-razorpay') as { default: RazorpayModule }).default;
  return loaded;
}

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
      const RazorpayCheckout = razorpay();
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
