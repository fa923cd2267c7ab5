/** The operator actions by name, as the admin API and the command line call them. */
import { completeMatch, moveMatchRooms, setMatchLive, upsertMatch } from './matches';
import { declareResults } from './results';
import { refundMatch } from './refund';
import { banPhone, banPlayer, unbanPhone, unbanPlayer } from './bans';
import { writeAppConfig } from './app_config';
import { createDepositKey } from './deposit_keys';
import { markWithdrawalPaid, markWithdrawalRejected } from './withdrawals';
import { creditDeposit } from './credit_deposit';

export type { OperatorAction } from './common';
export {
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
export { winLedgerId } from './results';
export { refundLedgerId } from './refund';
export { APP_CONFIG_DOCS } from './app_config';

export { operatorActions } from './actions';
export { runAuditedAction, recordOperatorAudit, checkActorLabel, OPERATOR_AUDIT, operatorAuditPath } from './audit';
export type { OperatorActor, MoneyMove } from './audit';
export { operatorReads } from './reads';
export type { OperatorRead } from './reads';
export { runOperatorCall, pushInputSchema } from './dispatch';
export type { PushInput, PushSender } from './dispatch';
