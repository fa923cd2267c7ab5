/**
 * The leaderboard tab of the home screen: a fixed header with the hero picture and the player's
 * own rank, and below it a pull-to-refresh list of ranked players, or a loading, error or empty
 * state. Fetching, caching and ranking live in leaderboard_tab_state and leaderboard_data.
 */
import React, { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Text as KaText } from '../ui/ka_text';
import { kaColors, kaTextStyle, withAlpha } from '../ui/app_theme';
import { KA_MAX_CONTENT_WIDTH_UNITS, useKaUnits } from '../ui/app_layout';
import { AppAssetImage } from '../ui/widgets/app_asset_image';
import { KaRefreshIndicator } from '../ui/widgets/ka_refresh_indicator';
import { formatIndianRupees } from '@kestrel/contract';
import { _englishOrdinal, type _LeaderboardEntry, type _YouRow } from './leaderboard_entries';
import { LEADERBOARD_HERO_ASSET, LEADERBOARD_HERO_PATH } from './leaderboard_hero';
import { LeaderboardIcon } from './leaderboard_icons';
import { useLeaderboardTabState, type LeaderboardTabView } from './leaderboard_tab_state';

const CARD = '#1A2438';
const LINE = '#2A3548';
const SKELETON = '#1E293B';
const AMOUNT_GREEN = '#22C55E';
const SKELETON_ROWS = 5;

/** Star colours of the first three ranks. */
export const LEADERBOARD_STAR_COLORS: Readonly<Record<number, string>> = { 1: '#F59E0B', 2: '#94A3B8', 3: '#D97706' };

/** The hero picture's height for a width: 0.78 × the width, within 212…368 height units. */
export function leaderboardHeroHeight(width: number, minHeight: number, maxHeight: number): number {
  // The floor is applied first and the ceiling last, so the ceiling wins if the two ever cross.
  // With bounds of 212 and 368, a width of 328 gives 255.84, a width of 200 gives 156 and is
  // lifted to 212, and a width of 500 gives 390 and is cut to 368.
  return Math.min(maxHeight, Math.max(minHeight, width * 0.78));
}

/** The leaderboard tab body. */
export function LeaderboardTabBody() {
  // The state hook is called only here and its whole view is spread downwards, so the header's
  // rank and the list below it come from the same render's state.
  const state = useLeaderboardTabState();
  return <LeaderboardScrollContent {...state} />;
}

/**
 * Lays out the header outside the ScrollView, so it stays put while the rows scroll. The column
 * measures itself and passes that width to the header, which needs a number to compute the
 * picture's size.
 */
function LeaderboardScrollContent(props: LeaderboardTabView) {
  const u = useKaUnits();
  // Read through the context because its value is null when no provider is above; the bottom
  // padding then falls back to an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  const maxWidth = u.w(KA_MAX_CONTENT_WIDTH_UNITS);
  const [columnWidth, setColumnWidth] = useState<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    // A zero width is ignored so the hero does not collapse, and an unchanged width sets no state,
    // so a layout event caused only by a height change does not trigger another render.
    const width = e.nativeEvent.layout.width;
    if (width > 0 && width !== columnWidth) setColumnWidth(width);
  };
  // Until the first layout event the width is estimated as the screen width capped at the column's
  // maximum, which lets the first frame draw the hero at a plausible size.
  const width = columnWidth ?? Math.min(u.screenWidth, maxWidth);

  return (
    <View style={styles.fill} testID="leaderboard-tab">
      <View style={[styles.column, { maxWidth }]} onLayout={onLayout}>
        <PinnedHeader width={width} youRow={props.youRow} hasList={props.hasList} />
        <KaRefreshIndicator onRefresh={props.onRefresh}>
          <ScrollView
            testID="leaderboard-list"
            style={styles.fill}
            alwaysBounceVertical
            overScrollMode="always"
            contentContainerStyle={{
              flexGrow: 1,
              paddingHorizontal: u.w(16),
              paddingTop: u.h(12),
              paddingBottom: u.h(12 + 52) + (insets?.bottom ?? 0),
            }}
          >
            <ListArea {...props} />
          </ScrollView>
        </KaRefreshIndicator>
      </View>
    </View>
  );
}

/** `_pinnedHeaderThroughSecondSeparator`: hero picture, divider, own-rank caption, divider. */
function PinnedHeader({ width, youRow, hasList }: { width: number; youRow: _YouRow | null; hasList: boolean }) {
  const u = useKaUnits();
  // The 32 units are the 16 of horizontal padding on each side of the picture below; change them
  // together. The clamp keeps a very narrow column from giving a negative width.
  const heroWidth = Math.max(0, width - u.w(32));
  const heroHeight = leaderboardHeroHeight(heroWidth, u.h(212), u.h(368));
  // The caption's box keeps its minimum height while it is empty, so the list does not jump down
  // when a one-line caption appears.
  return (
    <View testID="leaderboard-header">
      <View style={{ paddingHorizontal: u.w(16), paddingVertical: u.h(8), alignItems: 'center' }}>
        <LeaderboardHeroArt width={heroWidth} height={heroHeight} />
      </View>
      <View style={styles.divider} />
      <View style={{ minHeight: u.h(44), justifyContent: 'center', paddingHorizontal: u.w(16), paddingVertical: u.h(10) }}>
        {youRow !== null && hasList ? <YourRankCaption ownRow={youRow} /> : null}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The picture, its placeholder and its error box share one width and height, so the header keeps
 * its size whichever is shown. The placeholder is bordered with a faint trophy; the error box has
 * no border and a stronger one.
 */
function LeaderboardHeroArt({ width, height }: { width: number; height: number }) {
  const u = useKaUnits();
  const radius = u.r(16);
  return (
    <AppAssetImage
      testID="leaderboard-hero"
      path={LEADERBOARD_HERO_PATH}
      source={LEADERBOARD_HERO_ASSET}
      width={width}
      height={height}
      fit="contain"
      accessibilityLabel="Leaderboard trophy"
      placeholder={() => (
        <View testID="leaderboard-hero-loading" style={[styles.heroBox, styles.heroBorder, { width, height, borderRadius: radius }]}>
          <LeaderboardIcon name="trophy" size={u.w(46)} color={withAlpha(kaColors.primary, 0.14)} />
        </View>
      )}
      error={() => (
        <View testID="leaderboard-hero-error" style={[styles.heroBox, { width, height, borderRadius: radius }]}>
          <LeaderboardIcon name="trophy" size={u.w(64)} color={withAlpha(kaColors.primary, 0.45)} />
        </View>
      )}
    />
  );
}

/** "You are" · the ordinal · "on this leaderboard.", or the hint to add an in-game ID. */
function YourRankCaption({ ownRow }: { ownRow: _YouRow }) {
  const u = useKaUnits();
  const text = kaTextStyle({ size: u.sp(14), weight: 500, color: kaColors.textSoft });
  // Tested before the rank because a player without an id has no rank either: _rankForPlayer
  // returns null for an empty id, and the check below would then hide this hint.
  if (ownRow.gameUid === '') {
    return (
      <KaText testID="leaderboard-caption" style={[text, styles.centerText]}>
        Add your in-game ID under Profile to join the rankings.
      </KaText>
    );
  }
  if (ownRow.rank === null) return null;
  return (
    <View testID="leaderboard-caption" style={[styles.captionRow, { columnGap: u.w(5) }]}>
      <KaText style={text}>You are</KaText>
      <KaText testID="leaderboard-caption-rank" style={kaTextStyle({ size: u.sp(15), weight: 800, color: kaColors.white })}>
        {_englishOrdinal(ownRow.rank)}
      </KaText>
      <KaText style={text}>on this leaderboard.</KaText>
    </View>
  );
}

/**
 * Picks exactly one state, in the order failed, loading, empty, rows. The order matters: an empty
 * list during a load or after a failure must not be reported as an empty ranking.
 */
function ListArea({ entries, loading, failed, retry }: LeaderboardTabView) {
  const u = useKaUnits();
  const message = [kaTextStyle({ size: u.sp(14), weight: 500, color: kaColors.textMuted }), styles.centerText];
  if (failed) {
    return (
      <View testID="leaderboard-error" style={[styles.centered, { paddingTop: u.h(36) }]}>
        <KaText style={message}>Could not load rankings.</KaText>
        {retry ? (
          <KaPressable testID="leaderboard-retry" accessibilityRole="button" accessibilityLabel="Retry" onPress={retry} hitSlop={8} style={{ marginTop: u.h(10), paddingHorizontal: u.w(12), paddingVertical: u.h(6) }}>
            <KaText style={kaTextStyle({ size: u.sp(14), weight: 700, color: kaColors.textButton })}>Retry</KaText>
          </KaPressable>
        ) : null}
      </View>
    );
  }
  if (loading) {
    return (
      <View testID="leaderboard-loading" style={{ rowGap: u.h(10) }}>
        {Array.from({ length: SKELETON_ROWS }, (_, i) => (
          <LeaderboardSkeletonRow key={i} />
        ))}
      </View>
    );
  }
  // Reached only when nothing is loading and nothing failed, so an empty list here really means no
  // ranked players.
  if (entries.length === 0) {
    return (
      <View testID="leaderboard-empty" style={[styles.centered, { paddingTop: u.h(36), paddingHorizontal: u.w(8) }]}>
        <KaText style={message}>
          Rankings update from verified profiles and withdrawal totals. Complete your in-game ID under Profile to appear here.
        </KaText>
      </View>
    );
  }
  // The rank is the position in the list, so entries must arrive in ranking order; equal amounts
  // still get different ranks. The index is part of the key because ids may be empty and names may
  // repeat: two nameless rows without ids would otherwise share "|Player".
  return (
    <View testID="leaderboard-rows" style={{ rowGap: u.h(10) }}>
      {entries.map((entry, i) => (
        <_LeaderboardListRow key={`${entry.gameUid}|${entry.gameName}|${i}`} entry={entry} rank={i + 1} />
      ))}
    </View>
  );
}

function _LeaderboardListRow({ entry, rank }: { entry: _LeaderboardEntry; rank: number }) {
  return <LoginStyleProfileRow name={entry.gameName} amountText={formatIndianRupees(entry.totalWithdrawalRupees)} rank={rank} />;
}

/**
 * Shared by real and skeleton rows, so both keep the same frame and minimum height when the loaded
 * rows replace the placeholders.
 */
function RowCard({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const u = useKaUnits();
  return (
    <View testID={testID} style={[styles.card, { minHeight: u.h(56), borderRadius: u.r(14), paddingHorizontal: u.w(10), paddingVertical: u.h(10) }]}>
      {children}
    </View>
  );
}

function VerticalLine() {
  const u = useKaUnits();
  return <View style={{ width: 1, height: u.h(28), backgroundColor: LINE, marginHorizontal: u.w(10) }} />;
}

/**
 * The rank and amount columns have fixed widths of 40 and 96 units, which lines them up from row
 * to row; the name takes what is left and is cut with an ellipsis.
 */
function LoginStyleProfileRow({ name, amountText, rank }: { name: string; amountText: string; rank: number }) {
  const u = useKaUnits();
  return (
    <RowCard testID={`leaderboard-row-${rank}`}>
      <View style={[styles.centered, { width: u.w(40) }]}>
        <LeaderboardRankBadge rank={rank} />
      </View>
      <VerticalLine />
      <KaText testID={`leaderboard-row-name-${rank}`} numberOfLines={1} ellipsizeMode="tail" style={[styles.grow, kaTextStyle({ size: u.sp(14.5), weight: 600 })]}>
        {name}
      </KaText>
      <View style={{ width: u.w(96), alignItems: 'flex-end' }}>
        <KaText testID={`leaderboard-row-amount-${rank}`} numberOfLines={1} style={kaTextStyle({ size: u.sp(14.5), weight: 700, color: AMOUNT_GREEN })}>
          {amountText}
        </KaText>
      </View>
    </RowCard>
  );
}

function LeaderboardRankBadge({ rank }: { rank: number }) {
  const u = useKaUnits();
  // The record's type promises a string for any number, but ranks from 4 on have no entry and give
  // undefined, which selects the plain number below.
  const star = LEADERBOARD_STAR_COLORS[rank];
  if (star !== undefined) {
    return (
      <View testID={`leaderboard-star-${rank}`} accessible accessibilityLabel={`Rank ${rank}`}>
        <LeaderboardIcon name="star" size={u.w(28)} color={star} />
      </View>
    );
  }
  return <KaText style={[kaTextStyle({ size: u.sp(15), weight: 700, color: kaColors.textSoft }), styles.centerText]}>{rank}</KaText>;
}

/**
 * Mirrors the column widths of LoginStyleProfileRow; a width changed there must be changed here
 * too.
 */
function LeaderboardSkeletonRow() {
  const u = useKaUnits();
  const block = { height: u.h(16), borderRadius: u.r(6), backgroundColor: SKELETON };
  return (
    <RowCard testID="leaderboard-skeleton-row">
      <View style={[styles.centered, { width: u.w(40) }]}>
        <View style={[block, { width: u.w(36) }]} />
      </View>
      <VerticalLine />
      <View style={[block, styles.grow]} />
      <View style={[block, { width: u.w(96), marginLeft: u.w(10) }]} />
    </RowCard>
  );
}

/**
 * Holds only styles that do not depend on the screen; sizes scaled by useKaUnits are added inline
 * at render time.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  divider: { height: 1, backgroundColor: LINE },
  heroBox: { backgroundColor: CARD, alignItems: 'center', justifyContent: 'center' },
  heroBorder: { borderWidth: 1, borderColor: LINE },
  captionRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'baseline' },
  centerText: { textAlign: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: CARD, borderWidth: 1, borderColor: LINE },
});
