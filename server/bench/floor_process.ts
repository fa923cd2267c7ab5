/**
 * The benchmark's floors, in their own process: a raw WebSocket server that commits one row to
 * SQLite (same durability as the server: WAL, synchronous FULL) for each message and then sends it
 * to every connected socket; raw better-sqlite3 transactions of one row, or of a group of rows, for
 * a given time; and a raw read of a server's documents table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { openDatabase } from '../src/sqlite_persistence';
import { serve } from './ipc';

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ka-bench-floor-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const db = openDatabase(path.join(dir, 'floor.sqlite'));
  db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL, update_ms INTEGER NOT NULL)');
  const upsert = db.prepare(
    `INSERT INTO documents (path, data, version, update_ms) VALUES (?, ?, ?, ?)
     ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version + 1, update_ms = excluded.update_ms`,
  );
  const commitOne = db.transaction((key: string, data: string) => upsert.run(key, data, 1, Date.now()));
  const commitGroup = db.transaction((keys: string[], data: string) => {
    for (const key of keys) upsert.run(key, data, 1, Date.now());
  });
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  wss.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('message', (d: Buffer) => {
      commitOne('floor/doc', d.toString('utf8'));
      for (const t of sockets) t.send(d, { binary: false });
    });
  });
  let n = 0;
  serve(
    {
      /** Transactions of `group` rows each (one sync to disk per group) for `ms` milliseconds; answers rows per second. */
      groupedInserts: ({ ms, group }: { ms: number; group: number }) => {
        const started = performance.now();
        let count = 0;
        while (performance.now() - started < ms) {
          commitGroup(Array.from({ length: group }, () => `raw/${n++}`), JSON.stringify({ fcmToken: `token-${n}-abcdefghijklmnop` }));
          count += group;
        }
        return (count / (performance.now() - started)) * 1000;
      },
      /** Reads and parses every row of a server's documents table (what any start-up that loads every document must do); answers ms. */
      rawLoad: ({ file }: { file: string }) => {
        const started = performance.now();
        const other = new Database(file, { readonly: true });
        try {
          let rows = 0;
          for (const r of other.prepare('SELECT path, data, version, update_ms FROM documents').iterate() as Iterable<{ data: string }>) {
            JSON.parse(r.data);
            rows++;
          }
          if (rows === 0) throw new Error('no documents to read');
        } finally {
          other.close();
        }
        return performance.now() - started;
      },
      /** One-row transactions for `ms` milliseconds; answers the rate per second. */
      rawInserts: ({ ms }: { ms: number }) => {
        const started = performance.now();
        let count = 0;
        while (performance.now() - started < ms) {
          commitOne(`raw/${n++}`, JSON.stringify({ fcmToken: `token-${n}-abcdefghijklmnop` }));
          count++;
        }
        return (count / (performance.now() - started)) * 1000;
      },
    },
    { url: `ws://127.0.0.1:${(wss.address() as { port: number }).port}` },
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
