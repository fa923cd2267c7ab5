/** A refreshable, virtualised list of match cards, shared by the Home and My matches tabs. */
import React, { memo, useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { useKaUnits } from '../../ui/app_layout';
import { KaRefreshIndicator } from '../../ui/widgets/ka_refresh_indicator';
import type { MatchModel } from '../models/match_model';
import { MatchCard } from './match_card';

const matchKey = (m: MatchModel) => m.matchId;

/**
 * A refreshable, virtualised list of match cards (or, while loading, a 120-unit blank). Drawn
 * again only when its props change; FlashList then redraws the cards whose match changed.
 */
export const HomeMatchList = memo(function HomeMatchList({
  items,
  onRefresh,
  blankWhenEmpty = false,
  testID,
}: {
  items: readonly MatchModel[];
  onRefresh: () => Promise<unknown>;
  blankWhenEmpty?: boolean;
  testID?: string;
}) {
  const u = useKaUnits();
  const renderItem = useCallback(
    ({ item, index }: { item: MatchModel; index: number }) => (
      <View style={{ paddingTop: index === 0 ? 0 : u.h(12), paddingHorizontal: u.w(14), alignItems: 'center' }}>
        <View style={{ width: '100%', maxWidth: u.w(520) }}>
          <MatchCard match={item} detailTapDisabled={false} scale={0.99} lightBorder />
        </View>
      </View>
    ),
    [u],
  );
  const contentContainerStyle = useMemo(() => ({ paddingTop: u.h(8), paddingBottom: u.h(140) }), [u]);
  const header = useMemo(() => (blankWhenEmpty ? <View style={{ height: u.h(120) }} /> : null), [blankWhenEmpty, u]);
  return (
    <KaRefreshIndicator onRefresh={onRefresh}>
      <FlashList
        testID={testID}
        data={items as MatchModel[]}
        renderItem={renderItem}
        keyExtractor={matchKey}
        contentContainerStyle={contentContainerStyle}
        ListHeaderComponent={header}
      />
    </KaRefreshIndicator>
  );
});

