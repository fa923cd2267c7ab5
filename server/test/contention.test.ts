/** Many players joining one match at once through real transactions. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { hasCode } from '@kestrel/docstore';
import { joinMatch, matchFixture, registerPlayer, type Player } from './helpers/players';
import { seedDocs, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

/** One join, as one tap on "CONFIRM & JOIN": "joined" or the failure's message. */
async function joinOnce(p: Player, matchId: string): Promise<'joined' | string> {
  try {
    await joinMatch(p.backend, p.uid, matchId);
    return 'joined';
  } catch (e) {
    // A transaction that gave up is reported as 'aborted' whatever its message says, so the test
    // can tell it from a player who was properly told that the match is full.
    return hasCode(e, 'aborted') ? 'aborted' : (e as Error).message;
  }
}

test('60 players join a 50-slot match at once, one tap each: exactly 50 join, the other 10 see "Match full", nothing overdrawn or half-written', async () => {
  seedDocs(server, { 'matches/big': matchFixture({ matchId: 'big', totalSlots: 50, entryFee: 30 }) });
  // Players at even positions start with 10 + 20 = 30 and those at odd ones with 30 + 20 = 50.
  // Everyone can pay the fee of 30, some only by using winnings too, so slots are the only thing
  // that runs out.
  const players = await Promise.all(Array.from({ length: 60 }, (_, i) => registerPlayer(server, { deposit: i % 2 ? 30 : 10, winning: 20 })));
  // joinOnce turns failures into strings, so Promise.all does not stop early and `outcomes[i]`
  // belongs to `players[i]`.
  const outcomes = await Promise.all(players.map((p) => joinOnce(p, 'big')));

  const joined = players.filter((_, i) => outcomes[i] === 'joined');
  assert.equal(joined.length, 50);
  // An 'aborted' outcome fails here: contention must not reach a player as an error.
  assert.deepEqual(outcomes.filter((o) => o !== 'joined'), Array(10).fill('Match full'));
  const match = server.store.getSync('matches/big').data!;
  assert.equal(match.filledSlots, 50);
  assert.equal(new Set(match.joinedUserIds as string[]).size, 50);

  for (const p of players) {
    const user = server.store.getSync(`users/${p.uid}`).data!;
    const deposit = user.depositRupees as number;
    const winning = user.winningRupees as number;
    assert.ok(deposit >= 0 && winning >= 0, 'no balance below zero');
    const joinedDoc = server.store.getSync(`users/${p.uid}/joined_matches/big`);
    const participant = server.store.getSync(`matches/big/participants/${p.uid}`);
    const inList = (match.joinedUserIds as string[]).includes(p.uid);
    // Rebuilds the starting total from the position, by the same even and odd rule. After the fee,
    // a joined player has 0 or 20 left.
    const startTotal = (players.indexOf(p) % 2 ? 30 : 10) + 20;
    if (joined.includes(p)) {
      assert.ok(joinedDoc.exists && participant.exists && inList);
      assert.equal(deposit + winning, startTotal - 30);
    } else {
      assert.ok(!joinedDoc.exists && !participant.exists && !inList);
      assert.equal(deposit + winning, startTotal);
    }
  }
  for (const p of players) p.backend.close();
});
