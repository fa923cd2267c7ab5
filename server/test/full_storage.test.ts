/**
 * A full disk, played by a cap on the database's size: writes answer "unavailable" saying storage is
 * full and write nothing, reads and signed-in sessions go on, the health check says writes fail, and
 * the log gets one line a minute; with room again everything works as before.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { serverTimestamp } from '@kestrel/docstore';
import { joinMatch, matchFixture, registerPlayer } from './helpers/players';
import { closeAdapters, localAdapter, postJson, rawCommit, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

function pageCount(dataDir: string): number {
  const side = new Database(path.join(dataDir, 'kestrel.sqlite'));
  try {
    return side.pragma('page_count', { simple: true }) as number;
  } finally {
    side.close();
  }
}

/** Fills the capped database with filler documents, larger then smaller, until even small ones no longer fit. */
function fill(server: TestServer): void {
  let n = 0;
  for (const size of [20_000, 2_000, 200, 20]) {
    for (;;) {
      try {
        server.store.commitSync([{ type: 'set', path: `filler/f${++n}`, data: { text: 'x'.repeat(size) } }]);
      } catch (e) {
        assert.equal((e as { code?: string }).code, 'unavailable', String((e as Error).stack));
        break;
      }
    }
  }
}

test('a full disk: writes refused as "unavailable" with nothing written, reads and sessions go on, health and log say so', async () => {
  const first = await startTestServer();
  const player = await registerPlayer(first, { deposit: 100, gameName: 'Full' });
  seedDocs(first, { 'matches/m1': matchFixture({ matchId: 'm1', entryFee: 50 }) });
  await first.close();

  const lines: string[] = [];
  let clock = Date.now();
  // The same port, so the player's adapter (and its session) carries on against the restarted server.
  const port = Number(new URL(first.url).port);
  const server = await startTestServer({ dataDir: first.dataDir, port, databaseMaxPages: pageCount(first.dataDir) + 40, now: () => clock, logStream: { write: (l) => void lines.push(l) } });
  try {
    fill(server);
    const before = JSON.stringify(server.store.allPaths().map((p) => [p, server.store.getSync(p).data]));

    // Writes: the player's own document, a join, a function's transaction; each refused, none written.
    const token = await rawCommit(server.url, player.token, [
      { type: 'set', path: `users/${player.uid}`, data: { fcmToken: 't'.repeat(4000), updatedAt: serverTimestamp() }, merge: true },
    ]);
    assert.equal(token.status, 503);
    assert.deepEqual(token.body.error, { code: 'unavailable', message: "The server's storage is full, so changes cannot be saved right now. Try again later." });
    await assert.rejects(joinMatch(player.backend, player.uid, 'm1'), (e: Error & { code?: string }) => /storage is full/.test(e.message));
    const order = await postJson(`${server.url}/v1/functions/saveGameProfile`, { data: { gameName: 'G'.repeat(32), gameUid: '1234567890123', isNewProfile: false } }, { authorization: `Bearer ${player.token}` });
    assert.equal(order.body.error?.code, 'unavailable');
    assert.equal(JSON.stringify(server.store.allPaths().map((p) => [p, server.store.getSync(p).data])), before, 'nothing written');

    // Reads and the signed-in session go on, over HTTP and over the live socket.
    assert.equal((await player.backend.documents.getDoc(`users/${player.uid}`)).data?.depositRupees, 100);
    let live: unknown = null;
    const stop = player.backend.documents.onDoc('matches/m1', (snap) => (live = snap.data?.matchTitle));
    await waitFor(() => live !== null, 5000, 'live match');
    stop();
    assert.equal(live, 'Evening Solo');

    // A new sign-in answers either a session or the same "unavailable", never an internal error.
    const other = localAdapter(server.url);
    const signIn = await postJson(`${server.url}/v1/accounts/signIn`, { email: `${player.digits}@players.kestrelarena.in`, password: 'secret-code-1' });
    assert.ok(signIn.body.error === undefined || signIn.body.error.code === 'unavailable', JSON.stringify(signIn.body));
    other.close();

    const health = await fetch(`${server.url}/v1/health`);
    assert.equal(health.status, 503);
    const { nowMs, ...healthBody } = (await health.json()) as Record<string, unknown>;
    assert.equal(nowMs, clock);
    assert.deepEqual(healthBody, {
      ok: false,
      service: 'kestrel-arena-local',
      writes: 'failing',
      message: "The server's storage is full, so changes cannot be saved right now. Try again later.",
    });

    // Many failures within a minute: one log line, and no stack traces.
    for (let i = 0; i < 30; i++) await rawCommit(server.url, player.token, [{ type: 'set', path: `users/${player.uid}`, data: { fcmToken: 'u'.repeat(4000) }, merge: true }]);
    assert.equal(lines.filter((l) => /Storage is full/.test(l)).length, 1, lines.join('\n'));
    assert.equal(lines.some((l) => /Internal error|"stack"/.test(l)), false, lines.join('\n'));
    clock += 61_000;
    await rawCommit(server.url, player.token, [{ type: 'set', path: `users/${player.uid}`, data: { fcmToken: 'v'.repeat(4000) }, merge: true }]);
    assert.equal(lines.filter((l) => /Storage is full/.test(l)).length, 2, 'one more line the next minute');
  } finally {
    await server.close();
    closeAdapters();
  }

  // With room again (no cap) every write works, and the balances are as they were.
  const roomy = await startTestServer({ dataDir: first.dataDir });
  try {
    assert.equal((await fetch(`${roomy.url}/v1/health`)).status, 200);
    const again = localAdapter(roomy.url);
    await again.accounts.signInWithEmailAndPassword(`${player.digits}@players.kestrelarena.in`, 'secret-code-1');
    await joinMatch(again, player.uid, 'm1');
    assert.equal(roomy.store.getSync(`users/${player.uid}`).data!.depositRupees, 50);
  } finally {
    await roomy.dispose();
  }
});
