/** The app's record of one tournament match, its tolerant document readers and the builders from match and joined-match documents. */
import {
  BUILT_IN_PRIZE_TYPE_DEFINITIONS,
  findPrizeTypeDefinition,
  normalizePrizeTypeKey,
  type PrizeTypeDefinition,
} from '@kestrel/contract/home';
import {
  isPlainMap,
  matchPerKillPrize,
  readBool as readBoolValue,
  readDepositRupees,
  readInt as readIntValue,
  readMillis,
  readNumber,
  readStringList,
  readText,
  readTextOr,
} from '@kestrel/contract';

/** Prize for one finishing rank. */
export interface PrizeDistributionItem {
  readonly rank: number;
  readonly amount: number;
}

/** The fields of a match, in their stored order. */
export interface MatchFields {
  matchId: string;
  matchTitle: string;
  category: string;
  mapName: string;
  matchType: string;
  /** Scheduled start, milliseconds since the epoch. */
  startDateTime: number;
  entryFee: number;
  prizePool: number;
  prizeType: string;
  perKillPrize: number;
  totalSlots: number;
  filledSlots: number;
  roomId: string;
  roomPassword: string;
  matchStatus: string;
  thumbnailUrl: string;
  showPrizePool: boolean;
  rules: readonly string[];
  prizeDistribution: readonly PrizeDistributionItem[];
}

/** One tournament match (immutable). */
export class MatchModel implements Readonly<MatchFields> {
  readonly matchId: string;
  readonly matchTitle: string;
  readonly category: string;
  readonly mapName: string;
  readonly matchType: string;
  readonly startDateTime: number;
  readonly entryFee: number;
  readonly prizePool: number;
  readonly prizeType: string;
  readonly perKillPrize: number;
  readonly totalSlots: number;
  readonly filledSlots: number;
  readonly roomId: string;
  readonly roomPassword: string;
  readonly matchStatus: string;
  readonly thumbnailUrl: string;
  readonly showPrizePool: boolean;
  readonly rules: readonly string[];
  readonly prizeDistribution: readonly PrizeDistributionItem[];

  constructor(f: MatchFields) {
    this.matchId = f.matchId;
    this.matchTitle = f.matchTitle;
    this.category = f.category;
    this.mapName = f.mapName;
    this.matchType = f.matchType;
    this.startDateTime = f.startDateTime;
    this.entryFee = f.entryFee;
    this.prizePool = f.prizePool;
    this.prizeType = f.prizeType;
    this.perKillPrize = f.perKillPrize;
    this.totalSlots = f.totalSlots;
    this.filledSlots = f.filledSlots;
    this.roomId = f.roomId;
    this.roomPassword = f.roomPassword;
    this.matchStatus = f.matchStatus;
    this.thumbnailUrl = f.thumbnailUrl;
    this.showPrizePool = f.showPrizePool;
    this.rules = Object.freeze([...f.rules]);
    this.prizeDistribution = Object.freeze(f.prizeDistribution.map((p) => Object.freeze({ ...p })));
    Object.freeze(this);
  }

  /** A copy with a new prize type and per-kill prize (the joined-prize fallback), room (the joined player's room) or picture address. */
  copyWith(changes: { prizeType?: string; perKillPrize?: number; roomId?: string; roomPassword?: string; thumbnailUrl?: string }): MatchModel {
    return new MatchModel({
      ...this,
      prizeType: changes.prizeType ?? this.prizeType,
      perKillPrize: changes.perKillPrize ?? this.perKillPrize,
      roomId: changes.roomId ?? this.roomId,
      roomPassword: changes.roomPassword ?? this.roomPassword,
      thumbnailUrl: changes.thumbnailUrl ?? this.thumbnailUrl,
    });
  }
}

// ---- tolerant readers (the contract's, with this model's defaults) -------------------------------

/** Integer of a stored value (`readInt` of the contract, default 0). */
export const readInt = (v: unknown): number => readIntValue(v);

/** Floating number of a stored value (`readNumber` of the contract, default 0). */
export const readDouble = (v: unknown): number => readNumber(v);

/** Boolean of a stored value; anything that is not an explicit false/0/"no"-like value reads true. */
export const readBool = (v: unknown): boolean => readBoolValue(v, true);

/** Start time of a stored value in milliseconds (timestamps, dates, epoch milliseconds, ISO text); otherwise now. */
export function readDateTime(v: unknown, now: () => number = Date.now): number {
  return readMillis(v) ?? now();
}

export { readStringList };

/** Prize per rank of a stored list: bad ranks and amounts dropped, ascending by rank. */
export function readPrizeDistribution(v: unknown): PrizeDistributionItem[] {
  if (!Array.isArray(v)) return [];
  const out: PrizeDistributionItem[] = [];
  for (const e of v) {
    if (!isPlainMap(e)) continue;
    const rank = readInt(e.rank);
    const amount = readInt(e.amount);
    if (rank < 1 || amount < 1) continue;
    out.push({ rank, amount });
  }
  return out.sort((a, b) => a.rank - b.rank);
}

/** Per-kill prize of a match document: the first of the alternate keys that reads above 0, else 0. */
export const readPerKillPrize = (data: Record<string, unknown> | null | undefined): number => matchPerKillPrize(data);

/** Deposit part of a user document's balance (legacy single balance minus winnings when needed). */
export const readWalletDepositRupeesFromUserData = readDepositRupees;

// ---- builders ----------------------------------------------------------------------------------

/** The fields shared by both builders (everything after the start time). */
function commonFields(data: Record<string, unknown>, definitions: readonly PrizeTypeDefinition[]) {
  return {
    entryFee: readDouble(data.entryFee),
    prizePool: readDouble(data.prizePool),
    prizeType: normalizePrizeTypeKey(readTextOr(data.prizeType, 'perKill'), definitions),
    perKillPrize: readPerKillPrize(data),
    totalSlots: readInt(data.totalSlots),
    filledSlots: readInt(data.filledSlots),
    roomId: readTextOr(data.roomId, ''),
    roomPassword: readTextOr(data.roomPassword, ''),
    matchStatus: readTextOr(data.matchStatus, 'upcoming'),
    thumbnailUrl: readTextOr(data.thumbnailUrl, ''),
    showPrizePool: readBool(data.showPrizePool),
    rules: readStringList(data.rules),
    prizeDistribution: readPrizeDistribution(data.prizeDistribution),
  };
}

/** A match from a `matches` document (no joined-prize merge). */
export function matchModelFromDoc(
  id: string,
  data: Record<string, unknown> | null | undefined,
  definitions: readonly PrizeTypeDefinition[] = BUILT_IN_PRIZE_TYPE_DEFINITIONS,
  now: () => number = Date.now,
): MatchModel {
  const d = data ?? {};
  return new MatchModel({
    matchId: readTextOr(d.matchId, id),
    matchTitle: readTextOr(d.matchTitle, ''),
    category: readTextOr(d.category, ''),
    mapName: readTextOr(d.mapName, 'Bermuda'),
    matchType: readTextOr(d.matchType, 'Solo'),
    startDateTime: readDateTime(d.startDateTime, now),
    ...commonFields(d, definitions),
  });
}

/** Effective status of a joined-match copy: the archived status, else the copied one (both trimmed, may be empty). */
export function joinedArchiveStatus(data: Record<string, unknown>): string {
  const archived = readText(data.archivedMatchStatus).trim();
  return archived !== '' ? archived : readText(data.matchStatus).trim();
}

/** A match built from a joined-match document alone (for matches that left the feed). */
export function matchModelFromJoinedArchive(
  id: string,
  data: Record<string, unknown> | null | undefined,
  definitions: readonly PrizeTypeDefinition[] = BUILT_IN_PRIZE_TYPE_DEFINITIONS,
  now: () => number = Date.now,
): MatchModel {
  const d = data ?? {};
  const status = joinedArchiveStatus(d);
  const has = (k: string) => d[k] !== null && d[k] !== undefined;
  return new MatchModel({
    matchId: readTextOr(d.matchId, id),
    matchTitle: readTextOr(d.matchTitle, 'Match'),
    category: readTextOr(d.category, ''),
    mapName: readTextOr(d.mapName, 'Bermuda'),
    matchType: readTextOr(d.matchType, 'Solo'),
    startDateTime: readDateTime(has('matchStartDateTime') ? d.matchStartDateTime : d.startDateTime, now),
    ...commonFields(d, definitions),
    entryFee: readDouble(has('entryFee') ? d.entryFee : d.amountRupees),
    matchStatus: status !== '' ? status : 'upcoming',
  });
}

/** Whether a match lacks its per-kill amount and may take it from the player's joined copy. */
export function matchNeedsJoinedPrizeFallback(
  model: MatchModel,
  definitions: readonly PrizeTypeDefinition[],
): boolean {
  const def = findPrizeTypeDefinition(definitions, model.prizeType);
  if (def && !def.usesPerKillAmount) return false;
  const t = model.prizeType.trim().toLowerCase();
  if (t === 'survival' || t === 'winning' || t === 'dominant') return false;
  return !(model.perKillPrize > 0);
}

/** The match with the prize type and per-kill prize of its joined copy, where the match lacks them. */
export function mergeJoinedPrizeSnapshot(
  model: MatchModel,
  joinedArchive: ReadonlyMap<string, Record<string, unknown>>,
  definitions: readonly PrizeTypeDefinition[],
): MatchModel {
  const entry = joinedArchive.get(model.matchId);
  if (!entry || !matchNeedsJoinedPrizeFallback(model, definitions)) return model;
  const rawType = entry.prizeType;
  const typeText = rawType === null || rawType === undefined ? '' : readText(rawType).trim();
  const prizeType = typeText !== '' ? normalizePrizeTypeKey(rawType, definitions) : model.prizeType;
  const joinedPerKill = readPerKillPrize(entry);
  const perKillPrize = joinedPerKill > 0 ? joinedPerKill : model.perKillPrize;
  return model.copyWith({ prizeType, perKillPrize });
}

/** The room fields of a stored document when either is non-empty after trimming, else null. */
function publishedRoom(data: Record<string, unknown> | null | undefined): { roomId: string; roomPassword: string } | null {
  if (!data) return null;
  const roomId = readTextOr(data.roomId, '');
  const roomPassword = readTextOr(data.roomPassword, '');
  return roomId.trim() !== '' || roomPassword.trim() !== '' ? { roomId, roomPassword } : null;
}

/**
 * The match with the room a joined player may read: the match's private room document first, then
 * the player's joined copy; a match document that still carries a room keeps it when neither has one.
 */
export function mergeJoinedRoom(
  model: MatchModel,
  joinedCopy: Record<string, unknown> | null | undefined,
  privateRoom: Record<string, unknown> | null | undefined,
): MatchModel {
  const room = publishedRoom(privateRoom) ?? publishedRoom(joinedCopy);
  if (!room || (room.roomId === model.roomId && room.roomPassword === model.roomPassword)) return model;
  return model.copyWith(room);
}
