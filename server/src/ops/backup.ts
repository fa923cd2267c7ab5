/**
 * `backup <file>`: a copy of the server's database through SQLite's online backup. It reads the
 * database the way another connection does, so the copy holds exactly the commits made before it
 * (the write-ahead log included) while the server goes on serving; it is written beside the target
 * and renamed into place once checked, and an existing file is never overwritten.
 */
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** The database file of a data folder. */
export const DATABASE_FILE = 'kestrel.sqlite';

export interface BackupResult extends Record<string, unknown> {
  file: string;
  bytes: number;
  documents: number;
  accounts: number;
}

/** Backs up `{dataDir}/kestrel.sqlite` into `target`; a readable message on every failure. */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupResult> {
  const source = path.join(dataDir, DATABASE_FILE);
  const file = path.resolve(target);
  if (!existsSync(source)) throw new Error(`No database at ${source}: set KA_DATA_DIR to the server's data folder.`);
  if (existsSync(file)) throw new Error(`${file} already exists; choose a new file name (a backup never overwrites one).`);
  if (!existsSync(path.dirname(file))) throw new Error(`The folder ${path.dirname(file)} does not exist.`);
  if (file === path.resolve(source)) throw new Error('The backup cannot be the database itself.');
  const partial = `${file}.partial-${process.pid}`;
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
  } catch (e) {
    rmSync(partial, { force: true });
    throw new Error(`The backup failed: ${(e as Error).message}`);
  } finally {
    db.close();
  }
  try {
    const copy = new Database(partial, { readonly: true, fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails SQLite's integrity check (${String(check)})`);
      const count = (table: string): number => {
        const exists = copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
        return exists ? (copy.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n : 0;
      };
      const result = { documents: count('documents'), accounts: count('accounts') };
      copy.close();
      renameSync(partial, file);
      return { file, bytes: statSync(file).size, ...result };
    } finally {
      if (copy.open) copy.close();
    }
  } catch (e) {
    rmSync(partial, { force: true });
    throw new Error(`The backup failed: ${(e as Error).message}`);
  }
}
