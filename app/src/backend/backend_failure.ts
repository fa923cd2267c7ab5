/** The one failure type every backend adapter raises; screens only ever see its code and message. */
import { appLog } from '../core/app_log';
export type BackendFailureKind = 'startup' | 'accounts' | 'documents' | 'functions' | 'messaging';

export class BackendFailure extends Error {
  readonly kind: BackendFailureKind;
  readonly code: string;
  readonly details: unknown;

  constructor(kind: BackendFailureKind, code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'BackendFailure';
    this.kind = kind;
    this.code = code;
    this.details = details;
  }
}

/** True when `e` is a backend failure (optionally with one of the given codes). */
export function isBackendFailure(e: unknown, ...codes: string[]): e is BackendFailure {
  return e instanceof BackendFailure && (codes.length === 0 || codes.includes(e.code));
}

/** The code of a backend failure, or "unknown" for anything else. */
export function failureCode(e: unknown): string {
  return e instanceof BackendFailure ? e.code : 'unknown';
}

/** Logs a failure an adapter made from a raw error or a server answer (kind, code and message only) and returns it. */
export function edgeFailure(failure: BackendFailure): BackendFailure {
  appLog.warn('backend', `${failure.kind} ${failure.code}: ${failure.message}`);
  return failure;
}
