/** The My matches tab: the player's joined matches under SCHEDULED, LIVE NOW and COMPLETED. */
import React, { useCallback, useState } from 'react';
import { ScrollView, View, useWindowDimensions } from 'react-native';
import { Text } from '../ui/ka_text';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { KaRefreshIndicator } from '../ui/widgets/ka_refresh_indicator';
import type { MatchModel } from './models/match_model';
import type { MatchProvider } from './providers/match_provider';
import { useMatchProvider } from './providers/match_provider_context';
import { CategorySegmentBar } from '../ui/widgets/category_segment_bar';
import { HomeMatchList } from './widgets/match_list';

/** The three segments with the status each lists and its empty pane. */
export const MY_MATCHES_SEGMENTS = [
  {
    label: 'SCHEDULED',
    status: 'upcoming',
    emptyTitle: 'No upcoming matches',
    emptyText: 'Scheduled registrations and invitations will appear here before each match starts.',
  },
  {
    label: 'LIVE NOW',
    status: 'live',
    emptyTitle: 'No live matches right now',
    emptyText: 'Any active battle you join will stay visible here until the match is completed.',
  },
  {
    label: 'COMPLETED',
    status: 'completed',
    emptyTitle: 'No match history yet',
    emptyText: 'Completed games, scores, and outcomes will be listed here for quick reference.',
  },
] as const;

/** The matches listed under segment `index`, earliest first. */
export function myMatchesForSegment(provider: MatchProvider, index: number): MatchModel[] {
  if (index === 2) return provider.joinedMatchesWithStatus('completed');
  const status = MY_MATCHES_SEGMENTS[index].status;
  return provider.matches
    .filter((m) => provider.hasJoined(m.matchId) && m.matchStatus.toLowerCase() === status)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.startDateTime - b.m.startDateTime || a.i - b.i)
    .map((e) => e.m);
}

/** The My matches tab body. */
export function MyMatchesTabBody() {
  const provider = useMatchProvider();
  const [barIndex, setBarIndex] = useState(0);
  const [listIndex, setListIndex] = useState(0);
  const select = useCallback((i: number) => {
    setBarIndex(i);
    setListIndex(i);
  }, []);
  const refresh = useCallback(() => provider?.refreshMatches() ?? Promise.resolve(), [provider]);
  if (!provider?.signedIn) return null;
  const items = myMatchesForSegment(provider, listIndex);
  return (
    <View style={{ flex: 1 }} testID="my-matches-tab">
      <CategorySegmentBar
        testID="my-matches-bar"
        labels={MY_MATCHES_SEGMENTS.map((s) => s.label)}
        selectedIndex={barIndex}
        onSelect={select}
        filterStyle
      />
      {items.length > 0 ? (
        <HomeMatchList key={`list_${listIndex}`} items={items} onRefresh={refresh} testID={`my-matches-list-${listIndex}`} />
      ) : (
        <_MatchesEmptyScroll key={`empty_${listIndex}`} index={listIndex} onRefresh={refresh} />
      )}
    </View>
  );
}

function _MatchesEmptyScroll({ index, onRefresh }: { index: number; onRefresh: () => Promise<unknown> }) {
  return (
    <KaRefreshIndicator onRefresh={onRefresh}>
      <ScrollView testID={`my-matches-empty-${index}`} contentContainerStyle={{ flexGrow: 1 }}>
        <MatchesEmptyPane index={index} />
      </ScrollView>
    </KaRefreshIndicator>
  );
}

/** The empty pane of one segment. */
function MatchesEmptyPane({ index }: { index: number }) {
  const u = useKaUnits();
  const { height } = useWindowDimensions();
  const segment = MY_MATCHES_SEGMENTS[index];
  return (
    <View style={{ height: height * 0.52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: u.w(24) }}>
      <View style={{ maxWidth: u.w(312), alignItems: 'center' }}>
        <Text numberOfLines={2} style={[kaTextStyle({ size: u.sp(19), weight: 700, face: 'poppins' }), { textAlign: 'center' }]}>
          {segment.emptyTitle}
        </Text>
        <Text style={[kaTextStyle({ size: u.sp(13), weight: 500, color: kaColors.textMuted }), { textAlign: 'center', marginTop: u.h(14) }]}>
          {segment.emptyText}
        </Text>
      </View>
    </View>
  );
}
