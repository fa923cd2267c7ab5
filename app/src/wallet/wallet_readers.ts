/** Tolerant value readers shared by the wallet's document readers. */

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/** A number as an integer (others rounded), or null when it is not a finite number. */
export function numberAsInt(v: unknown): number | null {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Number.isInteger(v) ? v : roundHalfAway(v);
}

/** Parses an optionally signed decimal integer text, or null. */
export function parseIntText(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Integer as is, other number rounded, numeric text parsed, anything else 0. */
export function _asInt(v: unknown): number {
  const n = numberAsInt(v);
  if (n !== null) return n;
  if (typeof v === 'string') return parseIntText(v.trim()) ?? 0;
  return 0;
}

/** Absent gives "", anything else its text form, trimmed. */
export function _asString(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).trim();
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

/** A minimum-amount setting clamped to 1…500000, or null when the value does not parse. */
export function _tryParseMinWithdrawalValue(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  let n = numberAsInt(v);
  if (n === null && typeof v === 'string') {
    const t = v.trim();
    if (t === '') return null;
    n = parseIntText(t);
  }
  return n === null ? null : clamp(n, 1, 500000);
}

/** A daily withdrawal count clamped to 1…999, or null when the value does not parse. */
export function _tryParseMaxDailyWithdrawals(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  let n = numberAsInt(v);
  if (n === null && typeof v === 'string') n = parseIntText(v.trim());
  return n === null ? null : clamp(n, 1, 999);
}

/** The map when the value is a plain record, else null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
