/** The one error shape of the API: {error: {code, message, details?}} with a matching HTTP status. */
import type { FastifyReply } from 'fastify';
import { ZodError } from 'zod';
import { ERROR_CODE_PATTERN, type FailureCode } from '@kestrel/contract';

/** A failure the API answers with. */
export class ApiError extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const STATUS_BY_CODE: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  'too-many-requests': 429,
  cancelled: 499,
  unavailable: 503,
  'deadline-exceeded': 504,
};

/** HTTP status for an error code (account codes such as "invalid-credential" answer 400). */
export function statusForCode(code: string): number {
  return STATUS_BY_CODE[code] ?? (code === 'internal' || code === 'unknown' || code === 'data-loss' ? 500 : 400);
}

export interface ErrorBody {
  error: { code: string; message: string; details?: unknown };
}

/** Turns any thrown value into the API's error body; unexpected errors become "internal" without their text. */
export function toErrorBody(e: unknown): ErrorBody {
  if (e instanceof ZodError) {
    const first = e.issues[0];
    const where = first && first.path.length ? ` at "${first.path.join('.')}"` : '';
    return { error: { code: 'invalid-argument', message: `Invalid request${where}: ${first?.message ?? 'malformed'}.` } };
  }
  if (typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string') {
    const err = e as { code: string; message?: unknown; details?: unknown };
    if (ERROR_CODE_PATTERN.test(err.code)) {
      const body: ErrorBody = { error: { code: err.code, message: typeof err.message === 'string' ? err.message : err.code } };
      if (err.details !== undefined) body.error.details = err.details;
      return body;
    }
  }
  return { error: { code: 'internal', message: 'Internal error.' } };
}

/** Sends the error body with its status. */
export function sendError(reply: FastifyReply, e: unknown): FastifyReply {
  const body = toErrorBody(e);
  return reply.code(statusForCode(body.error.code)).send(body);
}
