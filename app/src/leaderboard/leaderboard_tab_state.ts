/**
 * State of the leaderboard tab: the shown ranking, a 25-second refresh tick, fetches spaced at
 * least 8 seconds apart and one at a time, a stale answer dropped by its request number, the cached
 * ranking racing the first fetch, and the signed-in player's own row from the live profile.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { PlayerProfileContext } from '../accounts/player_profile_context';
import {
  _saveCachedLeaderboard,
  currentLeaderboardAccountId,
  fetchLeaderboardEntries,
  leaderboardAccountStream,
  leaderboardOwnProfileFromDoc,
  leaderboardOwnProfileStream,
  loadCachedLeaderboardEntries,
  type LeaderboardOwnProfile,
} from './leaderboard_data';
import { _rankForPlayer, type _LeaderboardEntry, type _YouRow } from './leaderboard_entries';

/** How often the open tab asks the server again. */
export const LEADERBOARD_REFRESH_INTERVAL_MS = 25_000;
/** Shortest time between the starts of two fetches. */
export const LEADERBOARD_MIN_FETCH_SPACING_MS = 8_000;

/** What the tab draws. */
export interface LeaderboardTabView {
  /** The ranking shown (empty when none is loaded). */
  entries: readonly _LeaderboardEntry[];
  youRow: _YouRow | null;
  /** No list and no error. */
  loading: boolean;
  /** The first fetch failed and no list is loaded. */
  failed: boolean;
  /** That failure. */
  error: unknown;
  /** Offered exactly when the error is shown. */
  retry: (() => void) | null;
  /** A list (possibly empty) is loaded. */
  hasList: boolean;
  /** The pull-to-refresh action: ends when the fetch ends, at once when it is skipped. */
  onRefresh: () => Promise<void>;
}

/** Runs the tab's fetching, caching and own-row state for as long as the tab exists. */
export function useLeaderboardTabState(): LeaderboardTabView {
  const [entries, setEntries] = useState<_LeaderboardEntry[] | null>(null);
  const [error, setError] = useState<{ failure: unknown } | null>(null);
  const [boundUid, setBoundUid] = useState<string | null>(() => currentLeaderboardAccountId());
  const [profile, setProfile] = useState<LeaderboardOwnProfile | null>(null);

  const mounted = useRef(false);
  const entriesRef = useRef<_LeaderboardEntry[] | null>(null);
  const fetching = useRef(false);
  const lastFetchStartedAt = useRef<number | null>(null);
  const requestSeq = useRef(0);

  const showEntries = useCallback((list: _LeaderboardEntry[]) => {
    entriesRef.current = list;
    setEntries(list);
  }, []);

  const _fetchLeaderboard = useCallback(async (): Promise<void> => {
    if (fetching.current) return;
    const now = Date.now();
    if (lastFetchStartedAt.current !== null && now - lastFetchStartedAt.current < LEADERBOARD_MIN_FETCH_SPACING_MS) return;
    fetching.current = true;
    lastFetchStartedAt.current = now;
    const seq = ++requestSeq.current;
    try {
      const list = await fetchLeaderboardEntries();
      if (!mounted.current || seq !== requestSeq.current) return;
      if (list === null) {
        if (entriesRef.current === null) showEntries([]);
        return;
      }
      void _saveCachedLeaderboard(list);
      showEntries(list);
      setError(null);
    } catch (failure) {
      if (!mounted.current || seq !== requestSeq.current) return;
      if (entriesRef.current === null) setError({ failure });
    } finally {
      fetching.current = false;
    }
  }, [showEntries]);

  const _retry = useCallback(() => {
    setError(null);
    void _fetchLeaderboard();
  }, [_fetchLeaderboard]);

  useEffect(() => {
    mounted.current = true;
    const unsubscribeAuth = leaderboardAccountStream((uid) => {
      if (mounted.current) setBoundUid(uid);
    });
    const timer = setInterval(() => {
      if (mounted.current) void _fetchLeaderboard();
    }, LEADERBOARD_REFRESH_INTERVAL_MS);
    void loadCachedLeaderboardEntries().then((cached) => {
      if (mounted.current && cached !== null && entriesRef.current === null) showEntries(cached);
    });
    void _fetchLeaderboard();
    return () => {
      mounted.current = false;
      clearInterval(timer);
      unsubscribeAuth();
    };
  }, [_fetchLeaderboard, showEntries]);

  // The profile gate's PlayerProfile when it is the bound player's (no stream of its own), else a stream.
  const held = useContext(PlayerProfileContext);
  useEffect(() => {
    setProfile(null);
    if (boundUid === null) return;
    if (held && held.uid === boundUid) {
      const take = () => {
        if (!mounted.current) return;
        setProfile(held.status === 'snapshot' ? leaderboardOwnProfileFromDoc(held.snapshot?.exists === true, held.data) : null);
      };
      take();
      return held.addListener(take);
    }
    return leaderboardOwnProfileStream(boundUid, (p) => {
      if (mounted.current) setProfile(p);
    });
  }, [boundUid, held]);

  const youRow = useMemo<_YouRow | null>(() => {
    if (boundUid === null || profile === null) return null;
    return {
      gameUid: profile.gameUid,
      rank: entries === null ? null : _rankForPlayer(profile.gameUid, entries, profile.totalWithdrawalRupees),
    };
  }, [boundUid, profile, entries]);

  const failed = entries === null && error !== null;
  return {
    entries: entries ?? [],
    youRow,
    loading: entries === null && error === null,
    failed,
    error: failed ? error.failure : null,
    retry: failed ? _retry : null,
    hasList: entries !== null,
    onRefresh: _fetchLeaderboard,
  };
}
