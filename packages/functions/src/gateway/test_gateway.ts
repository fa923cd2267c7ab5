/** The local payment gateway: creates orders and signs payments exactly as the real one does. */
import { randomBytes } from 'node:crypto';
import type { GatewayOrder, GatewayOrderStatus, PaymentGateway } from '../types';
import { paymentSignature, verifyPaymentSignature, webhookSignature } from './signature';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function gatewayId(prefix: string): string {
  const bytes = randomBytes(14);
  let out = prefix;
  for (const b of bytes) out += ID_ALPHABET[b % ID_ALPHABET.length];
  return out;
}

/** A payment attempt on a test order. */
export interface TestGatewayPayment {
  id: string;
  status: 'captured' | 'failed';
  amount: number;
  createdAtMs: number;
  errorCode?: string;
  errorDescription?: string;
}

export interface TestGatewayOrder extends GatewayOrder {
  notes: Record<string, string>;
  status: 'created' | 'attempted' | 'paid';
  createdAtMs: number;
  paymentId?: string;
  payments: TestGatewayPayment[];
}

/** One signed webhook delivery as the gateway sends it: the event id header, the raw body and its signature. */
export interface SignedWebhookEvent {
  event: string;
  eventId: string;
  body: string;
  signature: string;
}

export class TestPaymentGateway implements PaymentGateway {
  readonly keyId: string;
  readonly #keySecret: string;
  readonly #orders = new Map<string, TestGatewayOrder>();

  readonly #webhookSecret: string;

  constructor(options: { keyId: string; keySecret: string; webhookSecret?: string }) {
    if (!options.keyId || !options.keySecret) throw new Error('The test gateway needs a key id and a key secret.');
    this.keyId = options.keyId;
    this.#keySecret = options.keySecret;
    this.#webhookSecret = options.webhookSecret ?? '';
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
      payments: [],
    };
    this.#orders.set(order.id, order);
    return { id: order.id, amount: order.amount, currency: order.currency, receipt: order.receipt };
  }

  /** Looks up an order (a copy), e.g. for the checkout page; undefined when unknown. */
  getOrder(orderId: string): TestGatewayOrder | undefined {
    const order = this.#orders.get(orderId);
    return order ? { ...order, notes: { ...order.notes }, payments: order.payments.map((p) => ({ ...p })) } : undefined;
  }

  /** Takes on an order this gateway made before it was restarted (its order list lives in memory). */
  adoptOrder(orderId: string, amountPaise: number): void {
    if (this.#orders.has(orderId)) return;
    this.#orders.set(orderId, { id: orderId, amount: amountPaise, currency: 'INR', notes: {}, status: 'created', createdAtMs: Date.now(), payments: [] });
  }

  /** Pays an order as the checkout's success would: a new captured payment, its id and its signature. */
  completePayment(orderId: string): { paymentId: string; signature: string } {
    const order = this.#orders.get(orderId);
    if (!order) throw new Error('Unknown order.');
    const paymentId = gatewayId('pay_');
    order.status = 'paid';
    order.paymentId = paymentId;
    order.payments.push({ id: paymentId, status: 'captured', amount: order.amount, createdAtMs: Date.now() });
    return { paymentId, signature: paymentSignature(this.#keySecret, orderId, paymentId) };
  }

  /** A failed payment attempt on an order (the order stays payable, as on the real gateway). */
  failPayment(orderId: string, errorCode = 'BAD_REQUEST_ERROR', errorDescription = 'Payment failed.'): { paymentId: string } {
    const order = this.#orders.get(orderId);
    if (!order) throw new Error('Unknown order.');
    const paymentId = gatewayId('pay_');
    if (order.status === 'created') order.status = 'attempted';
    order.payments.push({ id: paymentId, status: 'failed', amount: order.amount, createdAtMs: Date.now(), errorCode, errorDescription });
    return { paymentId };
  }

  /** The order and its payments as the Orders API reports them; null for an order it never made. */
  async fetchOrder(orderId: string): Promise<GatewayOrderStatus | null> {
    const order = this.#orders.get(orderId);
    if (!order) return null;
    return { id: order.id, status: order.status, amount: order.amount, payments: order.payments.map((p) => ({ id: p.id, status: p.status, amount: p.amount })) };
  }

  /**
   * The signed webhook events the gateway sends for one payment: payment.captured then order.paid
   * for a captured one, payment.failed for a failed one; bodies shaped as the real gateway's.
   */
  webhookEvents(orderId: string, paymentId: string): SignedWebhookEvent[] {
    if (!this.#webhookSecret) throw new Error('The test gateway has no webhook secret.');
    const order = this.#orders.get(orderId);
    const payment = order?.payments.find((p) => p.id === paymentId);
    if (!order || !payment) throw new Error('Unknown payment.');
    const createdAt = Math.floor(payment.createdAtMs / 1000);
    const paymentEntity = {
      id: payment.id,
      entity: 'payment',
      amount: payment.amount,
      currency: 'INR',
      status: payment.status,
      order_id: order.id,
      invoice_id: null,
      international: false,
      method: 'upi',
      amount_refunded: 0,
      refund_status: null,
      captured: payment.status === 'captured',
      description: null,
      bank: null,
      wallet: null,
      vpa: 'player@upi',
      notes: { ...order.notes },
      fee: payment.status === 'captured' ? Math.round(payment.amount * 0.02) : null,
      tax: payment.status === 'captured' ? 0 : null,
      error_code: payment.errorCode ?? null,
      error_description: payment.errorDescription ?? null,
      error_source: payment.status === 'failed' ? 'customer' : null,
      error_step: payment.status === 'failed' ? 'payment_authentication' : null,
      error_reason: payment.status === 'failed' ? 'payment_failed' : null,
      created_at: createdAt,
    };
    const orderEntity = {
      id: order.id,
      entity: 'order',
      amount: order.amount,
      amount_paid: order.status === 'paid' ? order.amount : 0,
      amount_due: order.status === 'paid' ? 0 : order.amount,
      currency: 'INR',
      receipt: order.receipt ?? null,
      offer_id: null,
      status: order.status,
      attempts: order.payments.length,
      notes: { ...order.notes },
      created_at: Math.floor(order.createdAtMs / 1000),
    };
    const events: [string, Record<string, unknown>, string[]][] =
      payment.status === 'captured'
        ? [
            ['payment.captured', { payment: { entity: paymentEntity } }, ['payment']],
            ['order.paid', { payment: { entity: paymentEntity }, order: { entity: orderEntity } }, ['payment', 'order']],
          ]
        : [['payment.failed', { payment: { entity: paymentEntity } }, ['payment']]];
    return events.map(([event, payload, contains]) => {
      const body = JSON.stringify({ entity: 'event', account_id: 'acc_TestKestrel01', event, contains, payload, created_at: Math.floor(Date.now() / 1000) });
      return { event, eventId: gatewayId('evt_'), body, signature: webhookSignature(this.#webhookSecret, body) };
    });
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return verifyPaymentSignature(this.#keySecret, orderId, paymentId, signature);
  }
}
