/** The home screen's filter rows: compact tabs sharing the width for up to four labels, else a scrolling line. */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { kaColors } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { KaElevatedInputShell } from '../../ui/widgets/ka_elevated_input_shell';
import { KaFilterTab, KaFilterTabSeparator } from '../../ui/widgets/ka_filter_tab';
import { clampIndex } from '../home_feed';

/** A filter row (nothing for no labels). */
export function HomeFilterSlider({
  labels,
  selectedIndex,
  onSelect,
  testID,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (i: number) => void;
  testID?: string;
}) {
  const u = useKaUnits();
  // The empty check comes after useKaUnits because a hook must run on each render; returning
  // earlier would change the hook order when labels arrive later.
  if (labels.length === 0) return null;
  const selected = clampIndex(selectedIndex, labels.length);
  // Four labels share the row equally through flex 1; with a fifth, each tab takes its own width
  // and the row scrolls instead.
  const scrolling = labels.length > 4;
  // The index in the key keeps two tabs with equal labels apart, and a separator goes before each
  // tab except the first, so three labels give two separators.
  const tabs = labels.map((label, i) => (
    <React.Fragment key={`${i}-${label}`}>
      {i > 0 ? <KaFilterTabSeparator /> : null}
      <KaFilterTab
        label={label}
        selected={i === selected}
        onPress={() => onSelect(i)}
        compact={!scrolling}
        trailingGap={scrolling}
        flex={scrolling ? undefined : 1}
        testID={`${testID ?? 'filter'}-tab-${i}`}
      />
    </React.Fragment>
  ));
  // The same tab elements go into either container, and both carry the tablist role. The scrolling
  // shell is 54 units high against 46 for the compact one.
  return (
    <View testID={testID} style={{ paddingHorizontal: u.w(14), paddingTop: u.h(8) }}>
      <KaElevatedInputShell
        testID={scrolling ? `${testID}-scrolling` : `${testID}-compact`}
        enabled
        borderRadius={u.r(scrolling ? 18 : 12)}
        style={{ height: u.h(scrolling ? 54 : 46), justifyContent: 'center' }}
      >
        {scrolling ? (
          <ScrollView accessibilityRole="tablist" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ alignItems: 'center', paddingHorizontal: u.w(8) }}>
            {tabs}
          </ScrollView>
        ) : (
          <View accessibilityRole="tablist" style={[styles.row, { paddingHorizontal: u.w(6) }]}>{tabs}</View>
        )}
      </KaElevatedInputShell>
      <View style={[styles.divider, { marginTop: u.h(10) }]} />
    </View>
  );
}

/** The empty 46-unit filter shell shown while the configuration loads. */
export function HomeFilterPlaceholder() {
  const u = useKaUnits();
  // Paddings, height, corner radius and divider match the compact slider above, so content below
  // keeps its place when up to four labels replace the placeholder. A scrolling row is 8 units
  // taller and moves it down.
  return (
    <View testID="home-filter-placeholder" style={{ paddingHorizontal: u.w(14), paddingTop: u.h(8) }}>
      <KaElevatedInputShell enabled borderRadius={u.r(12)} style={{ height: u.h(46) }} />
      <View style={[styles.divider, { marginTop: u.h(10) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: 1, backgroundColor: kaColors.outlineVariant },
});
