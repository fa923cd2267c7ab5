/** The operator actions by name, as the admin API and the command line call them. */
export type { OperatorAction } from './common';
export { completeMatch, moveMatchRooms, setMatchLive, upsertMatch } from './matches';
export { declareResults } from './results';
export { refundMatch } from './refund';
export { banPhone, banPlayer, unbanPhone, unbanPlayer } from './bans';
export { writeAppConfig } from './app_config';
export { createDepositKey } from './deposit_keys';
export { markWithdrawalPaid, markWithdrawalRejected } from './withdrawals';
export { creditDeposit } from './credit_deposit';
export { winLedgerId } from './results';
export { refundLedgerId } from './refund';
export { APP_CONFIG_DOCS } from './app_config';
export { listDepositOrders, DEPOSIT_ORDER_STATUSES } from './deposit_orders';

export { operatorActions } from './actions';
export { runAuditedAction, recordOperatorAudit, checkActorLabel, OPERATOR_AUDIT, operatorAuditPath } from './audit';
export type { OperatorActor, MoneyMove } from './audit';
export { operatorReads } from './reads';
export type { OperatorRead } from './reads';
export { runOperatorCall, pushInputSchema } from './dispatch';
export type { PushInput, PushSender } from './dispatch';
