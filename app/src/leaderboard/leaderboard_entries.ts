/**
 * Leaderboard rows from the server's answer or the device cache: tolerant parsing, removal of the
 * same player listed twice, the ranking order, the player's own rank and its English ordinal.
 */
import { readNumber, roundHalfAwayFromZero } from '@kestrel/contract';

/** One ranked player. */
export interface _LeaderboardEntry {
  /** Display name; "Player" when the server gave none. */
  readonly gameName: string;
  /** In-game UID or, for some rows, the account id; may be empty. */
  readonly gameUid: string;
  /** Ranking amount in whole rupees, at least 0. */
  readonly totalWithdrawalRupees: number;
}

/** The signed-in player's line: own in-game UID (trimmed, may be empty) and rank when a list is loaded. */
export interface _YouRow {
  readonly gameUid: string;
  readonly rank: number | null;
}

const NAME_KEYS = ['gameName', 'name', 'displayName', 'playerName'] as const;
const ID_KEYS = ['gameUid', 'game_uid', 'uid', 'userId'] as const;
const AMOUNT_KEYS = ['totalWithdrawalRupees', 'totalWithdrawnRupees', 'withdrawalRupees', 'totalWithdrawal'] as const;
const ACCOUNT_ID = /^[A-Za-z0-9]{20,36}$/;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function has(map: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Text of a value, trimmed; "" for null or absent. */
export function _stringFrom(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v).trim();
    } catch {
      return '';
    }
  }
  return String(v).trim();
}

/** Whole rupees of a number or numeric text, rounded, never below 0; anything unreadable or non-finite is 0. */
export function _readNonNegativeRupees(v: unknown): number {
  return Math.max(0, roundHalfAwayFromZero(readNumber(v)));
}

/** The ranking amount: the first of the four withdrawal keys present decides (even when unreadable), else "winningRupees". */
export function _withdrawalRupeesForRanking(map: Record<string, unknown>): number {
  for (const key of AMOUNT_KEYS) {
    if (has(map, key)) return _readNonNegativeRupees(map[key]);
  }
  return _readNonNegativeRupees(map.winningRupees);
}

function firstText(map: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const text = _stringFrom(map[key]);
    if (text !== '') return text;
  }
  return '';
}

/** One entry of an entry map, or null when it is not a map or has neither a name nor an id. */
export function _parseEntry(v: unknown): _LeaderboardEntry | null {
  if (!isMap(v)) return null;
  const name = firstText(v, NAME_KEYS);
  const id = firstText(v, ID_KEYS);
  if (name === '' && id === '') return null;
  return { gameName: name === '' ? 'Player' : name, gameUid: id, totalWithdrawalRupees: _withdrawalRupeesForRanking(v) };
}

/** The entries of a list, skipping items that do not parse. */
export function _parseEntryList(list: readonly unknown[]): _LeaderboardEntry[] {
  const out: _LeaderboardEntry[] = [];
  for (const item of list) {
    const entry = _parseEntry(item);
    if (entry) out.push(entry);
  }
  return out;
}

/** Whether a text has the shape of an account id: 20 to 36 ASCII letters and digits once trimmed. */
export function _looksLikeFirebaseAuthUid(s: string): boolean {
  return ACCOUNT_ID.test(s.trim());
}

/** The entries under map["entries"]: a list of entry maps, or a map from an id to an entry map. */
export function _parseEntries(map: Record<string, unknown>): _LeaderboardEntry[] {
  const value = map.entries;
  let parsed: _LeaderboardEntry[] = [];
  if (Array.isArray(value)) {
    parsed = _parseEntryList(value);
  } else if (isMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (!isMap(item)) continue;
      const copy: Record<string, unknown> = { ...item };
      const keyText = key.trim();
      if (firstText(copy, ID_KEYS) === '' && keyText !== '') {
        copy[_looksLikeFirebaseAuthUid(key) ? 'userId' : 'gameUid'] = key;
      }
      const entry = _parseEntry(copy);
      if (entry) parsed.push(entry);
    }
  }
  return _dedupeByGameUid(parsed);
}

/** Ranking order: amount descending, then the id in lower case, ascending by character code. */
export function compareLeaderboardEntries(a: _LeaderboardEntry, b: _LeaderboardEntry): number {
  if (a.totalWithdrawalRupees !== b.totalWithdrawalRupees) return b.totalWithdrawalRupees - a.totalWithdrawalRupees;
  const ia = a.gameUid.toLowerCase();
  const ib = b.gameUid.toLowerCase();
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}

/** A copy of the entries in ranking order. */
export function sortLeaderboardEntries(entries: readonly _LeaderboardEntry[]): _LeaderboardEntry[] {
  return [...entries].sort(compareLeaderboardEntries);
}

function idKey(entry: _LeaderboardEntry): string {
  return entry.gameUid.trim().toLowerCase();
}

/** One entry per id (ignoring case and surrounding spaces; the larger amount wins, the earlier on a tie), in ranking order. */
export function _dedupeByGameUid(entries: readonly _LeaderboardEntry[]): _LeaderboardEntry[] {
  const kept = new Map<string, _LeaderboardEntry>();
  const withoutId: _LeaderboardEntry[] = [];
  for (const entry of entries) {
    const key = idKey(entry);
    if (key === '') {
      withoutId.push(entry);
      continue;
    }
    const current = kept.get(key);
    if (current === undefined || current.totalWithdrawalRupees < entry.totalWithdrawalRupees) kept.set(key, entry);
  }
  return sortLeaderboardEntries([...kept.values(), ...withoutId]);
}

/**
 * Removes the same player listed under two ids: rows with the same name (trimmed, any case) and
 * amount where one id looks like an account id collapse into the in-game one(s).
 */
export function _dedupeLeaderboardEntries(entries: readonly _LeaderboardEntry[]): _LeaderboardEntry[] {
  const groups = new Map<string, _LeaderboardEntry[]>();
  for (const entry of _dedupeByGameUid(entries)) {
    const key = `${entry.gameName.trim().toLowerCase()}\u0000${entry.totalWithdrawalRupees}`;
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const out: _LeaderboardEntry[] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      out.push(group[0]);
      continue;
    }
    let members = group;
    if (group.some((e) => _looksLikeFirebaseAuthUid(e.gameUid))) {
      const candidates = group.filter((e) => e.gameUid.trim() !== '' && !_looksLikeFirebaseAuthUid(e.gameUid));
      if (candidates.length === 0) {
        const byId = [...group].sort((a, b) => {
          const ia = a.gameUid.toLowerCase();
          const ib = b.gameUid.toLowerCase();
          return ia < ib ? -1 : ia > ib ? 1 : 0;
        });
        members = [byId[0]];
      } else {
        members = candidates;
      }
    }
    out.push(..._dedupeByGameUid(members));
  }
  return sortLeaderboardEntries(out);
}

/** The player's rank: the position of the row with their id (any case), else 1 + the rows with a larger amount; null without an id. */
export function _rankForPlayer(gameUid: string, entries: readonly _LeaderboardEntry[], totalWithdrawalRupees: number): number | null {
  if (gameUid === '') return null;
  const wanted = gameUid.toLowerCase();
  const index = entries.findIndex((e) => e.gameUid.toLowerCase() === wanted);
  if (index >= 0) return index + 1;
  return 1 + entries.filter((e) => e.totalWithdrawalRupees > totalWithdrawalRupees).length;
}

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st, 111th is 111st; below 1 the bare number. */
export function _englishOrdinal(n: number): string {
  if (n < 1) return String(n);
  if (n === 11 || n === 12 || n === 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** The cleaned ranking of a server answer or cached list: parsed from "entries", duplicates removed, ranked. */
export function leaderboardFromEntries(entries: unknown): _LeaderboardEntry[] {
  return _dedupeLeaderboardEntries(_parseEntries({ entries }));
}

/** The cache text: a compact JSON array of {gameName, gameUid, totalWithdrawalRupees}, in ranking order. */
export function encodeLeaderboardCache(entries: readonly _LeaderboardEntry[]): string {
  return JSON.stringify(
    entries.map((e) => ({ gameName: e.gameName, gameUid: e.gameUid, totalWithdrawalRupees: e.totalWithdrawalRupees })),
  );
}

/** The cleaned ranking of a cache text; null when it is absent, empty, not JSON or not a list. */
export function decodeLeaderboardCache(text: string | null): _LeaderboardEntry[] | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return leaderboardFromEntries(value);
}
