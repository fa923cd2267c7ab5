/** Room credentials over HTTP: only the players who joined a match read them, on every path the app has. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DocumentData } from '@kestrel/docstore';
import { isBackendFailure, type LocalBackend } from '@kestrel/app/local-client';
import { joinMatch, matchFixture, registerPlayer } from './helpers/players';
import { admin, rawCommit, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

const denied = (e: unknown) => isBackendFailure(e, 'permission-denied');

/** The first delivery (data or failure code) of a live document. */
async function firstLive(b: LocalBackend, path: string): Promise<{ data: DocumentData | null } | { code: string }> {
  let out: { data: DocumentData | null } | { code: string } | null = null;
  const stop = b.documents.onDoc(
    path,
    (snap) => (out ??= { data: snap.exists ? snap.data : null }),
    (e) => (out ??= { code: (e as unknown as { code: string }).code }),
  );
  try {
    await waitFor(() => out !== null, 5000, `live ${path}`);
  } finally {
    stop();
  }
  return out!;
}

describe('room credentials', () => {
  test('published by the operators, read by joined players only: not on the match, not for others', async () => {
    await admin(server.url, 'upsertMatch', { matchId: 'r1', matchTitle: 'Room test', entryFee: 50, totalSlots: 48, roomId: 'EARLY', roomPassword: 'pw0' });
    assert.equal(server.store.getSync('matches/r1').data!.roomId, undefined, 'a room given with the match goes to its private document');
    const early = await registerPlayer(server, { deposit: 100, gameName: 'Early' });
    const outsider = await registerPlayer(server, { deposit: 100, gameName: 'Outsider' });
    await joinMatch(early.backend, early.uid, 'r1');
    await admin(server.url, 'setMatchLive', { matchId: 'r1', roomId: 'ROOM-9', roomPassword: 'pw9' });
    const late = await registerPlayer(server, { deposit: 100, gameName: 'Late' });
    await joinMatch(late.backend, late.uid, 'r1');

    const roomPath = 'matches/r1/private/room';
    for (const p of [early, outsider, late]) {
      const match = (await p.backend.documents.getDoc('matches/r1')).data!;
      assert.equal(match.matchStatus, 'live');
      assert.equal(match.roomId, undefined, 'the public match document carries no room');
      assert.equal(match.roomPassword, undefined);
    }
    for (const p of [early, late]) {
      const room = (await p.backend.documents.getDoc(roomPath)).data;
      assert.deepEqual([room?.roomId, room?.roomPassword], ['ROOM-9', 'pw9']);
      const live = await firstLive(p.backend, roomPath);
      assert.ok('data' in live && live.data?.roomId === 'ROOM-9');
    }
    // A player who joined before the match went live also finds it in the joined copy.
    assert.equal(server.store.getSync(`users/${early.uid}/joined_matches/r1`).data!.roomPassword, 'pw9');

    await assert.rejects(outsider.backend.documents.getDoc(roomPath), (e) => denied(e) && /joined players/.test((e as Error).message));
    assert.deepEqual(await firstLive(outsider.backend, roomPath), { code: 'permission-denied' });
    await assert.rejects(outsider.backend.documents.getQuery({ collection: 'matches/r1/private' }), denied);
    const write = await rawCommit(server.url, early.token, [{ type: 'set', path: roomPath, data: { roomId: 'MINE' } }]);
    assert.equal(write.body.error?.code, 'permission-denied');

    // Declared results make a copy readable by every player for the winnings table: it keeps no room.
    await admin(server.url, 'declareResults', { matchId: 'r1', results: [{ uid: early.uid, winning: 0, kills: 2 }] });
    const declared = await outsider.backend.documents.getQuery({
      collection: 'joined_matches',
      collectionGroup: true,
      where: [
        { field: 'matchId', op: '==', value: 'r1' },
        { field: 'winningsDeclared', op: '==', value: true },
      ],
    });
    assert.equal(declared.docs.length, 1);
    assert.equal(JSON.stringify(declared.docs[0].data).includes('ROOM-9'), false);
    assert.equal((await early.backend.documents.getDoc(roomPath)).data?.roomId, 'ROOM-9', 'the joined player still reads the room');
    await early.backend.accounts.signOut();
    await assert.rejects(early.backend.documents.getDoc(roomPath), denied);
  });

  test('a match document that still carries a room moves it to the joined players at the next start', async () => {
    const first = await startTestServer();
    const player = await registerPlayer(first, { deposit: 100 });
    seedDocs(first, {
      'matches/old': matchFixture({ matchId: 'old', matchStatus: 'live', roomId: 'OLD-1', roomPassword: 'opw', joinedUserIds: [player.uid], filledSlots: 1 }),
      [`users/${player.uid}/joined_matches/old`]: { matchId: 'old', userId: player.uid, matchStatus: 'live' },
    });
    await first.close();
    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      const match = second.store.getSync('matches/old').data!;
      assert.deepEqual([match.roomId, match.roomPassword, match.matchStatus], [undefined, undefined, 'live']);
      const room = second.store.getSync('matches/old/private/room').data!;
      assert.deepEqual([room.roomId, room.roomPassword], ['OLD-1', 'opw']);
      assert.equal(second.store.getSync(`users/${player.uid}/joined_matches/old`).data!.roomId, 'OLD-1');
    } finally {
      await second.dispose();
    }
  });
});
