/**
 * The tolerant readers of stored values: every reader takes `unknown`, never throws, and gives its
 * default for a value it cannot read. An integer is taken as is, another finite number is rounded
 * (halves away from zero), integer text is parsed after trimming; anything else is the default.
 */

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3); non-finite gives 0. */
export function roundHalfAwayFromZero(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const r = Math.round(Math.abs(n));
  return n < 0 ? -r : r;
}

const INT_TEXT = /^[+-]?\d+$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Integer of integer text after trimming ("12", " -7 "), or null ("12abc", "1e3", "0x10", "3.0" are not). */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  if (!INT_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Number of decimal text after trimming ("3.0", "1e3", ".5"), or null ("0x10", "12abc", "Infinity" are not). */
export function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Integer of a stored value, or null when it has none (see readInt). */
export function tryReadInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? (Number.isInteger(v) ? v : roundHalfAwayFromZero(v)) : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') return parseIntText(v);
  return null;
}

/** Integer of a stored value: integers as is, other finite numbers rounded, integer text parsed, else `fallback`. */
export function readInt(v: unknown, fallback = 0): number {
  return tryReadInt(v) ?? fallback;
}

/** Number of a stored value: finite numbers as is, decimal text parsed, else `fallback`. */
export function readNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') return parseNumberText(v) ?? fallback;
  return fallback;
}

/**
 * Boolean of a stored value: booleans as is; a number is true unless it is 0; text (trimmed, any
 * case) "true"/"1"/"yes" is true and "false"/"0"/"no" false; anything else gives `fallback`.
 */
export function readBool(v: unknown, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isNaN(v) ? fallback : v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1' || t === 'yes') return true;
    if (t === 'false' || t === '0' || t === 'no') return false;
  }
  return fallback;
}

/** True for a plain key/value map (not a list, not a class instance such as a timestamp). */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Text form of a stored value, untrimmed: "" for absent, texts as is, numbers and booleans as written. */
export function readText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v)) return `[${v.map(readText).join(', ')}]`;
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

/** Text of a stored value, trimmed; `fallback` when it is absent. */
export function readTrimmedText(v: unknown, fallback = ''): string {
  return v === null || v === undefined ? fallback : readText(v).trim();
}

/** Text of a stored value as is; `fallback` only when it is absent (null or missing). */
export function readTextOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : readText(v);
}

const ISO_DATE_TIME = /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** Milliseconds of ISO-8601 text (no zone means local time), or null. */
export function parseIsoMillis(text: string): number | null {
  const t = text.trim();
  if (!ISO_DATE_TIME.test(t)) return null;
  let s = t.replace(' ', 'T');
  if (!s.includes('T')) s += 'T00:00:00';
  const ms = Date.parse(s);
  return Number.isNaN(ms) ? null : ms;
}

/** A stored timestamp: anything with toMillis() (the store's Timestamp on both ends). */
export interface TimestampLike {
  toMillis(): number;
}

/** Milliseconds of a stored time: a timestamp, a date, integer epoch milliseconds or ISO text; else null. */
export function readMillis(v: unknown): number | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.getTime();
  if (v !== null && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    try {
      const ms = (v as TimestampLike).toMillis();
      return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
    } catch {
      return null;
    }
  }
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string') return parseIsoMillis(v);
  return null;
}

/** Trimmed, non-empty texts of a stored list (not a list gives none). */
export function readStringList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const e of v) {
    if (e === null || e === undefined) continue;
    const s = readText(e).trim();
    if (s !== '') out.push(s);
  }
  return out;
}
