/** The cached top-100 ranking by lifetime withdrawals, rebuilt from an ordered query and kept up to date by payouts. */
import { Timestamp, type QuerySpec, type Transaction } from '@kestrel/docstore';
import type { AdminStore } from './types';
import { LEADERBOARD_CACHE_PATH, readInt, readTrimmedText } from '@kestrel/contract';

export const LEADERBOARD_SIZE = 100;

/** The users field the ranking is built from (ordered descending, with a limit). */
export const LEADERBOARD_ORDER_FIELD = 'totalWithdrawalRupees';

/**
 * The ranking reads only players with a game UID (any text): most players never save a profile, so
 * without it the top withdrawers could be mostly unranked ones. The local store keeps an ordered
 * index of exactly this shape; production has its composite index.
 */
export const LEADERBOARD_WHERE: QuerySpec['where'] = [{ field: 'gameUid', op: '>=', value: '' }];

export interface LeaderboardEntry {
  gameName: string;
  gameUid: string;
  totalWithdrawalRupees: number;
}

/** A cached entry also keeps the account id, so a payout can update its player's row. */
export interface CachedLeaderboardEntry extends LeaderboardEntry {
  userId: string;
}

/** Ranking order: amount descending, then the in-game UID in lower case. */
export function compareEntries(a: LeaderboardEntry, b: LeaderboardEntry): number {
  if (a.totalWithdrawalRupees !== b.totalWithdrawalRupees) return b.totalWithdrawalRupees - a.totalWithdrawalRupees;
  const ua = a.gameUid.toLowerCase();
  const ub = b.gameUid.toLowerCase();
  return ua < ub ? -1 : ua > ub ? 1 : 0;
}

/** The ranking entry of a user document, or null unless it has a game profile and withdrew more than 0. */
export function entryFromUser(userId: string, data: Record<string, unknown> | null): CachedLeaderboardEntry | null {
  if (!data) return null;
  const gameName = readTrimmedText(data.gameName);
  const gameUid = readTrimmedText(data.gameUid);
  const total = readInt(data.totalWithdrawalRupees);
  if (gameName === '' || gameUid === '' || total <= 0) return null;
  return { userId, gameName, gameUid, totalWithdrawalRupees: total };
}

/** Reads the cached entries of the ranking document (null when it is missing or unusable). */
export function readCachedEntries(data: Record<string, unknown> | null): CachedLeaderboardEntry[] | null {
  if (!data || !Array.isArray(data.entries)) return null;
  const out: CachedLeaderboardEntry[] = [];
  for (const item of data.entries) {
    if (!item || typeof item !== 'object') continue;
    const e = entryFromUser(readTrimmedText((item as Record<string, unknown>).userId), item as Record<string, unknown>);
    if (e) out.push(e);
  }
  return out;
}

/** Builds the ranking from the players with a game UID ordered by "totalWithdrawalRupees", reading only as many as needed. */
export async function computeLeaderboard(store: AdminStore): Promise<CachedLeaderboardEntry[]> {
  let limit = LEADERBOARD_SIZE * 2;
  for (;;) {
    const docs = await store.query({ collection: 'users', where: LEADERBOARD_WHERE, orderBy: { field: LEADERBOARD_ORDER_FIELD, direction: 'desc' }, limit });
    const entries: CachedLeaderboardEntry[] = [];
    let reachedZero = false;
    for (const d of docs) {
      const total = readInt(d.data?.totalWithdrawalRupees);
      if (typeof d.data?.totalWithdrawalRupees === 'number' && total <= 0) {
        reachedZero = true;
        break;
      }
      const e = entryFromUser(d.id, d.data);
      if (e) entries.push(e);
    }
    // Players without a game name (or with a blank UID) are skipped, so read further while the page was full.
    if (entries.length >= LEADERBOARD_SIZE || reachedZero || docs.length < limit) {
      return entries.sort(compareEntries).slice(0, LEADERBOARD_SIZE);
    }
    limit *= 4;
  }
}

/**
 * Rebuilds and stores the cached ranking; returns its entries. The cache document is read in the
 * same transaction, so a payout committed meanwhile makes the rebuild run again.
 */
export async function rebuildLeaderboardCache(
  store: AdminStore,
  nowMs: number,
  options: { force?: boolean } = {},
): Promise<CachedLeaderboardEntry[]> {
  return store.transaction(async (tx) => {
    const current = readCachedEntries((await tx.get(LEADERBOARD_CACHE_PATH)).data);
    // Another caller may have rebuilt it meanwhile (many readers arrive at once after a payout).
    if (current && !options.force) return current;
    const entries = await computeLeaderboard(store);
    tx.set(LEADERBOARD_CACHE_PATH, { entries, updatedAt: Timestamp.fromMillis(nowMs) });
    return entries;
  });
}

/** The ranking with `userId`'s row replaced by the one `userAfter` gives (none when it no longer qualifies), in order. */
function withPlayerRow(entries: readonly CachedLeaderboardEntry[], userId: string, userAfter: Record<string, unknown>): CachedLeaderboardEntry[] {
  const rest = entries.filter((e) => e.userId !== userId);
  const mine = entryFromUser(userId, userAfter);
  if (mine) rest.push(mine);
  return rest.sort(compareEntries);
}

/**
 * Inside a payout transaction: moves one player's row to their new total. A total only grows, so a
 * player outside the cached top 100 can only enter it. The cache snapshot must have been read in `tx`.
 */
export function applyLeaderboardChange(
  tx: Transaction,
  cache: { exists: boolean; data: Record<string, unknown> | null },
  userId: string,
  userAfter: Record<string, unknown>,
  nowMs: number,
): void {
  const entries = readCachedEntries(cache.data);
  if (!cache.exists || entries === null) {
    // No usable ranking yet: leave a marker so a rebuild running now starts over; the next read rebuilds.
    tx.set(LEADERBOARD_CACHE_PATH, { stale: true, updatedAt: Timestamp.fromMillis(nowMs) });
    return;
  }
  tx.set(LEADERBOARD_CACHE_PATH, { entries: withPlayerRow(entries, userId, userAfter).slice(0, LEADERBOARD_SIZE), updatedAt: Timestamp.fromMillis(nowMs) });
}

/**
 * Inside a profile transaction: shows a player's new name and UID in the cached ranking at once.
 * The total is unchanged, so the row keeps its place (the UID only breaks ties) and a player who
 * just got a profile can only enter. A ranked row that ends up last of a full ranking may tie with
 * players beyond it; then, as without a usable ranking, a marker makes the next read rebuild it.
 * The cache snapshot must have been read in `tx`.
 */
export function applyLeaderboardProfileChange(
  tx: Transaction,
  cache: { exists: boolean; data: Record<string, unknown> | null },
  userId: string,
  userAfter: Record<string, unknown>,
  nowMs: number,
): void {
  const entries = readCachedEntries(cache.data);
  const ranked = entries?.some((e) => e.userId === userId) ?? false;
  if (cache.exists && entries !== null && ranked && entries.length >= LEADERBOARD_SIZE) {
    const placed = withPlayerRow(entries, userId, userAfter);
    const place = placed.findIndex((e) => e.userId === userId);
    if (place >= LEADERBOARD_SIZE - 1) {
      tx.set(LEADERBOARD_CACHE_PATH, { stale: true, updatedAt: Timestamp.fromMillis(nowMs) });
      return;
    }
  }
  applyLeaderboardChange(tx, cache, userId, userAfter, nowMs);
}
