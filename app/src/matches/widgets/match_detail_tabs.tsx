/** Pieces of the match detail page: the segmented tab bar, the fading tab body, prize tiles and rule lines. */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/ka_text';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { KaElevatedInputShell } from '../../ui/widgets/ka_elevated_input_shell';
import { KaFilterTab, KaFilterTabSeparator } from '../../ui/widgets/ka_filter_tab';
import { KaMedal } from '../../ui/widgets/ka_medal';
import { _rupees, clampTabIndex, prizeMedal, type PrizeRow } from '../match_detail_rules';

export const WINNING_GREEN = '#22C55E';

/** One compact tab per label sharing the width, in a raised frame with a divider below; nothing for fewer than two labels. */
export function MatchDetailSegmentedTabs({ labels, selected, onSelect }: { labels: readonly string[]; selected: number; onSelect: (i: number) => void }) {
  const u = useKaUnits();
  if (labels.length < 2) return null;
  const current = clampTabIndex(selected, labels);
  return (
    <View style={{ marginTop: u.h(14) }} testID="match-detail-tabs">
      <KaElevatedInputShell borderRadius={u.r(12)} style={{ height: u.h(46), justifyContent: 'center' }}>
        <View style={[styles.row, { paddingHorizontal: u.w(4), zIndex: 1 }]} accessibilityRole="tablist">
          {labels.map((label, i) => (
            <React.Fragment key={label}>
              {i > 0 ? <KaFilterTabSeparator /> : null}
              <KaFilterTab label={label} selected={i === current} compact flex={1} onPress={() => onSelect(i)} testID={`match-detail-tab-${i}`} />
            </React.Fragment>
          ))}
        </View>
      </KaElevatedInputShell>
      <View style={[styles.divider, { marginTop: u.h(12) }]} />
    </View>
  );
}

const easeInOutCubic = Easing.inOut(Easing.cubic);

/** Fades its content in from 92 % to full opacity over 300 ms when it is created. */
export function TabBodyFade({ children }: { children: React.ReactNode }) {
  const opacity = useRef(new Animated.Value(0.92)).current;
  useEffect(() => {
    const anim = Animated.timing(opacity, { toValue: 1, duration: 300, easing: easeInOutCubic, useNativeDriver: false });
    anim.start();
    return () => anim.stop();
  }, [opacity]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/** The edge of a medal square: gold, silver and bronze for the first three ranks, violet after them. */
function medalEdge(rank: number): string {
  if (rank === 1) return 'rgba(250, 204, 21, 0.55)';
  if (rank === 2) return 'rgba(203, 213, 225, 0.55)';
  if (rank === 3) return 'rgba(217, 119, 6, 0.55)';
  return 'rgba(168, 85, 255, 0.45)';
}

/** One prize row: the rank's medal in a small square, "Rank " and the rank, and the amount in green. */
export function PrizeTile({ row }: { row: PrizeRow }) {
  const u = useKaUnits();
  return (
    <View style={[styles.row, { paddingVertical: u.h(10) }]} testID={`prize-row-${row.rank}`}>
      <View style={[styles.medal, { width: u.w(34), height: u.w(34), borderRadius: u.r(8), borderColor: medalEdge(row.rank) }]}>
        <KaMedal kind={prizeMedal(row.rank)} size={u.sp(22)} />
      </View>
      <Text style={[kaTextStyle({ size: u.sp(14), weight: 700 }), { flex: 1, marginLeft: u.w(12) }]} numberOfLines={1}>
        {`Rank ${row.rank}`}
      </Text>
      <Text style={kaTextStyle({ size: u.sp(14.5), weight: 800, color: WINNING_GREEN })}>{_rupees(row.amount)}</Text>
    </View>
  );
}

/** One rule: a small grey dot and the wrapping rule text. */
export function RuleLine({ text }: { text: string }) {
  const u = useKaUnits();
  return (
    <View style={[styles.row, { alignItems: 'flex-start', paddingVertical: u.h(6) }]}>
      <View style={[styles.dot, { width: u.w(6), height: u.w(6), borderRadius: u.w(3), marginTop: u.h(7), marginRight: u.w(10) }]} />
      <Text style={[kaTextStyle({ size: u.sp(13.5), weight: 500, color: kaColors.textSoft }), { flex: 1, lineHeight: u.sp(20) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: 1, backgroundColor: kaColors.divider },
  medal: { backgroundColor: kaColors.mutedFill, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { backgroundColor: kaColors.textFaint },
});
