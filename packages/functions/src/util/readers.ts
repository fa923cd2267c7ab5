/** Tolerant readers of stored fields: a malformed value gives a default, never an exception. */
import { Timestamp } from '@kestrel/docstore';

/** Integer from a stored value: integers as is, other numbers rounded, numeric text parsed, else `fallback`. */
export function asInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : fallback;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return fallback;
    const n = Number(t);
    return Number.isFinite(n) ? Math.round(n) : fallback;
  }
  if (typeof v === 'bigint') return Number(v);
  return fallback;
}

/** Text of a stored value, trimmed; absent or null gives "". */
export function asString(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v).trim();
  return '';
}

/** Boolean from a stored value: booleans, "true"/"1"/"yes", "false"/"0"/"no", 1/0; else `fallback`. */
export function asBool(v: unknown, fallback: boolean): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1 ? true : v === 0 ? false : fallback;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1' || t === 'yes') return true;
    if (t === 'false' || t === '0' || t === 'no') return false;
  }
  return fallback;
}

/** Milliseconds of a stored time value (timestamp, integer millis or ISO text); null when unusable. */
export function asMillis(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (v && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    const ms = (v as { toMillis(): unknown }).toMillis();
    return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
  }
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const ms = Date.parse(v.trim());
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** A plain record view of a document's data (empty when missing). */
export function dataOf(snap: { data: Record<string, unknown> | null }): Record<string, unknown> {
  return snap.data ?? {};
}
