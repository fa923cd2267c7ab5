/**
 * `ops backup <file>` while the server serves: the copy is consistent (every commit before it, none
 * half-made), a server started over it (the README's restore) has the same data, and copying the
 * database file alone while the server runs would have lost the commits still in the write-ahead log.
 */
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { runCli, type CliIo } from '../src/ops/cli';
import { registerPlayer } from './helpers/players';
import { startTestServer } from './helpers/server';

function cliIo(dataDir: string, out: string[]): CliIo {
  return {
    env: { KA_DATA_DIR: dataDir },
    stdout: (t) => out.push(t),
    stderr: (t) => out.push(t),
    fetch: globalThis.fetch,
    readFile: (f) => readFileSync(f, 'utf8'),
    serverDir: path.resolve(__dirname, '..'),
  };
}

test('a backup taken while commits stream in is consistent, restores into a working server, and never overwrites a file', async () => {
  const server = await startTestServer();
  const player = await registerPlayer(server, { deposit: 25 });
  const work = mkdtempSync(path.join(tmpdir(), 'ka-backup-'));
  try {
    // Each commit adds a row and counts it on a counter document, in one commit.
    let n = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        n += 1;
        await server.store.commit([
          { type: 'set', path: `rows/r${n}`, data: { n, text: 'r'.repeat(2000) } },
          { type: 'set', path: 'counters/rows', data: { count: n } },
        ]);
        if (n % 20 === 0) await new Promise((r) => setImmediate(r));
      }
    })();
    while (n < 200) await new Promise((r) => setTimeout(r, 5));
    const acknowledgedBefore = n - 1;

    const out: string[] = [];
    const file = path.join(work, 'kestrel-backup.sqlite');
    assert.equal(await runCli(['backup', file, '--json'], cliIo(server.dataDir, out)), 0, out.join('\n'));
    writing = false;
    await writer;
    // Commits after the last checkpoint stay in the write-ahead log (a checkpoint restarts it).
    for (let i = 0; i < 3; i++) await server.store.commit([{ type: 'set', path: `late/l${i}`, data: { i } }]);
    const result = JSON.parse(out[0]).result;
    assert.equal(result.file, file);
    assert.ok(result.documents > acknowledgedBefore && result.accounts === 1, JSON.stringify(result));

    // A second backup to the same name is refused and leaves the first as it was.
    const bytes = readFileSync(file);
    const again: string[] = [];
    assert.equal(await runCli(['backup', file], cliIo(server.dataDir, again)), 1);
    assert.match(again.join('\n'), /already exists/);
    assert.deepEqual(readFileSync(file), bytes);

    // Restore as the README says: a data folder holding the backup as kestrel.sqlite.
    const restoredDir = path.join(work, 'restored');
    copyInto(file, restoredDir);
    const restored = await startTestServer({ dataDir: restoredDir });
    try {
      const count = restored.store.getSync('counters/rows').data!.count as number;
      const rows = restored.store.allPaths().filter((p) => p.startsWith('rows/')).length;
      assert.equal(rows, count, 'every row with its count: no commit half in the copy');
      for (let i = 1; i <= count; i++) assert.ok(restored.store.getSync(`rows/r${i}`).exists, `row ${i}`);
      assert.ok(count >= acknowledgedBefore, `${count} rows, ${acknowledgedBefore} acknowledged before the backup`);
      assert.equal(restored.store.getSync(`users/${player.uid}`).data!.depositRupees, 25);
      const signIn = await fetch(`${restored.url}/v1/accounts/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${player.digits}@players.kestrelarena.in`, password: 'secret-code-1' }),
      });
      assert.equal(signIn.status, 200, 'the accounts came along');
    } finally {
      await restored.dispose();
    }

    // The fault the README warns of: the database file alone, copied while the server runs.
    const alone = path.join(work, 'alone');
    copyInto(path.join(server.dataDir, 'kestrel.sqlite'), alone);
    assert.ok(existsSync(path.join(server.dataDir, 'kestrel.sqlite-wal')));
    const partial = await startTestServer({ dataDir: alone });
    try {
      assert.ok(partial.store.allPaths().length < server.store.allPaths().length, 'commits still in the log are missing');
    } finally {
      await partial.dispose();
    }
  } finally {
    await server.dispose();
    rmSync(work, { recursive: true, force: true });
  }
});

/** A fresh data folder holding `file` as its database (the README's restore). */
function copyInto(file: string, dataDir: string): void {
  mkdirSync(dataDir, { recursive: true });
  copyFileSync(file, path.join(dataDir, 'kestrel.sqlite'));
  writeFileSync(path.join(dataDir, 'admin_token'), 'test-admin-token-0123456789abcdef\n');
}
