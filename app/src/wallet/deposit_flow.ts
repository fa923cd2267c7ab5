/**
 * The deposit through the payment checkout, as a plain module: the server's order, the checkout,
 * then the server's verification or the cancellation. Its state is `phase`; what the player is told
 * is `WalletToast` data the screen shows. The server calls and the checkout are passed in.
 */
import { formatIndianRupees } from '@kestrel/contract';
import { BackendFailure } from '../backend/backend_failure';
import type {
  CheckoutErrorEvent,
  CheckoutExternalWalletEvent,
  CheckoutSuccessEvent,
  PaymentCheckout,
} from '../platform/payment_checkout';
import { checkoutErrorOutcome } from './wallet_page_rules';
import type { RazorpayDepositOrder, RazorpayDepositVerification } from './wallet_firestore';

/** How long the flow waits for one server call. */
export const DEPOSIT_WAIT_MS = 30_000;
const TEN_DIGITS = /^\d{10}$/;

/** A toast of the wallet screen, as data. */
export interface WalletToast {
  tone: 'success' | 'error' | 'info';
  text: string;
  title?: string;
}

/** The server calls of a deposit. */
export interface DepositCalls {
  createOrder(amountRupees: number): Promise<RazorpayDepositOrder>;
  verify(orderId: string, paymentId: string, signature: string): Promise<RazorpayDepositVerification>;
  cancel(orderId: string, reason: string): Promise<void>;
}

/** What the flow needs from the screen that runs it. */
export interface DepositFlowHost {
  /** Whether the screen is still shown (a flow outlives it only to verify a payment made meanwhile). */
  isShown(): boolean;
  /** `phase` changed. */
  onPhase(phase: DepositPhase): void;
  toast(toast: WalletToast): void;
  /** Reads the balances again after a verified deposit. */
  refreshBalance(): Promise<void>;
  /** Puts the amount back to its start value after a verified deposit. */
  resetAmount(): void;
  /** The checkout's 10-digit number, or null. */
  contact(): Promise<string | null>;
  /** The checkout's e-mail. */
  email(): string;
  log(message: string): void;
}

/** Idle; asking for an order and opening the checkout; the checkout is open for `pendingOrderId`. */
export type DepositPhase = 'idle' | 'opening' | 'checkout';

/** The flow's own wait for a server call ran out. */
export class DepositWaitTimeout extends Error {}

function withinWait<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DepositWaitTimeout('timed out')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function isFunctionFailure(e: unknown): e is BackendFailure {
  return e instanceof BackendFailure && e.kind === 'functions';
}

const VERIFY_FAILED = 'Payment verification failed. Contact support if amount was debited.';

/** One wallet screen's deposits; the checkout is made on the first deposit and kept. */
export class DepositFlow {
  phase: DepositPhase = 'idle';
  /** The order the open checkout pays (null when none). */
  pendingOrderId: string | null = null;
  private checkout: PaymentCheckout | null = null;

  constructor(
    private readonly calls: DepositCalls,
    private readonly createCheckout: () => PaymentCheckout,
    private readonly host: DepositFlowHost,
    private readonly waitMs = DEPOSIT_WAIT_MS,
  ) {}

  private setPhase(phase: DepositPhase): void {
    this.phase = phase;
    this.host.onPhase(phase);
  }

  private ensureCheckout(): PaymentCheckout {
    if (this.checkout) return this.checkout;
    const checkout = this.createCheckout();
    checkout.on('payment.success', (e) => void this.onPaymentSuccess(e));
    checkout.on('payment.error', (e) => this.onPaymentError(e));
    checkout.on('payment.external_wallet', (e) => this.onExternalWallet(e));
    this.checkout = checkout;
    return checkout;
  }

  private fail(text: string): void {
    this.host.toast({ tone: 'error', text, title: 'Deposit failed' });
  }

  /** Starts a deposit of `amountRupees` (nothing while one is being opened). */
  async start(amountRupees: number): Promise<void> {
    if (this.phase !== 'idle') return;
    const host = this.host;
    this.setPhase('opening');
    try {
      const order = await withinWait(this.calls.createOrder(amountRupees), this.waitMs);
      if (!host.isShown()) return;
      this.pendingOrderId = order.orderId;
      if (order.keyId === '' || order.orderId === '' || order.amountPaise < 1) {
        this.fail('Invalid order details. Try again.');
        this.setPhase('idle');
        return;
      }
      const checkout = this.ensureCheckout();
      const contact = await host.contact();
      if (!host.isShown()) return;
      const prefill: Record<string, string> = { email: host.email() };
      if (contact !== null && TEN_DIGITS.test(contact)) prefill.contact = contact;
      const options = {
        key: order.keyId,
        amount: order.amountPaise,
        order_id: order.orderId,
        currency: order.currency,
        name: order.name,
        description: order.description,
        prefill,
        theme: { color: '#3399cc' },
        modal: { confirm_close: false },
      };
      try {
        checkout.open(options);
        this.setPhase('checkout');
      } catch (e) {
        host.log(`Razorpay open error: ${String(e)}`);
        host.log(`Stack trace: ${e instanceof Error ? e.stack : ''}`);
        this.fail('Could not open payment screen. Try again.');
        this.setPhase('idle');
      }
    } catch (e) {
      if (!host.isShown()) return;
      if (isFunctionFailure(e)) {
        const m = e.message.trim();
        this.fail(m !== '' ? m : 'Could not start payment. Try again.');
      } else if (e instanceof DepositWaitTimeout) {
        this.fail('Payment setup timed out. Check your connection and try again.');
      } else {
        host.log(`Deposit checkout error: ${String(e)}`);
        host.log(`Stack trace: ${e instanceof Error ? e.stack : ''}`);
        this.fail('Could not start payment. Check your connection and try again.');
      }
      this.setPhase('idle');
    }
  }

  /** The checkout reports a payment: the server verifies it (also after the screen has gone, then silently). */
  async onPaymentSuccess(event: CheckoutSuccessEvent): Promise<void> {
    const host = this.host;
    const orderId = (event.orderId ?? this.pendingOrderId ?? '').trim();
    const paymentId = (event.paymentId ?? '').trim();
    const signature = (event.signature ?? '').trim();
    if (host.isShown()) {
      this.pendingOrderId = null;
      this.setPhase('idle');
    } else {
      this.checkout?.clear();
    }
    if (orderId === '' || paymentId === '' || signature === '') {
      if (host.isShown()) {
        host.toast({ tone: 'error', text: 'Payment details incomplete. Contact support if amount was debited.', title: 'Verification pending' });
      }
      return;
    }
    try {
      const result = await withinWait(this.calls.verify(orderId, paymentId, signature), this.waitMs);
      if (!host.isShown()) return;
      if (result.ok) {
        await host.refreshBalance();
        if (!host.isShown()) return;
        host.toast({ tone: 'success', text: `Added ${formatIndianRupees(result.amountRupees)} to wallet.`, title: 'Deposit successful' });
        host.resetAmount();
      } else {
        this.fail(VERIFY_FAILED);
      }
    } catch (e) {
      if (!host.isShown()) return;
      if (isFunctionFailure(e)) {
        const m = e.message.trim();
        host.toast({ tone: 'error', text: m !== '' ? m : VERIFY_FAILED, title: 'Verification failed' });
      } else if (e instanceof DepositWaitTimeout) {
        host.toast({ tone: 'error', text: 'Verification timed out. Contact support if amount was debited.', title: 'Verification timeout' });
      } else {
        host.log(`Deposit verification error: ${String(e)}`);
        host.log(`Stack trace: ${e instanceof Error ? e.stack : ''}`);
        host.toast({ tone: 'error', text: VERIFY_FAILED, title: 'Verification failed' });
      }
    }
  }

  /** The checkout reports a failure or a cancellation: the order is marked cancelled. */
  onPaymentError(event: CheckoutErrorEvent): void {
    const host = this.host;
    if (!host.isShown()) {
      this.checkout?.clear();
      return;
    }
    const outcome = checkoutErrorOutcome(event.code, event.message);
    const pending = this.pendingOrderId ?? '';
    if (pending !== '') void this.calls.cancel(pending, outcome.reason).catch(() => undefined);
    host.toast(outcome.cancelled ? { tone: 'info', text: outcome.text, title: 'Payment cancelled' } : { tone: 'error', text: outcome.text, title: 'Deposit failed' });
    this.pendingOrderId = null;
    this.setPhase('idle');
  }

  /** The player picked another wallet in the checkout. */
  onExternalWallet(event: CheckoutExternalWalletEvent): void {
    if (!this.host.isShown()) return;
    const name = (event.walletName ?? '').trim() || 'external wallet';
    this.host.toast({ tone: 'info', text: `Continuing via ${name}...` });
  }

  /** The screen has gone: the checkout is cleared, unless one is open (it still reports, and is verified). */
  screenGone(): void {
    if (this.pendingOrderId === null) this.checkout?.clear();
  }
}
