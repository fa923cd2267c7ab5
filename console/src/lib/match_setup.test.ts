/*
 * Covers what an operator starts a new match from: the choices read out of a home configuration,
 * the proposed id and the values of a duplicate. The duplicate is also carried through the form
 * schema and the upsert input, so the test sees what would be sent as well as what the form shows.
 * Times go in as UTC and are expected in India time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { duplicateValues, homeChoices, proposeMatchId } from './match_setup';
import { matchFormSchema, upsertMatchInput } from './match_form';

/**
 * Section names repeat in different case and are split by both a comma and a semicolon; options
 * name their key as key, id or value.
 */
const home = {
  sections: 'BR Ranked, clash squad;BR RANKED',
  matchTypeFilterOptions: [{ key: 'solo', label: 'Solo' }, { id: 'duo' }],
  categoryFilters: { 'CLASH SQUAD': { filterType: 'matchType', matchTypeFilterOptions: [{ value: '4v4', label: 'Four a side' }] } },
  prizeTypeDefinitions: [{ label: 'Top 10 Finish!' }, { key: 'winning' }, { key: 'perKill', label: 'Per Kill' }],
};

test('section, match type and prize type choices come from the home configuration; a stored value outside it stays, marked', () => {
  const c = homeChoices(home, { category: 'BR RANKED', matchType: 'TRIO', prizeType: 'perKill' });
  assert.deepEqual(c.sections.map((s) => s.value), ['BR RANKED', 'CLASH SQUAD']);
  // SOLO and DUO come from the global options and 4V4 from the section's own filter; TRIO is in
  // neither, so it is appended last.
  assert.deepEqual(c.matchTypes.map((s) => s.value), ['SOLO', 'DUO', '4V4', 'TRIO']);
  assert.match(c.matchTypes.at(-1)!.label, /not in the home configuration/);
  assert.deepEqual(c.prizeTypes.map((s) => s.value), ['top_10_finish', 'perKill']);
  const empty = homeChoices(null);
  assert.deepEqual([empty.sections, empty.matchTypes.map((m) => m.value), empty.prizeTypes.map((p) => p.value)], [[], ['Solo', 'Duo', 'Squad'], ['perKill', 'survival']]);
});

test('a proposed id is readable and safe as a path segment', () => {
  // Months count from 0, so 11 is December; 14:30 UTC is 20:00 in India, hence the 2000 ending.
  const at = Date.UTC(2026, 11, 21, 14, 30);
  const cases: [string, number | null, string][] = [
    ['Night Cup #3', at, 'night_cup_3_20261221_2000'],
    ['  ★★ ', at, 'match_20261221_2000'],
    ['Solo Rush', null, 'solo_rush'],
    ['x'.repeat(200), at, `${'x'.repeat(60)}_20261221_2000`],
  ];
  for (const [title, ms, want] of cases) {
    assert.equal(proposeMatchId(title, ms), want);
    // The same pattern the form schema demands of matchId; the longest case has 60 + 14 = 74
    // characters.
    assert.match(want, /^[A-Za-z0-9_-]{1,128}$/);
  }
});

test('a duplicate starts a step later with nobody joined, upcoming and without the room', () => {
  const source = {
    matchTitle: 'Night Cup',
    category: 'BR RANKED',
    startDateTime: '2026-12-21T14:30:00.000Z',
    entryFee: 20,
    totalSlots: 48,
    filledSlots: 31,
    matchStatus: 'completed',
    roomId: 'R1',
    roomPassword: 'pw',
    joinedUserIds: ['a', 'b'],
    refunded: true,
    prizeDistribution: [{ rank: 1, amount: 200 }],
  };
  // One hour moves 20:00 to 21:00, and the id is built from the moved start.
  const v = duplicateValues(source, 60 * 60_000);
  assert.deepEqual([v.matchId, v.startLocal, v.filledSlots, v.matchStatus, v.roomId, v.roomPassword], ['night_cup_20261221_2100', '2026-12-21T21:00', 0, 'upcoming', '', '']);
  const input = upsertMatchInput(matchFormSchema.parse(v));
  assert.equal(input.startDateTime, Date.parse(source.startDateTime) + 3_600_000);
  assert.deepEqual([input.entryFee, input.totalSlots, input.prizeDistribution], [20, 48, [{ rank: 1, amount: 200 }]]);
  // The blank room texts are dropped as empty optionals, while joinedUserIds and refunded are not
  // among the fields the form reader copies.
  for (const k of ['roomId', 'roomPassword', 'joinedUserIds', 'refunded']) assert.equal(k in input, false, k);
});
