/** Room credentials over HTTP: only the players who joined a match read them, on every path the app has. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { DocumentData } from '@kestrel/docstore';
import { isBackendFailure, type LocalBackend } from '@kestrel/app/local-client';
import { joinMatch, matchFixture, registerPlayer } from './helpers/players';
import { admin, rawCommit, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

/**
 * Follows a match's room through its life: given by an operator, read by joined players, published
 * again after results, and moved off an old match document. Operator steps go through the admin
 * API, players read through their own backends, and the store is inspected or seeded directly
 * where HTTP would not show or allow a state. Most tests share one server and keep apart by using
 * their own match ids and players; the restart test starts its own pair. The recurring rule is
 * that a copy other players can read must carry no room.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

/**
 * Predicate for `assert.rejects`: a rejection with another code, such as a network failure, does
 * not count as a denial.
 */
const denied = (e: unknown) => isBackendFailure(e, 'permission-denied');

/** The first delivery (data or failure code) of a live document. */
async function firstLive(b: LocalBackend, path: string): Promise<{ data: DocumentData | null } | { code: string }> {
  // `??=` keeps whichever callback comes first, so a later snapshot or error cannot replace the
  // first answer. A missing document is stored as `{ data: null }`, which still ends the wait
  // because `out` itself is no longer null.
  let out: { data: DocumentData | null } | { code: string } | null = null;
  const stop = b.documents.onDoc(
    path,
    (snap) => (out ??= { data: snap.exists ? snap.data : null }),
    (e) => (out ??= { code: (e as unknown as { code: string }).code }),
  );
  try {
    // The subscription is stopped in `finally`, so a timeout after five seconds does not leave a
    // listener open.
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
    // Three roles: `early` joins before the match goes live, `late` joins after it, and `outsider`
    // has the money to join but does not. The deposit of 100 covers the entry fee of 50.
    const early = await registerPlayer(server, { deposit: 100, gameName: 'Early' });
    const outsider = await registerPlayer(server, { deposit: 100, gameName: 'Outsider' });
    await joinMatch(early.backend, early.uid, 'r1');
    // Replaces the `EARLY` room given with the match, so the reads below must find `ROOM-9`, not
    // the first value.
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
    // Both ways of reading are checked, a single get and a live subscription, since a rule could
    // hold on one and fail on the other.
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
    // Sent with the token of a joined player: being allowed to read the room does not allow
    // writing it.
    const write = await rawCommit(server.url, early.token, [{ type: 'set', path: roomPath, data: { roomId: 'MINE' } }]);
    assert.equal(write.body.error?.code, 'permission-denied');

    // Declared results make a copy readable by every player for the winnings table: it keeps no room.
    await admin(server.url, 'declareResults', { matchId: 'r1', results: [{ uid: early.uid, winning: 0, kills: 2 }] });
    // The same kind of query the winnings table needs, asked by someone who never joined. Results
    // named `early` alone, so one copy is declared and `late`'s copy stays out of the answer.
    const declared = await outsider.backend.documents.getQuery({
      collection: 'joined_matches',
      collectionGroup: true,
      where: [
        { field: 'matchId', op: '==', value: 'r1' },
        { field: 'winningsDeclared', op: '==', value: true },
      ],
    });
    assert.equal(declared.docs.length, 1);
    // Searches the serialized document, so the room would be found under any field name or
    // nesting.
    assert.equal(JSON.stringify(declared.docs[0].data).includes('ROOM-9'), false);
    assert.equal((await early.backend.documents.getDoc(roomPath)).data?.roomId, 'ROOM-9', 'the joined player still reads the room');
    // Access belongs to the session: after signing out, the same backend loses the room it could
    // read one line earlier.
    await early.backend.accounts.signOut();
    await assert.rejects(early.backend.documents.getDoc(roomPath), denied);
  });

  test('a room published again after results never reaches a declared copy, by any of the three paths', async () => {
    // Each case publishes a new room after one of the two players has declared results.
    // `copy`: the password the undeclared copy then carries (moveMatchRooms fills only copies without a room).
    const republish: { name: string; run: (id: string) => Promise<unknown>; copy: string }[] = [
      { name: 'set live again', run: (id) => admin(server.url, 'setMatchLive', { matchId: id, roomId: 'NEW-ROOM', roomPassword: 'new-pw' }), copy: 'new-pw' },
      {
        name: 'upsert with room fields after completion',
        // Completing comes first, so the upsert reaches a match that is no longer live.
        run: async (id) => {
          await admin(server.url, 'completeMatch', { matchId: id });
          await admin(server.url, 'upsertMatch', { matchId: id, roomId: 'NEW-ROOM', roomPassword: 'new-pw' });
        },
        copy: 'new-pw',
      },
      {
        name: 'a room left on the match moved by moveMatchRooms',
        // Writes straight to the store to recreate a match that still holds its room in public
        // fields, with no private document. `waiting` already has the first room in its copy, so
        // the move leaves that copy at `first-pw`.
        run: async (id) => {
          server.store.commitSync([
            { type: 'delete', path: `matches/${id}/private/room` },
            { type: 'update', path: `matches/${id}`, data: { roomId: 'NEW-ROOM', roomPassword: 'new-pw' } },
          ]);
          await admin(server.url, 'moveMatchRooms', {});
        },
        copy: 'first-pw',
      },
    ];
    const outsider = await registerPlayer(server, { gameName: 'Outsider2' });
    let n = 0;
    for (const c of republish) {
      // Each case gets its own match, `again1` to `again3`, so a room from one case cannot satisfy
      // another.
      const id = `again${++n}`;
      await admin(server.url, 'upsertMatch', { matchId: id, matchTitle: 'Again', entryFee: 10, totalSlots: 48 });
      const winner = await registerPlayer(server, { deposit: 100, gameName: `Winner${n}` });
      const waiting = await registerPlayer(server, { deposit: 100, gameName: `Waiting${n}` });
      await joinMatch(winner.backend, winner.uid, id);
      await joinMatch(waiting.backend, waiting.uid, id);
      await admin(server.url, 'setMatchLive', { matchId: id, roomId: 'FIRST', roomPassword: 'first-pw' });
      // Only the winner is in the results. From here `winner` has a declared copy and `waiting` an
      // undeclared one, and the same publication must treat them differently.
      await admin(server.url, 'declareResults', { matchId: id, results: [{ uid: winner.uid, winning: 5, kills: 1 }] });
      await c.run(id);

      const group = await outsider.backend.documents.getQuery({
        collection: 'joined_matches',
        collectionGroup: true,
        where: [
          { field: 'matchId', op: '==', value: id },
          { field: 'winningsDeclared', op: '==', value: true },
        ],
      });
      assert.equal(group.docs.length, 1, c.name);
      // Joins the two ways an outsider can reach the declared copy, the group query and a direct
      // get, so one pattern covers both.
      const seen = JSON.stringify(group.docs[0].data) + JSON.stringify((await outsider.backend.documents.getDoc(`users/${winner.uid}/joined_matches/${id}`)).data);
      // The first room is in the pattern too: declaring must have removed the old credentials,
      // besides keeping the new ones out.
      assert.equal(/NEW-ROOM|new-pw|FIRST|first-pw/.test(seen), false, `${c.name}: no room on a declared copy`);
      // The players still read the new room: from the private document, and the undeclared copy carries it.
      for (const p of [winner, waiting]) {
        // Declared or not, both players still get the new password from the private document.
        assert.equal((await p.backend.documents.getDoc(`matches/${id}/private/room`)).data?.roomPassword, 'new-pw', c.name);
      }
      assert.equal((await waiting.backend.documents.getDoc(`users/${waiting.uid}/joined_matches/${id}`)).data?.roomPassword, c.copy, c.name);
    }
  });

  test('a declared copy that somehow carries a room is not readable by other players', async () => {
    const owner = await registerPlayer(server);
    const other = await registerPlayer(server);
    const path = `users/${owner.uid}/joined_matches/stale`;
    // Seeded directly, to produce a copy that is declared and yet holds a room. The declared flag
    // alone must not open it to others, while the owner keeps access.
    seedDocs(server, { [path]: { matchId: 'stale', userId: owner.uid, winningsDeclared: true, declaredWinning: 0, roomId: 'R', roomPassword: 'p' } });
    await assert.rejects(other.backend.documents.getDoc(path), denied);
    assert.equal((await owner.backend.documents.getDoc(path)).data?.roomId, 'R');
  });

  test('a match document that still carries a room moves it to the joined players at the next start', async () => {
    const first = await startTestServer();
    const player = await registerPlayer(first, { deposit: 100 });
    // Seeded after `first` has started, so the move can happen only when the second server opens
    // the same data. The player's copy is seeded without a room, which makes the value found there
    // later proof of the move.
    seedDocs(first, {
      'matches/old': matchFixture({ matchId: 'old', matchStatus: 'live', roomId: 'OLD-1', roomPassword: 'opw', joinedUserIds: [player.uid], filledSlots: 1 }),
      [`users/${player.uid}/joined_matches/old`]: { matchId: 'old', userId: player.uid, matchStatus: 'live' },
    });
    await first.close();
    const second = await startTestServer({ dataDir: first.dataDir });
    try {
      const match = second.store.getSync('matches/old').data!;
      // The room fields are gone from the match, but the status is untouched.
      assert.deepEqual([match.roomId, match.roomPassword, match.matchStatus], [undefined, undefined, 'live']);
      const room = second.store.getSync('matches/old/private/room').data!;
      assert.deepEqual([room.roomId, room.roomPassword], ['OLD-1', 'opw']);
      assert.equal(second.store.getSync(`users/${player.uid}/joined_matches/old`).data!.roomId, 'OLD-1');
    } finally {
      await second.dispose();
    }
  });
});
