/** The production payment gateway: Razorpay's Orders API and its payment signature. */
import type { GatewayOrder, GatewayOrderStatus, PaymentGateway } from '../types';
import { verifyPaymentSignature } from './signature';

/** The gateway's API address (production); a test gateway can stand at another. */
export const RAZORPAY_API_URL = 'https://api.razorpay.com/v1';
/**
 * Applies to each request, so fetchOrder with its two requests can take up to twice as long. With
 * the platform's fetch it also covers reading the body.
 */
const TIMEOUT_MS = 15_000;

/**
 * Only the parts of fetch used here, so a substitute passed to the constructor needs just ok,
 * status and json().
 */
type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

/** A failure of the gateway: carries the HTTP status only, never credentials or the response body. */
export class GatewayError extends Error {
  /**
   * 0 when no status was passed on: missing keys, a bad address, no connection or a timeout, and
   * an incomplete order in fetchOrder.
   */
  readonly status: number;
  constructor(message: string, status = 0) {
    super(message);
    this.name = 'GatewayError';
    this.status = status;
  }
}

export class RazorpayGateway implements PaymentGateway {
  readonly keyId: string;
  /**
   * Base64 is an encoding and not encryption: the key secret can be read back from this header, so
   * it needs the same care as the secret itself.
   */
  readonly #authorization: string;
  readonly #keySecret: string;
  readonly #fetch: FetchLike;
  readonly #ordersUrl: string;

  /** `apiUrl`: the API address (default RAZORPAY_API_URL), http(s) only. */
  constructor(options: { keyId: string; keySecret: string; fetch?: FetchLike; apiUrl?: string }) {
    // Empty strings are refused as well as missing values, so a half-configured gateway fails at
    // construction and not at the first order.
    if (!options.keyId || !options.keySecret) throw new GatewayError('The payment gateway needs a key id and a key secret.');
    this.keyId = options.keyId;
    this.#keySecret = options.keySecret;
    this.#authorization = 'Basic ' + Buffer.from(`${options.keyId}:${options.keySecret}`).toString('base64');
    this.#fetch = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
    // An empty apiUrl also falls back to the default. Trailing slashes go so that appending
    // "/orders" gives no double slash: an address ending in "/v1//" becomes "/v1/orders".
    const apiUrl = (options.apiUrl || RAZORPAY_API_URL).replace(/\/+$/, '');
    // A query, fragment or space is refused because paths are appended to this text; after a "?"
    // they would become part of the query.
    if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(apiUrl)) throw new GatewayError('The payment gateway address must be an http(s) address.');
    this.#ordersUrl = `${apiUrl}/orders`;
  }

  async createOrder(input: { amountPaise: number; receipt: string; notes?: Record<string, string> }): Promise<GatewayOrder> {
    let response;
    try {
      response = await this.#fetch(this.#ordersUrl, {
        method: 'POST',
        headers: { Authorization: this.#authorization, 'Content-Type': 'application/json' },
        body: JSON.stringify({ amount: input.amountPaise, currency: 'INR', receipt: input.receipt, notes: input.notes ?? {} }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      // Every rejected request ends here, timeouts included. A caller cannot tell from this error
      // whether the gateway created the order before the connection failed.
      throw new GatewayError('The payment gateway could not be reached.');
    }
    if (!response.ok) throw new GatewayError(`The payment gateway refused the order (HTTP ${response.status}).`, response.status);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new GatewayError('The payment gateway sent an unreadable answer.', response.status);
    }
    const o = body as { id?: unknown; amount?: unknown; currency?: unknown; receipt?: unknown };
    // A JSON null passes the parsing above, so it is caught here together with missing or mistyped
    // fields. The currency must match the INR that was requested.
    if (!o || typeof o.id !== 'string' || typeof o.amount !== 'number' || o.currency !== 'INR') {
      throw new GatewayError('The payment gateway sent an incomplete order.', response.status);
    }
    // The receipt is optional in the answer; anything but text becomes undefined instead of
    // failing the order.
    return { id: o.id, amount: o.amount, currency: 'INR', receipt: typeof o.receipt === 'string' ? o.receipt : undefined };
  }

  /** The order (GET /v1/orders/{id}) and its payments (GET /v1/orders/{id}/payments); null when the gateway has no such order. */
  async fetchOrder(orderId: string): Promise<GatewayOrderStatus | null> {
    // The id becomes part of the URL path, so slashes, dots and queries are kept out. An id such
    // as "a/b" gives null without any request.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(orderId)) return null;
    const order = (await this.#get(`${this.#ordersUrl}/${orderId}`)) as { id?: unknown; status?: unknown; amount?: unknown } | null;
    if (order === null) return null;
    // Asked only once the order is known to exist. A null answer, or one without an items array,
    // counts as no payments.
    const list = (await this.#get(`${this.#ordersUrl}/${orderId}/payments`)) as { items?: unknown } | null;
    const items = Array.isArray(list?.items) ? (list.items as { id?: unknown; status?: unknown; amount?: unknown }[]) : [];
    if (typeof order.id !== 'string' || typeof order.status !== 'string' || typeof order.amount !== 'number') {
      throw new GatewayError('The payment gateway sent an incomplete order.');
    }
    // Payments lacking a text id, a text status or a numeric amount are left out, while the order
    // itself is still returned.
    return {
      id: order.id,
      status: order.status,
      amount: order.amount,
      payments: items
        .filter((p) => typeof p.id === 'string' && typeof p.status === 'string' && typeof p.amount === 'number')
        .map((p) => ({ id: p.id as string, status: p.status as string, amount: p.amount as number })),
    };
  }

  /** A GET of the gateway's API: the JSON answer, null for 404, a GatewayError otherwise. */
  async #get(url: string): Promise<unknown> {
    let response;
    try {
      response = await this.#fetch(url, { method: 'GET', headers: { Authorization: this.#authorization }, signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch {
      throw new GatewayError('The payment gateway could not be reached.');
    }
    // A 400 is treated like a 404, so fetchOrder reports an id the gateway rejects as an order
    // that does not exist. Other failures throw, which lets callers tell "no such order" from
    // "could not find out".
    if (response.status === 404 || response.status === 400) return null;
    if (!response.ok) throw new GatewayError(`The payment gateway refused the query (HTTP ${response.status}).`, response.status);
    try {
      // The await matters: a bare return would let a parsing failure leave the method without
      // passing through the catch below.
      return await response.json();
    } catch {
      throw new GatewayError('The payment gateway sent an unreadable answer.', response.status);
    }
  }

  verifySignature(orderId: string, paymentId: string, signature: string): boolean {
    // The one use of the stored secret after construction; requests carry the header prepared
    // there.
    return verifyPaymentSignature(this.#keySecret, orderId, paymentId, signature);
  }

  /** Keeps the credentials out of logs and JSON. */
  toJSON(): Record<string, string> {
    return { keyId: this.keyId };
  }
}
