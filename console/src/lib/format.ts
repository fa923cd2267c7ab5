/** Display forms of the console: rupees, times, and the datetime-local field value. */
import { Timestamp } from '@kestrel/docstore';

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** "₹1,20,000" (Indian grouping, whole rupees). */
export function formatRupees(n: unknown): string {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.round(n) : 0;
  return `${v < 0 ? '-' : ''}₹${RUPEES.format(Math.abs(v))}`;
}

/** Milliseconds of a stored time (timestamp, ISO text or millis), or null. */
export function timeMillis(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const ms = Date.parse(v);
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

/** A stored time in the browser's time zone, "—" when there is none. */
export function formatTime(v: unknown): string {
  const ms = timeMillis(v);
  if (ms === null) return '—';
  return new Date(ms).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a datetime-local field for a time (local time zone), '' when there is none. */
export function toLocalInput(v: unknown): string {
  const ms = timeMillis(v);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Milliseconds of a datetime-local field value (local time zone), or null. */
export function fromLocalInput(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(text)) return null;
  const ms = new Date(text).getTime();
  return Number.isFinite(ms) ? ms : null;
}
