/** A point in time with nanosecond precision, as stored in documents. Immutable. */
import { invalidArgument } from './errors';

/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range the production store accepts. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw invalidArgument(`Timestamp seconds out of range: ${String(seconds)}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw invalidArgument(`Timestamp nanoseconds out of range: ${String(nanoseconds)}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  /** The current wall-clock time. */
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** Milliseconds since the epoch (fractions become nanoseconds). */
  static fromMillis(millis: number): Timestamp {
    if (typeof millis !== 'number' || !Number.isFinite(millis)) {
      throw invalidArgument(`Timestamp.fromMillis needs a finite number, got ${String(millis)}`);
    }
    const seconds = Math.floor(millis / 1000);
    const nanos = Math.round((millis - seconds * 1000) * 1_000_000);
    // Rounding can push the fraction to a full second.
    return nanos >= 1_000_000_000 ? new Timestamp(seconds + 1, nanos - 1_000_000_000) : new Timestamp(seconds, nanos);
  }

  /** From a JavaScript Date. */
  static fromDate(date: Date): Timestamp {
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
      throw invalidArgument('Timestamp.fromDate needs a valid Date');
    }
    return Timestamp.fromMillis(date.getTime());
  }

  /** Orders two timestamps: negative, zero or positive. */
  static compare(a: Timestamp, b: Timestamp): number {
    if (a.seconds !== b.seconds) return a.seconds < b.seconds ? -1 : 1;
    if (a.nanoseconds !== b.nanoseconds) return a.nanoseconds < b.nanoseconds ? -1 : 1;
    return 0;
  }

  /** Milliseconds since the epoch (sub-millisecond part dropped). */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  /** As a JavaScript Date (millisecond precision). */
  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Same instant. */
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Orders this against another timestamp: negative, zero or positive. */
  compareTo(other: Timestamp): number {
    return Timestamp.compare(this, other);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
