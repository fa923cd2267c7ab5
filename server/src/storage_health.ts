/**
 * Whether the server's storage takes writes. A write that fails because the disk (or the database's
 * size cap) is full is answered "unavailable" with a message saying so, noted for the health check,
 * and logged as one line a minute however many fail; a write of its own that needs fresh pages clears it.
 */
import { ApiError } from './api_errors';
import type Database from 'better-sqlite3';

export const STORAGE_FULL_MESSAGE = "The server's storage is full, so changes cannot be saved right now. Try again later.";

const LOG_EVERY_MS = 60_000;
/** How often the health check tries a write of its own while writes are failing. */
const PROBE_EVERY_MS = 5_000;

/** True for SQLite's "database or disk is full" and the file system's "no space left". */
export function isStorageFull(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const code = (e as { code?: unknown }).code;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return true;
  return /database or disk is full|no space left on device/i.test(String((e as { message?: unknown }).message ?? ''));
}

export class StorageHealth {
  private failingSince: number | null = null;
  private lastLogMs = Number.NEGATIVE_INFINITY;
  private failedSinceLog = 0;
  private lastProbeMs = Number.NEGATIVE_INFINITY;

  /** Where the one line a minute goes (the server's log once it is built). */
  log: (line: string) => void = (line) => console.error(line);

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    db.exec('CREATE TABLE IF NOT EXISTS storage_probe (filler BLOB NOT NULL)');
  }

  /** Runs a write; a full storage fails it "unavailable" (nothing is written), any other failure goes on as it is. */
  write<T>(run: () => T): T {
    let result: T;
    try {
      result = run();
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      this.noteFull();
      throw new ApiError('unavailable', STORAGE_FULL_MESSAGE);
    }
    // A small write may still fit while larger ones do not: only the probe's own write clears the state.
    if (this.failingSince !== null) this.probe();
    return result;
  }

  /** Runs a write whose failure on a full storage is ignored (housekeeping such as dropping expired rows). */
  tryWrite(run: () => void): void {
    try {
      this.write(run);
    } catch (e) {
      if (!(e instanceof ApiError && e.code === 'unavailable')) throw e;
    }
  }

  /** Whether writes are failing for lack of space; while they are, a write of its own (at most every few seconds) checks again. */
  writesFailing(): boolean {
    if (this.failingSince !== null) this.probe();
    return this.failingSince !== null;
  }

  /** A row of fresh pages, written and removed in one commit: it needs as much room as an ordinary write. */
  private probe(): void {
    const now = this.now();
    if (now - this.lastProbeMs < PROBE_EVERY_MS) return;
    this.lastProbeMs = now;
    try {
      this.db.transaction(() => {
        this.db.prepare('INSERT INTO storage_probe (filler) VALUES (randomblob(16384))').run();
        this.db.prepare('DELETE FROM storage_probe').run();
      })();
    } catch (e) {
      if (isStorageFull(e)) return;
      throw e;
    }
    this.noteWritten();
  }

  private noteFull(): void {
    const now = this.now();
    if (this.failingSince === null) this.failingSince = now;
    this.failedSinceLog += 1;
    if (now - this.lastLogMs >= LOG_EVERY_MS) {
      this.log(`Storage is full: writes are failing (${this.failedSinceLog} since the last note). Free disk space for the data folder.`);
      this.lastLogMs = now;
      this.failedSinceLog = 0;
    }
  }

  private noteWritten(): void {
    if (this.failingSince === null) return;
    this.failingSince = null;
    this.failedSinceLog = 0;
    this.lastLogMs = Number.NEGATIVE_INFINITY;
    this.log('Storage takes writes again.');
  }
}
