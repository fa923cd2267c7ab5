/** The wallet's readers of stored and returned values, with the contract's rules. */
import { readInt, readTrimmedText, tryReadInt } from '@kestrel/contract';

/** A number as an integer (others rounded), or null when it is not a finite number; text is not read. */
export function numberAsInt(v: unknown): number | null {
  return typeof v === 'number' || typeof v === 'bigint' ? tryReadInt(v) : null;
}

/** Integer as is, other number rounded, integer text parsed, anything else 0. */
export function _asInt(v: unknown): number {
  return readInt(v);
}

/** Absent gives "", anything else its text form, trimmed. */
export function _asString(v: unknown): string {
  return readTrimmedText(v);
}

/** The map when the value is a plain record, else null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
