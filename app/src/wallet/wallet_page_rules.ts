/** The wallet screen's rules: input filters, the enable rule, button labels and the failure texts of deposits, keys and withdrawals. */
import { UPI_ID_CHARACTER, formatIndianRupees } from '@kestrel/contract';

/** The amount field keeps digits only, at most 9. */
export function filterAmountText(text: string): string {
  return text.replace(/\D/g, '').slice(0, 9);
}

/** The UPI field keeps letters, digits, "@", ".", "_" and "-", at most 50. */
export function filterUpiText(text: string): string {
  return Array.from(text)
    .filter((c) => UPI_ID_CHARACTER.test(c))
    .join('')
    .slice(0, 50);
}

/** The deposit key field keeps letters, digits, "-" and "_", at most 48. */
export function filterDepositKeyText(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 48);
}

/** The amount typed: a whole number, or 0 when the text is empty or not a number. */
export function parsedAmount(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** What the enable rule looks at. */
export interface WalletSubmitState {
  depositMode: boolean;
  amount: number;
  busy: boolean;
  minDepositRupees: number;
  minWithdrawalRupees: number;
  winningRupees: number;
  upiText: string;
}

/** Whether the main button is enabled. */
export function canSubmit(s: WalletSubmitState): boolean {
  if (s.busy || s.amount <= 0) return false;
  if (s.depositMode) return s.amount >= s.minDepositRupees;
  if (s.winningRupees < s.amount) return false;
  if (s.amount < s.minWithdrawalRupees) return false;
  return s.upiText.trim().length >= 3;
}

/**
 * The amount the WITHDRAW tab starts at: the minimum withdrawal when the amount is below it and the
 * winning balance covers it; null leaves the amount as it is.
 */
export function withdrawalStartAmount(amount: number, minWithdrawalRupees: number, winningRupees: number): number | null {
  return amount < minWithdrawalRupees && winningRupees >= minWithdrawalRupees ? minWithdrawalRupees : null;
}

/** The hint under the amount field while the amount is below the mode's minimum, else null. */
export function amountMinimumHint(depositMode: boolean, amount: number, minDepositRupees: number, minWithdrawalRupees: number): string | null {
  const min = depositMode ? minDepositRupees : minWithdrawalRupees;
  if (amount >= min) return null;
  return depositMode ? `Add at least ${formatIndianRupees(min)}` : `Withdraw at least ${formatIndianRupees(min)}`;
}

/** The main button's label. */
export function mainButtonLabel(depositMode: boolean, busy: boolean, amount: number): string {
  if (depositMode) return busy ? 'Opening secure checkout...' : `Add funds · ${formatIndianRupees(amount)}`;
  return busy ? 'Sending request...' : `Withdraw funds · ${formatIndianRupees(amount)}`;
}

/** The toast of a checkout error event, and the cancellation reason sent for its order. */
export function checkoutErrorOutcome(code: number, message: string | null): { cancelled: boolean; text: string; reason: string } {
  const m = (message ?? '').trim();
  const cancelled = code === 2 || m.toLowerCase().includes('cancel');
  const text = cancelled ? 'Payment cancelled by user.' : m !== '' ? `Payment failed (${code}): ${m}` : 'Payment failed. Please try again.';
  return { cancelled, text, reason: cancelled ? 'checkout_cancelled' : `payment_error_${code}` };
}

const CONNECTION = 'Could not reach the server. Check your connection and try again.';

/** The toast text of a failed withdrawal request. */
export function withdrawalFailureText(code: string, message: string | null | undefined): string {
  const m = message ?? '';
  switch (code) {
    case 'permission-denied':
      return 'Could not submit withdrawal. Try again or contact support.';
    case 'failed-precondition':
      return m !== '' ? m : 'Amount is too high.';
    case 'not-found':
      return 'Profile not found. Sign in again.';
    case 'unauthenticated':
      return 'Sign in again to withdraw.';
    case 'unavailable':
    case 'deadline-exceeded':
      return CONNECTION;
    default:
      return m !== '' ? m : 'Could not submit withdrawal. Try again.';
  }
}

/** Whether a failed redemption means the player already claimed the key. */
export function _isDepositKeyAlreadyClaimed(code: string, message: string | null | undefined): boolean {
  return code === 'already-exists' || code.endsWith('/already-exists') || (message ?? '').toLowerCase().includes('already claimed');
}

/** The toast text of a failed redemption (the already-claimed case aside). */
export function depositKeyFailureText(code: string, message: string | null | undefined): string {
  const m = (message ?? '').trim();
  switch (code) {
    case 'not-found':
      return 'Invalid or expired key. Check and try again.';
    case 'resource-exhausted':
      return m !== '' ? m : 'This key has reached its claim limit.';
    case 'failed-precondition':
      return m !== '' ? m : 'This key cannot be used right now.';
    case 'invalid-argument':
      return 'Enter a valid deposit key.';
    case 'unauthenticated':
      return 'Sign in to redeem a key.';
    default:
      return m !== '' ? m : 'Could not redeem key. Try again.';
  }
}

/** The default text of the daily limit notice. */
export const DEFAULT_WITHDRAWAL_LIMIT_TEXT =
  'You have reached the daily withdrawal limit. You can submit a new request after midnight (India time). Contact support if you need help.';
