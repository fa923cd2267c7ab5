/** The My matches tab: the player's joined matches under SCHEDULED, LIVE NOW and COMPLETED. */
import React, { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from '../ui/ka_text';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { KaRefreshIndicator } from '../ui/widgets/ka_refresh_indicator';
import type { MatchModel } from './models/match_model';
import type { MatchProvider } from './providers/match_provider';
import { useMatchProviderRef, useMatchProviderValue } from './providers/match_provider_context';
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

const SEGMENT_LABELS = MY_MATCHES_SEGMENTS.map((s) => s.label);
const NO_MATCHES: readonly MatchModel[] = [];

/**
 * The matches listed under segment `index`, earliest first; the same array as the last answer
 * for that segment while it lists the same models.
 */
export function myMatchesForSegment(provider: MatchProvider, index: number): readonly MatchModel[] {
  if (index === 2) return provider.sameList('my-matches-2', provider.joinedMatchesWithStatus('completed'));
  const status = MY_MATCHES_SEGMENTS[index].status;
  const listed = provider.matches
    .filter((m) => provider.hasJoined(m.matchId) && m.matchStatus.toLowerCase() === status)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.startDateTime - b.m.startDateTime || a.i - b.i)
    .map((e) => e.m);
  return provider.sameList(`my-matches-${index}`, listed);
}

/** The My matches tab body: the segment bar, and the list of the chosen segment. */
export function MyMatchesTabBody() {
  const provider = useMatchProviderRef();
  const signedIn = useMatchProviderValue((p) => p.signedIn, false);
  const [barIndex, setBarIndex] = useState(0);
  const [listIndex, setListIndex] = useState(0);
  const select = useCallback((i: number) => {
    setBarIndex(i);
    setListIndex(i);
  }, []);
  const refresh = useCallback(() => provider?.refreshMatches() ?? Promise.resolve(), [provider]);
  if (!signedIn) return null;
  return (
    <View style={{ flex: 1 }} testID="my-matches-tab">
      <CategorySegmentBar testID="my-matches-bar" labels={SEGMENT_LABELS} selectedIndex={barIndex} onSelect={select} filterStyle />
      <MyMatchesSegment index={listIndex} onRefresh={refresh} />
    </View>
  );
}

/** One segment's list, drawn again only when what it lists changes (not at every change of the feed). */
function MyMatchesSegment({ index, onRefresh }: { index: number; onRefresh: () => Promise<unknown> }) {
  const items = useMatchProviderValue((p) => myMatchesForSegment(p, index), NO_MATCHES);
  return items.length > 0 ? (
    <HomeMatchList key={`list_${index}`} items={items} onRefresh={onRefresh} testID={`my-matches-list-${index}`} />
  ) : (
    <_MatchesEmptyScroll key={`empty_${index}`} index={index} onRefresh={onRefresh} />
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
  const height = u.screenHeight;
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
