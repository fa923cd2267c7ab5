/** Durable document storage for the docstore engine on SQLite (better-sqlite3, WAL). */
import Database from 'better-sqlite3';
import type { Persistence, StoredDoc } from '@kestrel/docstore';
import type { StorageHealth } from './storage_health';

export type SqliteDatabase = Database.Database;

/** Opens (creating when missing) the server's SQLite file with the durability settings the server relies on. */
export function openDatabase(file: string, maxPages?: number): SqliteDatabase {
  const db = new Database(file);
  // A cap on the file's size in pages (KA_DB_MAX_PAGES): past it writes fail as on a full disk.
  const cap = maxPages ?? (process.env.KA_DB_MAX_PAGES ? Number(process.env.KA_DB_MAX_PAGES) : undefined);
  if (cap !== undefined && Number.isSafeInteger(cap) && cap > 0) db.pragma(`max_page_count = ${cap}`);
  db.pragma('journal_mode = WAL');
  // FULL: every acknowledged commit is on disk, not only in the OS cache; KA_SQLITE_SYNC=normal trades that for speed.
  db.pragma(process.env.KA_SQLITE_SYNC === 'normal' ? 'synchronous = NORMAL' : 'synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Persistence of documents in one table; `apply` is one SQLite transaction (with the store's group
 * commit, one transaction and one sync to disk for all the commits of a group).
 */
export class SqlitePersistence implements Persistence {
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly count: Database.Statement;
  private readonly applyTx: (changes: { path: string; doc: StoredDoc | null }[]) => void;

  /** `storage`: when given, a full disk fails a commit "unavailable" and is noted there. */
  constructor(
    private readonly db: SqliteDatabase,
    private readonly storage?: StorageHealth,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      update_ms INTEGER NOT NULL
    )`);
    this.upsert = db.prepare(
      `INSERT INTO documents (path, data, version, update_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_ms = excluded.update_ms`,
    );
    this.remove = db.prepare('DELETE FROM documents WHERE path = ?');
    this.count = db.prepare('SELECT COUNT(*) AS n FROM documents');
    this.applyTx = db.transaction((changes: { path: string; doc: StoredDoc | null }[]) => {
      for (const change of changes) {
        if (change.doc) {
          this.upsert.run(change.path, JSON.stringify(change.doc.data), change.doc.version, change.doc.updateTimeMillis);
        } else {
          this.remove.run(change.path);
        }
      }
    });
  }

  /** Every stored document, for the engine's start-up. */
  loadAll(): StoredDoc[] {
    const rows = this.db.prepare('SELECT path, data, version, update_ms FROM documents').all() as {
      path: string;
      data: string;
      version: number;
      update_ms: number;
    }[];
    return rows.map((r) => {
      let data: unknown;
      try {
        data = JSON.parse(r.data);
      } catch (e) {
        throw new Error(`Stored document "${r.path}" cannot be read: its data is not JSON (${(e as Error).message}).`);
      }
      return { path: r.path, data: data as StoredDoc['data'], version: r.version, updateTimeMillis: r.update_ms };
    });
  }

  /** Writes all changes atomically; durable when it returns. */
  apply(changes: { path: string; doc: StoredDoc | null }[]): void {
    if (changes.length === 0) return;
    if (this.storage) this.storage.write(() => this.applyTx(changes));
    else this.applyTx(changes);
  }

  /** Number of stored documents (used to decide whether to seed). */
  countDocuments(): number {
    return (this.count.get() as { n: number }).n;
  }
}
