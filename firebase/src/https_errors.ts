/** Failures of the server functions as the callable protocol's errors. */
import { FunctionError } from '@kestrel/functions';
import { HttpsError, type FunctionsErrorCode } from 'firebase-functions/v2/https';

const HTTPS_CODES: ReadonlySet<string> = new Set<FunctionsErrorCode>([
  'cancelled', 'unknown', 'invalid-argument', 'deadline-exceeded', 'not-found', 'already-exists',
  'permission-denied', 'resource-exhausted', 'failed-precondition', 'aborted', 'out-of-range',
  'unimplemented', 'internal', 'unavailable', 'data-loss', 'unauthenticated',
]);

/** A function's failure with its code, message and details; anything else is a bare "internal". */
export function toHttpsError(e: unknown): HttpsError {
  if (e instanceof HttpsError) return e;
  if (e instanceof FunctionError) {
    const code = (HTTPS_CODES.has(e.code) ? e.code : 'internal') as FunctionsErrorCode;
    return new HttpsError(code, e.message, e.details);
  }
  return new HttpsError('internal', 'Internal error.');
}
