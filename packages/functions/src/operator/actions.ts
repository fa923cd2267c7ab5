/** Every operator action by name ("sendPush" is the server's own). */
import type { OperatorAction } from './common';
import { completeMatch, moveMatchRooms, setMatchLive, upsertMatch } from './matches';
import { declareResults } from './results';
import { refundMatch } from './refund';
import { banPhone, banPlayer, unbanPhone, unbanPlayer } from './bans';
import { writeAppConfig } from './app_config';
import { createDepositKey } from './deposit_keys';
import { markWithdrawalPaid, markWithdrawalRejected } from './withdrawals';
import { creditDeposit } from './credit_deposit';

/**
 * Maps the action name in an operator call to the function that runs it. runOperatorCall consults
 * this table after "sendPush" and the look-ups, matching own properties only, and passes the
 * function to runAuditedAction; a name absent from all three is refused as not-found.
 */
export const operatorActions: Record<string, OperatorAction> = {
  upsertMatch,
  setMatchLive,
  completeMatch,
  moveMatchRooms,
  declareResults,
  refundMatch,
  banPlayer,
  unbanPlayer,
  banPhone,
  unbanPhone,
  writeAppConfig,
  createDepositKey,
  markWithdrawalPaid,
  markWithdrawalRejected,
  creditDeposit,
};
