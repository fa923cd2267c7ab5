/** The players tab of the match detail page: the live list of joined players, numbered in list order. */
import React, { useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../ui/ka_text';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { EmptyBlock } from '../../ui/widgets/empty_block';
import { KaSpinner } from '../../ui/widgets/ka_spinner';
import {
  _mergePlayersWithJoinedIds,
  _playersFromParticipantDocs,
  MISSING,
  NO_PLAYERS_TEXT,
  PLAYERS_ERROR_TEXT,
  type JoinedPlayer,
} from '../match_detail_rules';
import { backfillCurrentUserParticipant, watchMatchPlayers, type MatchPlayersState } from '../match_detail_service';
import { PlayerProfileContext } from '../../accounts/player_profile_context';
import { MatchIcon } from './match_icons';

/** A centred progress ring. */
export function CentredProgress({ testID }: { testID: string }) {
  const u = useKaUnits();
  return (
    <View style={{ paddingVertical: u.h(28), alignItems: 'center' }} testID={testID}>
      <KaSpinner size={u.w(28)} strokeWidth={3} color={kaColors.primary} />
    </View>
  );
}

/**
 * The joined players of `matchId`, live from the match document and its participants; starts the
 * repair of the signed-in player's missing entry (once per `backfillAttempts` key).
 */
export function MatchPlayersTab({ matchId, backfillAttempts }: { matchId: string; backfillAttempts: Set<string> }) {
  // Starts as `loading` and is then replaced whole by whatever the watcher reports; its `kind`
  // decides which of the returns below is drawn.
  const [state, setState] = useState<MatchPlayersState>({ kind: 'loading' });
  // The watcher's return value becomes the effect's cleanup, so React calls it on unmount and
  // before watching a new `matchId`. `setState` keeps its identity between renders and needs no
  // place in the dependencies.
  useEffect(() => watchMatchPlayers(matchId, setState), [matchId]);
  const profile = useContext(PlayerProfileContext);

  // Null means the state isn't ready, while an empty array means it is ready with nobody to show.
  // Keyed on `state` alone, so a profile change doesn't repeat the merge.
  const players = useMemo<JoinedPlayer[] | null>(() => {
    if (state.kind !== 'ready') return null;
    return _mergePlayersWithJoinedIds(_playersFromParticipantDocs(state.participants), state.joinedIds);
  }, [state]);

  // Runs again for each new state or profile, so the caller's `backfillAttempts` set has to
  // outlive these runs; a fresh set on each render would also restart the effect every time.
  useEffect(() => {
    if (state.kind !== 'ready' || state.joinedIds.length === 0) return;
    // Not awaited, and the result is unused: the list on screen changes only when the watcher
    // delivers a new state.
    void backfillCurrentUserParticipant(
      state.joinedIds,
      state.participants.map((p) => p.id),
      matchId.trim(),
      backfillAttempts,
      profile,
    );
  }, [state, matchId, backfillAttempts, profile]);

  // These returns must stay below all the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (state.kind === 'loading') return <CentredProgress testID="players-loading" />;
  if (state.kind === 'error') return <EmptyBlock message={PLAYERS_ERROR_TEXT} />;
  if (!players || players.length === 0) return <EmptyBlock message={NO_PLAYERS_TEXT} />;
  // The number is the list position, so the first player gets 1, and it can shift when the list
  // changes. The key is `userId`, which keeps a row tied to its player through such shifts and
  // must be unique.
  return (
    <View testID="players-list">
      {players.map((p, i) => (
        <JoinedPlayerRow key={p.userId} player={p} number={i + 1} />
      ))}
    </View>
  );
}

/** One player: an outline avatar, the game name with "UID " below it, and the row's number at the right. */
function JoinedPlayerRow({ player, number }: { player: JoinedPlayer; number: number }) {
  const u = useKaUnits();
  // A `gameUid` of only spaces trims to empty and so shows `MISSING`, as an empty one does.
  const uid = player.gameUid.trim();
  return (
    <View style={[styles.row, { paddingVertical: u.h(9) }]} testID={`player-row-${number}`}>
      <View
        accessible
        accessibilityLabel="Player"
        style={[styles.avatar, { width: u.w(36), height: u.w(36), borderRadius: u.w(18) }]}
      >
        <MatchIcon name="person" size={u.w(20)} color={kaColors.textMuted} />
      </View>
      <View style={{ flex: 1, marginLeft: u.w(12) }}>
        <Text style={kaTextStyle({ size: u.sp(14), weight: 700 })} numberOfLines={1}>
          {player.gameName}
        </Text>
        <Text style={[kaTextStyle({ size: u.sp(12), weight: 500, color: kaColors.textMuted }), { marginTop: u.h(2) }]} numberOfLines={1}>
          {`UID ${uid === '' ? MISSING : uid}`}
        </Text>
      </View>
      <View style={[styles.number, { minWidth: u.w(28), height: u.w(28), borderRadius: u.r(7), paddingHorizontal: u.w(6) }]}>
        <Text style={kaTextStyle({ size: u.sp(12), weight: 700, color: kaColors.textSoft })}>{String(number)}</Text>
      </View>
    </View>
  );
}

/**
 * Only fixed values live here; sizes scaled by `useKaUnits` are set inline because a hook can run
 * only during render.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: { borderWidth: 1.5, borderColor: kaColors.outline, alignItems: 'center', justifyContent: 'center' },
  number: { backgroundColor: kaColors.mutedFill, alignItems: 'center', justifyContent: 'center' },
});
