/*
 * Pins how the home screen's sections, filters and prize types are read from loosely typed
 * configuration. Section names are pulled out of text, lists or maps, and each section then
 * resolves its filter flags and options, with category settings placed over the global ones. The
 * second half deals with prize types: a definition list is parsed, and such lists then drive key
 * normalisation, lookup and chip text, while the filter check works from the key and the match.
 * The functions are called directly on literals.
 */
import { BUILT_IN_PRIZE_TYPE_DEFINITIONS as BUILT_IN, findPrizeTypeDefinition, matchPrizeTypeChipLabel, normalizePrizeTypeKey, prizeTypeDefinitionsFromData, homeMatchModelMatchesPrizeTypeFilter, homeScreenConfigFromData, homeSectionsFromConfig, _parseFilterOptions } from '@kestrel/contract/home';

/**
 * Serves as the expected result of parsing a definition and as the input of the normalising and
 * chip tests, so an edit here affects both sides. The key is derived from the label: lower case,
 * blanks as underscores, the exclamation mark dropped.
 */
const TOP10 = [{ key: 'top_10_finish', label: 'Top 10 Finish!', tagLabel: 'TOP 10 FINISH!', usesPerKillAmount: false }];

describe('homeSectionsFromConfig', () => {
  // Text splits at semicolons, commas and line breaks but not at blanks, so 'Clash Squad' stays
  // whole. Names are trimmed, put in upper case and kept once, at their first position. Map keys
  // sort as numbers: 2 comes before 10, which text order would reverse, and x counts as 0 and
  // leads. In a list, a map without a usable name is skipped.
  test.each<[string, unknown, string[]]>([
    ['text with separators and repeats', { sections: 'br ranked; CS , ,Clash Squad\nbr ranked' }, ['BR RANKED', 'CS', 'CLASH SQUAD']],
    ['map ordered by integer keys (non-integer counts as 0)', { sections: { '2': 'CS', '10': 'LONE WOLF', '1': 'BR', x: 'OTHER' } }, ['OTHER', 'BR', 'CS', 'LONE WOLF']],
    ['list of texts, maps and other values', { sections: ['br', { label: 'cs' }, { title: 'lw' }, null, 7, { other: 1 }, ' ', 'BR'] }, ['BR', 'CS', 'LW', '7']],
    ['categories when sections is null', { sections: null, categories: ['a'] }, ['A']],
    ['gameHeaders map', { gameHeaders: { categories: 'x;y' } }, ['X', 'Y']],
    ['gameHeaders list', { gameHeaders: ['z'] }, ['Z']],
    ['sections wins over gameHeaders', { sections: ['a'], gameHeaders: ['z'] }, ['A']],
    ['a number is not a list', { sections: 5 }, []],
    ['no data', null, []],
  ])('%s', (_name, data, expected) => {
    expect(homeSectionsFromConfig(data)).toEqual(expected);
  });

  test('at most 12 names are taken', () => {
    const names = Array.from({ length: 15 }, (_, i) => `S${i + 1}`);
    // The first 12 of the 15 names stay in their order and the rest are dropped without an error.
    expect(homeSectionsFromConfig({ sections: names })).toEqual(names.slice(0, 12));
  });
});

describe('homeScreenConfigFromData', () => {
  test('missing document gives the empty configuration', () => {
    const c = homeScreenConfigFromData(undefined);
    expect(c.sections).toEqual([]);
    // A lookup for an unlisted section still returns settings, with both filters off, so the
    // caller gets an object here and not null.
    expect(c.categoryConfigForSection('BR').filterSettings).toEqual({ showMatchTypeFilter: false, showPrizeTypeFilter: false });
  });

  test('a category override applies to its section only', () => {
    const c = homeScreenConfigFromData({
      sections: ['BR', 'CS'],
      showMatchTypeFilter: true,
      matchTypeFilterOptions: [{ key: 'solo', label: 'Solo' }, { key: 'SOLO', label: 'dup' }, { label: 'Duo' }],
      prizeTypeFilterOptions: [{ key: 'survival', label: 'Survival' }],
      categoryFilters: { BR: { filterType: 'prizeType' } },
    });
    // BR's own filterType turns the prize filter on and the match-type filter off, although the
    // global flag asks for the latter. The section name is matched after trimming and ignoring
    // case.
    expect(c.categoryConfigForSection(' br ').filterSettings).toEqual({ showMatchTypeFilter: false, showPrizeTypeFilter: true });
    expect(c.categoryConfigForSection('CS').filterSettings).toEqual({ showMatchTypeFilter: true, showPrizeTypeFilter: false });
    // Match-type keys go to upper case before duplicates are removed, so 'solo' and 'SOLO' collide
    // and the first label stays. Duo has no key and gets one from its label.
    expect(c.categoryConfigForSection('CS').matchTypeFilterOptions).toEqual([
      { key: 'SOLO', label: 'Solo' },
      { key: 'DUO', label: 'Duo' },
    ]);
    expect(c.categoryConfigForSection('BR').prizeTypeFilterOptions).toEqual([{ key: 'survival', label: 'Survival' }]);
    // The global options do not reach a section that is not configured.
    expect(c.categoryConfigForSection('UNKNOWN').matchTypeFilterOptions).toEqual([]);
  });

  // The two filters exclude each other, and the prize type wins when both are asked for. A
  // filterType that is not recognised exactly, such as 'PrizeType', is ignored and the flags
  // decide. With no global flag set, the match-type filter defaults to on, which is what 'maybe'
  // falls back to.
  test.each<[string, Record<string, unknown>, { showMatchTypeFilter: boolean; showPrizeTypeFilter: boolean }]>([
    ['both flags yes: prize type wins', { showMatchTypeFilter: 'yes', showPrizeTypeFilter: 'yes' }, { showMatchTypeFilter: false, showPrizeTypeFilter: true }],
    ['filterType none', { filterType: 'none', showMatchTypeFilter: true }, { showMatchTypeFilter: false, showPrizeTypeFilter: false }],
    ['filterType is case-sensitive (falls back to flags)', { filterType: 'PrizeType', showMatchTypeFilter: 0 }, { showMatchTypeFilter: false, showPrizeTypeFilter: false }],
    ['unknown flag text keeps the global default', { showMatchTypeFilter: 'maybe' }, { showMatchTypeFilter: true, showPrizeTypeFilter: false }],
  ])('category flags: %s', (_n, category, expected) => {
    const c = homeScreenConfigFromData({ sections: 'BR', categoryFilters: { BR: category } });
    expect(c.categoryConfigForSection('BR').filterSettings).toEqual(expected);
  });

  test('own options replace the global ones; empty own options keep them', () => {
    // A's list replaces the global one as a whole, while B's empty list counts as not set. An
    // option without a label shows its key as written, hence 'solo' beside the key 'SOLO'.
    const c = homeScreenConfigFromData({
      sections: 'A;B',
      matchTypeFilterOptions: [{ key: 'solo' }],
      categoryFilters: { A: { matchTypeFilterOptions: [{ id: 'squad', name: 'Squad' }] }, B: { matchTypeFilterOptions: [] } },
    });
    expect(c.categoryConfigForSection('A').matchTypeFilterOptions).toEqual([{ key: 'SQUAD', label: 'Squad' }]);
    expect(c.categoryConfigForSection('B').matchTypeFilterOptions).toEqual([{ key: 'SOLO', label: 'solo' }]);
  });
});

test('prize-type filter options: winning/dominant dropped, duplicates by lower-case key dropped', () => {
  // Prize-type keys keep their spelling, unlike match-type keys, and are lowered just for
  // comparing. 'PERKILL' therefore repeats 'perKill' and loses to the earlier entry.
  expect(
    _parseFilterOptions([{ key: 'dominant' }, { id: 'perKill', label: 'Per Kill' }, { value: 'PERKILL', title: 'Kills' }, 'x', { key: ' ' }]),
  ).toEqual([{ key: 'perKill', label: 'Per Kill' }]);
});

describe('prizeTypeDefinitionsFromData', () => {
  // When no entry survives, the built-in list is returned, so the result is not empty. A per-kill
  // key switches usesPerKillAmount on without a flag, whereas other keys need a real boolean: the
  // text 'true' on bounty gives false.
  test.each<[string, unknown, unknown]>([
    ['no data', null, BUILT_IN],
    ['not a list', { prizeTypeDefinitions: 'x' }, BUILT_IN],
    ['key derived from label; winning skipped', { prizeTypeDefinitions: [{ label: 'Top 10 Finish!' }, { key: 'winning', label: 'Win' }] }, TOP10],
    ['only skipped entries gives the built-ins', { prizeTypeDefinitions: [{ key: 'Dominant' }, {}, 3] }, BUILT_IN],
    [
      'tag, name, id and the per-kill flag',
      { prizeTypeDefinitions: [{ id: 'PerKill', name: 'Kills', tag: 'kills' }, { key: 'perkill' }, { key: 'bounty', usesPerKillAmount: 'true' }] },
      [
        { key: 'PerKill', label: 'Kills', tagLabel: 'KILLS', usesPerKillAmount: true },
        { key: 'bounty', label: 'bounty', tagLabel: 'BOUNTY', usesPerKillAmount: false },
      ],
    ],
  ])('%s', (_n, data, expected) => {
    expect(prizeTypeDefinitionsFromData(data)).toEqual(expected);
  });
});

// A match returns the definition's own spelling, so 'Survival' becomes 'survival'. 'DOMINANT' is
// an alias of winning, null falls back to perKill, and an unknown key such as 'Custom X' passes
// through unchanged.
test.each<[unknown, readonly { key: string; label: string; tagLabel: string; usesPerKillAmount: boolean }[], string]>([
  [' Per Kill ', BUILT_IN, 'perKill'],
  ['DOMINANT', BUILT_IN, 'winning'],
  ['per_kill', BUILT_IN, 'perKill'],
  [null, BUILT_IN, 'perKill'],
  ['Survival', BUILT_IN, 'survival'],
  ['Top_10_Finish', TOP10, 'top_10_finish'],
  ['Custom X', BUILT_IN, 'Custom X'],
])('normalizePrizeTypeKey(%p)', (raw, defs, expected) => {
  expect(normalizePrizeTypeKey(raw, defs)).toBe(expected);
});

test('findPrizeTypeDefinition ignores case and blanks; empty finds nothing', () => {
  expect(findPrizeTypeDefinition(BUILT_IN, ' PERKILL ')?.key).toBe('perKill');
  expect(findPrizeTypeDefinition(BUILT_IN, '  ')).toBeNull();
});

// The amount shows just for per-kill types, rounded: 7.6 gives 8. An empty type with an amount is
// treated as per kill, and without one there is no chip. 'squad_kills' with 4 also becomes PER
// KILL, while 'top_10' ignores its 4. A key without a definition shows its own text in upper case
// with blanks for underscores.
test.each<[string, number, readonly typeof TOP10[number][], string | null]>([
  ['perKill', 7.6, BUILT_IN, 'PER KILL: ₹ 8'],
  ['perKill', 0, BUILT_IN, 'PER KILL'],
  ['survival', 5, BUILT_IN, 'SURVIVAL'],
  ['', 0, BUILT_IN, null],
  ['', 2.5, BUILT_IN, 'PER KILL: ₹ 3'],
  ['team_kill', 0, BUILT_IN, 'TEAM KILL'],
  ['squad_kills', 4, BUILT_IN, 'PER KILL: ₹ 4'],
  ['top_10', 4, BUILT_IN, 'TOP 10'],
  ['top_10_finish', 4, TOP10, 'TOP 10 FINISH!'],
])('chip of %p with per-kill %p', (prizeType, perKillPrize, defs, expected) => {
  expect(matchPrizeTypeChipLabel({ prizeType, perKillPrize }, defs)).toBe(expected);
});

// The per-kill filter takes an empty type even at amount 0, but 'squad_kills' needs an amount
// above 0. An amount does not turn survival into per kill, as the 9 and 5 rows show. 'dominant'
// passes as winning, and keys are compared ignoring case and padding.
test.each<[string, string, number, boolean]>([
  ['perKill', 'squad_kills', 0, false],
  ['perKill', 'squad_kills', 3, true],
  ['perKill', '', 0, true],
  ['perKill', 'per_kill', 0, true],
  ['perKill', 'survival', 9, false],
  ['survival', ' Survival ', 0, true],
  ['winning', 'dominant', 0, true],
  ['winning', 'perKill', 0, false],
  ['Top_10', 'top_10', 0, true],
  ['PERKILL', 'survival', 5, false],
])('filter %p accepts prize type %p (per kill %p): %p', (key, prizeType, perKillPrize, expected) => {
  expect(homeMatchModelMatchesPrizeTypeFilter(key, { prizeType, perKillPrize })).toBe(expected);
});
