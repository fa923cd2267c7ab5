/**
 * The withdrawal submission, as a plain module: the daily limit first, then the server's request,
 * then the success dialog or the failure told to the player. The request call is passed in.
 */
import { BackendFailure } from '../backend/backend_failure';
import type { WalletToast } from './deposit_flow';
import type { WithdrawalLimitConfig } from './wallet_firestore';
import { withdrawalFailureText } from './wallet_page_rules';

/** Files a withdrawal request (the wallet's `submitWithdrawalRequest`). */
export type SubmitWithdrawal = (amountRupees: number, limit: WithdrawalLimitConfig, upiId: string, withdrawalsToday: number) => Promise<void>;

/** One withdrawal as the screen asks for it. */
export interface WithdrawalRequest {
  amountRupees: number;
  upiText: string;
  limit: WithdrawalLimitConfig;
  withdrawalsToday: number;
}

/** What the submission needs from the screen that runs it. */
export interface WithdrawalFlowHost {
  isShown(): boolean;
  /** The request is being sent (true) or is over (false). */
  onSubmitting(submitting: boolean): void;
  toast(toast: WalletToast): void;
  /** The daily-limit dialog with `message` (the default text when null); resolves when it is closed. */
  showLimitReached(message: string | null): Promise<void>;
  /** The fields give up the keyboard before the success dialog. */
  releaseKeyboard(): void;
  /** The success dialog; resolves when it is closed. */
  showSuccess(): Promise<void>;
  /** The request went through: one more today, the fields back to their start values. */
  submitted(): void;
}

/** Whether the daily limit stops another request today. */
export function withdrawalLimitReached(limit: WithdrawalLimitConfig, withdrawalsToday: number): boolean {
  return limit.limitEnabled && withdrawalsToday >= limit.maxDailyWithdrawals;
}

/** Runs one withdrawal submission. */
export async function runWithdrawal(submit: SubmitWithdrawal, request: WithdrawalRequest, host: WithdrawalFlowHost): Promise<void> {
  const { amountRupees, upiText, limit, withdrawalsToday } = request;
  if (withdrawalLimitReached(limit, withdrawalsToday)) {
    await host.showLimitReached(limit.message === '' ? null : limit.message);
    return;
  }
  host.onSubmitting(true);
  try {
    await submit(amountRupees, limit, upiText, withdrawalsToday);
    if (!host.isShown()) return;
    host.releaseKeyboard();
    await host.showSuccess();
    if (!host.isShown()) return;
    host.submitted();
    host.onSubmitting(false);
  } catch (e) {
    if (!host.isShown()) return;
    if (e instanceof BackendFailure) {
      if (e.code === 'resource-exhausted') await host.showLimitReached(e.message);
      else host.toast({ tone: 'error', text: withdrawalFailureText(e.code, e.message) });
    } else {
      host.toast({ tone: 'error', text: 'Could not submit withdrawal. Try again.' });
    }
    if (host.isShown()) host.onSubmitting(false);
  }
}
