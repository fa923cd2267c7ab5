/** Small shared helpers for turning loosely typed document values into text and numbers. */

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const r = Math.round(Math.abs(n));
  return n < 0 ? -r : r;
}

/** A value as text the way a record reader shows it ("" for absent). */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v)) return `[${v.map(asText).join(', ')}]`;
  if (typeof v === 'object') {
    const o = v as { toString?: () => string };
    if (typeof o.toString === 'function' && o.toString !== Object.prototype.toString) return o.toString();
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

/** True for a plain key/value map (not a list, not a class instance such as a timestamp). */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const INT_TEXT = /^[+-]?\d+$/;
const FLOAT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses integer text (after trimming); null when it is not an integer. */
export function parseIntText(s: string): number | null {
  const t = s.trim();
  if (!INT_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Parses decimal text (after trimming); null when it is not a number. */
export function parseFloatText(s: string): number | null {
  const t = s.trim();
  if (!FLOAT_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Formats a rupee amount with no decimals, rounded. */
export function wholeAmountText(n: number): string {
  return String(roundHalfAwayFromZero(n));
}
