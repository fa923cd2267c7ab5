/**
 * The benchmark's floors, in their own process: a raw WebSocket server that commits one row to
 * SQLite (same durability as the server: WAL, synchronous FULL) for each message and then sends it
 * to every connected socket; and raw better-sqlite3 one-row transactions for a given time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
