/** The match form: its validation, the form values of a stored match, and the upsertMatch input of a form. */
import { z } from 'zod';
import { fromIstInput, toIstInput } from './format';
import { readPrizeDistribution } from './prize_fill';

const whole = (max: number) => z.number({ error: 'Enter a whole number.' }).int('Enter a whole number.').min(0, 'Must be 0 or more.').max(max, `At most ${max}.`);
const webAddress = z
  .string()
  .trim()
  .max(2000)
  .refine((v) => v === '' || /^https?:\/\/\S+$/i.test(v), 'Enter an http(s) address or leave it empty.');

export const MATCH_STATUSES = ['upcoming', 'live', 'completed'] as const;

export const matchFormSchema = z
  .object({
    matchId: z.string().trim().min(1, 'Enter a match id.').regex(/^[A-Za-z0-9_-]{1,128}$/, 'Letters, digits, "_" or "-" only.'),
    matchTitle: z.string().trim().min(1, 'Enter a title.').max(200),
    category: z.string().trim().min(1, 'Enter the home section.').max(100),
    mapName: z.string().trim().max(100),
    matchType: z.string().trim().max(50),
    startLocal: z.string().refine((v) => fromIstInput(v) !== null, 'Pick the start date and time.'),
    entryFee: whole(100_000_000),
    prizePool: whole(100_000_000),
    prizeType: z.string().trim().max(50),
    perKillPrize: whole(100_000_000),
    totalSlots: whole(10_000),
    filledSlots: whole(10_000),
    roomId: z.string().trim().max(100),
    roomPassword: z.string().trim().max(100),
    matchStatus: z.enum(MATCH_STATUSES),
    thumbnailUrl: webAddress,
    showPrizePool: z.boolean(),
    rules: z.array(z.object({ text: z.string().trim().min(1, 'Enter the rule or remove the row.').max(1000) })).max(100),
    prizeDistribution: z
      .array(z.object({ rank: whole(10_000).min(1, 'Ranks start at 1.'), amount: whole(100_000_000).min(1, 'Enter the prize or remove the row.') }))
      .max(1000)
      .refine((rows) => new Set(rows.map((r) => r.rank)).size === rows.length, 'Each rank may appear once.'),
  })
  .refine((v) => v.filledSlots <= v.totalSlots, { path: ['filledSlots'], message: 'Cannot be more than the total slots.' });

export type MatchFormValues = z.input<typeof matchFormSchema>;

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback);
const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
};

/** Form values of a stored match (null for a new one), read with the app's defaults and alternate keys. */
export function matchFormValues(id: string | null, data: Record<string, unknown> | null): MatchFormValues {
  const d = data ?? {};
  const perKill = ['perKillPrize', 'per_kill_prize', 'perKill', 'killPrize'].map((k) => d[k]).find((v) => v !== undefined && v !== null && Number.isFinite(Number(v)));
  const status = text(d.matchStatus).trim().toLowerCase();
  return {
    matchId: id ?? '',
    matchTitle: text(d.matchTitle),
    category: text(d.category),
    mapName: text(d.mapName, 'Bermuda'),
    matchType: text(d.matchType, 'Solo'),
    startLocal: toIstInput(d.startDateTime),
    entryFee: int(d.entryFee),
    prizePool: int(d.prizePool),
    prizeType: text(d.prizeType, 'perKill'),
    perKillPrize: int(perKill),
    totalSlots: int(d.totalSlots),
    filledSlots: int(d.filledSlots),
    roomId: text(d.roomId),
    roomPassword: text(d.roomPassword),
    matchStatus: (MATCH_STATUSES as readonly string[]).includes(status) ? (status as MatchFormValues['matchStatus']) : 'upcoming',
    thumbnailUrl: text(d.thumbnailUrl),
    showPrizePool: d.showPrizePool !== false && d.showPrizePool !== 'false',
    rules: (Array.isArray(d.rules) ? d.rules : []).map((r) => ({ text: text(r) })).filter((r) => r.text.trim() !== ''),
    prizeDistribution: readPrizeDistribution(d.prizeDistribution),
  };
}

const OPTIONAL_TEXTS = new Set(['roomId', 'roomPassword', 'thumbnailUrl']);

/**
 * The upsertMatch input of checked form values. For an existing match only the `changed` form
 * fields are sent, so a save never puts back a value (filled slots, status) that players or
 * another operator changed since the form was opened.
 */
export function upsertMatchInput(v: z.output<typeof matchFormSchema>, changed?: ReadonlySet<string>): Record<string, unknown> {
  const { matchId, startLocal, rules, prizeDistribution, ...fields } = v;
  const all: Record<string, unknown> = {
    ...fields,
    startDateTime: fromIstInput(startLocal),
    rules: rules.map((r) => r.text),
    prizeDistribution: [...prizeDistribution].sort((a, b) => a.rank - b.rank),
  };
  const formName = (key: string) => (key === 'startDateTime' ? 'startLocal' : key);
  // A new match leaves out the optional texts left empty (no room yet, no picture).
  const sent =
    changed === undefined
      ? Object.fromEntries(Object.entries(all).filter(([k, x]) => !(OPTIONAL_TEXTS.has(k) && x === '')))
      : Object.fromEntries(Object.entries(all).filter(([k]) => changed.has(formName(k))));
  return { ...(matchId ? { matchId } : {}), ...sent };
}
