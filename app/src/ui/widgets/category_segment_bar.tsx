/**
 * A bar of text tabs in three styles: equal-width text tabs, a sideways-scrolling row of text
 * tabs (`scrollable`), or filter tabs in a raised shell (`filterStyle`). `placeholder` draws the
 * empty frame while labels load; no labels and no placeholder draws nothing.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, ScrollView, View } from 'react-native';
import { KaPressable } from './ka_pressable';
import { Text } from '../ka_text';
import { kaColors, kaFont, withAlpha } from '../app_theme';
import { useKaUnits } from '../app_layout';
import { clampSelectedIndex } from './category_segment_rules';
import { KaElevatedInputShell } from './ka_elevated_input_shell';
import { KaFilterTab, KaFilterTabSeparator } from './ka_filter_tab';

export { clampSelectedIndex } from './category_segment_rules';

/** Props of `CategorySegmentBar`. */
export interface CategorySegmentBarProps {
  /**
   * The order fixes each tab's index. Repeated labels are allowed, since the row keys join the
   * index and the label.
   */
  labels: readonly string[];
  /**
   * May be out of range, for example while the labels are changing: with three labels, 7 selects
   * the last tab (2), and -1 or NaN selects the first.
   */
  selectedIndex: number;
  /**
   * Called on every press, including a press on the tab already selected. The highlight moves only
   * once the owner passes the new index back through `selectedIndex`.
   */
  onSelect: (index: number) => void;
  placeholder?: boolean;
  /**
   * Has no effect together with `filterStyle`, whose row is always shared equally.
   */
  scrollable?: boolean;
  filterStyle?: boolean;
  /**
   * Root of the ids `-frame` and `-divider`; the tabs themselves use `category-tab-<index>`
   * whatever is passed here, so two bars on one screen share tab ids.
   */
  testID?: string;
}

/** The category bar; keeps no selection of its own. */
export function CategorySegmentBar({
  labels,
  selectedIndex,
  onSelect,
  placeholder = false,
  scrollable = false,
  filterStyle = false,
  testID = 'category-segment-bar',
}: CategorySegmentBarProps) {
  const u = useKaUnits();
  // Must stay below the hook above, so that the hook still runs on renders that draw nothing and
  // the hook order holds when labels arrive.
  if (!placeholder && labels.length === 0) return null;
  const selected = clampSelectedIndex(selectedIndex, labels.length);
  // A placeholder drops the tabs even when labels are present. The frame, spacers and divider
  // below do not depend on it, so the content under the bar keeps its position when the labels
  // replace the placeholder.
  const row = placeholder ? null : filterStyle ? (
    <FilterTabRow labels={labels} selected={selected} onSelect={onSelect} />
  ) : (
    <TabRow labels={labels} selected={selected} onSelect={onSelect} scrollable={scrollable} />
  );
  return (
    <View testID={testID}>
      <View style={{ height: u.h(filterStyle ? 8 : 10) }} />
      {filterStyle ? (
        <KaElevatedInputShell
          testID={`${testID}-frame`}
          enabled
          borderRadius={u.r(12)}
          style={{ height: u.h(46), marginHorizontal: u.w(18), justifyContent: 'center' }}
        >
          {row}
        </KaElevatedInputShell>
      ) : (
        <View
          testID={`${testID}-frame`}
          style={{
            height: u.h(52),
            marginHorizontal: u.w(14),
            borderRadius: u.r(18),
            backgroundColor: '#161F33',
            boxShadow: '0px 6px 16px -6px rgba(0, 0, 0, 0.35)',
            justifyContent: 'center',
          }}
        >
          {row}
        </View>
      )}
      <View style={{ height: u.h(filterStyle ? 12 : 10) }} />
      <View testID={`${testID}-divider`} style={{ height: 1, backgroundColor: '#1E2738' }} />
      {filterStyle ? <View style={{ height: u.h(4) }} /> : null}
    </View>
  );
}

interface RowProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/** Filter style: equal compact filter tabs with separators between them. */
function FilterTabRow({ labels, selected, onSelect }: RowProps) {
  const u = useKaUnits();
  return (
    <View accessibilityRole="tablist" style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: u.w(4) }}>
      {labels.map((label, i) => (
        <React.Fragment key={`${i}:${label}`}>
          {i > 0 ? <KaFilterTabSeparator /> : null}
          <KaFilterTab label={label} selected={i === selected} onPress={() => onSelect(i)} compact flex={1} testID={`category-tab-${i}`} />
        </React.Fragment>
      ))}
    </View>
  );
}

/** Text tabs: shared equally, or a sideways-scrolling row. */
function TabRow({ labels, selected, onSelect, scrollable }: RowProps & { scrollable: boolean }) {
  const u = useKaUnits();
  // Because the label is part of the key, a changed label at the same position mounts a new tab,
  // with a fresh underline value and a fresh width measurement. When scrolling, the 18-unit gap
  // follows every tab but the last; otherwise `flex: 1` gives the tabs equal widths.
  const tabs = labels.map((label, i) => (
    <Tab
      key={`${i}:${label}`}
      index={i}
      label={label}
      selected={i === selected}
      onPress={() => onSelect(i)}
      style={scrollable ? { marginRight: i < labels.length - 1 ? u.w(18) : 0 } : { flex: 1 }}
    />
  ));
  if (scrollable) {
    return (
      <ScrollView
        accessibilityRole="tablist"
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingHorizontal: u.w(8), alignItems: 'center' }}
      >
        {tabs}
      </ScrollView>
    );
  }
  return (
    <View accessibilityRole="tablist" style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: u.w(8) }}>
      {tabs}
    </View>
  );
}

/** A text tab with the animated underline as wide as its label. */
function Tab({
  index,
  label,
  selected,
  onPress,
  style,
}: {
  index: number;
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Applied last in the style list, so it wins over the tab's own and pressed styles.
   */
  style: object;
}) {
  const u = useKaUnits();
  // Zero until the first layout, so even a selected tab starts with no visible underline. The
  // label's own layout event updates it again when the heavier selected font changes the width.
  const [labelWidth, setLabelWidth] = useState(0); // _measureTextWidth: the label laid out on one line
  // The ref keeps one animated value across renders. It starts at its end position, so a tab
  // mounted as selected does not play the opening animation.
  const t = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Starting a new timing on the same value replaces the running one, so a quick change of
    // selection continues from the current position. The native driver must stay off because it
    // cannot animate `width`.
    Animated.timing(t, { toValue: selected ? 1 : 0, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [selected, t]);
  // Rebuilt on each render, so a new label width applies at once. For a 60-wide label, halfway
  // through the time the cubic ease-out gives t = 1 - 0.5³ = 0.875, an underline 52.5 wide.
  const underlineWidth = t.interpolate({ inputRange: [0, 1], outputRange: [0, labelWidth] });
  // Both ends are white and only the alpha moves, so the line fades without passing through grey.
  const underlineColor = t.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 1)'] });
  return (
    <KaPressable
      testID={`category-tab-${index}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      android_ripple={{ color: withAlpha(kaColors.primary, 0.06) }}
      style={({ pressed }) => [
        { borderRadius: u.r(12), alignItems: 'center', justifyContent: 'center', paddingVertical: u.h(4) },
        pressed ? { backgroundColor: withAlpha(kaColors.primary, 0.04) } : null,
        style,
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        onLayout={(e) => setLabelWidth(e.nativeEvent.layout.width)}
        style={{
          alignSelf: 'center',
          textAlign: 'center',
          fontFamily: kaFont('jakarta', selected ? 800 : 700),
          fontSize: u.sp(12.5),
          letterSpacing: 0.55,
          color: selected ? '#E2E8F0' : '#94A3B8',
        }}
      >
        {label}
      </Text>
      <Animated.View
        testID={`category-tab-${index}-underline`}
        style={{ marginTop: u.h(8), height: 3, borderRadius: 1.5, width: underlineWidth, backgroundColor: underlineColor }}
      />
    </KaPressable>
  );
}
