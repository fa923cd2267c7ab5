/** The local server's payment gateway: the test gateway, able to pay orders it created before a restart. */
import type { GatewayOrder, PaymentGateway } from '@kestrel/functions';
import { TestPaymentGateway, paymentSignature } from '@kestrel/functions/node';
import { randomBytes } from 'node:crypto';

export class LocalTestGateway implements PaymentGateway {
  readonly keyId: string;
  readonly #inner: TestPaymentGateway;
  readonly #keySecret: string;

  constructor(options: { keyId: string; keySecret: string }) {
    this.keyId = options.keyId;
    this.#keySecret = options.keySecret;
    this.#inner = new TestPaymentGateway(options);
  }

  createOrder(input: { amountPaise: number; receipt: string; notes?: Record<string, string> }): Promise<GatewayOrder> {
    return this.#inner.createOrder(input);
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return this.#inner.verifySignature(orderId, paymentId, signature);
  }

  /** The order's amount in paise when this gateway process created it, else undefined. */
  orderAmountPaise(orderId: string): number | undefined {
    return this.#inner.getOrder(orderId)?.amount;
  }

  /**
   * Pays an order as the checkout's success does. `knownOrder` lets the caller vouch for an order
   * created before a restart (the gateway's own order list lives in memory).
   */
  completePayment(orderId: string, knownOrder = false): { paymentId: string; signature: string } {
    if (this.#inner.getOrder(orderId)) return this.#inner.completePayment(orderId);
    if (!knownOrder) throw new Error('Unknown order.');
    const paymentId = 'pay_' + randomBytes(10).toString('hex');
    return { paymentId, signature: paymentSignature(this.#keySecret, orderId, paymentId) };
  }

  /** Keeps the secret out of logs and JSON. */
  toJSON(): Record<string, string> {
    return { keyId: this.keyId };
  }
}
