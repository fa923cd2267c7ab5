/** The full page of one match: its card, then tabs for the prizes, the rules, the joined players and the declared winnings. */
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { Text } from '../ui/ka_text';
import { SafeAreaView } from 'react-native-safe-area-context';
import { popRootPage } from '../core/root_pages';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { KaResponsiveCenter, useKaUnits } from '../ui/app_layout';
import { EmptyBlock } from '../ui/widgets/empty_block';
import { KaRefreshIndicator } from '../ui/widgets/ka_refresh_indicator';
import {
  _buildPrizeRows,
  _tabLabels,
  clampTabIndex,
  NO_PRIZES_TEXT,
  NO_RULES_TEXT,
  TAB_PLAYERS,
  TAB_PLAYERS_WINNINGS,
  TAB_PRIZE_POOL,
} from './match_detail_rules';
import type { MatchModel } from './models/match_model';
import type { OpenMatchDetails } from './match_detail_opener';
import type { PlayerProfile } from '../accounts/player_profile';
import { PlayerProfileScope } from '../accounts/player_profile_context';
import { openFullPage } from './page_routes';
import type { MatchProvider } from './providers/match_provider';
import { MatchProviderScope } from './providers/match_provider_context';
import { JoinWalletScope, type JoinWallet } from './join_wallet';
import { MatchCard } from './widgets/match_card';
import { MatchDetailSegmentedTabs, PrizeTile, RuleLine, TabBodyFade } from './widgets/match_detail_tabs';
import { MatchIcon } from './widgets/match_icons';
import { MatchPlayersTab } from './widgets/match_players_tab';
import { MatchSheetHost } from './widgets/match_sheet_host';
import { PlayersWinningsTab } from './widgets/players_winnings_tab';

/** The page name of a match's detail page on the root stack. */
export function matchDetailPageName(matchId: string): string {
  // Trimming gives " m1 " and "m1" the same page name, matching the trimmed id that the open-page
  // set uses.
  return `match_detail_${matchId.trim()}`;
}

/** Match ids whose detail page is open (shared by every card for the whole run). */
const _detailOpenMatchIds = new Set<string>();

/** Re-offers the home screen's holders to a page pushed on the root stack. */
function withHolders(
  page: React.ReactElement,
  matches: MatchProvider | null,
  wallet: JoinWallet | null,
  profile: PlayerProfile | null,
): React.ReactElement {
  // The profile scope goes on first and does not depend on the other two holders, so a page opened
  // with only a profile still gets it.
  const withProfile = profile ? <PlayerProfileScope profile={profile}>{page}</PlayerProfileScope> : page;
  // The match and wallet scopes are added as a pair: if either holder is null, neither is
  // provided.
  if (!matches || !wallet) return withProfile;
  return (
    <MatchProviderScope provider={matches}>
      <JoinWalletScope wallet={wallet}>{withProfile}</JoinWalletScope>
    </MatchProviderScope>
  );
}

/** Opens the detail page of `match` unless it is already open. */
export const openMatchDetails: OpenMatchDetails = (match, matches, wallet, profile) => {
  // The same trimmed id serves as the set entry and as the argument for the page name, so stray
  // spaces cannot make one match count as two.
  const id = match.matchId.trim();
  // A blank id is never tracked, because unrelated matches without an id would otherwise block one
  // another.
  if (id !== '' && _detailOpenMatchIds.has(id)) return;
  // The id is added before the push starts, so a quick second tap, even on another card of the
  // same match, returns at the check above.
  if (id !== '') _detailOpenMatchIds.add(id);
  // The id stays in the set until this promise fulfils; until then every further call for that
  // match does nothing.
  void openFullPage(withHolders(<MatchDetailPage match={match} />, matches, wallet, profile), undefined, matchDetailPageName(id)).then(() => {
    if (id !== '') _detailOpenMatchIds.delete(id);
  });
};

/** The detail page of `match` (the value the card had when it was opened). */
export function MatchDetailPage({ match }: { match: MatchModel }) {
  const u = useKaUnits();
  // This is the index as tapped; rendering uses the clamped `selected` instead.
  const [selectedTab, setSelectedTab] = useState(0);
  const [tabSwitchCount, setTabSwitchCount] = useState(0);
  // The ref keeps one set for the life of the page. The tab body is remounted on every switch and
  // refresh, so a set created inside it would forget which participant repairs were already tried.
  const backfillAttempts = useRef(new Set<string>()).current;
  const labels = _tabLabels(match.matchStatus, match.showPrizePool);
  // Guards against an index past the end: if the labels shrink from three to two, a stored 2
  // becomes 1.
  const selected = clampTabIndex(selectedTab, labels);

  const selectTab = useCallback((i: number) => {
    setSelectedTab(i);
    // The counter is part of the body's key, so React discards the old body and mounts a new one.
    // From key "0_0", tapping the third tab gives "2_1", and tapping it again gives "2_2", which
    // rebuilds the same tab.
    setTabSwitchCount((n) => n + 1);
  }, []);
  // Pulling down builds the shown tab afresh (the winnings are read again).
  const refresh = useCallback(() => setTabSwitchCount((n) => n + 1), []);

  return (
    <SafeAreaView style={styles.page} testID="match-detail-page">
      <MatchSheetHost>
        <View style={[styles.bar, { paddingHorizontal: u.w(8), height: u.h(52) }]}>
          <KaPressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} hitSlop={10} style={{ padding: u.w(8) }}>
            <MatchIcon name="back" size={u.w(22)} color={kaColors.text} />
          </KaPressable>
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[kaTextStyle({ size: u.sp(17), weight: 700, face: 'poppins' }), { flex: 1, marginLeft: u.w(6) }]}
          >
            Tournament
          </Text>
        </View>
        <KaRefreshIndicator onRefresh={refresh}>
          <ScrollView contentContainerStyle={{ paddingHorizontal: u.w(14), paddingTop: u.h(6), paddingBottom: u.h(40) }}>
            <KaResponsiveCenter>
              <MatchCard match={match} detailTapDisabled scale={0.99} lightBorder={false} />
              <MatchDetailSegmentedTabs labels={labels} selected={selected} onSelect={selectTab} />
              <View
                style={[styles.box, { marginTop: u.h(labels.length < 2 ? 14 : 12), borderRadius: u.r(16), padding: u.w(14) }]}
                testID="match-detail-body"
              >
                <TabBodyFade key={`${selected}_${tabSwitchCount}`}>
                  <_TabBody label={labels[selected]} match={match} backfillAttempts={backfillAttempts} />
                </TabBodyFade>
              </View>
            </KaResponsiveCenter>
          </ScrollView>
        </KaRefreshIndicator>
      </MatchSheetHost>
    </SafeAreaView>
  );
}

/** The body of the selected tab. */
function _TabBody({ label, match, backfillAttempts }: { label: string; match: MatchModel; backfillAttempts: Set<string> }) {
  // The label decides the body, not the index, because index 0 can be the prize pool, the rules or
  // the winnings depending on status and `showPrizePool`.
  if (label === TAB_PRIZE_POOL) {
    const rows = _buildPrizeRows(match);
    // Rows below 1 in rank or amount are already filtered out, so a match whose amounts are all 0
    // also shows this message.
    if (rows.length === 0) return <EmptyBlock message={NO_PRIZES_TEXT} />;
    return (
      <View testID="prize-rows">
        {rows.map((r) => (
          <PrizeTile key={r.rank} row={r} />
        ))}
      </View>
    );
  }
  if (label === TAB_PLAYERS) return <MatchPlayersTab matchId={match.matchId} backfillAttempts={backfillAttempts} />;
  if (label === TAB_PLAYERS_WINNINGS) return <PlayersWinningsTab matchId={match.matchId.trim()} />;
  // The rules are the fall-through case: any label not matched above ends here.
  if (match.rules.length === 0) return <EmptyBlock message={NO_RULES_TEXT} />;
  // Rules are plain strings that may repeat, so the index is the key; the model freezes the list,
  // so positions do not shift.
  return (
    <View testID="rule-lines">
      {match.rules.map((rule, i) => (
        <RuleLine key={i} text={rule} />
      ))}
    </View>
  );
}

/**
 * Only fixed styles live here; sizes that depend on `useKaUnits` are set inline, since a hook
 * cannot run at module level.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kaColors.background },
  bar: { flexDirection: 'row', alignItems: 'center' },
  box: { backgroundColor: kaColors.surface, borderWidth: 1, borderColor: kaColors.outline },
});
