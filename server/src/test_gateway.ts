/**
 * The local server's payment gateway: the test gateway, able to pay orders it created before a
 * restart, answering order queries, and sending the signed webhook events of each payment to the
 * server as the real gateway does (at once, after a delay, or not at all).
 */
import type { GatewayOrder, GatewayOrderStatus, PaymentGateway } from '@kestrel/functions';
import { TestPaymentGateway, type SignedWebhookEvent } from '@kestrel/functions/node';

/** Waits between delivery attempts of one event that was not acknowledged. */
const RETRY_DELAYS_MS = [1_000, 5_000, 30_000];

export interface LocalTestGatewayOptions {
  keyId: string;
  keySecret: string;
  /** The webhook secret the events are signed with; without it no event is sent. */
  webhookSecret?: string;
  /** Milliseconds from a payment to its events; null sends none (default 0: at once). */
  webhookDelayMs?: number | null;
}

export class LocalTestGateway implements PaymentGateway {
  readonly keyId: string;
  readonly #inner: TestPaymentGateway;
  readonly #hasWebhookSecret: boolean;
  /** Milliseconds from a payment to its webhook events; null sends none. Tests change it. */
  webhookDelayMs: number | null;
  #webhookUrl: string | null = null;
  readonly #timers = new Set<NodeJS.Timeout>();
  readonly #inFlight = new Set<Promise<void>>();
  #closed = false;

  constructor(options: LocalTestGatewayOptions) {
    this.keyId = options.keyId;
    this.#inner = new TestPaymentGateway(options);
    this.#hasWebhookSecret = Boolean(options.webhookSecret);
    this.webhookDelayMs = options.webhookDelayMs === undefined ? 0 : options.webhookDelayMs;
  }

  createOrder(input: { amountPaise: number; receipt: string; notes?: Record<string, string> }): Promise<GatewayOrder> {
    return this.#inner.createOrder(input);
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    return this.#inner.verifySignature(orderId, paymentId, signature);
  }

  fetchOrder(orderId: string): Promise<GatewayOrderStatus | null> {
    return this.#inner.fetchOrder(orderId);
  }

  /** The order's amount in paise when this gateway process created it, else undefined. */
  orderAmountPaise(orderId: string): number | undefined {
    return this.#inner.getOrder(orderId)?.amount;
  }

  /** Where the webhook events go (the server's own webhook route once it listens). */
  deliverWebhooksTo(url: string | null): void {
    this.#webhookUrl = url;
  }

  /**
   * Pays an order as the checkout's success does, then sends its webhook events. `knownAmountPaise`
   * lets the caller vouch for an order created before a restart (the gateway's own order list lives
   * in memory).
   */
  completePayment(orderId: string, knownAmountPaise?: number): { paymentId: string; signature: string } {
    if (!this.#inner.getOrder(orderId)) {
      if (knownAmountPaise === undefined) throw new Error('Unknown order.');
      this.#inner.adoptOrder(orderId, knownAmountPaise);
    }
    const paid = this.#inner.completePayment(orderId);
    this.#sendEvents(orderId, paid.paymentId);
    return paid;
  }

  /** A failed payment attempt (the checkout's failure), with its payment.failed event. */
  failPayment(orderId: string, knownAmountPaise?: number): { paymentId: string } {
    if (!this.#inner.getOrder(orderId)) {
      if (knownAmountPaise === undefined) throw new Error('Unknown order.');
      this.#inner.adoptOrder(orderId, knownAmountPaise);
    }
    const failed = this.#inner.failPayment(orderId);
    this.#sendEvents(orderId, failed.paymentId);
    return failed;
  }

  /** The signed events of a payment, as they are sent (tests replay and tamper with them). */
  webhookEvents(orderId: string, paymentId: string): SignedWebhookEvent[] {
    return this.#inner.webhookEvents(orderId, paymentId);
  }

  /** Resolves once every event sent so far has been delivered or given up on (retries included). */
  async settled(): Promise<void> {
    while (this.#timers.size > 0 || this.#inFlight.size > 0) {
      if (this.#inFlight.size > 0) await Promise.allSettled([...this.#inFlight]);
      else await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** Stops every pending delivery. */
  close(): void {
    this.#closed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
  }

  #sendEvents(orderId: string, paymentId: string): void {
    const delay = this.webhookDelayMs;
    if (delay === null || !this.#hasWebhookSecret || this.#webhookUrl === null) return;
    const events = this.#inner.webhookEvents(orderId, paymentId);
    this.#later(delay, () => this.#deliverAll(events));
  }

  #later(ms: number, run: () => Promise<void>): void {
    if (this.#closed) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      const p = run().finally(() => this.#inFlight.delete(p));
      this.#inFlight.add(p);
    }, ms);
    this.#timers.add(timer);
  }

  /** Sends the events in order; one that is not acknowledged is tried again later, as the real gateway does. */
  async #deliverAll(events: SignedWebhookEvent[], attempt = 0): Promise<void> {
    const url = this.#webhookUrl;
    if (url === null || this.#closed) return;
    const left: SignedWebhookEvent[] = [];
    for (const e of events) {
      let acknowledged = false;
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-razorpay-signature': e.signature, 'x-razorpay-event-id': e.eventId },
          body: e.body,
        });
        await res.arrayBuffer();
        acknowledged = res.status >= 200 && res.status < 300;
      } catch {
        acknowledged = false;
      }
      if (!acknowledged) left.push(e);
    }
    if (left.length > 0 && attempt < RETRY_DELAYS_MS.length) this.#later(RETRY_DELAYS_MS[attempt], () => this.#deliverAll(left, attempt + 1));
  }

  /** Keeps the secrets out of logs and JSON. */
  toJSON(): Record<string, string> {
    return { keyId: this.keyId };
  }
}
