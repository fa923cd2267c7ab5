/** The local payment gateway: creates orders and signs payments exactly as the real one does. */
import { randomBytes } from 'node:crypto';
import type { GatewayOrder, PaymentGateway } from '../types';
import { paymentSignature, verifyPaymentSignature } from './signature';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function gatewayId(prefix: string): string {
  const bytes = randomBytes(14);
  let out = prefix;
  for (const b of bytes) out += ID_ALPHABET[b % ID_ALPHABET.length];
  return out;
}

export interface TestGatewayOrder extends GatewayOrder {
  notes: Record<string, string>;
  status: 'created' | 'paid';
  createdAtMs: number;
  paymentId?: string;
}

export class TestPaymentGateway implements PaymentGateway {
  readonly keyId: string;
  readonly #keySecret: string;
  readonly #orders = new Map<string, TestGatewayOrder>();

  constructor(options: { keyId: string; keySecret: string }) {
    if (!options.keyId || !options.keySecret) throw new Error('The test gateway needs a key id and a key secret.');
    this.keyId = options.keyId;
    this.#keySecret = options.keySecret;
  }

  /** Creates an order like the Orders API ("order_" + random id). */
  async createOrder(input: { amountPaise: number; receipt: string; notes?: Record<string, string> }): Promise<GatewayOrder> {
    if (!Number.isInteger(input.amountPaise) || input.amountPaise < 100) throw new Error('Order amount must be at least 100 paise.');
    const order: TestGatewayOrder = {
      id: gatewayId('order_'),
      amount: input.amountPaise,
      currency: 'INR',
      receipt: input.receipt,
      notes: { ...(input.notes ?? {}) },
      status: 'created',
      createdAtMs: Date.now(),
    };
    this.#orders.set(order.id, order);
    return { id: order.id, amount: order.amount, currency: order.currency, receipt: order.receipt };
  }

  /** Looks up an order (a copy), e.g. for the checkout page; undefined when unknown. */
  getOrder(orderId: string): TestGatewayOrder | undefined {
    const order = this.#orders.get(orderId);
    return order ? { ...order, notes: { ...order.notes } } : undefined;
  }

  /** Pays an order as the checkout's success would: a new payment id and its signature. */
  completePayment(orderId: string): { paymentId: string; signature: string } {
    const order = this.#orders.get(orderId);
    if (!order) throw new Error('Unknown order.');
    const paymentId = gatewayId('pay_');
    order.status = 'paid';
    order.paymentId = paymentId;
    return { paymentId, signature: paymentSignature(this.#keySecret, orderId, paymentId) };
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return verifyPaymentSignature(this.#keySecret, orderId, paymentId, signature);
  }
}
