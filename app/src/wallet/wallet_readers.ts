/** The wallet's reader of returned maps (the value readers are the contract's). */

/** The map when the value is a plain record, else null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
