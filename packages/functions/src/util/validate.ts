/** Payload checks shared by the functions: zod schemas mapped to "invalid-argument" with plain messages. */
import type { z } from 'zod';
import { FunctionError, type CallContext } from '../types';

/**
 * Parses `data` with `schema`; on failure throws "invalid-argument" with the message of the first
 * offending top-level key from `messages`, or `fallback`.
 */
export function parsePayload<S extends z.ZodType>(
  schema: S,
  data: unknown,
  messages: Record<string, string>,
  fallback: string,
): z.output<S> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  const key = first && first.path.length > 0 ? String(first.path[0]) : '';
  throw new FunctionError('invalid-argument', Object.prototype.hasOwnProperty.call(messages, key) ? messages[key] : fallback);
}

/** The caller's uid, or "unauthenticated". */
export function requireUid(ctx: CallContext): string {
  const uid = ctx?.uid;
  if (typeof uid !== 'string' || uid === '' || uid.includes('/') || uid === '.' || uid === '..') {
    throw new FunctionError('unauthenticated', 'Sign in to continue.');
  }
  return uid;
}

/** A JSON object payload (null/undefined count as an empty one). */
export function objectPayload(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  return data as Record<string, unknown>;
}
