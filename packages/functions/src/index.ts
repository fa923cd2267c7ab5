/** Server functions run by the local server, the in-process memory backend and Cloud Functions. */
import { FunctionError, type CallContext, type FunctionHandler, type FunctionHost } from './types';
import { checkPlayerPhoneRegistered } from './check_player_phone_registered';
import { saveGameProfile } from './save_game_profile';
import { createRazorpayDepositOrder, markRazorpayDepositCancelled, verifyRazorpayDepositPayment } from './razorpay_deposit';
import { redeemDepositKey } from './redeem_deposit_key';
import { submitWithdrawalRequest } from './submit_withdrawal_request';
import { getLeaderboard } from './get_leaderboard';
import { isFunctionName, type FunctionName } from '@kestrel/contract';

export * from './types';
export { docStoreAdminStore } from './admin_store_docstore';
export { operatorActions } from './operator';
export * from './operator';
export { LEADERBOARD_ORDER_FIELD, LEADERBOARD_WHERE, rebuildLeaderboardCache } from './leaderboard_cache';
export { ACCOUNT_RESTRICTED_MESSAGE } from './util/bans';
export { CHECKOUT_NAME } from './razorpay_deposit';
export { releaseRemovedAccount } from './release_removed_account';
export { reconcileDeposits, gatewayAnswerText, RECONCILE_AFTER_MS, EXPIRE_AFTER_MS, type ReconciledOrder, type ReconcileOutcome } from './reconcile_deposits';
export { creditDepositOrder, type DepositCreditOutcome, type DepositCreditPath } from './deposit_credit';
/**
 * These are the same functions that functionHandlers holds. Calling one directly skips the error
 * mapping of callFunction, so a store conflict then reaches the caller as the store's own error.
 */
export {
  checkPlayerPhoneRegistered,
  saveGameProfile,
  createRazorpayDepositOrder,
  verifyRazorpayDepositPayment,
  markRazorpayDepositCancelled,
  redeemDepositKey,
  submitWithdrawalRequest,
  getLeaderboard,
};

/** Every callable function by name. */
export const functionHandlers: Record<FunctionName, FunctionHandler> = {
  checkPlayerPhoneRegistered,
  saveGameProfile,
  createRazorpayDepositOrder,
  verifyRazorpayDepositPayment,
  markRazorpayDepositCancelled,
  redeemDepositKey,
  submitWithdrawalRequest,
  getLeaderboard,
};

/** Runs a named function; unknown names fail "not-found", unexpected errors "internal". */
export async function callFunction(
  name: string,
  data: unknown,
  ctx: CallContext,
  host: FunctionHost,
): Promise<Record<string, unknown>> {
  const handler = isFunctionName(name) ? functionHandlers[name] : undefined;
  if (!handler) throw new FunctionError('not-found', `Unknown function "${name}".`);
  try {
    return await handler(data, ctx, host);
  } catch (e) {
    if (e instanceof FunctionError) throw e;
    // A transaction that kept conflicting with others may simply be tried again.
    const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
    if (code === 'aborted') throw new FunctionError('aborted', 'Too many requests at once. Try again.');
    // The store cannot take writes now (its storage is full, or it is shutting down): said as it is.
    if (code === 'unavailable') throw new FunctionError('unavailable', String((e as { message?: unknown }).message ?? 'Try again later.'));
    // The function and the caller identify the failure; the payload is never logged.
    host.log?.error('Unexpected failure of a server function', { function: name, uid: ctx.uid ?? null, error: describeError(e) });
    throw new FunctionError('internal', 'Internal error.');
  }
}

/** An unexpected error as a log field: its name, message and stack. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return String(e);
}
