/*
 * Runs MatchProvider and the join transaction against an in-memory backend, seeding documents and
 * reading them back afterwards. The feed tests follow documents through subscriptions into the
 * provider's match list, which combines matches, joined copies and configured prize types. The
 * join tests compare balances, slots and the copies written by one transaction, for successful and
 * refused joins. The last two groups replace the store with subclasses that interfere with
 * commits, one adding rival writes and one applying the server's access rules. A user must be
 * signed in before a provider is created, or it has nothing to subscribe to.
 */
import { act, waitFor } from '@testing-library/react-native';
import { createTestBackend, type TestBackend } from '../memory_backend';
import { MatchProvider } from '../../src/matches/providers/match_provider';
import { runJoinTransaction } from '../../src/matches/join_match';
import { appConfigPath, joinedMatchPath, matchDocPath, participantPath, userDocPath } from '../../src/backend/schema';
import { Timestamp } from '../../src/backend/values';
import { DocStore } from '@kestrel/docstore';
import { checkCommit } from '@kestrel/server/access-rules';

/**
 * Start times are relative to the real clock, because the provider is created without an injected
 * one.
 */
const HOUR = 3_600_000;
const future = (h: number) => Timestamp.fromMillis(Date.now() + h * HOUR);

/**
 * The base match costs 50 and has 3 of 10 slots taken; the expected numbers in the join tests
 * build on these. extra is spread last, so a test can override a field, even with null.
 */
function match(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    matchTitle: `Match ${id}`,
    category: 'BR',
    startDateTime: future(2),
    entryFee: 50,
    totalSlots: 10,
    filledSlots: 3,
    matchStatus: 'upcoming',
    ...extra,
  };
}

/**
 * Every provider made through newProvider is recorded here and disposed after the test, so its
 * subscriptions cannot deliver into the next one.
 */
const providers: MatchProvider[] = [];
function newProvider(): MatchProvider {
  const p = new MatchProvider();
  providers.push(p);
  return p;
}
afterEach(() => {
  while (providers.length) providers.pop()!.dispose();
});

async function signedIn(user: Record<string, unknown> = {}): Promise<{ t: TestBackend; uid: string }> {
  const t = createTestBackend();
  const uid = await t.signIn();
  const doc: Record<string, unknown> = { gameName: ' Ace ', gameUid: '123456', depositRupees: 0, winningRupees: 0, ...user };
  // An override of undefined means the field is absent from the document. The legacy balance test
  // relies on this to get rid of the default depositRupees.
  for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
  t.seedDoc(userDocPath(uid), doc);
  return { t, uid };
}

describe('feed', () => {
  test('lists every match by start time and ends loading', async () => {
    const { t } = await signedIn();
    t.seedDoc(matchDocPath('late'), match('late', { startDateTime: future(5) }));
    t.seedDoc(matchDocPath('early'), match('early', { startDateTime: future(1), matchId: 'E-1' }));
    // Unreadable fields must not lose the match. The start time "soon" falls back to now, which
    // puts this one ahead of "early", an hour away.
    t.seedDoc(matchDocPath('broken'), { startDateTime: 'soon', totalSlots: 'many', rules: 'x' });
    const p = newProvider();
    expect(p.isLoading).toBe(true);
    await waitFor(() => expect(p.isLoading).toBe(false));
    // The document's own matchId replaces the document id, hence "E-1" for the document "early".
    expect(p.matches.map((m) => m.matchId)).toEqual(['broken', 'E-1', 'late']);
    const broken = p.matches[0];
    expect([broken.mapName, broken.matchType, broken.matchStatus, broken.totalSlots]).toEqual(['Bermuda', 'Solo', 'upcoming', 0]);
  });

  // No waiting here: loading has to be over by the time the constructor returns, otherwise a
  // signed-out screen would show it without end.
  test('without a signed-in user loading ends at once and nothing is listed', () => {
    createTestBackend({ [matchDocPath('m1')]: match('m1') });
    const p = newProvider();
    expect(p.isLoading).toBe(false);
    expect(p.matches).toEqual([]);
  });

  test('the joined copy supplies a missing per-kill amount; survival matches are left alone', async () => {
    const { t, uid } = await signedIn();
    t.seedDoc(matchDocPath('pk'), match('pk', { prizeType: 'perKill' }));
    t.seedDoc(matchDocPath('sv'), match('sv', { prizeType: 'survival' }));
    const p = newProvider();
    await waitFor(() => expect(p.matches).toHaveLength(2));
    // The copies are seeded after the list has loaded, so the amount has to reach a model that
    // already exists. The copy for "sv" claims perKill on purpose, to show that the match's own
    // survival type decides.
    await act(async () => {
      t.seedDoc(joinedMatchPath(uid, 'pk'), { perKillPrize: 3 });
      t.seedDoc(joinedMatchPath(uid, 'sv'), { prizeType: 'perKill', perKillPrize: 3 });
    });
    await waitFor(() => expect(p.hasJoined('sv')).toBe(true));
    const byId = Object.fromEntries(p.matches.map((m) => [m.matchId, m]));
    expect(byId.pk.perKillPrize).toBe(3);
    expect([byId.sv.prizeType, byId.sv.perKillPrize]).toEqual(['survival', 0]);
  });

  test('configured prize types apply to the next matches snapshot', async () => {
    const { t } = await signedIn();
    t.seedDoc(appConfigPath('home'), { prizeTypeDefinitions: [{ key: 'Bounty', label: 'Bounty' }] });
    t.seedDoc(matchDocPath('b'), match('b', { prizeType: 'BOUNTY' }));
    const p = newProvider();
    // The definitions must have arrived before the match is rewritten, so that the new snapshot is
    // converted with them. "bounty" then matches without regard to case and takes the configured
    // spelling "Bounty".
    await waitFor(() => expect(p.prizeTypeDefinitions.map((d) => d.key)).toEqual(['Bounty']));
    await act(async () => t.seedDoc(matchDocPath('b'), match('b', { prizeType: 'bounty', filledSlots: 4 })));
    await waitFor(() => expect(p.matches[0]?.prizeType).toBe('Bounty'));
  });

  test('a change converts only its match: the others keep their models, also when a joined copy or the prize types arrive', async () => {
    const { t, uid } = await signedIn();
    for (const id of ['a', 'b', 'c']) t.seedDoc(matchDocPath(id), match(id, { prizeType: 'BOUNTY' }));
    const p = newProvider();
    await waitFor(() => expect(p.matches).toHaveLength(3));
    const byId = () => Object.fromEntries(p.matches.map((m) => [m.matchId, m]));
    // These model objects are the baseline for the identity checks that follow: toBe passes if the
    // provider reuses a model and fails if it converts an unchanged match again.
    const first = byId();
    await act(async () => t.seedDoc(matchDocPath('b'), match('b', { prizeType: 'BOUNTY', matchTitle: 'Renamed' })));
    await waitFor(() => expect(byId().b.matchTitle).toBe('Renamed'));
    for (const id of ['a', 'c']) expect(byId()[id]).toBe(first[id]);
    expect(byId().b).not.toBe(first.b);
    // A joined copy changes the joined match's model (its per-kill amount) and no other.
    const beforeJoin = byId();
    await act(async () => t.seedDoc(joinedMatchPath(uid, 'c'), { perKillPrize: 3 }));
    await waitFor(() => expect(p.hasJoined('c')).toBe(true));
    for (const id of ['a', 'b']) expect(byId()[id]).toBe(beforeJoin[id]);
    expect(byId().c.perKillPrize).toBe(3);
    // New prize types apply to the listed matches at once, without waiting for a match change.
    expect(byId().a.prizeType).toBe('BOUNTY');
    await act(async () => t.seedDoc(appConfigPath('home'), { prizeTypeDefinitions: [{ key: 'Bounty', label: 'Bounty' }] }));
    await waitFor(() => expect(p.matches.map((m) => m.prizeType)).toEqual(['Bounty', 'Bounty', 'Bounty']));
  });

  test('joinedMatchesWithStatus: the feed status first, then archived copies', async () => {
    const { t, uid } = await signedIn();
    t.seedDoc(matchDocPath('done'), match('done', { matchStatus: 'completed', startDateTime: future(3) }));
    t.seedDoc(matchDocPath('live'), match('live', { matchStatus: 'live' }));
    t.seedDoc(joinedMatchPath(uid, 'done'), { matchStatus: 'upcoming' });
    t.seedDoc(joinedMatchPath(uid, 'live'), { matchStatus: 'upcoming', archivedMatchStatus: 'completed' });
    // "gone" has no match document, so title and start time can come from this joined copy alone.
    // Its start in one hour places it between "live", which counts as now, and "done", three hours
    // away.
    t.seedDoc(joinedMatchPath(uid, 'gone'), { matchStatus: 'upcoming', archivedMatchStatus: 'Completed', matchTitle: 'Old', matchStartDateTime: future(1) });
    t.seedDoc(joinedMatchPath(uid, 'gone2'), { matchStatus: 'upcoming' });
    const p = newProvider();
    await waitFor(() => expect(p.joinedMatchIds.size).toBe(4));
    await waitFor(() => expect(p.matches).toHaveLength(2));
    // "live" is live in the feed, but its archived copy says completed: listed as an archive model
    // (without a start time of its own, so it starts "now" and comes first).
    expect(p.joinedMatchesWithStatus(' COMPLETED ').map((m) => [m.matchId, m.matchStatus])).toEqual([
      ['live', 'completed'],
      ['gone', 'Completed'],
      ['done', 'completed'],
    ]);
    // The archive is consulted whenever the feed entry does not have the wanted status.
    expect(p.joinedMatchesWithStatus('upcoming').map((m) => m.matchId).sort()).toEqual(['done', 'gone2']);
  });

  test('refreshMatches re-subscribes and dispose stops all delivery', async () => {
    const { t } = await signedIn();
    const p = newProvider();
    await waitFor(() => expect(p.isLoading).toBe(false));
    await act(() => p.refreshMatches());
    await waitFor(() => expect(p.isLoading).toBe(false));
    // The listener is added after loading has settled, so a call could come from nothing but
    // dispose itself or the later write. The afterEach hook disposes this provider a second time,
    // so dispose has to tolerate being repeated.
    const listener = jest.fn();
    p.addListener(listener);
    p.dispose();
    await act(async () => t.seedDoc(matchDocPath('x'), match('x')));
    expect(listener).not.toHaveBeenCalled();
    expect(p.matches).toEqual([]);
  });
});

describe('joinMatch', () => {
  // Seeds user and match, joins through the provider, then returns the stored documents as they
  // are after the join. A refused join rejects and throws out of this helper, so it suits
  // successful joins.
  async function joinWith(user: Record<string, unknown>, matchExtra: Record<string, unknown> = {}) {
    const { t, uid } = await signedIn(user);
    t.seedDoc(matchDocPath('m1'), match('m1', matchExtra));
    const p = newProvider();
    const ok = await p.joinMatch('m1');
    return { t, uid, p, ok, user: t.readDoc(userDocPath(uid))!, joined: t.readDoc(joinedMatchPath(uid, 'm1')), m: t.readDoc(matchDocPath('m1'))! };
  }

  test('the deposit balance pays first, the winning balance the rest', async () => {
    const { ok, user, joined, m, uid, t } = await joinWith({ depositRupees: 30, winningRupees: 100 });
    expect(ok).toBe(true);
    // The fee of 50 takes all 30 of the deposit and 20 of the winnings, leaving 0 and 80. A user
    // without the legacy walletRupees field must not gain one.
    expect([user.depositRupees, user.winningRupees, 'walletRupees' in user]).toEqual([0, 80, false]);
    // The copy's filledSlots is 3, the count read before this join, while the match document
    // itself moves on to 4.
    expect(joined).toMatchObject({
      matchId: 'm1',
      matchTitle: 'Match m1',
      amountRupees: 50,
      entryFee: 50,
      depositDebited: 30,
      winningDebited: 20,
      userId: uid,
      filledSlots: 3,
      totalSlots: 10,
      prizeType: 'perKill',
      mapName: 'Bermuda',
      matchType: 'Solo',
      matchStatus: 'upcoming',
      gameName: 'Ace',
      gameUid: '123456',
    });
    expect(joined!.joinedAt).toBeInstanceOf(Timestamp);
    expect(joined!.matchStartDateTime).toBeInstanceOf(Timestamp);
    expect([m.filledSlots, m.joinedUserIds]).toEqual([4, [uid]]);
    expect(t.readDoc(participantPath('m1', uid))).toMatchObject({ userId: uid, gameName: 'Ace', gameUid: '123456' });
  });

  // Without depositRupees the deposit is derived as 120 - 20 = 100. After the fee of 50 it is
  // stored as 50, and walletRupees is rewritten to the new total, 50 + 20 = 70.
  test('a legacy single balance is read and rewritten', async () => {
    const { user, joined } = await joinWith({ depositRupees: undefined, walletRupees: 120, winningRupees: 20 });
    expect([user.depositRupees, user.winningRupees, user.walletRupees]).toEqual([50, 20, 70]);
    expect([joined!.depositDebited, joined!.winningDebited]).toEqual([50, 0]);
  });

  // The fee is rounded to whole rupees before it is charged, so 49.5 takes 50 from 60. A negative
  // fee counts as 0; otherwise joining would add money to the balance.
  test.each<[string, number, Record<string, unknown>, [number, number]]>([
    ['a free match debits nothing and still fills a slot', 0, { depositRupees: 0, winningRupees: 0 }, [0, 0]],
    ['49.5 is charged as 50', 49.5, { depositRupees: 60, winningRupees: 0 }, [10, 0]],
    ['a balance exactly equal to the fee', 50, { depositRupees: 20, winningRupees: 30 }, [0, 0]],
    ['a negative fee is charged as free', -20, { depositRupees: 5, winningRupees: 5 }, [5, 5]],
  ])('%s', async (_n, entryFee, user, [deposit, winning]) => {
    const { ok, user: after, m } = await joinWith(user, { entryFee });
    expect(ok).toBe(true);
    expect([after.depositRupees, after.winningRupees]).toEqual([deposit, winning]);
    expect(m.filledSlots).toBe(4);
  });

  // A null user or match means that document is not seeded at all. A missing slot count reads as
  // 0, so 3 filled slots already make the match full. The insufficient row is one rupee short: 20
  // + 29 = 49 against 50.
  test.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, boolean, string]>([
    ['missing match', { depositRupees: 100 }, null, false, 'Match or user not found'],
    ['missing user', null, {}, false, 'Match or user not found'],
    ['already joined', { depositRupees: 100 }, {}, true, 'Already joined'],
    ['completed', { depositRupees: 100 }, { matchStatus: 'completed' }, false, 'Completed match'],
    ['refunded flag', { depositRupees: 100 }, { refunded: true }, false, 'Match refunded'],
    ['refund time', { depositRupees: 100 }, { refundedAt: Timestamp.fromMillis(1) }, false, 'Match refunded'],
    ['full', { depositRupees: 100 }, { filledSlots: 10 }, false, 'Match full'],
    ['no slot count', { depositRupees: 100 }, { totalSlots: null }, false, 'Match full'],
    ['insufficient', { depositRupees: 20, winningRupees: 29 }, {}, false, 'Insufficient balance'],
  ])('%s: fails with its reason and writes nothing', async (_n, user, matchExtra, alreadyJoined, reason) => {
    const t = createTestBackend();
    const uid = await t.signIn();
    if (user) t.seedDoc(userDocPath(uid), user);
    if (matchExtra) t.seedDoc(matchDocPath('m1'), match('m1', matchExtra));
    if (alreadyJoined) t.seedDoc(joinedMatchPath(uid, 'm1'), { matchId: 'm1' });
    // All four documents a join touches are compared, since a refusal after a partial write could
    // leave a debit without a slot.
    const before = [userDocPath(uid), matchDocPath('m1'), joinedMatchPath(uid, 'm1'), participantPath('m1', uid)].map((x) => t.readDoc(x));
    const p = newProvider();
    await expect(p.joinMatch('m1')).rejects.toMatchObject({ message: reason });
    // The flag has to be cleared on failure too; left set, it would make later attempts return
    // false without trying.
    expect(p.isJoining).toBe(false);
    const after = [userDocPath(uid), matchDocPath('m1'), joinedMatchPath(uid, 'm1'), participantPath('m1', uid)].map((x) => t.readDoc(x));
    expect(after).toEqual(before);
  });

  test('"Completed" with a capital C is not refused by the transaction', async () => {
    const { ok } = await joinWith({ depositRupees: 100 }, { matchStatus: 'Completed' });
    expect(ok).toBe(true);
  });

  test('a second join while one runs yields false and joins once', async () => {
    const { t, uid } = await signedIn({ depositRupees: 500 });
    t.seedDoc(matchDocPath('m1'), match('m1'));
    const p = newProvider();
    const seen: boolean[] = [];
    p.addListener(() => seen.push(p.isJoining));
    const first = p.joinMatch('m1');
    // Checked without an await in between: the flag must be set synchronously inside joinMatch, or
    // the second call would slip past it and start another join.
    expect(p.isJoining).toBe(true);
    await expect(p.joinMatch('m1')).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect([seen[0], seen[seen.length - 1]]).toEqual([true, false]);
    // One debit, 500 - 50 = 450, and one extra slot prove that the second call did not reach the
    // store.
    expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(450);
    expect(t.readDoc(matchDocPath('m1'))!.filledSlots).toBe(4);
  });

  // Being signed out resolves to false, the same answer as a join already running, and does not
  // reject.
  test('without a signed-in user the join does not start', async () => {
    createTestBackend({ [matchDocPath('m1')]: match('m1') });
    await expect(newProvider().joinMatch('m1')).resolves.toBe(false);
  });

  test('two players racing for the last slot: one joins, the other gets "Match full"', async () => {
    const t = createTestBackend();
    const a = await t.signIn('a@test.local');
    const b = await t.signIn('b@test.local');
    for (const uid of [a, b]) t.seedDoc(userDocPath(uid), { depositRupees: 100, winningRupees: 0 });
    t.seedDoc(matchDocPath('m1'), match('m1', { filledSlots: 9 }));
    // The transaction is called directly because two users have to run it at once on one store.
    // The loser can answer "Match full" just by seeing the winner's write, as both start with 9 of
    // 10 slots filled.
    const results = await Promise.allSettled([a, b].map((uid) => runJoinTransaction({ documents: t.backend.documents, uid, matchId: 'm1' })));
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const rejected = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(rejected.reason.message).toBe('Match full');
    const m = t.readDoc(matchDocPath('m1'))!;
    expect(m.filledSlots).toBe(10);
    expect(m.joinedUserIds).toHaveLength(1);
    const balances = [a, b].map((uid) => t.readDoc(userDocPath(uid))!.depositRupees).sort();
    // Sort without a comparator orders numbers as text, so 100 comes before 50. One player paid
    // and the other kept the full balance.
    expect(balances).toEqual([100, 50]);
  });
});

describe('a join the store gives up on because of rivals', () => {
  /** A store where a rival writes the match just before each of the join's commits; the last rival write can fill it. */
  class RivalStore extends DocStore {
    /**
     * Counts commits that carry preconditions, which is how this store tells the join's attempts
     * from other writes.
     */
    commits = 0;
    /**
     * When set, the rival's fifth write fills the match; otherwise each rival write merely changes
     * the document.
     */
    fillOnLast = false;
    commit(writes: Parameters<DocStore['commit']>[0], options: Parameters<DocStore['commit']>[1] = {}) {
      if ((options.preconditions ?? []).length > 0) {
        this.commits++;
        const full = this.fillOnLast && this.commits === 5;
        // The rival writes before super.commit runs, so the match the join has read is already
        // outdated when its preconditions are checked. rivalWrites holds the growing count, so
        // each write really changes the document.
        this.commitSync([{ type: 'update', path: matchDocPath('m1'), data: full ? { filledSlots: 10 } : { rivalWrites: this.commits } }]);
      }
      return super.commit(writes, options);
    }
  }

  // The match starts at 8 of 10 slots, so fullness cannot come from the seed. In the first row the
  // last rival write sets 10, and the caller must hear that reason instead of a bare contention
  // failure; in the second the code "aborted" comes through.
  test.each<[string, boolean, Record<string, unknown>]>([
    ['rivals took the last slot: "Match full"', true, { message: 'Match full' }],
    ['the match still has slots: the contention failure stays', false, { code: 'aborted' }],
  ])('%s', async (_n, fillOnLast, expected) => {
    const store = new RivalStore();
    store.fillOnLast = fillOnLast;
    const t = createTestBackend({}, { store });
    const uid = await t.signIn();
    t.seedDoc(userDocPath(uid), { depositRupees: 100, winningRupees: 0 });
    t.seedDoc(matchDocPath('m1'), match('m1', { filledSlots: 8 }));
    await expect(runJoinTransaction({ documents: t.backend.documents, uid, matchId: 'm1' })).rejects.toMatchObject(expected);
    // The join is attempted five times before it is given up, and the 5 in RivalStore must match
    // this. With a different number of attempts the filling write would no longer fall on the last
    // one.
    expect(store.commits).toBe(5);
    // None of the five failed attempts may leave a debit behind.
    expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(100);
  });
});

describe('the join commit under the server access rules', () => {
  /** A store that checks every commit with the server's rules for the signed-in player. */
  class RuledStore extends DocStore {
    /**
     * The check reads this field at the time of each commit, so a test can set it after signing
     * in, once the uid is known.
     */
    uid: string | null = null;
    commit(writes: Parameters<DocStore['commit']>[0], options: Parameters<DocStore['commit']>[1] = {}) {
      const lookup = (path: string) => this.getSync(path).data;
      // The caller's options are spread first, so the join's preconditions stay in force and the
      // rule check is added to them. The lookup gives the rules access to documents in this same
      // store.
      return super.commit(writes, { ...options, check: (changes) => checkCommit({ uid: this.uid }, changes, lookup) });
    }
  }

  // Each row makes the join write a different set of balance fields or amounts, and the rules have
  // to accept them all. For the fee of 49.5 the charge is 50, which uses up the deposit exactly.
  test.each<[string, Record<string, unknown>, number]>([
    ['deposit and winning split', { depositRupees: 30, winningRupees: 100 }, 50],
    ['legacy single balance', { walletRupees: 120, winningRupees: 20 }, 50],
    ['free match', { depositRupees: 0, winningRupees: 0 }, 0],
    ['fee 49.5', { depositRupees: 50, winningRupees: 0 }, 49.5],
  ])('%s is allowed', async (_n, user, entryFee) => {
    const store = new RuledStore();
    const t = createTestBackend({}, { store });
    const uid = await t.signIn();
    t.seedDoc(userDocPath(uid), { gameName: 'Ace', gameUid: '123456', ...user });
    t.seedDoc(matchDocPath('m1'), match('m1', { entryFee, joinedUserIds: ['someone'] }));
    store.uid = uid;
    await expect(runJoinTransaction({ documents: t.backend.documents, uid, matchId: 'm1' })).resolves.toBeDefined();
    // The new uid is appended and the existing one kept; overwriting the list would drop "someone"
    // from the match.
    expect(t.readDoc(matchDocPath('m1'))!.joinedUserIds).toEqual(['someone', uid]);
  });

  // The counterpart to the allowed rows: if the check were not running, those would pass as well,
  // and this refusal is what shows that it does. The join still acts for uid while the rules see a
  // different account.
  test('the same commit by another account is refused (the rules are in force)', async () => {
    const store = new RuledStore();
    const t = createTestBackend({}, { store });
    const uid = await t.signIn();
    t.seedDoc(userDocPath(uid), { depositRupees: 100, winningRupees: 0 });
    t.seedDoc(matchDocPath('m1'), match('m1'));
    store.uid = 'intruder';
    await expect(runJoinTransaction({ documents: t.backend.documents, uid, matchId: 'm1' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
