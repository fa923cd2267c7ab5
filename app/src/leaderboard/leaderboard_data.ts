/**
 * The leaderboard's backend side: the "getLeaderboard" calls, the device-wide cache of the last
 * good ranking, its warm-up after a saved game profile, and the account and profile the tab follows.
 */
import { backend } from '../backend/backend';
import type { Unsubscribe } from '../backend/backend_services';
import { userProfileDocStream } from '../accounts/user_profile_doc';
import { getPreference, setPreference } from '../platform/preferences';
import { UserWalletFields } from '@kestrel/contract';
import { decodeLeaderboardCache, encodeLeaderboardCache, leaderboardFromEntries, type _LeaderboardEntry } from './leaderboard_entries';

/** Preference key of the cached ranking (one per device, not per player). */
export const LEADERBOARD_CACHE_KEY = 'leaderboard_entries_cache_v1';
/** Time-out of the tab's calls. */
export const LEADERBOARD_FETCH_TIMEOUT_MS = 10_000;
/** Time-out of the cache warm-up call. */
export const LEADERBOARD_PREFETCH_TIMEOUT_MS = 8_000;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function _leaderboardCallable(timeoutMs: number): () => Promise<unknown> {
  return () => backend().functions.call('getLeaderboard', {}, { timeoutMs });
}

/** The cleaned ranking from the server, or null when the answer is not a map; a failed call rejects. */
export async function fetchLeaderboardEntries(): Promise<_LeaderboardEntry[] | null> {
  const result = await _leaderboardCallable(LEADERBOARD_FETCH_TIMEOUT_MS)();
  if (!isMap(result)) return null;
  return leaderboardFromEntries(result.entries);
}

/** Stores the ranking in the device cache; failures are ignored. */
export async function _saveCachedLeaderboard(entries: readonly _LeaderboardEntry[]): Promise<void> {
  try {
    await setPreference(LEADERBOARD_CACHE_KEY, encodeLeaderboardCache(entries));
  } catch {
    // The cache only speeds up the next start.
  }
}

/** The cached ranking, or null when there is none, it is unusable or empty, or storage fails. */
export async function loadCachedLeaderboardEntries(): Promise<_LeaderboardEntry[] | null> {
  try {
    const entries = decodeLeaderboardCache(await getPreference(LEADERBOARD_CACHE_KEY));
    return entries !== null && entries.length > 0 ? entries : null;
  } catch {
    return null;
  }
}

/** Fetches the ranking and stores it in the cache without showing anything; an empty ranking is not stored; never fails. */
export async function prefetchLeaderboardCache(): Promise<void> {
  try {
    const result = await _leaderboardCallable(LEADERBOARD_PREFETCH_TIMEOUT_MS)();
    if (!isMap(result)) return;
    const entries = leaderboardFromEntries(result.entries);
    if (entries.length === 0) return;
    await _saveCachedLeaderboard(entries);
  } catch {
    // A warm-up only.
  }
}

/** The signed-in account's id now, or null. */
export function currentLeaderboardAccountId(): string | null {
  return backend().accounts.currentUser()?.uid ?? null;
}

/** Calls back with the signed-in account's id (or null) at once and on every sign-in change. */
export function leaderboardAccountStream(listener: (uid: string | null) => void): Unsubscribe {
  return backend().accounts.onAuthStateChanged((user) => listener(user?.uid ?? null));
}

/** What the own row needs of the player's profile. */
export interface LeaderboardOwnProfile {
  /** The profile's "gameUid", trimmed ("" when absent). */
  gameUid: string;
  totalWithdrawalRupees: number;
}

/** The own-row fields of a users document, or null when it does not exist. */
export function leaderboardOwnProfileFromDoc(exists: boolean, data: Record<string, unknown> | null): LeaderboardOwnProfile | null {
  if (!exists || data === null) return null;
  const raw = data.gameUid;
  return {
    gameUid: typeof raw === 'string' ? raw.trim() : raw === undefined || raw === null ? '' : String(raw).trim(),
    totalWithdrawalRupees: UserWalletFields.fromMap(data).totalWithdrawalRupees,
  };
}

/** Live own-row fields of users/{uid}: null while the document is missing or the stream fails. */
export function leaderboardOwnProfileStream(uid: string, listener: (profile: LeaderboardOwnProfile | null) => void): Unsubscribe {
  return userProfileDocStream(
    uid,
    (snap) => listener(leaderboardOwnProfileFromDoc(snap.exists, snap.data as Record<string, unknown> | null)),
    () => listener(null),
  );
}
