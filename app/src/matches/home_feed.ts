/** Which matches the Home tab lists and the small rules around its section and filter rows: pure functions. */
import { HomeScreenConfig, homeMatchModelMatchesPrizeTypeFilter, type HomeCategoryConfig } from '@kestrel/contract/home';
import type { MatchModel } from './models/match_model';

/** The selection the Home tab's list is built for. */
export interface HomeFeedSelection {
  sectionName: string;
  showMatchTypeFilter: boolean;
  matchTypeKey: string;
  showPrizeTypeFilter: boolean;
  prizeTypeKey: string;
}

/** `index` clamped to a list of `length` entries (0 for an empty list). */
export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(0, index), length - 1);
}

/** The selection for a section and the chosen filter tabs. */
export function homeFeedSelection(
  sections: readonly string[],
  sectionIndex: number,
  category: HomeCategoryConfig,
  matchTypeFilterIndex: number,
  prizeTypeFilterIndex: number,
): HomeFeedSelection {
  const sectionName = (sections[clampIndex(sectionIndex, sections.length)] ?? '').trim();
  const { showMatchTypeFilter, showPrizeTypeFilter } = category.filterSettings;
  const mt = category.matchTypeFilterOptions;
  const pt = category.prizeTypeFilterOptions;
  return {
    sectionName,
    showMatchTypeFilter,
    matchTypeKey: showMatchTypeFilter && mt.length > 0 ? mt[clampIndex(matchTypeFilterIndex, mt.length)].key : '',
    showPrizeTypeFilter,
    prizeTypeKey: showPrizeTypeFilter && pt.length > 0 ? pt[clampIndex(prizeTypeFilterIndex, pt.length)].key : '',
  };
}

/** The key of the section body: a new selection starts a fresh list. */
export function homeSectionBodyKey(s: HomeFeedSelection): string {
  return [s.sectionName, s.matchTypeKey, s.prizeTypeKey, String(s.showMatchTypeFilter), String(s.showPrizeTypeFilter)].join('|');
}

/**
 * The matches of the Home tab, in feed order: of the section, through the shown filters, not
 * joined, "upcoming" and not yet started.
 */
export function filterHomeFeed(
  matches: readonly MatchModel[],
  s: HomeFeedSelection,
  hasJoined: (matchId: string) => boolean,
  now: number,
): MatchModel[] {
  const section = s.sectionName.toUpperCase();
  if (section === '') return [];
  const useMatchType = s.showMatchTypeFilter && s.matchTypeKey !== '';
  const usePrizeType = s.showPrizeTypeFilter && s.prizeTypeKey !== '';
  return matches.filter(
    (m) =>
      m.category.trim().toUpperCase() === section &&
      (!useMatchType || m.matchType.trim().toUpperCase() === s.matchTypeKey) &&
      (!usePrizeType || homeMatchModelMatchesPrizeTypeFilter(s.prizeTypeKey, m)) &&
      !hasJoined(m.matchId) &&
      m.matchStatus.toLowerCase() === 'upcoming' &&
      m.startDateTime > now,
  );
}

/** How many filter placeholders to show while the configuration loads. */
export function _filterPlaceholderRowCount(cached: HomeScreenConfig | null, sectionIndex: number): number {
  if (!cached || cached.sections.length === 0) return 1;
  const name = cached.sections[clampIndex(sectionIndex, cached.sections.length)];
  const f = cached.categoryConfigForSection(name).filterSettings;
  const kinds = (f.showMatchTypeFilter ? 1 : 0) + (f.showPrizeTypeFilter ? 1 : 0);
  return Math.max(1, kinds);
}

/** The signature under which a configuration is cached: its section names joined by U+0001. */
export function homeConfigSignature(config: HomeScreenConfig): string {
  return config.sections.join('\u0001');
}

/** The index repairs to run after a configuration change (null when nothing needs repair). */
export function homeIndexRepairs(
  sectionCount: number,
  indexes: { sectionIndex: number; matchTypeFilterIndex: number; prizeTypeFilterIndex: number },
  matchTypeLabelCount: number,
  prizeTypeLabelCount: number,
): { sectionIndex: number; matchTypeFilterIndex: number; prizeTypeFilterIndex: number } | null {
  if (indexes.sectionIndex > Math.max(0, sectionCount - 1)) return { sectionIndex: 0, matchTypeFilterIndex: 0, prizeTypeFilterIndex: 0 };
  let { matchTypeFilterIndex, prizeTypeFilterIndex } = indexes;
  let changed = false;
  if (matchTypeLabelCount > 0 && matchTypeFilterIndex >= matchTypeLabelCount) {
    matchTypeFilterIndex = 0;
    changed = true;
  }
  if (prizeTypeLabelCount > 0 && prizeTypeFilterIndex >= prizeTypeLabelCount) {
    prizeTypeFilterIndex = 0;
    changed = true;
  }
  return changed ? { sectionIndex: indexes.sectionIndex, matchTypeFilterIndex, prizeTypeFilterIndex } : null;
}
