/** The payment checkout's events and the handler registry every checkout file shares. */

/** The three events a checkout reports. */
export type CheckoutEventName = 'payment.success' | 'payment.error' | 'payment.external_wallet';

/** "payment.success": the gateway's ids and signature (each may be absent). */
export interface CheckoutSuccessEvent {
  paymentId: string | null;
  orderId: string | null;
  signature: string | null;
}

/** "payment.error": a numeric code (2 = cancelled by the player) and a message (may be absent). */
export interface CheckoutErrorEvent {
  code: number;
  message: string | null;
}

/** "payment.external_wallet": the wallet the player chose (may be absent). */
export interface CheckoutExternalWalletEvent {
  walletName: string | null;
}

export interface CheckoutEventMap {
  'payment.success': CheckoutSuccessEvent;
  'payment.error': CheckoutErrorEvent;
  'payment.external_wallet': CheckoutExternalWalletEvent;
}

/** Error codes of the checkout. */
export const CHECKOUT_NETWORK_ERROR = 0;
export const CHECKOUT_PAYMENT_CANCELLED = 2;
export const CHECKOUT_UNKNOWN_ERROR = 100;

/** Where the checkout of a build without the native component finds the test gateway's page. */
export interface PaymentCheckoutSetup {
  /** The local server's address (empty or absent when the build has none). */
  testCheckoutServerUrl?: string;
}

/** A checkout instance: register handlers, open with the options map, clear the handlers. */
export interface PaymentCheckout {
  on<E extends CheckoutEventName>(event: E, handler: (data: CheckoutEventMap[E]) => void): void;
  /** Opens the checkout; throws at once when it cannot be opened. */
  open(options: Record<string, unknown>): void;
  /** Removes every handler; later events are dropped. */
  clear(): void;
}

/** The text under `key` of a record, or null. */
export function textField(data: unknown, key: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const v = (data as Record<string, unknown>)[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A code as a number: a number unchanged, numeric text parsed, anything else the unknown-error code. */
export function numericCode(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return CHECKOUT_UNKNOWN_ERROR;
}

/** The handlers of one checkout instance. */
export class CheckoutHandlers {
  private readonly handlers = new Map<CheckoutEventName, (data: never) => void>();

  on<E extends CheckoutEventName>(event: E, handler: (data: CheckoutEventMap[E]) => void): void {
    this.handlers.set(event, handler as (data: never) => void);
  }

  emit<E extends CheckoutEventName>(event: E, data: CheckoutEventMap[E]): void {
    const handler = this.handlers.get(event) as ((d: CheckoutEventMap[E]) => void) | undefined;
    handler?.(data);
  }

  clear(): void {
    this.handlers.clear();
  }
}
