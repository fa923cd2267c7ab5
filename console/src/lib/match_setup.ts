/** Setting up matches quickly: the home configuration's choices, a readable match id, and a duplicate of a match. */
import { _parseFilterOptions, homeScreenConfigFromData, homeSectionsFromConfig, prizeTypeDefinitionsFromData } from '@kestrel/contract/home';
import { fromIstInput, timeMillis, toIstInput } from './format';
import { matchFormValues, type MatchFormValues } from './match_form';

export interface Choice {
  value: string;
  label: string;
}

export interface HomeChoices {
  sections: Choice[];
  matchTypes: Choice[];
  prizeTypes: Choice[];
}

const NOT_CONFIGURED = ' (not in the home configuration)';

/** Adds `current` to `choices` when it is set and not among them, marked as such. */
function withCurrent(choices: Choice[], current: string | undefined): Choice[] {
  const v = (current ?? '').trim();
  if (v === '' || choices.some((c) => c.value === v)) return choices;
  return [...choices, { value: v, label: `${v}${NOT_CONFIGURED}` }];
}

/**
 * The home sections, match types and prize types an operator picks from, read from app_config/home
 * as the app reads it; a match's own values outside the configuration stay choosable, marked.
 */
export function homeChoices(home: unknown, current: Partial<Pick<MatchFormValues, 'category' | 'matchType' | 'prizeType'>> = {}): HomeChoices {
  const sections = homeSectionsFromConfig(home ?? {}).map((s) => ({ value: s, label: s }));
  const config = homeScreenConfigFromData(home ?? null);
  const types = new Map<string, string>();
  const globalOptions = _parseFilterOptions((home as Record<string, unknown> | null)?.matchTypeFilterOptions, { uppercaseKey: true });
  for (const options of [globalOptions, ...config.sections.map((s) => config.categoryConfigForSection(s).matchTypeFilterOptions)]) {
    for (const o of options) if (!types.has(o.key)) types.set(o.key, o.label);
  }
  if (types.size === 0) for (const t of ['Solo', 'Duo', 'Squad']) types.set(t, t);
  const matchTypes = [...types].map(([value, label]) => ({ value, label: label === value ? value : `${label} (${value})` }));
  const prizeTypes = prizeTypeDefinitionsFromData(home ?? null).map((d) => ({ value: d.key, label: d.label === d.key ? d.key : `${d.label} (${d.key})` }));
  return {
    sections: withCurrent(sections, current.category),
    matchTypes: withCurrent(matchTypes, current.matchType),
    prizeTypes: withCurrent(prizeTypes, current.prizeType),
  };
}

/** A readable match id from the title and the start in India time: "night_cup_20261221_2000". */
export function proposeMatchId(title: string, startMs: number | null): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60)
    .replace(/_+$/, '');
  const when = startMs === null ? '' : toIstInput(startMs).replace(/[-:]/g, '').replace('T', '_');
  return [slug || 'match', when].filter(Boolean).join('_');
}

export const DUPLICATE_STEPS: readonly { label: string; ms: number }[] = [
  { label: '30 minutes later', ms: 30 * 60_000 },
  { label: '1 hour later', ms: 60 * 60_000 },
  { label: '2 hours later', ms: 2 * 60 * 60_000 },
  { label: '3 hours later', ms: 3 * 60 * 60_000 },
  { label: '1 day later', ms: 24 * 60 * 60_000 },
  { label: '1 week later', ms: 7 * 24 * 60 * 60_000 },
];

/**
 * The form values of a new match copied from `source`: the start moved by `stepMs`, nobody joined
 * (filled slots 0), upcoming, no room yet, and an id proposed from the title and the new start.
 */
export function duplicateValues(source: Record<string, unknown>, stepMs: number): MatchFormValues {
  const base = matchFormValues(null, source);
  const start = timeMillis(source.startDateTime);
  const moved = start === null ? null : start + stepMs;
  return {
    ...base,
    matchId: proposeMatchId(base.matchTitle, moved),
    startLocal: moved === null ? '' : toIstInput(moved),
    filledSlots: 0,
    matchStatus: 'upcoming',
    roomId: '',
    roomPassword: '',
  };
}

/** The start of a form's start field, or null. */
export const formStartMs = (startLocal: string): number | null => fromIstInput(startLocal);
