/** Prize-type definitions from app_config/home, prize-type key normalisation and the card's prize chip text. */
import { isPlainMap, readText, roundHalfAwayFromZero } from './readers';

/** A rupee amount with no decimals, rounded. */
function wholeAmountText(n: number): string {
  return String(roundHalfAwayFromZero(n));
}

/** One kind of prize a match can carry. */
export interface PrizeTypeDefinition {
  readonly key: string;
  readonly label: string;
  readonly tagLabel: string;
  readonly usesPerKillAmount: boolean;
}

/** The two built-in prize types, used whenever the configuration gives none. */
export const BUILT_IN_PRIZE_TYPE_DEFINITIONS: readonly PrizeTypeDefinition[] = Object.freeze([
  Object.freeze({ key: 'perKill', label: 'Per Kill', tagLabel: 'PER KILL', usesPerKillAmount: true }),
  Object.freeze({ key: 'survival', label: 'Survival', tagLabel: 'SURVIVAL', usesPerKillAmount: false }),
]);

/** The fields of a match the prize-type helpers look at. */
export interface PrizeTypedMatch {
  readonly prizeType: string;
  readonly perKillPrize: number;
}

/** First present (non-null) value among `keys` of `m`. */
function firstPresent(m: Record<string, unknown>, keys: string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** Derives a key from a label: 'Top 10 Finish!' gives 'top_10_finish'. */
function keyFromLabel(label: string): string {
  return label.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
}

/** The prize-type definitions of the configuration data; never empty. */
export function prizeTypeDefinitionsFromData(data: unknown): PrizeTypeDefinition[] {
  const raw = isPlainMap(data) ? data.prizeTypeDefinitions : undefined;
  if (!Array.isArray(raw)) return [...BUILT_IN_PRIZE_TYPE_DEFINITIONS];
  const out: PrizeTypeDefinition[] = [];
  const taken = new Set<string>();
  for (const entry of raw) {
    if (!isPlainMap(entry)) continue;
    let key = readText(firstPresent(entry, ['key', 'id'])).trim();
    let label = readText(firstPresent(entry, ['label', 'name'])).trim();
    if (label === '') label = key;
    if (key === '' && label === '') continue;
    if (key === '') key = keyFromLabel(label);
    const lower = key.toLowerCase();
    if (lower === '' || lower === 'winning' || lower === 'dominant' || taken.has(lower)) continue;
    taken.add(lower);
    const tag = readText(firstPresent(entry, ['tagLabel', 'tag'])).trim().toUpperCase();
    const tagLabel = tag !== '' ? tag : label.toUpperCase();
    const flag = entry.usesPerKillAmount;
    const usesPerKillAmount = typeof flag === 'boolean' ? flag : lower === 'perkill';
    out.push(Object.freeze({ key, label, tagLabel, usesPerKillAmount }));
  }
  return out.length > 0 ? out : [...BUILT_IN_PRIZE_TYPE_DEFINITIONS];
}

/** The prize-type key a stored value stands for ("perKill", "survival", "winning" or a configured key). */
export function normalizePrizeTypeKey(raw: unknown, definitions: readonly PrizeTypeDefinition[]): string {
  const s = readText(raw).trim().toLowerCase();
  if (s === '') return 'perKill';
  if (s === 'survival') return 'survival';
  if (s === 'winning' || s === 'dominant') return 'winning';
  if (s === 'perkill' || s === 'per_kill' || s === 'per kill') return 'perKill';
  const def = definitions.find((d) => d.key.toLowerCase() === s);
  if (def) return def.key;
  return readText(raw).trim();
}

/** The definition whose key matches `key` (case-insensitive), or null. */
export function findPrizeTypeDefinition(
  definitions: readonly PrizeTypeDefinition[],
  key: string,
): PrizeTypeDefinition | null {
  const s = readText(key).trim().toLowerCase();
  if (s === '') return null;
  return definitions.find((d) => d.key.toLowerCase() === s) ?? null;
}

/** The short prize chip text of a match card ('PER KILL: ₹ 5', 'SURVIVAL'), or null for no chip. */
export function matchPrizeTypeChipLabel(
  match: PrizeTypedMatch,
  definitions: readonly PrizeTypeDefinition[],
): string | null {
  const perKill = match.perKillPrize;
  const def = findPrizeTypeDefinition(definitions, match.prizeType);
  if (def) {
    if (!def.usesPerKillAmount || !(perKill > 0)) return def.tagLabel;
    return `${def.tagLabel}: ₹ ${wholeAmountText(perKill)}`;
  }
  const t = readText(match.prizeType).trim().toLowerCase();
  const shout = () => t.toUpperCase().replace(/_/g, ' ');
  if (t === '') return perKill > 0 ? `PER KILL: ₹ ${wholeAmountText(perKill)}` : null;
  if (!(perKill > 0)) return shout();
  if (t === 'perkill' || t.includes('kill')) return `PER KILL: ₹ ${wholeAmountText(perKill)}`;
  return shout();
}
