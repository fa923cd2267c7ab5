/**
 * Failures of the Firebase JS SDK turned into the app's BackendFailure: bare codes ("auth/…" and
 * "functions/…" prefixes dropped), messages without the SDK's decoration, callable details kept.
 */
import { DocStoreError } from '@kestrel/docstore/client';
import { BackendFailure, edgeFailure, type BackendFailureKind } from './backend_failure';

interface CodedError {
  code: string;
  message: string;
  details?: unknown;
}

/** An error object that carries a string code (FirebaseError, FirestoreError, FunctionsError …). */
function codedError(e: unknown): CodedError | null {
  if (typeof e !== 'object' || e === null) return null;
  const o = e as { code?: unknown; message?: unknown; details?: unknown };
  if (typeof o.code !== 'string' || o.code === '') return null;
  return { code: o.code, message: typeof o.message === 'string' ? o.message : '', details: o.details };
}

/** True for failures raised by the Firebase SDK (or by the document store checks run before it). */
export function isSdkFailure(e: unknown): boolean {
  if (e instanceof DocStoreError) return true;
  if (typeof e !== 'object' || e === null) return false;
  return (e as { name?: unknown }).name === 'FirebaseError' && codedError(e) !== null;
}

/** The code without its service prefix: "auth/invalid-credential" → "invalid-credential". */
export function bareCode(code: string): string {
  const slash = code.indexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/** Account codes that older SDKs or the REST layer spell differently. */
const ACCOUNT_CODE_ALIASES: Record<string, string> = {
  'invalid-login-credentials': 'invalid-credential',
  'invalid-password': 'wrong-password',
};

/**
 * The account service's message without "Firebase: " and the "(auth/…)" tail; empty when only a
 * bare "Error" is left, so the app's own text for the code applies.
 */
export function cleanAccountMessage(message: string): string {
  let m = message.trim();
  if (m.startsWith('Firebase:')) m = m.slice('Firebase:'.length).trim();
  m = m.replace(/\s*\((?:auth\/)?[a-z0-9-]+\)\.?$/i, '').trim();
  if (m === '' || m === 'Error') return '';
  return m;
}

/**
 * The callable's message without the " [400]" status tail; empty when it is only the SDK's default
 * (the bare code, or "Backend error status: …"), so the app's own text for the code applies.
 */
export function cleanFunctionMessage(message: string, code: string): string {
  const m = message.replace(/\s*\[\d{1,3}\]$/, '').trim();
  if (m === code || m.toLowerCase() === code.toLowerCase() || m.startsWith('Backend error status:')) return '';
  return m;
}

/** True when a callable failed without any answer from the server (the SDK reports HTTP status 0). */
function isCallableNetworkFailure(code: string, message: string): boolean {
  return code === 'internal' && /\[0\]\s*$/.test(message);
}

/**
 * Maps any failure of an SDK call of the given service to a BackendFailure. A BackendFailure
 * passes through; an error without a code becomes "unknown" with its message.
 */
export function toBackendFailure(kind: BackendFailureKind, e: unknown): BackendFailure {
  if (e instanceof BackendFailure) return e;
  return edgeFailure(mapSdkFailure(kind, e));
}

function mapSdkFailure(kind: BackendFailureKind, e: unknown): BackendFailure {
  const coded = codedError(e);
  if (coded === null) {
    const message = e instanceof Error ? e.message : typeof e === 'string' ? e : 'Unknown error.';
    return new BackendFailure(kind, 'unknown', message);
  }
  let code = bareCode(coded.code);
  switch (kind) {
    case 'accounts': {
      code = ACCOUNT_CODE_ALIASES[code] ?? code;
      return new BackendFailure(kind, code, cleanAccountMessage(coded.message));
    }
    case 'functions': {
      if (isCallableNetworkFailure(code, coded.message)) {
        return new BackendFailure(kind, 'unavailable', 'Could not reach the server.');
      }
      return new BackendFailure(kind, code, cleanFunctionMessage(coded.message, code), coded.details);
    }
    default:
      return new BackendFailure(kind, code, coded.message);
  }
}

/**
 * For document calls: SDK and store failures become BackendFailures; anything else (an error the
 * caller's own transaction body threw) passes through unchanged.
 */
export function toDocumentsError(e: unknown): unknown {
  if (e instanceof BackendFailure) return e;
  return isSdkFailure(e) ? toBackendFailure('documents', e) : e;
}
