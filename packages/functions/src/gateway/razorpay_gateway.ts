/** The production payment gateway: Razorpay's Orders API and its payment signature. */
import type { GatewayOrder, PaymentGateway } from '../types';
import { verifyPaymentSignature } from './signature';

const ORDERS_URL = 'https://api.razorpay.com/v1/orders';
const TIMEOUT_MS = 15_000;

/**
 * Just the part of fetch used here, so a caller can pass a small substitute to the constructor.
 */
type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

/** A failure of the gateway: carries the HTTP status only, never credentials or the response body. */
export class GatewayError extends Error {
  readonly status: number;
  /**
   * Status 0 means there was no HTTP answer: credentials were missing or the request did not get
   * through.
   */
  constructor(message: string, status = 0) {
    super(message);
    this.name = 'GatewayError';
    this.status = status;
  }
}

export class RazorpayGateway implements PaymentGateway {
  readonly keyId: string;
  readonly #authorization: string;
  readonly #keySecret: string;
  readonly #fetch: FetchLike;

  constructor(options: { keyId: string; keySecret: string; fetch?: FetchLike }) {
    // Fails at construction, so an incomplete configuration shows up before the first order is
    // attempted.
    if (!options.keyId || !options.keySecret) throw new GatewayError('The payment gateway needs a key id and a key secret.');
    this.keyId = options.keyId;
    this.#keySecret = options.keySecret;
    // HTTP Basic credentials, base64 of "keyId:keySecret", built once because they are the same
    // for each request.
    this.#authorization = 'Basic ' + Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64');
    this.#fetch = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  }

  async createOrder(input: { amountPaise: number; receipt: string; notes?: Record<string, string> }): Promise<GatewayOrder> {
    let response;
    try {
      response = await this.#fetch(ORDERS_URL, {
        method: 'POST',
        headers: { Authorization: this.#authorization, 'Content-Type': 'application/json' },
        body: JSON.stringify({ amount: input.amountPaise, currency: 'INR', receipt: input.receipt, notes: input.notes ?? {} }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      // Network errors and the 15-second timeout both end here. The original error is deliberately
      // not bound or attached, so none of its details travel with this one.
      throw new GatewayError('The payment gateway could not be reached.');
    }
    if (!response.ok) throw new GatewayError(`The payment gateway refused the order (HTTP ${response.status}).`, response.status);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      // The status here is a success code, since refusals were thrown above; it tells this case
      // apart from an unreachable gateway, which has 0.
      throw new GatewayError('The payment gateway sent an unreadable answer.', response.status);
    }
    // The cast checks nothing at run time. The body may even be null, which is why the next
    // condition tests o before its fields.
    const o = body as { id?: unknown; amount?: unknown; currency?: unknown; receipt?: unknown };
    if (!o || typeof o.id !== 'string' || typeof o.amount !== 'number' || o.currency !== 'INR') {
      throw new GatewayError('The payment gateway sent an incomplete order.', response.status);
    }
    // Copies just the checked fields, so anything else in the answer stays here; a receipt that is
    // not text becomes undefined.
    return { id: o.id, amount: o.amount, currency: 'INR', receipt: typeof o.receipt === 'string' ? o.receipt : undefined };
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    // Computed locally from the key secret, without a request to the gateway.
    return verifyPaymentSignature(this.#keySecret, orderId, paymentId, signature);
  }

  /** Keeps the credentials out of logs and JSON. */
  toJSON(): Record<string, string> {
    return { keyId: this.keyId };
  }
}
