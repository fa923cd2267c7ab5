/** Home sections and their filter rows, read from app_config/home with defaults for every malformed value. */
import type { PrizeTypedMatch } from './prize_type_config';
import { isPlainMap, parseIntText, readText } from './readers';

/** One tab of a filter row. */
export interface HomeFilterOption {
  readonly key: string;
  readonly label: string;
}

/** Which filter row a section shows; at most one flag is true. */
export interface HomeCategoryFilterSettings {
  readonly showMatchTypeFilter: boolean;
  readonly showPrizeTypeFilter: boolean;
}

/** The filter settings and options of one section. */
export interface HomeCategoryConfig {
  readonly filterSettings: HomeCategoryFilterSettings;
  readonly matchTypeFilterOptions: readonly HomeFilterOption[];
  readonly prizeTypeFilterOptions: readonly HomeFilterOption[];
}

const NO_FILTER: HomeCategoryFilterSettings = Object.freeze({ showMatchTypeFilter: false, showPrizeTypeFilter: false });

/** The section configuration with no filter and no options. */
export const EMPTY_HOME_CATEGORY_CONFIG: HomeCategoryConfig = Object.freeze({
  filterSettings: NO_FILTER,
  matchTypeFilterOptions: Object.freeze([]) as readonly HomeFilterOption[],
  prizeTypeFilterOptions: Object.freeze([]) as readonly HomeFilterOption[],
});

/** The sections of the home screen and each section's filter configuration. */
export class HomeScreenConfig {
  readonly sections: readonly string[];
  readonly categoryConfigs: ReadonlyMap<string, HomeCategoryConfig>;

  constructor(sections: readonly string[], categoryConfigs: ReadonlyMap<string, HomeCategoryConfig>) {
    this.sections = Object.freeze([...sections]);
    this.categoryConfigs = categoryConfigs;
  }

  /** The configuration with no sections. */
  static readonly empty = new HomeScreenConfig([], new Map());

  /** The filter configuration of a section (the empty one when the section has none). */
  categoryConfigForSection(name: string): HomeCategoryConfig {
    return this.categoryConfigs.get(readText(name).trim().toUpperCase()) ?? EMPTY_HOME_CATEGORY_CONFIG;
  }
}

const MAX_SECTIONS = 12;

/** Normalises two asked-for flags: the prize-type filter wins over the match-type filter. */
function normalisedSettings(showMatch: boolean, showPrize: boolean): HomeCategoryFilterSettings {
  if (showPrize) return { showMatchTypeFilter: false, showPrizeTypeFilter: true };
  if (showMatch) return { showMatchTypeFilter: true, showPrizeTypeFilter: false };
  return NO_FILTER;
}

/** Tolerant boolean: booleans, numbers (0 is false) and yes/no texts; anything else the default. */
export function _readBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0;
  if (typeof value === 'string') {
    const s = value.trim().toLowerCase();
    if (s === 'true' || s === '1' || s === 'yes') return true;
    if (s === 'false' || s === '0' || s === 'no') return false;
  }
  return fallback;
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

function firstPresent(m: Record<string, unknown>, keys: string[]): unknown {
  for (const k of keys) if (present(m[k])) return m[k];
  return undefined;
}

/** The section names listed by the configuration data: unique, upper-case, at most 12. */
export function homeSectionsFromConfig(data: unknown): string[] {
  if (!isPlainMap(data)) return [];
  let raw: unknown = present(data.sections) ? data.sections : data.categories;
  if (!present(raw)) {
    const g = data.gameHeaders;
    if (isPlainMap(g)) raw = present(g.sections) ? g.sections : g.categories;
    else if (Array.isArray(g)) raw = g;
  }
  if (typeof raw === 'string') {
    raw = raw
      .split(/[,;\n]/)
      .map((p) => p.trim())
      .filter((p) => p !== '');
  } else if (isPlainMap(raw)) {
    const entries = Object.entries(raw).map(([k, v]) => ({ k, n: parseIntText(k) ?? 0, v }));
    entries.sort((a, b) => (a.n !== b.n ? a.n - b.n : a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
    raw = entries.map((e) => e.v);
  }
  if (!Array.isArray(raw)) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const entry of raw) {
    if (out.length >= MAX_SECTIONS) break;
    if (!present(entry)) continue;
    let name: string;
    if (typeof entry === 'string') name = entry;
    else if (isPlainMap(entry)) name = readText(firstPresent(entry, ['name', 'label', 'title']));
    else name = readText(entry);
    const upper = name.trim().toUpperCase();
    if (upper === '' || seen.has(upper)) continue;
    seen.add(upper);
    out.push(upper);
  }
  return out;
}

/** One filter option from an option map, or null. */
export function _parseFilterOption(raw: unknown, uppercaseKey = false): HomeFilterOption | null {
  if (!isPlainMap(raw)) return null;
  const key = readText(firstPresent(raw, ['key', 'id', 'value'])).trim();
  const labelRaw = firstPresent(raw, ['label', 'name', 'title']);
  const label = (present(labelRaw) ? readText(labelRaw) : key).trim();
  if (label === '') return null;
  const base = key !== '' ? key : label;
  return { key: uppercaseKey ? base.toUpperCase() : base, label };
}

/** The options of a filter-option list, first of each key only. */
export function _parseFilterOptions(raw: unknown, opts: { uppercaseKey?: boolean } = {}): HomeFilterOption[] {
  if (!Array.isArray(raw)) return [];
  const uppercaseKey = opts.uppercaseKey === true;
  const out: HomeFilterOption[] = [];
  const seen = new Set<string>();
  for (const entry of raw) {
    const option = _parseFilterOption(entry, uppercaseKey);
    if (!option) continue;
    const dup = uppercaseKey ? option.key.toUpperCase() : option.key.toLowerCase();
    if (!uppercaseKey && (dup === 'winning' || dup === 'dominant')) continue;
    if (seen.has(dup)) continue;
    seen.add(dup);
    out.push(option);
  }
  return out;
}

/** The filter flags of one category map, normalised. */
export function _parseFilterFlags(
  category: Record<string, unknown>,
  defaultShowMatch: boolean,
  defaultShowPrize: boolean,
): HomeCategoryFilterSettings {
  const filterType = typeof category.filterType === 'string' ? category.filterType.trim() : '';
  if (filterType === 'prizeType') return normalisedSettings(false, true);
  if (filterType === 'matchType') return normalisedSettings(true, false);
  if (filterType === 'none') return NO_FILTER;
  const showMatch = 'showMatchTypeFilter' in category ? _readBool(category.showMatchTypeFilter, defaultShowMatch) : defaultShowMatch;
  const showPrize = 'showPrizeTypeFilter' in category ? _readBool(category.showPrizeTypeFilter, defaultShowPrize) : defaultShowPrize;
  return normalisedSettings(showMatch, showPrize);
}

interface GlobalFilterDefaults {
  showMatchTypeFilter: boolean;
  showPrizeTypeFilter: boolean;
  matchTypeFilterOptions: HomeFilterOption[];
  prizeTypeFilterOptions: HomeFilterOption[];
}

/** The filter configuration of every listed section, with per-section overrides. */
export function _parseCategoryConfigs(
  raw: unknown,
  sections: readonly string[],
  defaults: GlobalFilterDefaults,
): Map<string, HomeCategoryConfig> {
  const overrides = isPlainMap(raw) ? raw : {};
  const result = new Map<string, HomeCategoryConfig>();
  for (const listed of sections) {
    const name = listed.trim().toUpperCase();
    if (name === '') continue;
    const category = [name, listed, listed.trim()].map((k) => overrides[k]).find((v) => isPlainMap(v));
    if (isPlainMap(category)) {
      const own = _parseFilterOptions(category.matchTypeFilterOptions, { uppercaseKey: true });
      const ownPrize = _parseFilterOptions(category.prizeTypeFilterOptions);
      result.set(name, {
        filterSettings: _parseFilterFlags(category, defaults.showMatchTypeFilter, defaults.showPrizeTypeFilter),
        matchTypeFilterOptions: own.length > 0 ? own : defaults.matchTypeFilterOptions,
        prizeTypeFilterOptions: ownPrize.length > 0 ? ownPrize : defaults.prizeTypeFilterOptions,
      });
    } else {
      result.set(name, {
        filterSettings: normalisedSettings(defaults.showMatchTypeFilter, defaults.showPrizeTypeFilter),
        matchTypeFilterOptions: defaults.matchTypeFilterOptions,
        prizeTypeFilterOptions: defaults.prizeTypeFilterOptions,
      });
    }
  }
  return result;
}

/** The home screen configuration of the app_config/home data (the empty one for no data). */
export function homeScreenConfigFromData(data: unknown): HomeScreenConfig {
  if (!isPlainMap(data)) return HomeScreenConfig.empty;
  const sections = homeSectionsFromConfig(data);
  const defaults: GlobalFilterDefaults = {
    showMatchTypeFilter: _readBool(data.showMatchTypeFilter, true),
    showPrizeTypeFilter: _readBool(data.showPrizeTypeFilter, false),
    matchTypeFilterOptions: _parseFilterOptions(data.matchTypeFilterOptions, { uppercaseKey: true }),
    prizeTypeFilterOptions: _parseFilterOptions(data.prizeTypeFilterOptions),
  };
  return new HomeScreenConfig(sections, _parseCategoryConfigs(data.categoryFilters, sections, defaults));
}

/** Whether a match passes the prize-type filter with the given option key. */
export function homeMatchModelMatchesPrizeTypeFilter(key: string, match: PrizeTypedMatch): boolean {
  const t = readText(match.prizeType).trim().toLowerCase();
  switch (key) {
    case 'survival':
      return t === 'survival';
    case 'winning':
      return t === 'winning' || t === 'dominant';
    case 'perKill':
      if (t === 'survival' || t === 'winning' || t === 'dominant') return false;
      return t === 'perkill' || t === 'per_kill' || match.perKillPrize > 0 || t === '';
    default:
      return t === readText(key).trim().toLowerCase();
  }
}
