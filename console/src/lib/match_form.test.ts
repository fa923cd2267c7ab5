/*
 * Follows a match through the form: a stored document is read into form values, the schema parses
 * them, and the upsert input is built from the parsed result. The tests share one stored document
 * and spread their changes over a fresh read of it, so no test alters another's input. Refusals
 * run as a table of single-field patches.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { matchFormSchema, matchFormValues, upsertMatchInput } from './match_form';

/**
 * The fractional fee, the text prize under an alternate key, the capitalised status and the absent
 * map and match type each need a different conversion or default.
 */
const stored = {
  matchTitle: 'Night Cup',
  category: 'BR RANKED',
  startDateTime: '2026-12-21T14:30:00.000Z',
  entryFee: 20.4,
  per_kill_prize: '5',
  totalSlots: 48,
  filledSlots: 7,
  matchStatus: 'LIVE',
  showPrizePool: 'false',
  rules: ['No emulators.', '', 3],
  prizeDistribution: [{ rank: 2, amount: 100 }, { rank: 1, amount: 200 }],
};

test('a stored match reads into the form with the app defaults and alternate keys', () => {
  const v = matchFormValues('m1', stored);
  assert.equal(v.mapName, 'Bermuda');
  assert.equal(v.matchType, 'Solo');
  assert.equal(v.entryFee, 20);
  assert.equal(v.perKillPrize, 5);
  assert.equal(v.matchStatus, 'live');
  assert.equal(v.showPrizePool, false);
  assert.deepEqual(v.rules, [{ text: 'No emulators.' }, { text: '3' }]);
  // 14:30 UTC becomes 20:00 in the field and returns to the same instant; this holds because the
  // start has no seconds, which the field value drops.
  assert.equal(upsertMatchInput(matchFormSchema.parse(v)).startDateTime, Date.parse(stored.startDateTime));
});

test('saving an existing match sends only the changed fields', () => {
  const v = matchFormSchema.parse({ ...matchFormValues('m1', stored), matchTitle: 'Night Cup II', startLocal: '2026-12-22T20:00' });
  // The set holds form names, so startLocal selects startDateTime; a non-empty matchId is sent
  // whatever the set holds.
  assert.deepEqual(Object.keys(upsertMatchInput(v, new Set(['matchTitle', 'startLocal']))).sort(), ['matchId', 'matchTitle', 'startDateTime']);
  const created = upsertMatchInput(matchFormSchema.parse({ ...matchFormValues(null, null), matchId: 'new_cup', matchTitle: 'New', category: 'CS', startLocal: '2026-12-22T20:00' }));
  assert.equal(created.matchId, 'new_cup');
  assert.equal(created.filledSlots, 0);
  assert.equal('roomId' in created || 'roomPassword' in created || 'thumbnailUrl' in created, false);
  assert.deepEqual(created.prizeDistribution, []);
});

test('form validation', () => {
  // These values pass the schema with 7 of 48 slots filled, so each failure below comes from its
  // patch alone.
  const base = { ...matchFormValues('m1', stored) };
  const cases: [patch: Record<string, unknown>, path: string][] = [
    [{ matchTitle: ' ' }, 'matchTitle'],
    [{ startLocal: '' }, 'startLocal'],
    [{ filledSlots: 49 }, 'filledSlots'],
    [{ entryFee: '' }, 'entryFee'],
    [{ thumbnailUrl: 'javascript:alert(1)' }, 'thumbnailUrl'],
    [{ prizeDistribution: [{ rank: 1, amount: 5 }, { rank: 1, amount: 2 }] }, 'prizeDistribution'],
    [{ matchId: 'a/b' }, 'matchId'],
    [{ matchId: '  ' }, 'matchId'],
    // An added prize row left empty, or at ₹0, is refused rather than saved as a prize.
    [{ prizeDistribution: [{ rank: 1, amount: 200 }, { rank: 2, amount: 0 }] }, 'prizeDistribution'],
    [{ prizeDistribution: [{ rank: '', amount: 100 }] }, 'prizeDistribution'],
    [{ prizeDistribution: [{ rank: 1, amount: '' }] }, 'prizeDistribution'],
  ];
  for (const [patch, path] of cases) {
    const r = matchFormSchema.safeParse({ ...base, ...patch });
    assert.equal(r.success, false, JSON.stringify(patch));
    // A bad prize row reports a longer path, such as prizeDistribution, 1, amount, so only the
    // first segment is compared.
    assert.equal(r.error?.issues[0]?.path[0], path, JSON.stringify(patch));
  }
});
