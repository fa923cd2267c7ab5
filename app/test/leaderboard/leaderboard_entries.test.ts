/*
 * Pins how raw leaderboard data becomes a ranked list, and how that list is stored and read back.
 * Loose values are read as text or whole rupees, rows are built from several alternative keys, and
 * repeated players are then removed in two ways: by id, and by name with amount. One test runs
 * that whole chain through leaderboardFromEntries. Rank, ordinal and cache text are checked on
 * finished rows, and no test needs a backend.
 */
import {
  _dedupeByGameUid,
  _dedupeLeaderboardEntries,
  _englishOrdinal,
  _looksLikeFirebaseAuthUid,
  _parseEntries,
  _parseEntry,
  _rankForPlayer,
  _readNonNegativeRupees,
  _stringFrom,
  _withdrawalRupeesForRanking,
  decodeLeaderboardCache,
  encodeLeaderboardCache,
  leaderboardFromEntries,
  type _LeaderboardEntry,
} from '../../src/leaderboard/leaderboard_entries';

/**
 * Its length lies within the 20 to 36 characters that mark an account id, while short ids such as
 * '123' count as in-game ids.
 */
const ACCOUNT = 'aB3dE5gH7jK9mN1pQ3sT5vX7yZ9a'; // 28 letters and digits
const e = (gameName: string, gameUid: string, totalWithdrawalRupees: number): _LeaderboardEntry => ({ gameName, gameUid, totalWithdrawalRupees });

test.each<[unknown, string]>([
  [undefined, ''],
  [null, ''],
  ['  Ace  ', 'Ace'],
  [123, '123'],
  [12.5, '12.5'],
  [true, 'true'],
])('_stringFrom(%p) is %p', (value, text) => {
  expect(_stringFrom(value)).toBe(text);
});

// Amounts are rounded to whole rupees, 2.5 giving 3, and anything negative, unreadable or not
// finite becomes 0. Text must be a plain decimal number as a whole: '12abc' is not read as 12, nor
// '0x10' as 16. '1e400' overflows to Infinity and so also gives 0. Booleans and lists are refused,
// although JavaScript would convert true to 1 and [5] to 5.
test.each<[unknown, number]>([
  [undefined, 0],
  [null, 0],
  [500, 500],
  [-5, 0],
  [2.5, 3],
  [899.4, 899],
  [' 900 ', 900],
  ['+12', 12],
  ['900.6', 901],
  ['1e3', 1000],
  ['-40', 0],
  ['', 0],
  ['   ', 0],
  ['12abc', 0],
  ['0x10', 0],
  ['NaN', 0],
  ['Infinity', 0],
  ['-Infinity', 0],
  ['1e400', 0],
  [Number.NaN, 0],
  [Number.POSITIVE_INFINITY, 0],
  [true, 0],
  [[5], 0],
  [{ amount: 5 }, 0],
])('_readNonNegativeRupees(%p) is %p', (value, rupees) => {
  expect(_readNonNegativeRupees(value)).toBe(rupees);
});

// The first of the four withdrawal keys that is present decides, even if its value is useless:
// null beside winnings of 900 gives 0, not 900. Winnings count only when all four keys are absent.
test.each<[string, Record<string, unknown>, number]>([
  ['the first key', { totalWithdrawalRupees: 700, totalWithdrawnRupees: 1, winningRupees: 9 }, 700],
  ['the second key when the first is absent', { totalWithdrawnRupees: '650', withdrawalRupees: 1 }, 650],
  ['the third key', { withdrawalRupees: 12.4, totalWithdrawal: 99 }, 12],
  ['the fourth key', { totalWithdrawal: 8 }, 8],
  ['a present null key decides', { totalWithdrawalRupees: null, winningRupees: 900 }, 0],
  ['a present unreadable key decides', { totalWithdrawnRupees: 'lots', winningRupees: 900 }, 0],
  ['winnings without any of the four', { winningRupees: '900.6' }, 901],
  ['nothing at all', {}, 0],
])('the ranking amount: %s', (_name, map, rupees) => {
  expect(_withdrawalRupeesForRanking(map)).toBe(rupees);
});

// An empty text counts as missing, so name '' moves on to displayName and uid '' to userId. One of
// name and id is enough for a row; with neither, the amount alone is dropped.
test.each<[string, unknown, _LeaderboardEntry | null]>([
  ['name, id and amount', { gameName: ' Ace ', gameUid: ' 123 ', totalWithdrawalRupees: 5 }, e('Ace', '123', 5)],
  ['alternate keys in order', { name: '', displayName: 'Dee', uid: '', userId: 'u1', winningRupees: 7 }, e('Dee', 'u1', 7)],
  ['game_uid before uid', { playerName: 'Pia', game_uid: 'g1', uid: 'u1' }, e('Pia', 'g1', 0)],
  ['only a name keeps an empty id', { playerName: 'Solo' }, e('Solo', '', 0)],
  ['only an id is named "Player"', { gameUid: '777' }, e('Player', '777', 0)],
  ['neither name nor id', { totalWithdrawalRupees: 50 }, null],
  ['a list', [1, 2], null],
  ['text', 'Ace', null],
  ['null', null, null],
])('_parseEntry: %s', (_name, value, entry) => {
  expect(_parseEntry(value)).toEqual(entry);
});

// Entries may be a list or a map. In a map the key stands in for the id, unless the item carries
// its own: 'k1' gives way to 'g9'. Unusable items are skipped without losing the others. Rows come
// out by amount, largest first, and equal amounts by id, which puts 'i' before 'n' although the
// input has them the other way round.
test.each<[string, unknown, _LeaderboardEntry[]]>([
  ['absent entries', undefined, []],
  ['text entries', 'nope', []],
  ['a number', 5, []],
  [
    'a list with unusable items skipped, in ranking order',
    [{ gameName: 'B', gameUid: 'b', totalWithdrawalRupees: 100 }, 'x', null, { totalWithdrawalRupees: 9 }, { gameName: 'A', gameUid: 'a', totalWithdrawalRupees: 300 }],
    [e('A', 'a', 300), e('B', 'b', 100)],
  ],
  ['a map keyed by an in-game id', { '777': { gameName: 'Seven', totalWithdrawalRupees: 70 } }, [e('Seven', '777', 70)]],
  ['a map keyed by an account id', { [ACCOUNT]: { gameName: 'Acct', totalWithdrawalRupees: 40 } }, [e('Acct', ACCOUNT, 40)]],
  ['a map whose item carries its own id', { k1: { gameName: 'Own', gameUid: 'g9', totalWithdrawalRupees: 1 } }, [e('Own', 'g9', 1)]],
  ['a map with a blank key and a non-map item', { '  ': { gameName: 'Blank', totalWithdrawalRupees: 3 }, k2: 'text' }, [e('Blank', '', 3)]],
  [
    'non-finite text amounts do not break the parse',
    [{ gameName: 'N', gameUid: 'n', totalWithdrawalRupees: 'NaN' }, { gameName: 'I', gameUid: 'i', totalWithdrawalRupees: 'Infinity' }, { gameName: 'R', gameUid: 'r', totalWithdrawalRupees: 5 }],
    [e('R', 'r', 5), e('I', 'i', 0), e('N', 'n', 0)],
  ],
])('_parseEntries: %s', (_name, entries, parsed) => {
  expect(_parseEntries({ entries })).toEqual(parsed);
});

// Both length limits are inclusive: 20 and 36 characters pass, 19 and 37 do not. The last row has
// a fitting length and fails only for its hyphen.
test.each<[string, boolean]>([
  [ACCOUNT, true],
  [` ${ACCOUNT} `, true],
  ['a'.repeat(20), true],
  ['a'.repeat(36), true],
  ['a'.repeat(19), false],
  ['a'.repeat(37), false],
  ['123456789012', false],
  ['aB3dE5gH7jK9mN1pQ3s-5vX7yZ9a', false],
])('_looksLikeFirebaseAuthUid(%p) is %p', (text, looks) => {
  expect(_looksLikeFirebaseAuthUid(text)).toBe(looks);
});

// Ids are compared trimmed and in lower case, but the surviving row keeps its own spelling, as '
// abc ' shows. Rows with an empty id are never merged with each other, since they may be different
// players.
test.each<[string, _LeaderboardEntry[], _LeaderboardEntry[]]>([
  ['ids differing in case and spaces keep the larger amount', [e('Low', 'AbC', 100), e('High', ' abc ', 300)], [e('High', ' abc ', 300)]],
  ['an equal amount keeps the earlier one', [e('First', 'x', 100), e('Second', 'X', 100)], [e('First', 'x', 100)]],
  ['entries without id are all kept, after the ids on a tie', [e('P', '', 5), e('Q', '', 5), e('R', 'r', 5)], [e('P', '', 5), e('Q', '', 5), e('R', 'r', 5)]],
  ['ties order by id in lower case', [e('b', 'B2', 10), e('a', 'a1', 10), e('c', 'C0', 20)], [e('c', 'C0', 20), e('a', 'a1', 10), e('b', 'B2', 10)]],
])('_dedupeByGameUid: %s', (_name, input, output) => {
  expect(_dedupeByGameUid(input)).toEqual(output);
});

// Rows match here when name, ignoring case and outer spaces, and amount agree. An account-id row
// then gives way to an in-game one, but two in-game ids are two players. If there are only account
// ids, the lowest in lower case stays, 'ab3d' before 'zz3d'.
test.each<[string, _LeaderboardEntry[], _LeaderboardEntry[]]>([
  ['an account-id row collapses into the in-game row of the same name and amount', [e('A', '123', 500), e('a ', ACCOUNT, 500)], [e('A', '123', 500)]],
  ['two in-game ids with the same name and amount both stay', [e('A', '111', 500), e('A', '222', 500)], [e('A', '111', 500), e('A', '222', 500)]],
  ['only account ids: the lowest id in lower case stays', [e('A', 'zZ3dE5gH7jK9mN1pQ3sT5vX7yZ9a', 50), e('A', ACCOUNT, 50)], [e('A', ACCOUNT, 50)]],
  ['a different amount is a different player', [e('A', '123', 500), e('A', ACCOUNT, 400)], [e('A', '123', 500), e('A', ACCOUNT, 400)]],
  ['an empty id is no in-game candidate', [e('A', '', 30), e('A', ACCOUNT, 30)], [e('A', '', 30)]],
])('_dedupeLeaderboardEntries: %s', (_name, input, output) => {
  expect(_dedupeLeaderboardEntries(input)).toEqual(output);
});

// 'K9 ' and ' k9' are one id, so the 900 row beats the 100 row. The account row 'a ' merges into
// 'A' with 500, and sorting leaves 900 before 500.
test('the server answer is cleaned end to end: map keys, duplicates and order', () => {
  expect(
    leaderboardFromEntries([
      { gameName: 'A', gameUid: '123', totalWithdrawalRupees: 500 },
      { gameName: 'a ', uid: ACCOUNT, totalWithdrawalRupees: 500 },
      { gameName: 'Lo', gameUid: 'K9 ', totalWithdrawalRupees: 100 },
      { gameName: 'Hi', gameUid: ' k9', totalWithdrawalRupees: '900' },
    ]),
  ).toEqual([e('Hi', 'k9', 900), e('A', '123', 500)]);
});

/**
 * X and Y tie at 500, which shows how a player's equal amount is ranked.
 */
const ranked = [e('W', 'w1', 900), e('X', 'x1', 500), e('Y', 'Y1', 500), e('Z', 'z1', 100)];
// A listed player gets the position of the first matching row, and the own amount is ignored.
// Otherwise the rank is one more than the number of rows with a strictly larger amount: with 500
// only W's 900 is ahead, giving 2, and with 0 all four are, giving 5.
test.each<[string, string, readonly _LeaderboardEntry[], number, number | null]>([
  ['no in-game id', '', ranked, 500, null],
  ['not listed, 500 withdrawn', 'me', ranked, 500, 2],
  ['not listed, nothing withdrawn', 'me', ranked, 0, 5],
  ['not listed, more than everyone', 'me', ranked, 1000, 1],
  ['listed as the third row in another case', 'y1', ranked, 0, 3],
  ['the first matching row counts', 'W1', [e('W', 'w1', 900), e('W', 'W1', 1)], 0, 1],
  ['an empty list', 'me', [], 0, 1],
])('_rankForPlayer: %s', (_name, uid, entries, own, rank) => {
  expect(_rankForPlayer(uid, entries, own)).toBe(rank);
});

// Numbers below 1 are not places in a ranking and come back without a suffix.
test.each<[number, string]>([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [103, '103rd'],
  [111, '111st'],
  [112, '112nd'],
  [0, '0'],
  [-2, '-2'],
])('_englishOrdinal(%p) is %p', (n, text) => {
  expect(_englishOrdinal(n)).toBe(text);
});

test('the cache text is compact JSON with exactly the three keys in order, and reads back', () => {
  // The cast lets a surplus field through the type check; it must not reach the stored text.
  const text = encodeLeaderboardCache([{ ...e('Ace', '1', 9), extra: true } as _LeaderboardEntry, e('Bo', '', 3)]);
  expect(text).toBe('[{"gameName":"Ace","gameUid":"1","totalWithdrawalRupees":9},{"gameName":"Bo","gameUid":"","totalWithdrawalRupees":3}]');
  expect(decodeLeaderboardCache(text)).toEqual([e('Ace', '1', 9), e('Bo', '', 3)]);
});

// Null means there is no usable cache, while an empty list is a readable cache without rows.
// Stored items pass through the same lenient parsing as server rows, so 1 is skipped and a lone id
// gets the name 'Player' and amount 0.
test.each<[string, string | null, _LeaderboardEntry[] | null]>([
  ['absent', null, null],
  ['empty', '', null],
  ['not JSON', '[{', null],
  ['not a list', '{"entries":[]}', null],
  ['an empty list', '[]', []],
  ['items that do not parse', '[1,{"gameUid":"7"}]', [e('Player', '7', 0)]],
])('a cache text that is %s', (_name, text, entries) => {
  expect(decodeLeaderboardCache(text)).toEqual(entries);
});
