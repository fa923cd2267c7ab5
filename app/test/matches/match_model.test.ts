/*
 * Pins how loosely typed document fields become a match model. Tables of odd values check the
 * readers for single fields first, then come the builders for a whole match, from its own document
 * or from the player's joined copy. The last group covers the merge that fills in a per-kill
 * amount from that copy. The built-in prize types and a fixed clock are passed in, so results that
 * depend on them can be compared exactly.
 */
import {
  matchModelFromDoc,
  matchModelFromJoinedArchive,
  mergeJoinedPrizeSnapshot,
  readBool,
  readDateTime,
  readInt,
  readDouble,
  readPerKillPrize,
  readPrizeDistribution,
  readStringList,
  readWalletDepositRupeesFromUserData,
} from '../../src/matches/models/match_model';
import { BUILT_IN_PRIZE_TYPE_DEFINITIONS as BUILT_IN } from '@kestrel/contract/home';
import { Timestamp } from '@kestrel/docstore';

/**
 * Differs from every date used as input below, so a result equal to it can only come from the
 * fallback to the clock.
 */
const NOW = 1_700_000_000_000;
const now = () => NOW;

// The default is true: missing and unknown values such as 'maybe' read as true, and a recognised
// "no" in text, number or boolean form is needed to get false.
test.each<[unknown, boolean]>([
  [undefined, true],
  [null, true],
  ['maybe', true],
  [' YES ', true],
  [1, true],
  ['no', false],
  ['0', false],
  [0, false],
  [false, false],
  [' False', false],
])('readBool(%p) = %p', (v, expected) => {
  expect(readBool(v)).toBe(expected);
});

// The two readers part on fractions. The number 2.5 is rounded to 3 by readInt, but the text
// '12.5' is not a whole number and gives 0, while readDouble keeps 12.5.
test.each<[unknown, number, number]>([
  [7, 7, 7],
  [2.5, 3, 2.5],
  [-2.5, -3, -2.5],
  [' 12 ', 12, 12],
  ['12.5', 0, 12.5],
  ['abc', 0, 0],
  [true, 0, 0],
  [null, 0, 0],
  [Number.NaN, 0, 0],
])('readInt/readDouble(%p)', (v, asInt, asDouble) => {
  expect(readInt(v)).toBe(asInt);
  expect(readDouble(v)).toBe(asDouble);
});

// JavaScript itself parses date-only text as UTC midnight, so handing '2026-01-05' straight to
// Date would miss the expected local midnight outside UTC. The expected values use the local
// constructor and therefore hold in any time zone. A number must be whole to count as
// milliseconds.
test.each<[string, unknown, number]>([
  ['integer milliseconds', 1_650_000_000_000, 1_650_000_000_000],
  ['document-store timestamp', Timestamp.fromMillis(1_650_000_000_123), 1_650_000_000_123],
  ['date', new Date(1_600_000_000_000), 1_600_000_000_000],
  ['ISO text with zone', '2026-01-05T14:00:00Z', Date.UTC(2026, 0, 5, 14)],
  ['ISO text without zone is local', '2026-01-05T19:30:00', new Date(2026, 0, 5, 19, 30).getTime()],
  ['date-only text is local midnight', '2026-01-05', new Date(2026, 0, 5).getTime()],
  ['unparsable text', 'next friday', NOW],
  ['fractional number', 1.5, NOW],
  ['missing', undefined, NOW],
])('readDateTime: %s', (_n, v, expected) => {
  expect(readDateTime(v, now)).toBe(expected);
});

test('readStringList trims and drops empty entries', () => {
  expect(readStringList([' a ', '', null, 3, '  '])).toEqual(['a', '3']);
  expect(readStringList('a')).toEqual([]);
});

test('readPrizeDistribution orders by rank and drops bad entries', () => {
  expect(
    readPrizeDistribution([{ rank: '2', amount: 50 }, { rank: 1, amount: 100.4 }, { rank: 0, amount: 10 }, { rank: 3, amount: 0 }, 'x']),
  ).toEqual([
    { rank: 1, amount: 100 },
    { rank: 2, amount: 50 },
  ]);
});

// The first amount above 0 wins, not the first field present: perKillPrize 0 is passed over for
// killPrize 5. With several positive amounts the field order decides, so perKill 2 beats killPrize
// 7. Fractions are kept.
test.each<[Record<string, unknown>, number]>([
  [{ perKillPrize: 0, killPrize: 5 }, 5],
  [{ per_kill_prize: '4.5', perKill: 9 }, 4.5],
  [{ perKillPrize: null, perKill: -1, killPrize: 'x' }, 0],
  [{ perKill: 2, killPrize: 7 }, 2],
])('readPerKillPrize(%p) = %p', (data, expected) => {
  expect(readPerKillPrize(data)).toBe(expected);
});

// A stored deposit takes precedence over the wallet total. Without one it is derived as wallet
// minus winnings, 120 - 20 = 100. Both ways stop at 0, so 50 - 120 gives 0 and not -70.
test.each<[Record<string, unknown>, number]>([
  [{ depositRupees: 40, walletRupees: 500 }, 40],
  [{ depositRupees: -5 }, 0],
  [{ depositRupees: null, walletRupees: 120, winningRupees: 20 }, 100],
  [{ walletRupees: 50, winningRupees: 120 }, 0],
  [{}, 0],
])('deposit of user data %p', (data, expected) => {
  expect(readWalletDepositRupeesFromUserData(data)).toBe(expected);
});

test('a match document with missing fields takes the defaults', () => {
  const m = matchModelFromDoc('doc1', { matchTitle: 'Evening', startDateTime: 'bad', prizeType: 'Per Kill' }, BUILT_IN, now);
  expect(m).toMatchObject({
    matchId: 'doc1',
    matchTitle: 'Evening',
    mapName: 'Bermuda',
    matchType: 'Solo',
    matchStatus: 'upcoming',
    startDateTime: NOW,
    prizeType: 'perKill',
    showPrizePool: true,
    totalSlots: 0,
    rules: [],
  });
  // The document's own matchId field takes precedence over the document id.
  expect(matchModelFromDoc('doc1', { matchId: 'M-7', showPrizePool: 'no' }).matchId).toBe('M-7');
  expect(matchModelFromDoc('doc1', null, BUILT_IN, now).matchTitle).toBe('');
});

test('joined archive builds a match from the joined copy', () => {
  const m = matchModelFromJoinedArchive(
    'm9',
    { matchStatus: 'upcoming', archivedMatchStatus: ' Completed ', amountRupees: 40, matchStartDateTime: 1_650_000_000_000, startDateTime: 5 },
    BUILT_IN,
    now,
  );
  // The archived status beats matchStatus and is trimmed but keeps its capital letter, so code
  // comparing it has to ignore case. The joined copy's matchStartDateTime likewise beats
  // startDateTime.
  expect(m).toMatchObject({ matchId: 'm9', matchTitle: 'Match', matchStatus: 'Completed', entryFee: 40, startDateTime: 1_650_000_000_000 });
  expect(matchModelFromJoinedArchive('m9', { matchStatus: '  ' }, BUILT_IN, now).matchStatus).toBe('upcoming');
});

describe('joined-prize fallback', () => {
  const archive = new Map<string, Record<string, unknown>>([['m1', { prizeType: 'per_kill', perKillPrize: 3 }]]);
  test('a per-kill match without amount takes it from the joined copy', () => {
    const m = mergeJoinedPrizeSnapshot(matchModelFromDoc('m1', { prizeType: 'perKill' }), archive, BUILT_IN);
    expect(m.perKillPrize).toBe(3);
    expect(m.prizeType).toBe('perKill');
  });
  test.each<[string, Record<string, unknown>]>([
    ['a survival match', { prizeType: 'survival' }],
    ['a match that has its own amount', { prizeType: 'perKill', perKillPrize: 1 }],
  ])('%s is never merged', (_n, doc) => {
    const before = matchModelFromDoc('m1', doc);
    // toBe compares identity: an untouched match must come back as the same object, and an equal
    // copy would fail.
    expect(mergeJoinedPrizeSnapshot(before, archive, BUILT_IN)).toBe(before);
  });
});
