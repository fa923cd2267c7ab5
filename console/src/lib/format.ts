/** Display forms of the console: times in India time (IST, UTC+05:30 all year) shown and entered with the zone beside them. */
import { Timestamp } from '@kestrel/docstore';

/** India time has no daylight saving: always five and a half hours ahead of UTC. */
const IST_OFFSET_MS = 330 * 60_000;
const IST_ZONE = 'Asia/Kolkata';
const TIME = new Intl.DateTimeFormat('en-IN', { timeZone: IST_ZONE, dateStyle: 'medium', timeStyle: 'short' });
const CLOCK = new Intl.DateTimeFormat('en-IN', { timeZone: IST_ZONE, hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });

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

/** A stored time in India time with the zone, "21 Dec 2026, 8:00 pm IST"; "—" when there is none. */
export function formatTime(v: unknown): string {
  const ms = timeMillis(v);
  if (ms === null) return '—';
  return `${TIME.format(ms)} IST`;
}

/** The clock time of `ms` in India time with the zone, "20:00:05 IST". */
export function formatClock(ms: number): string {
  return `${CLOCK.format(ms)} IST`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The value of a datetime-local field for a time, in India time; '' when there is none. */
export function toIstInput(v: unknown): string {
  const ms = timeMillis(v);
  if (ms === null) return '';
  const d = new Date(ms + IST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** Milliseconds of a datetime-local field value read as India time, or null. */
export function fromIstInput(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - IST_OFFSET_MS;
  // A day or hour out of range (31 February, 25:00) is refused rather than rolled over.
  return Number.isFinite(ms) && toIstInput(ms) === `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}` ? ms : null;
}
