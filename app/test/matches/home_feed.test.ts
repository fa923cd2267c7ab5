/*
 * Checks the pure functions behind the home feed: repairing stored indexes, turning indexes into a
 * selection with its keys, and counting filter placeholders while loading. Plain data goes through
 * homeScreenConfigFromData first, so the selection tests also depend on how that reads it.
 */
import { homeScreenConfigFromData } from '@kestrel/contract/home';
import { _filterPlaceholderRowCount, homeConfigSignature, homeFeedSelection, homeIndexRepairs, homeSectionBodyKey } from '../../src/matches/home_feed';

const idx = (sectionIndex: number, matchTypeFilterIndex: number, prizeTypeFilterIndex: number) => ({ sectionIndex, matchTypeFilterIndex, prizeTypeFilterIndex });

test.each<[string, number, ReturnType<typeof idx>, number, number, ReturnType<typeof idx> | null]>([
  ['section beyond the list resets everything', 1, idx(1, 2, 1), 3, 3, idx(0, 0, 0)],
  ['no sections and index 0 needs nothing', 0, idx(0, 0, 0), 0, 0, null],
  ['a filter index past its labels goes to 0', 2, idx(1, 4, 0), 4, 0, idx(1, 0, 0)],
  ['without labels a filter index is left alone', 2, idx(1, 4, 3), 0, 0, null],
])('%s', (_n, sections, before, mt, pt, expected) => {
  // Null means that nothing needs repair. With four labels the valid indexes are 0 to 3, so 4
  // falls back to 0 while the section stays at 1.
  expect(homeIndexRepairs(sections, before, mt, pt)).toEqual(expected);
});

test('selection keys clamp to the options and name the body', () => {
  const config = homeScreenConfigFromData({ sections: ['BR', 'CS'], matchTypeFilterOptions: [{ key: 'solo' }, { key: 'duo' }] });
  // Index 9 clamps to the last section, CS, and 7 to the last option, whose key comes out in
  // capitals. Without prize options, index 3 gives an empty key.
  const s = homeFeedSelection(config.sections, 9, config.categoryConfigForSection('CS'), 7, 3);
  expect(s).toEqual({ sectionName: 'CS', showMatchTypeFilter: true, matchTypeKey: 'DUO', showPrizeTypeFilter: false, prizeTypeKey: '' });
  expect(homeSectionBodyKey(s)).toBe('CS|DUO||true|false');
  expect(homeConfigSignature(config)).toBe('BR\u0001CS');
});

test('filter placeholders while loading: one without a cached configuration, else the kinds the section shows', () => {
  expect(_filterPlaceholderRowCount(null, 0)).toBe(1);
  const none = homeScreenConfigFromData({ sections: ['BR'], showMatchTypeFilter: false });
  expect(_filterPlaceholderRowCount(none, 0)).toBe(1);
  const prize = homeScreenConfigFromData({ sections: ['BR'], showPrizeTypeFilter: 'yes' });
  // Index 5 lies beyond the single section and must still give a count.
  expect(_filterPlaceholderRowCount(prize, 5)).toBe(1);
});
