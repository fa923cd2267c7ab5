/** The access rules over real commits and reads: what the app may do, and what is refused with nothing written. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { arrayUnion, deleteField, DOCUMENT_ID, serverTimestamp, Timestamp, type DocumentData, type QuerySpec, type Write } from '@kestrel/docstore';
import { isBackendFailure } from '@kestrel/app/local-client';
import { joinMatch, matchFixture, registerPlayer, registrationDoc, type JoinTamper, type Player } from './helpers/players';
import { admin, localAdapter, rawCommit, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

/**
 * One server, and so one store, serves the whole run. Documents left by one test stay there for
 * the next, which is why tests register their own players and matches instead of expecting an
 * empty store. It is assigned in `before`, so nothing at load time may touch it.
 */
let server: TestServer;
/**
 * Raised before use, so ids run m1, m2, m3 and no two matches made by `newMatch` share a path in
 * the common store.
 */
let matchCounter = 0;

before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

/** Every stored document, for "nothing written" checks. */
function storeDump(): string {
  // Works as a fingerprint: two dumps are compared as plain strings, so a changed field, a new
  // path or a vanished one makes them differ. It reads the store directly and therefore also sees
  // documents that no player may read.
  return JSON.stringify(server.store.allPaths().map((p) => [p, server.store.getSync(p).data]));
}

/**
 * Seeds the match directly and returns only its id. `fields` is spread after the generated id, so
 * a given field takes precedence over what the helper passes; leave `matchId` out of it, or the
 * stored field would no longer agree with the path.
 */
function newMatch(fields: DocumentData = {}): string {
  const id = `m${++matchCounter}`;
  seedDocs(server, { [`matches/${id}`]: matchFixture({ matchId: id, ...fields }) });
  return id;
}

/**
 * Takes a function, not a promise, so the first dump is made before the commit starts. With a
 * promise already under way, a write could land in both dumps and go unnoticed.
 */
async function expectDenied(run: () => Promise<unknown>): Promise<void> {
  const dump = storeDump();
  // The callback must return true for `assert.rejects` to accept the error. Asserting inside it,
  // rather than returning false, puts the actual message in the report when the call failed for
  // another reason, such as the app stopping by itself.
  await assert.rejects(run, (e: unknown) => {
    if (process.env.KA_DEBUG_RULES) console.log('  refused:', (e as Error).message);
    assert.ok(isBackendFailure(e, 'permission-denied'), `expected permission-denied, got ${String((e as Error)?.message)}`);
    return true;
  });
  assert.equal(storeDump(), dump, 'a refused commit writes nothing');
}

describe('join commit', () => {
  // With a fee of 50, the deposit of 30 is used up first and the other 20 come from winnings: 100
  // - 20 = 80. The joined copy must record the same split, 30 and 20, and the match, user, joined
  // copy and participant entry are all checked.
  test('the real join is allowed: deposit pays first, four documents written', async () => {
    const p = await registerPlayer(server, { deposit: 30, winning: 100, gameName: 'Ace' });
    const id = newMatch({ entryFee: 50 });
    await joinMatch(p.backend, p.uid, id);
    const user = server.store.getSync(`users/${p.uid}`).data!;
    assert.equal(user.depositRupees, 0);
    assert.equal(user.winningRupees, 80);
    const joined = server.store.getSync(`users/${p.uid}/joined_matches/${id}`).data!;
    assert.equal(joined.depositDebited, 30);
    assert.equal(joined.winningDebited, 20);
    assert.equal(joined.gameName, 'Ace');
    const match = server.store.getSync(`matches/${id}`).data!;
    assert.equal(match.filledSlots, 1);
    assert.deepEqual(match.joinedUserIds, [p.uid]);
    assert.ok(server.store.getSync(`matches/${id}/participants/${p.uid}`).exists);
  });

  test('a legacy single-balance account, a free match and a fee of 49.5 are allowed', async () => {
    const legacy = await registerPlayer(server);
    // Replaces the registered document with the older shape, where `walletRupees` holds the total
    // and there is no `depositRupees`. Of 120 in total, 20 are winnings, so 100 count as deposit.
    server.store.commitSync([
      { type: 'set', path: `users/${legacy.uid}`, data: { phoneDisplay: 'x', phoneDigits: legacy.digits, walletRupees: 120, winningRupees: 20 } },
    ]);
    const id = newMatch({ entryFee: 50 });
    await joinMatch(legacy.backend, legacy.uid, id);
    const u = server.store.getSync(`users/${legacy.uid}`).data!;
    // The join splits the balance while charging: deposit 100 - 50 = 50, winnings stay at 20, and
    // `walletRupees` is kept as the new total, 50 + 20 = 70.
    assert.deepEqual([u.depositRupees, u.winningRupees, u.walletRupees], [50, 20, 70]);

    // A fee of 0 needs no balance, yet the join still has to take a slot, so the count goes from 0
    // to 1.
    const broke = await registerPlayer(server);
    const free = newMatch({ entryFee: 0 });
    await joinMatch(broke.backend, broke.uid, free);
    assert.equal(server.store.getSync(`matches/${free}`).data!.filledSlots, 1);

    // The fee of 49.5 is charged as the whole amount 50. A deposit of exactly 50 covers it and
    // ends at 0; had the rules compared with the raw 49.5, this commit would not fit them.
    const half = await registerPlayer(server, { deposit: 50 });
    const halfFee = newMatch({ entryFee: 49.5 });
    await joinMatch(half.backend, half.uid, halfFee);
    assert.equal(server.store.getSync(`users/${half.uid}/joined_matches/${halfFee}`).data!.amountRupees, 50);
    assert.equal(server.store.getSync(`users/${half.uid}`).data!.depositRupees, 0);
  });

  test('a match with text numbers: the rules accept the join exactly when the app charges and counts it', async () => {
    // Each case: the stored fields, then the app's own reading of them (fee charged, slots before the
    // join), or null where the app refuses the join itself.
    const cases: [DocumentData, { fee: number; filled: number } | null][] = [
      [{ filledSlots: '3', totalSlots: '10', entryFee: '20' }, { fee: 20, filled: 3 }],
      [{ filledSlots: ' 7 ', totalSlots: 10, entryFee: ' 49.5 ' }, { fee: 50, filled: 7 }],
      [{ filledSlots: '3.0', totalSlots: 10, entryFee: 10 }, { fee: 10, filled: 0 }],
      [{ filledSlots: '12abc', totalSlots: 48, entryFee: '1e1' }, { fee: 10, filled: 0 }],
      [{ filledSlots: 2, totalSlots: '0x10', entryFee: 10 }, null],
      [{ filledSlots: -2.5, totalSlots: 10, entryFee: '12abc' }, { fee: 0, filled: -3 }],
      [{ filledSlots: 9.6, totalSlots: '10', entryFee: true }, null],
      [{ filledSlots: null, totalSlots: ' 5 ', entryFee: -2.5 }, { fee: 0, filled: 0 }],
    ];
    // Slot counts and fees are read differently. As a count, ' 7 ' gives 7 but '3.0' and '12abc'
    // give 0; as a fee, ' 49.5 ' gives 50 and '1e1' gives 10, while negative or unreadable values
    // give 0. A filled count of 9.6 is taken as 10, which already fills a match of 10.
    for (const [fields, expected] of cases) {
      const p = await registerPlayer(server, { deposit: 100 });
      const id = newMatch(fields);
      const label = JSON.stringify(fields);
      if (expected === null) {
        // Here the app itself stops with its own message, so the pattern is 'Match full' and not a
        // permission failure. The player and match made for this case are simply left behind.
        await assert.rejects(joinMatch(p.backend, p.uid, id), /Match full/, label);
        continue;
      }
      // This await is the check that the rules agree: if they read a stored value differently from
      // the app, the commit is refused and the test fails here.
      await joinMatch(p.backend, p.uid, id);
      const match = server.store.getSync(`matches/${id}`).data!;
      const joined = server.store.getSync(`users/${p.uid}/joined_matches/${id}`).data!;
      // The match holds the count after the join, the joined copy the count before it. For a
      // stored -2.5 the app reads -3, so the copy keeps -3 and the match becomes -2; the
      // unreadable fee '12abc' charges 0 and the deposit stays at 100.
      assert.deepEqual(
        [match.filledSlots, joined.filledSlots, joined.amountRupees, server.store.getSync(`users/${p.uid}`).data!.depositRupees],
        [expected.filled + 1, expected.filled, expected.fee, 100 - expected.fee],
        label,
      );
    }
  });

  test("the join's own copy is allowed on matches stored in every form the app reads", async () => {
    // Each case: match fields stored as operators or older tools left them; the app's join copies them.
    const start = Timestamp.fromMillis(1_800_000_000_000);
    // Within a case, `undefined` means the field is absent from the stored match, while `null` is
    // stored as null. The two are separate forms, and the join has to get through with both.
    const cases: DocumentData[] = [
      { matchTitle: '  Padded title  ', startDateTime: start },
      { mapName: null, matchType: undefined, category: 7, thumbnailUrl: 'https://cdn.example/t.png' },
      { prizeType: ' Per Kill ', perKillPrize: 0, killPrize: '7.5', prizePool: '2500' },
      { prizeType: 'Dominant', prizePool: 99.5, totalSlots: '12', startDateTime: '2027-01-05T18:30:00+05:30' },
      { prizeType: 'squadBonus', perKillPrize: null, per_kill_prize: 3, startDateTime: 1_800_000_000_000 },
      { prizeType: 42, mapName: ['Bermuda', 'Purgatory'], matchStatus: 'live', startDateTime: { seconds: 1_800_000_000, nanoseconds: 0 } },
      { prizeType: undefined, prizePool: undefined, perKillPrize: undefined, startDateTime: null, matchTitle: 12345 },
    ];
    for (const fields of cases) {
      const p = await registerPlayer(server, { deposit: 100, gameName: 'Forms' });
      const id = newMatch();
      // A shallow copy, so that deleting or replacing fields below does not alter the object
      // handed out by the store.
      const stored = { ...server.store.getSync(`matches/${id}`).data! };
      for (const [k, v] of Object.entries(fields)) {
        // Merging the case over the fixture would leave keys holding `undefined`; deleting them
        // gives a document that truly lacks the field.
        if (v === undefined) delete stored[k];
        else stored[k] = v;
      }
      // A `set` with the full data replaces the fixture, so fields deleted above are gone. It is
      // committed on the store itself, since a player may not write these match fields.
      server.store.commitSync([{ type: 'set', path: `matches/${id}`, data: stored }]);
      // Adds the case to the failure text, as one test runs through all of them. `JSON.stringify`
      // drops keys that are `undefined`, so the last case appears with only its null start time
      // and its title.
      await joinMatch(p.backend, p.uid, id).catch((e: Error) => assert.fail(`${JSON.stringify(fields)}: ${e.message}`));
      assert.ok(server.store.getSync(`users/${p.uid}/joined_matches/${id}`).exists);
    }
  });

  // An entry with `match` changes the stored match and is sent as a raw commit; an entry with
  // `tamper` leaves the match alone and bends one aspect of the app's own join. The other figures
  // are kept consistent where needed: an amount of 10 goes with a deposit of 90, so the debit adds
  // up (100 - 10) and only the comparison with the fee can refuse it.
  const refusedJoins: { name: string; match?: DocumentData; tamper?: (p: Player) => JoinTamper; bypassChecks?: boolean }[] = [
    { name: 'joining a full match', match: { totalSlots: 2, filledSlots: 2 } },
    { name: 'joining a completed match', match: { matchStatus: 'completed' } },
    { name: 'joining a refunded match', match: { refunded: true } },
    { name: 'joining a match with refundedAt', match: { refundedAt: Timestamp.fromMillis(1_700_000_000_000) } },
    { name: 'adding another uid to joinedUserIds', tamper: (p) => ({ joinedUserIds: arrayUnion(p.uid, 'someone-else') }) },
    { name: 'raising filledSlots by two', tamper: () => ({ filledSlotsAfter: 2 }) },
    { name: 'debiting more than the amount of the joined match', tamper: () => ({ depositAfter: 0, winningAfter: 0 }) },
    { name: 'recording an amount below the match fee', tamper: () => ({ amountRupees: 10, depositAfter: 90 }) },
    { name: 'raising the winning balance while paying from deposit', tamper: () => ({ winningAfter: 500 }) },
    { name: 'writing gameName in the join', tamper: () => ({ extraUserFields: { gameName: 'Hacker' } }) },
    { name: 'changing the prize pool in the join', tamper: () => ({ extraMatchFields: { prizePool: 999999 } }) },
    { name: "another player's game name on the participant entry", tamper: () => ({ extraParticipantFields: { gameName: 'Someone Else' } }) },
    { name: "another player's UID on the participant entry", tamper: () => ({ extraParticipantFields: { gameUid: '999999' } }) },
    { name: 'a 900 KiB name on the participant entry', tamper: () => ({ extraParticipantFields: { gameName: 'x'.repeat(900 * 1024) } }) },
    { name: "another player's game name on the joined copy", tamper: () => ({ extraJoinedFields: { gameName: 'Someone Else' } }) },
    { name: 'a 100,000-character title on the joined copy', tamper: () => ({ extraJoinedFields: { matchTitle: 't'.repeat(100_000) } }) },
    { name: 'a map name of 4,400 texts on the joined copy', tamper: () => ({ extraJoinedFields: { mapName: Array.from({ length: 4400 }, () => 'm'.repeat(199)) } }) },
    { name: 'a nested map as the category of the joined copy', tamper: () => ({ extraJoinedFields: { category: { a: { b: { c: 'x'.repeat(150) } } } } }) },
    { name: 'a list as the start time of the joined copy', tamper: () => ({ extraJoinedFields: { matchStartDateTime: ['x'.repeat(150), 'y'] } }) },
    { name: 'a prize pool of 99,999,999 on the joined copy', tamper: () => ({ extraJoinedFields: { prizePool: 99_999_999 } }) },
    { name: 'a prize pool as text on the joined copy', tamper: () => ({ extraJoinedFields: { prizePool: '1000' } }) },
    { name: 'status "completed" on the joined copy', tamper: () => ({ extraJoinedFields: { matchStatus: 'completed' } }) },
    { name: 'total slots -5 on the joined copy', tamper: () => ({ extraJoinedFields: { totalSlots: -5 } }) },
    { name: 'a made-up title on the joined copy', tamper: () => ({ extraJoinedFields: { matchTitle: 'Grand Final: 1 crore prize' } }) },
    { name: 'another per-kill prize on the joined copy', tamper: () => ({ extraJoinedFields: { perKillPrize: 500 } }) },
    { name: 'another prize type on the joined copy', tamper: () => ({ extraJoinedFields: { prizeType: 'winning' } }) },
    { name: 'another map on the joined copy', tamper: () => ({ extraJoinedFields: { mapName: 'Kalahari' } }) },
    { name: 'a start time the match does not have', tamper: () => ({ extraJoinedFields: { matchStartDateTime: Timestamp.fromMillis(1_800_000_000_000) } }) },
  ];

  // Guards the raw refusals below against passing for the wrong reason. The same three writes go
  // through on an ordinary match, so a refusal there comes from the state of the match and not
  // from the shape of the commit. Change both commits together.
  test('control: the hand-built join commit of the refused cases passes on a joinable match', async () => {
    const p = await registerPlayer(server, { deposit: 100, winning: 100 });
    const id = newMatch();
    // The figures must balance for the rules: deposit 100 - 50 = 50, winnings untouched at 100,
    // and a joined copy that records 50 from deposit and 0 from winnings.
    const writes: Write[] = [
      { type: 'update', path: `users/${p.uid}`, data: { depositRupees: 50, winningRupees: 100, lastJoinedMatchId: id, updatedAt: serverTimestamp() } },
      { type: 'update', path: `matches/${id}`, data: { filledSlots: 1, joinedUserIds: arrayUnion(p.uid), updatedAt: serverTimestamp() } },
      {
        type: 'set',
        path: `users/${p.uid}/joined_matches/${id}`,
        data: { matchId: id, userId: p.uid, amountRupees: 50, entryFee: 50, depositDebited: 50, winningDebited: 0, joinedAt: serverTimestamp(), filledSlots: 0 },
      },
    ];
    const answer = await rawCommit(server.url, p.token, writes);
    // `rawCommit` reports a refusal in the answer's body instead of throwing, so success has to be
    // checked as the absence of an error.
    assert.equal(answer.body.error, undefined);
  });

  for (const c of refusedJoins) {
    test(`refused: ${c.name}`, async () => {
      const p = await registerPlayer(server, { deposit: 100, winning: 100, gameName: 'Own' });
      // Whether the entry changes the stored match decides the route. Entries without `match` all
      // carry a `tamper`, which is what makes the `c.tamper!` further down hold.
      const bypass = c.match !== undefined;
      const id = newMatch(bypass ? { ...c.match } : {});
      if (bypass) {
        // The app would stop before writing; build the same commit as if the match were joinable.
        const m = server.store.getSync(`matches/${id}`).data!;
        // The count follows the stored one, so the step is still exactly one: for the full match,
        // 2 becomes 3 with a total of 2, and the joined copy records 2. That leaves the full,
        // completed or refunded state as what differs from the control commit.
        const writes: Write[] = [
          { type: 'update', path: `users/${p.uid}`, data: { depositRupees: 50, winningRupees: 100, lastJoinedMatchId: id, updatedAt: serverTimestamp() } },
          { type: 'update', path: `matches/${id}`, data: { filledSlots: (m.filledSlots as number) + 1, joinedUserIds: arrayUnion(p.uid), updatedAt: serverTimestamp() } },
          {
            type: 'set',
            path: `users/${p.uid}/joined_matches/${id}`,
            data: { matchId: id, userId: p.uid, amountRupees: 50, entryFee: 50, depositDebited: 50, winningDebited: 0, joinedAt: serverTimestamp(), filledSlots: m.filledSlots },
          },
        ];
        // `expectDenied` cannot be used here, because it waits for a rejected promise while
        // `rawCommit` answers normally with an error code. The dump is therefore taken and
        // compared by hand.
        const dump = storeDump();
        const answer = await rawCommit(server.url, p.token, writes);
        if (process.env.KA_DEBUG_RULES) console.log(c.name, answer.body.error?.message);
        assert.equal(answer.body.error?.code, 'permission-denied');
        assert.equal(storeDump(), dump, 'a refused commit writes nothing');
        return;
      }
      // Own balances are 100 and 100 and the match is joinable, so the untampered join would go
      // through and the refusal is due to the tampering.
      await expectDenied(() => joinMatch(p.backend, p.uid, id, c.tamper!(p)));
    });
  }
});

describe('player document', () => {
  test('allowed: push token, wallet migration', async () => {
    const p = await registerPlayer(server);
    // The two token writes also show that `updatedAt` may be sent or left out. The second uses a
    // token of 4096 characters, the longest accepted; the refused list below tries 4097.
    await p.backend.documents.setDoc(`users/${p.uid}`, { fcmToken: 'device-token-0123456789abcdef', updatedAt: serverTimestamp() }, { merge: true });
    await p.backend.documents.setDoc(`users/${p.uid}`, { fcmToken: 't'.repeat(4096) }, { merge: true });
    // Puts the account into the single-balance form directly in the store, as no player could
    // raise these balances through a commit. The total of 150 includes the 40 of winnings.
    server.store.commitSync([{ type: 'update', path: `users/${p.uid}`, data: { depositRupees: deleteField(), walletRupees: 150, winningRupees: 40 } }]);
    // A migration must keep the total (150 = 110 deposit + 40 winnings).
    await expectDenied(() => p.backend.documents.setDoc(`users/${p.uid}`, { depositRupees: 150, walletRupees: deleteField() }, { merge: true }));
    // Passes because 110 + 40 equals the old total of 150. The attempt before it would have made
    // 150 + 40 = 190, counting the winnings twice. It had to be refused without a trace, or there
    // would be no old balance left to migrate here.
    await p.backend.documents.setDoc(`users/${p.uid}`, { depositRupees: 110, walletRupees: deleteField(), updatedAt: serverTimestamp() }, { merge: true });
    const u = server.store.getSync(`users/${p.uid}`).data!;
    assert.equal(u.depositRupees, 110);
    assert.equal(u.walletRupees, undefined);
  });

  // Each `write` returns the path, the data and the merge flag for `setDoc`. It is a function
  // because the uids exist only once the test has registered its players. Protected fields are
  // refused whatever the value: `banned: false` is turned down too.
  const refused: { name: string; write: (p: Player, other: Player) => [string, DocumentData, boolean] }[] = [
    { name: 'raising the own deposit balance', write: (p) => [`users/${p.uid}`, { depositRupees: 1000 }, true] },
    { name: 'writing gameName', write: (p) => [`users/${p.uid}`, { gameName: 'Me', updatedAt: serverTimestamp() }, true] },
    { name: 'writing banned', write: (p) => [`users/${p.uid}`, { banned: false }, true] },
    { name: 'writing totalWithdrawalRupees', write: (p) => [`users/${p.uid}`, { totalWithdrawalRupees: 5 }, true] },
    { name: "writing another player's document", write: (_p, other) => [`users/${other.uid}`, { fcmToken: 'device-token-0123456789abcdef' }, true] },
    { name: 'a 1,000,000-character push token', write: (p) => [`users/${p.uid}`, { fcmToken: 't'.repeat(1_000_000), updatedAt: serverTimestamp() }, true] },
    { name: 'a push token one character over the cap', write: (p) => [`users/${p.uid}`, { fcmToken: 't'.repeat(4097) }, true] },
  ];
  // Both players are registered for each case, although only one case needs the second, so the
  // call to `c.write` stays the same for all of them.
  for (const c of refused) {
    test(`refused: ${c.name}`, async () => {
      const p = await registerPlayer(server, { deposit: 10 });
      const other = await registerPlayer(server);
      const [path, data, merge] = c.write(p, other);
      await expectDenied(() => p.backend.documents.setDoc(path, data, { merge }));
    });
  }

  test("refused: registration with a starting balance, for another uid, with another player's number or the number as a number", async () => {
    const p = await registerPlayer(server);
    const own = registrationDoc(p.digits);
    // Wrong in two ways, a foreign number and a balance of 100. The later attempts set the balance
    // back to 0, which leaves the number as the reason for refusal.
    const doc = { ...own, phoneDigits: '9000000001', depositRupees: 100 };
    await expectDenied(() => p.backend.documents.setDoc(`users/${p.uid}-x`, { ...doc, depositRupees: 0 }));
    // Registration is the creation of the document, and `registerPlayer` has already created it.
    // Without this delete, the writes below would be judged as changes to an existing account.
    server.store.commitSync([{ type: 'delete', path: `users/${p.uid}` }]);
    await expectDenied(() => p.backend.documents.setDoc(`users/${p.uid}`, doc));
    await expectDenied(() => p.backend.documents.setDoc(`users/${p.uid}`, { ...doc, depositRupees: 0 }));
    await expectDenied(() => p.backend.documents.setDoc(`users/${p.uid}`, { ...own, phoneDisplay: 'x'.repeat(100_000) }));
    await expectDenied(() => p.backend.documents.setDoc(`users/${p.uid}`, { ...own, phoneDigits: Number(p.digits) }));
    // The unaltered document is accepted at the same path, which shows that the refusals above
    // came from the altered fields. It must stay last: once it is written, the path is no longer
    // free for a registration.
    await p.backend.documents.setDoc(`users/${p.uid}`, own);
  });

  test('refused: registration by an account outside the player e-mail domain, even with its own digits', async () => {
    const b = localAdapter(server.url);
    // The same digits are tried three ways: under a different domain, under a longer domain that
    // merely begins with the right one, and under the right domain with a letter before the
    // digits. They catch a pattern that is not anchored at both ends.
    for (const email of ['9811122233@example.com', '9811122233@players.kestrelarena.in.example.com', 'x9811122233@players.kestrelarena.in']) {
      const user = await b.accounts.createUserWithEmailAndPassword(email, 'secret-code-1');
      const dump = storeDump();
      // The message is checked along with the code, because a permission failure alone could come
      // from any other registration rule and hide a gap in the domain check.
      await assert.rejects(
        b.documents.setDoc(`users/${user.uid}`, registrationDoc('9811122233')),
        (e) => isBackendFailure(e, 'permission-denied') && /player e-mail domain/.test((e as Error).message),
        email,
      );
      assert.equal(storeDump(), dump);
      // Ends the session before the next address is registered on the same adapter.
      await b.accounts.signOut();
    }
  });
});

describe('participants, feedback and everything else', () => {
  test('participant repair only for a player of the match, with the own profile, and never a rewrite', async () => {
    const p = await registerPlayer(server, { gameName: 'Ace' });
    const profile = server.store.getSync(`users/${p.uid}`).data!;
    // Three matches separate the conditions: this one lists the player and gets a joined copy,
    // `listedOnly` lists the player without a copy, and `otherId` has neither. Only the first
    // allows the repair, so being in `joinedUserIds` is not enough.
    const joinedId = newMatch({ joinedUserIds: [p.uid], filledSlots: 1 });
    seedDocs(server, { [`users/${p.uid}/joined_matches/${joinedId}`]: { matchId: joinedId, userId: p.uid } });
    const listedOnly = newMatch({ joinedUserIds: [p.uid], filledSlots: 1 });
    const otherId = newMatch();
    const entry = { userId: p.uid, gameName: 'Ace', gameUid: profile.gameUid, joinedAt: serverTimestamp() };
    const path = `matches/${joinedId}/participants/${p.uid}`;
    // The wrong name has to be tried before the valid entry is stored. Afterwards any write to
    // this path is refused as a rewrite, and the name would no longer be what is tested.
    await expectDenied(() => p.backend.documents.setDoc(path, { ...entry, gameName: 'Someone Else' }));
    await p.backend.documents.setDoc(path, entry);
    // Even the identical entry is refused the second time: the repair may create a missing entry
    // but not replace one.
    await expectDenied(() => p.backend.documents.setDoc(path, entry));
    await expectDenied(() => p.backend.documents.setDoc(`matches/${listedOnly}/participants/${p.uid}`, entry));
    await expectDenied(() => p.backend.documents.setDoc(`matches/${otherId}/participants/${p.uid}`, entry));
    await expectDenied(() => p.backend.documents.setDoc(`matches/${joinedId}/participants/other-uid`, { ...entry, userId: 'other-uid' }));
  });

  test('rewriting the own participant entry after the join is refused', async () => {
    const p = await registerPlayer(server, { deposit: 100, gameName: 'Ace' });
    const other = await registerPlayer(server, { gameName: 'Blaze' });
    const id = newMatch();
    await joinMatch(p.backend, p.uid, id);
    const theirs = server.store.getSync(`users/${other.uid}`).data!;
    // The first entry takes over another player's real name and UID, the second carries a name of
    // 900 KiB. Both aim at the entry that the join itself has just written, which must still say
    // 'Ace' at the end.
    for (const entry of [{ gameName: 'Blaze', gameUid: theirs.gameUid }, { gameName: 'x'.repeat(900 * 1024), gameUid: '1' }]) {
      await expectDenied(() => p.backend.documents.setDoc(`matches/${id}/participants/${p.uid}`, { userId: p.uid, ...entry, joinedAt: serverTimestamp() }));
    }
    assert.equal(server.store.getSync(`matches/${id}/participants/${p.uid}`).data!.gameName, 'Ace');
  });

  test('feedback: the owner with the sheet fields only', async () => {
    const p = await registerPlayer(server);
    const fb = { userId: p.uid, phoneDisplay: '+91 90000 00001', rating: 4, message: 'Nice', updatedAt: serverTimestamp(), createdAt: serverTimestamp() };
    await p.backend.documents.setDoc(`feedback/${p.uid}`, fb, { merge: true });
    // An update goes without `createdAt`, which belongs to the first write. Later cases build on
    // `update` and change a single field, so each refusal points to that field.
    const { createdAt: _c, ...update } = fb;
    await p.backend.documents.setDoc(`feedback/${p.uid}`, { ...update, rating: 5 }, { merge: true });
    assert.equal(server.store.getSync(`feedback/${p.uid}`).data!.rating, 5);
    // The limits are tested on both sides: a rating of 5 passes and 6 does not, and a message of
    // 2000 characters passes while 2001 does not.
    await expectDenied(() => p.backend.documents.setDoc(`feedback/${p.uid}`, { ...update, rating: 6 }, { merge: true }));
    await expectDenied(() => p.backend.documents.setDoc(`feedback/${p.uid}`, { ...update, admin: true }, { merge: true }));
    await p.backend.documents.setDoc(`feedback/${p.uid}`, { ...update, message: 'm'.repeat(2000) }, { merge: true });
    await expectDenied(() => p.backend.documents.setDoc(`feedback/${p.uid}`, { ...update, message: 'm'.repeat(2001) }, { merge: true }));
    await expectDenied(() => p.backend.documents.setDoc(`feedback/${p.uid}`, { ...update, phoneDisplay: 'p'.repeat(10_000) }, { merge: true }));
    await expectDenied(() => p.backend.documents.setDoc(`feedback/other`, { ...update, userId: 'other' }, { merge: true }));
  });

  test('no app writes to configuration, ledger or orders; no deletes', async () => {
    const p = await registerPlayer(server);
    // Sent as raw commits, so the rules alone decide, without any check of the app in between. The
    // delete aims at the player's own document, where ownership might otherwise be expected to
    // permit it.
    const writes: Write[][] = [
      [{ type: 'set', path: 'app_config/wallet', data: { minDepositRupees: 1 } }],
      [{ type: 'set', path: `wallet_ledger/rzp_x`, data: { userId: p.uid, amountRupees: 100 } }],
      [{ type: 'set', path: `deposit_orders/o1`, data: { userId: p.uid } }],
      [{ type: 'delete', path: `users/${p.uid}` }],
    ];
    for (const w of writes) {
      const dump = storeDump();
      assert.equal((await rawCommit(server.url, p.token, w)).body.error?.code, 'permission-denied', w[0].path);
      assert.equal(storeDump(), dump);
    }
  });
});

describe('reads', () => {
  test('reads and queries are allowed only where the rules say', async () => {
    const p = await registerPlayer(server);
    const other = await registerPlayer(server);
    // Two ledger entries with different owners, so the query for the own entries has something it
    // must leave out.
    seedDocs(server, {
      'app_config/links': { youtube: 'https://example.com' },
      [`wallet_ledger/rzp_${p.uid}`]: { userId: p.uid, amountRupees: 10 },
      [`wallet_ledger/rzp_${other.uid}`]: { userId: other.uid, amountRupees: 10 },
    });
    const d = p.backend.documents;
    assert.ok((await d.getDoc('app_config/links')).exists);
    assert.ok((await d.getDoc(`users/${p.uid}`)).exists);
    await assert.rejects(d.getDoc(`users/${other.uid}`), (e) => isBackendFailure(e, 'permission-denied'));
    // Allowed because the filter itself limits the result to the reader. The same collection
    // without the filter is refused as a whole; it is not quietly cut down to the player's own
    // entries.
    const own = await d.getQuery({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: p.uid }] });
    assert.deepEqual(own.docs.map((s) => s.id), [`rzp_${p.uid}`]);
    await assert.rejects(d.getQuery({ collection: 'wallet_ledger' }), (e) => isBackendFailure(e, 'permission-denied'));
    // A count is held to the same rule as a query, since the number alone would tell something
    // about another player.
    await assert.rejects(
      d.count({ collection: 'withdrawal_requests', where: [{ field: 'userId', op: '==', value: other.uid }] }),
      (e) => isBackendFailure(e, 'permission-denied'),
    );
    await assert.rejects(d.getDoc('deposit_orders/o1'), (e) => isBackendFailure(e, 'permission-denied'));
    // Signing out comes after the reads that need the player's session. From here on,
    // configuration is still readable but the match list is not.
    await p.backend.accounts.signOut();
    assert.ok((await d.getDoc('app_config/links')).exists, 'configuration is readable signed out');
    await assert.rejects(d.getQuery({ collection: 'matches' }), (e) => isBackendFailure(e, 'permission-denied'));
  });
});

describe('declared winnings reads', () => {
  // Both filters are needed for the rules to allow the group query: the match id and a
  // `winningsDeclared` of true. The refused list below drops or changes them one at a time.
  const declaredOf = (matchId: string): QuerySpec => ({
    collection: 'joined_matches',
    collectionGroup: true,
    where: [
      { field: 'matchId', op: '==', value: matchId },
      { field: 'winningsDeclared', op: '==', value: true },
    ],
  });
  const refused = (e: unknown) => isBackendFailure(e, 'permission-denied');

  test("another player reads a match's declared copies, by group query or one at a time, never its room details before", async () => {
    const a = await registerPlayer(server, { deposit: 20, gameName: 'Ace' });
    const b = await registerPlayer(server, { deposit: 20, gameName: 'Bolt' });
    // Keeps just the document side of a third player who never joins the match, so what is read
    // through it is read as a stranger to both copies.
    const outsider = await registerPlayer(server).then((p) => p.backend.documents);
    const id = newMatch({ entryFee: 10 });
    await joinMatch(a.backend, a.uid, id);
    await joinMatch(b.backend, b.uid, id);
    await admin(server.url, 'setMatchLive', { matchId: id, roomId: 'R-1', roomPassword: 'pw' });

    // Live: the copies hold the room details; nothing of them reaches another player.
    assert.deepEqual((await outsider.getQuery(declaredOf(id))).docs, []);
    await assert.rejects(outsider.getDoc(`users/${a.uid}/joined_matches/${id}`), refused);
    // By match id alone the query would cover undeclared copies, so it is refused outright. The
    // form with both filters is allowed even while the match is live, and merely finds nothing.
    await assert.rejects(
      outsider.getQuery({ collection: 'joined_matches', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: id }] }),
      refused,
    );

    await admin(server.url, 'completeMatch', { matchId: id });
    // Declaring the results is what opens the copies. The second player wins 0 and must still
    // appear in the group result, so being declared does not depend on having won something.
    await admin(server.url, 'declareResults', { matchId: id, results: [{ uid: a.uid, winning: 50, kills: 3 }, { uid: b.uid, winning: 0, kills: 1 }] });
    const group = await outsider.getQuery(declaredOf(id));
    // Both sides are sorted because the query sets no order, and only the set of paths matters.
    assert.deepEqual(group.docs.map((d) => d.path).sort(), [a.uid, b.uid].map((u) => `users/${u}/joined_matches/${id}`).sort());
    const one = await outsider.getDoc(`users/${a.uid}/joined_matches/${id}`);
    assert.equal(one.data!.declaredWinning, 50);
    const names = await outsider.getQuery({ collection: `matches/${id}/participants`, where: [{ field: DOCUMENT_ID, op: 'in', value: [a.uid, b.uid] }] });
    assert.deepEqual(names.docs.map((d) => d.data!.gameName).sort(), ['Ace', 'Bolt']);
    // No result is compared; the ordered list of participants passes as long as the read is not
    // refused.
    await outsider.getQuery({ collection: `matches/${id}/participants`, orderBy: { field: 'joinedAt', direction: 'asc' } });

    // A declared copy is read once, not followed.
    const errors: Error[] = [];
    // The same path was read successfully by `getDoc` just above, so the refusal concerns
    // listening only. It arrives through the error callback and not as a rejected promise, hence
    // the wait.
    outsider.onDoc(`users/${a.uid}/joined_matches/${id}`, () => assert.fail('no live copy of another player'), (e) => errors.push(e));
    await waitFor(() => errors.length === 1, 5000, 'the refusal of the live copy');
    assert.ok(refused(errors[0]));
  });

  test('a copy with only "declaredAt" or a whole "declaredWinning" of at least 0 counts as declared for a one-time read', async () => {
    const reader = await registerPlayer(server).then((p) => p.backend.documents);
    // Marks on the edge of being declared: a winning of 0 counts and so does the text ' 12 ', but
    // -5 and 'abc' do not, nor does `winningsDeclared` as the text 'true'. A copy that holds only
    // room details stays closed.
    const copies: [DocumentData, boolean][] = [
      [{ declaredAt: Timestamp.fromMillis(1) }, true],
      [{ declaredWinning: 0 }, true],
      [{ declaredWinning: ' 12 ' }, true],
      [{ declaredWinning: -5 }, false],
      [{ declaredWinning: 'abc' }, false],
      [{ winningsDeclared: 'true' }, false],
      [{ roomId: 'R', roomPassword: 'pw' }, false],
    ];
    // The index gives each case its own path. The copies belong to 'someone', not to the reader,
    // so access can come only from the declared fields. An allowed case passes by not rejecting.
    for (const [i, [fields, allowed]] of copies.entries()) {
      const path = `users/someone/joined_matches/copy${i}`;
      seedDocs(server, { [path]: { matchId: `copy${i}`, ...fields } });
      if (allowed) await reader.getDoc(path);
      else await assert.rejects(reader.getDoc(path), refused, JSON.stringify(fields));
    }
  });

  // Rules judge these queries by their filters, so the match 'm1' needs no particular content. The
  // last entry shows that the opening for `joined_matches` does not extend to a group query over
  // participants.
  const refusedQueries: [string, QuerySpec][] = [
    ['without filters', { collection: 'joined_matches', collectionGroup: true }],
    ['by matchId alone', { collection: 'joined_matches', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: 'm1' }] }],
    ['by winningsDeclared alone', { collection: 'joined_matches', collectionGroup: true, where: [{ field: 'winningsDeclared', op: '==', value: true }] }],
    ['with winningsDeclared false', { collection: 'joined_matches', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: 'm1' }, { field: 'winningsDeclared', op: '==', value: false }] }],
    ['of participants', { collection: 'participants', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: 'm1' }] }],
  ];
  for (const [name, query] of refusedQueries) {
    test(`refused: a group query ${name}`, async () => {
      const p = await registerPlayer(server);
      await assert.rejects(p.backend.documents.getQuery(query), refused);
    });
  }

  // Uses the very query that a signed-in outsider may run, so the missing session is the only
  // reason left for the refusal.
  test('refused signed out', async () => {
    const p = await registerPlayer(server);
    await p.backend.accounts.signOut();
    await assert.rejects(p.backend.documents.getQuery(declaredOf('m1')), refused);
  });
});
