/** Shared pieces of the operator actions: the action type, id and time schemas. */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { SAFE_ID } from '@kestrel/contract';

/** One operator action: validates `data`, changes the store, answers a JSON-ready record. */
export type OperatorAction = (store: AdminStore, data: unknown, now: number) => Promise<Record<string, unknown>>;

export const idSchema = z.string().regex(SAFE_ID, 'must be letters, digits, "_" or "-"');
/** An account id: letters and digits (plus "_" and "-"), safe as a path segment. */
export const uidSchema = idSchema;
/** A time given as ISO-8601 text or milliseconds since the epoch. */
export const timeSchema = z.union([
  z.number().int().nonnegative(),
  z
    .string()
    .refine((s) => Number.isFinite(Date.parse(s)), 'must be an ISO-8601 date-time'),
]);
/** Whole rupees. */
export const rupeesSchema = z.number().int().nonnegative().max(100_000_000);

/** A time value of `timeSchema` as a stored timestamp. */
export function toTimestamp(v: number | string): Timestamp {
  return Timestamp.fromMillis(typeof v === 'number' ? v : Date.parse(v));
}

/** Parses operator input; the message names the offending field and why. */
export function parseInput<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const why = issue?.message ?? 'not valid';
  const message = issue && issue.path.length > 0 ? `Invalid ${issue.path.join('.')}: ${why}.` : `${why}.`;
  throw new FunctionError('invalid-argument', message);
}
