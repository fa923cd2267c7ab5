/** Names on the wire: push topics and the callable server functions. */

/** What a client names one attempt of a transaction with: 1–64 letters, digits, "_" or "-". */
export const TRANSACTION_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** A push topic (the messaging service's own rule). */
export const TOPIC_PATTERN = /^[a-zA-Z0-9_.~%-]{1,900}$/;

/** True for a valid push topic. */
export function isTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && TOPIC_PATTERN.test(topic);
}

/** The callable server functions by name. */
export const FUNCTION_NAMES = [
  'checkPlayerPhoneRegistered',
  'saveGameProfile',
  'createRazorpayDepositOrder',
  'verifyRazorpayDepositPayment',
  'markRazorpayDepositCancelled',
  'redeemDepositKey',
  'submitWithdrawalRequest',
  'getLeaderboard',
] as const;
export type FunctionName = (typeof FUNCTION_NAMES)[number];

/** The shape of a function or admin action name in a request path. */
export const FUNCTION_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** True for one of the callable server functions. */
export function isFunctionName(name: unknown): name is FunctionName {
  return typeof name === 'string' && (FUNCTION_NAMES as readonly string[]).includes(name);
}
