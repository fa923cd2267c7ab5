/** The failure codes app and server answer with, and the one failure shape of the contract's own checks. */

/** Codes of documents, functions and the live socket (the store's canonical codes). */
export const ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** Codes of the sign-in accounts, beside the canonical ones. */
export const ACCOUNT_ERROR_CODES = [
  'invalid-email',
  'invalid-credential',
  'wrong-password',
  'user-not-found',
  'email-already-in-use',
  'weak-password',
  'too-many-requests',
  'network-request-failed',
  'user-disabled',
  'requires-recent-login',
  'user-token-expired',
  'no-current-user',
  'invalid-phone-number',
] as const;
export type AccountErrorCode = (typeof ACCOUNT_ERROR_CODES)[number];

/** Any code a layer may answer with: a canonical one or an account one. */
export type FailureCode = ErrorCode | AccountErrorCode;

/** Shape of a code on the wire: lower-case words joined by "-". */
export const ERROR_CODE_PATTERN = /^[a-z][a-z-]*$/;

/** A failure of one of the contract's own checks (a bad path segment, a malformed message). */
export class ContractError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'ContractError';
    this.code = code;
  }
}
