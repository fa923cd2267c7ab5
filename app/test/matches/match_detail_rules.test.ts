/*
 * Pins the pure rules behind a match's detail view and its declared winnings by feeding them
 * literal input and comparing the results. Field values arrive untyped, so the tables mix in wrong
 * types, padding and nulls. The player tests follow one path: an id list is read, participant
 * documents become players, the two are merged, and a repair key is derived when the user's own
 * entry is absent. The winnings tests go from deciding whether a document counts as declared to
 * ranking, the displayed row and the error text. No state is shared between tests.
 */
import { readInt, readTrimmedText } from '@kestrel/contract';
import {
  _buildPrizeRows,
  _mergePlayersWithJoinedIds,
  _playersFromParticipantDocs,
  _readJoinedUserIds,
  _rupees,
  _tabLabels,
  clampTabIndex,
  participantRepairKey,
  prizeMedal,
} from '../../src/matches/match_detail_rules';
import {
  _joinedMatchHasDeclaredWinnings,
  fallbackDocTaken,
  inChunks,
  rankDeclarations,
  WINNINGS_ERROR_TEXT,
  WINNINGS_RULES_ERROR_TEXT,
  winningsErrorText,
  winningsRow,
} from '../../src/matches/declared_winnings_rules';
import { BackendFailure } from '../../src/backend/backend_failure';
import { Timestamp } from '../../src/backend/values';

describe('tab labels', () => {
  // The status is matched after trimming and ignoring case, so ' Completed ' still swaps RULES and
  // PLAYERS for PLAYERS WINNINGS. A blank status gets the same tabs as an upcoming match. The flag
  // merely decides whether PRIZE POOL leads the list.
  test.each<[string, boolean, string[]]>([
    ['completed', true, ['PRIZE POOL', 'PLAYERS WINNINGS']],
    [' Completed ', false, ['PLAYERS WINNINGS']],
    ['upcoming', true, ['PRIZE POOL', 'RULES', 'PLAYERS']],
    ['upcoming', false, ['RULES', 'PLAYERS']],
    ['live', true, ['PRIZE POOL', 'RULES', 'PLAYERS']],
    ['scheduled', false, ['RULES', 'PLAYERS']],
    ['', true, ['PRIZE POOL', 'RULES', 'PLAYERS']],
  ])('status %j, showPrizePool %j', (status, show, labels) => {
    expect(_tabLabels(status, show)).toEqual(labels);
  });

  // An index past the end falls back to the last label and a negative one to the first: 5 over 2
  // labels gives 1, and 2 over 1 label gives 0.
  test.each<[number, number, number]>([
    [0, 3, 0],
    [2, 3, 2],
    [2, 1, 0],
    [-1, 2, 0],
    [5, 2, 1],
  ])('index %d over %d labels is shown as %d', (index, count, shown) => {
    expect(clampTabIndex(index, Array.from({ length: count }, (_, i) => `T${i}`))).toBe(shown);
  });
});

describe('small readers', () => {
  // Halves round away from zero, whereas Math.round(-2.5) would give -2. Text has to hold a whole
  // number, so '1.5' yields the fallback 9 instead of being rounded to 2. NaN and booleans take
  // the fallback as well.
  test.each<[unknown, number, number]>([
    [7, 0, 7],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [' 12 ', 0, 12],
    ['1.5', 9, 9],
    ['x', -1, -1],
    [null, 4, 4],
    [Number.NaN, 0, 0],
    [true, 0, 0],
  ])('readInt(%j, %d) is %d', (v, fallback, out) => {
    expect(readInt(v, fallback)).toBe(out);
  });

  test.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  Ace ', 'Ace'],
    [42, '42'],
  ])('readTrimmedText(%j) is %j', (v, out) => {
    expect(readTrimmedText(v)).toBe(out);
  });

  test('rupees have a blank after the sign and no decimals', () => {
    expect([_rupees(0), _rupees(250), _rupees(99.6)]).toEqual(['₹ 0', '₹ 250', '₹ 100']);
  });
});

describe('prize rows', () => {
  test('ranks and amounts of at least 1, ascending, with medals by rank', () => {
    // Rank 2 appears twice, but the entry with amount 0 is dropped for its amount, so the
    // surviving 50 says nothing about how two valid entries of one rank are handled.
    const rows = _buildPrizeRows({
      prizeDistribution: [
        { rank: 5, amount: 20 },
        { rank: 1, amount: 100 },
        { rank: 2, amount: 0 },
        { rank: 2, amount: 50 },
      ],
    });
    expect(rows).toEqual([
      { rank: 1, amount: 100 },
      { rank: 2, amount: 50 },
      { rank: 5, amount: 20 },
    ]);
    expect([1, 2, 3, 4, 5].map(prizeMedal)).toEqual(['gold', 'silver', 'bronze', 'rank', 'rank']);
  });
});

describe('joined players', () => {
  // Ids are compared after trimming and keep their first position, so 'u1' and ' u1 ' are one id.
  // The number 7 becomes '7', while a bare string is not taken as a list of one.
  test.each<[unknown, string[]]>([
    [['u1', ' u1 ', 'u2'], ['u1', 'u2']],
    [['', '  ', null, 'u3', 7, 'u3'], ['u3', '7']],
    ['u1', []],
    [undefined, []],
  ])('joinedUserIds %j reads as %j', (raw, ids) => {
    expect(_readJoinedUserIds({ joinedUserIds: raw })).toEqual(ids);
  });

  test('participants: "Player" and blanks become "—", sorted by name ignoring case with "—" after letters', () => {
    // Document d has null data and still yields a player, because the user id comes from the
    // document id and not from its fields.
    const players = _playersFromParticipantDocs([
      { id: 'a', data: { gameName: 'PLAYER', gameUid: '111' } },
      { id: 'b', data: { gameName: 'zed', gameUid: ' ' } },
      { id: 'c', data: { gameName: ' Ace ', gameUid: '333' } },
      { id: 'd', data: null },
    ]);
    // A locale-aware comparison usually puts punctuation before letters, which would move the "—"
    // names to the top. The two "—" names tie, and a before d is both input order and id order.
    expect(players).toEqual([
      { userId: 'c', gameName: 'Ace', gameUid: '333' },
      { userId: 'b', gameName: 'zed', gameUid: '—' },
      { userId: 'a', gameName: '—', gameUid: '111' },
      { userId: 'd', gameName: '—', gameUid: '—' },
    ]);
  });

  test('merge adds joined ids without an entry as "—" and keeps participants that are not in the list', () => {
    // Bravo comes first in the input and last among the named players in the result, so the merged
    // list is sorted again and not just appended to.
    const merged = _mergePlayersWithJoinedIds(
      [
        { userId: 'u1', gameName: 'Bravo', gameUid: '1' },
        { userId: 'x', gameName: 'alpha', gameUid: '2' },
      ],
      ['u1', 'u2'],
    );
    expect(merged.map((p) => [p.userId, p.gameName, p.gameUid])).toEqual([
      ['x', 'alpha', '2'],
      ['u1', 'Bravo', '1'],
      ['u2', '—', '—'],
    ]);
  });

  // A key needs three things at once: a uid, that uid among the joined ids, and no entry for it.
  // Each row after the first breaks one of them. The key joins match id and uid, giving 'm1:me',
  // so it differs for another match or user.
  test.each<[string | null, string[], string[], string | null]>([
    ['me', ['me', 'u2'], ['u2'], 'm1:me'],
    ['me', ['me'], ['me'], null],
    ['me', ['u2'], [], null],
    [null, ['me'], [], null],
  ])('repair for uid %j (joined %j, entries %j): key %j', (uid, joined, entries, key) => {
    expect(participantRepairKey(uid, joined, entries, 'm1')).toBe(key);
  });
});

describe('declared winnings', () => {
  // One of three signals is enough: winningsDeclared strictly true, a declaredAt key whatever its
  // value, or a declaredWinning that reads as a number of at least 0 after rounding. Null and
  // 'abc' must not be read as 0 here, or both would count as declared.
  test.each<[string, Record<string, unknown> | null, boolean]>([
    ['winningsDeclared true alone', { winningsDeclared: true }, true],
    ['winningsDeclared "true" is not the boolean', { winningsDeclared: 'true' }, false],
    ['declaredAt present, even null', { declaredAt: null }, true],
    ['declaredAt a timestamp', { declaredAt: Timestamp.fromMillis(1) }, true],
    ['declaredWinning 0', { declaredWinning: 0 }, true],
    ['declaredWinning " 25 "', { declaredWinning: ' 25 ' }, true],
    ['declaredWinning 0.4 rounds to 0', { declaredWinning: 0.4 }, true],
    ['declaredWinning -5 alone', { declaredWinning: -5 }, false],
    ['declaredWinning null', { declaredWinning: null }, false],
    ['declaredWinning "abc"', { declaredWinning: 'abc' }, false],
    ['nothing declared', { matchId: 'm1' }, false],
    ['no data', null, false],
  ])('%s', (_name, data, declared) => {
    expect(_joinedMatchHasDeclaredWinnings(data)).toBe(declared);
  });

  test('fallback documents: declared and not below 0', () => {
    // The first document is declared through declaredAt and still refused because of -5. The
    // second has no amount, which does not count as negative, so it is taken.
    expect([{ declaredAt: 1, declaredWinning: -5 }, { declaredAt: 1 }, { declaredWinning: -1 }, null].map(fallbackDocTaken)).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  test('ranking: uid from the path without "userId", undeclared and negative ones skipped, highest winning first', () => {
    const path = (uid: string) => `users/${uid}/joined_matches/m1`;
    // Here c is undeclared, since -5 is no signal by itself, and d is declared but negative. The
    // path 'joined_matches/m1' names no user and its data has no userId, so there is nobody to
    // credit. The null data of f is skipped.
    const ranked = rankDeclarations([
      { path: path('a'), data: { userId: 'a', winningsDeclared: true, declaredWinning: 10, declaredKills: 2, gameName: 'Ann' } },
      { path: path('b'), data: { winningsDeclared: true } },
      { path: path('c'), data: { userId: 'c', declaredWinning: -5 } },
      { path: path('d'), data: { userId: 'd', declaredWinning: -5, declaredAt: 1 } },
      { path: path('e'), data: { declaredAt: 1, declaredWinning: '40', declaredKills: '3', gameUid: ' 77 ' } },
      { path: 'joined_matches/m1', data: { winningsDeclared: true } },
      { path: path('f'), data: null },
    ]);
    // Ranks are given after sorting 40, 10 and 0. Missing names stay '' at this stage; the "—" is
    // put in when the row is built.
    expect(ranked).toEqual([
      { userId: 'e', declaredWinning: 40, rank: 1, declaredKills: 3, gameName: '', gameUid: '77' },
      { userId: 'a', declaredWinning: 10, rank: 2, declaredKills: 2, gameName: 'Ann', gameUid: '' },
      { userId: 'b', declaredWinning: 0, rank: 3, declaredKills: 0, gameName: '', gameUid: '' },
    ]);
  });

  test('chunks of 10: 23 entries give 10, 10 and 3', () => {
    // No size is passed, so this also fixes the default of 10. An empty list gives no chunks at
    // all, so a loop over the result does nothing.
    expect(inChunks(Array.from({ length: 23 }, (_, i) => i)).map((c) => c.length)).toEqual([10, 10, 3]);
    expect(inChunks([])).toEqual([]);
  });

  // The name is chosen first and the placeholder rule applied afterwards. 'PLAYER' is not blank,
  // so it beats 'Own' and then turns into "—"; swapping the two steps would show 'Own'.
  test.each<[unknown, string, string]>([
    [' Zed ', 'Own', 'Zed'],
    ['', 'Own', 'Own'],
    [undefined, 'Own', 'Own'],
    ['PLAYER', 'Own', '—'],
    [undefined, '', '—'],
  ])('row name from participant %j and own name %j is %j', (participant, own, shown) => {
    const entry = { userId: 'u', declaredWinning: 5, rank: 1, declaredKills: 1, gameName: own, gameUid: '' };
    expect(winningsRow(entry, participant)).toEqual({ name: shown, declaredWinning: 5, rank: 1, declaredKills: 1 });
  });

  // The first refusal carries its code as a separate argument, the second just inside the message
  // text, and both must be recognised. A thrown string has neither, and has to end in the general
  // text without failing.
  test.each<[string, unknown, string]>([
    ['a refusal', new BackendFailure('documents', 'permission-denied', 'Missing or insufficient permissions.'), WINNINGS_RULES_ERROR_TEXT],
    ['a message naming the refusal', new Error('[cloud_firestore/permission-denied] nope'), WINNINGS_RULES_ERROR_TEXT],
    ['an outage', new BackendFailure('documents', 'unavailable', 'offline'), WINNINGS_ERROR_TEXT],
    ['a thrown text', 'boom', WINNINGS_ERROR_TEXT],
  ])('error text of %s', (_name, failure, text) => {
    expect(winningsErrorText(failure)).toBe(text);
  });
});
