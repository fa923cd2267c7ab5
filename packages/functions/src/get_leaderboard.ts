/** getLeaderboard: the top 100 players by lifetime withdrawals, served from the cached ranking. */
import { z } from 'zod';
import type { FunctionHandler } from './types';
import { rebuildLeaderboardCache, readCachedEntries, type CachedLeaderboardEntry } from './leaderboard_cache';
import { objectPayload, parsePayload, requireUid } from './util/validate';
import { LEADERBOARD_CACHE_PATH } from '@kestrel/contract';

/**
 * Accepts any object: extra fields are let through, not rejected, and the handler ignores them.
 */
const schema = z.object({}).passthrough();

/**
 * Drops userId, which the cached rows carry for updates by payouts; returning the rows directly
 * would expose account ids to every player.
 */
const publicEntry = (e: CachedLeaderboardEntry) => ({
  gameName: e.gameName,
  gameUid: e.gameUid,
  totalWithdrawalRupees: e.totalWithdrawalRupees,
});

export const getLeaderboard: FunctionHandler = async (data, ctx, host) => {
  requireUid(ctx);
  parsePayload(schema, objectPayload(data), {}, 'Invalid leaderboard request.');
  const cached = readCachedEntries((await host.store.get(LEADERBOARD_CACHE_PATH)).data);
  // Just null triggers a rebuild. An empty cached ranking is a valid answer and is returned as it
  // is.
  const entries = cached ?? (await rebuildLeaderboardCache(host.store, host.now()));
  return { entries: entries.map(publicEntry) };
};
