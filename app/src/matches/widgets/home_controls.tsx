/**
 * The home screen's bars and tabs: footer navigation, section bar, filter tabs and their shell,
 * the unread dot and the menu-lines avatar. Drawn from their inputs only.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { KaIcon, type KaIconName } from '../../ui/widgets/ka_icons';
import { haptic } from '../../platform/haptics';
import { clampIndex } from '../home_feed';

const FOOTER_ITEMS: { label: string; icon: KaIconName }[] = [
  { label: 'Home', icon: 'home' },
  { label: 'My matches', icon: 'gameController' },
  { label: 'Leaderboard', icon: 'leaderboard' },
];

/** The footer bar with Home, My matches and Leaderboard. */
export function HomeFooterNav({ selectedIndex, onSelect }: { selectedIndex: number; onSelect: (index: number) => void }) {
  const u = useKaUnits();
  const insets = React.useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.footer, { borderTopLeftRadius: u.r(32), borderTopRightRadius: u.r(32), paddingBottom: (insets?.bottom ?? 0) + u.h(10), paddingTop: u.h(10) }]}>
      {FOOTER_ITEMS.map((item, i) => {
        const selected = i === selectedIndex;
        return (
          <Pressable
            key={item.label}
            testID={`footer-${item.label}`}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(i)}
            style={styles.footerItem}
          >
            <View style={{ height: u.h(28), justifyContent: 'center' }}>
              <KaIcon name={item.icon} size={u.w(24)} color={selected ? kaColors.white : kaColors.textFaint} />
            </View>
            <Text
              numberOfLines={1}
              style={[kaTextStyle({ size: u.sp(11), weight: selected ? 700 : 600, color: selected ? kaColors.white : kaColors.textMuted }), { marginTop: u.h(4) }]}
            >
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The raised frame around filter rows. */
export function ElevatedShell({ radius, height, children, testID }: { radius: number; height: number; children?: React.ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={[styles.shell, { borderRadius: radius, height }]}>
      {children}
    </View>
  );
}

/** A pill-shaped text tab of a filter row. */
export function FilterTab({
  label,
  selected,
  onPress,
  compact,
  trailingGap,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  compact: boolean;
  trailingGap: boolean;
}) {
  const u = useKaUnits();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={() => {
        void haptic('selection');
        onPress();
      }}
      style={({ pressed }) => [
        {
          paddingHorizontal: u.w(compact ? 6 : 10),
          paddingVertical: u.h(compact ? 4 : 6),
          borderRadius: u.r(compact ? 10 : 12),
          marginRight: trailingGap ? u.w(14) : 0,
          backgroundColor: pressed ? 'rgba(255, 255, 255, 0.13)' : 'transparent',
        },
        compact ? styles.compactTab : null,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          kaTextStyle({
            size: u.sp(compact ? 12 : 12.5),
            weight: selected ? 800 : 600,
            color: selected ? kaColors.white : kaColors.textMuted,
            letterSpacing: selected ? 0.4 : 0.28,
          }),
          { textAlign: 'center' },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The thin vertical line between filter tabs. */
export function FilterTabSeparator() {
  const u = useKaUnits();
  return <View style={{ width: 1, height: u.h(20), borderRadius: 1, backgroundColor: 'rgba(226, 232, 240, 0.38)', alignSelf: 'center' }} />;
}

/** A filter row: compact tabs sharing the width for up to four labels, else a scrolling line. */
export function HomeFilterSlider({ labels, selectedIndex, onSelect, testID }: { labels: readonly string[]; selectedIndex: number; onSelect: (i: number) => void; testID?: string }) {
  const u = useKaUnits();
  if (labels.length === 0) return null;
  const selected = clampIndex(selectedIndex, labels.length);
  const scrolling = labels.length > 4;
  const tabs = labels.map((label, i) => (
    <React.Fragment key={`${i}-${label}`}>
      {i > 0 ? <FilterTabSeparator /> : null}
      <FilterTab label={label} selected={i === selected} onPress={() => onSelect(i)} compact={!scrolling} trailingGap={scrolling} />
    </React.Fragment>
  ));
  return (
    <View testID={testID} style={{ paddingHorizontal: u.w(14), paddingTop: u.h(8) }}>
      <ElevatedShell radius={u.r(scrolling ? 18 : 12)} height={u.h(scrolling ? 54 : 46)} testID={scrolling ? 'filter-row-scrolling' : 'filter-row-compact'}>
        {scrolling ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ alignItems: 'center', paddingHorizontal: u.w(8) }}>
            {tabs}
          </ScrollView>
        ) : (
          <View style={[styles.row, { flex: 1, paddingHorizontal: u.w(6) }]}>{tabs}</View>
        )}
      </ElevatedShell>
      <View style={[styles.divider, { marginTop: u.h(10) }]} />
    </View>
  );
}

/** The empty filter shell shown while the configuration loads. */
export function HomeFilterPlaceholder() {
  const u = useKaUnits();
  return (
    <View testID="home-filter-placeholder" style={{ paddingHorizontal: u.w(14), paddingTop: u.h(8) }}>
      <ElevatedShell radius={u.r(12)} height={u.h(46)} />
      <View style={[styles.divider, { marginTop: u.h(10) }]} />
    </View>
  );
}

/** The bar of section names (or its empty frame while loading). */
export function SectionBar({
  labels,
  selectedIndex,
  onSelect,
  placeholder = false,
  testID,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onSelect?: (i: number) => void;
  placeholder?: boolean;
  testID?: string;
}) {
  const u = useKaUnits();
  if (!placeholder && labels.length === 0) return null;
  const selected = clampIndex(selectedIndex, labels.length);
  return (
    <View testID={testID} style={{ paddingTop: u.h(10) }}>
      <View style={[styles.sectionFrame, { marginHorizontal: u.w(14), height: u.h(52), borderRadius: u.r(18) }]}>
        {placeholder ? null : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ alignItems: 'center', paddingHorizontal: u.w(8) }}>
            {labels.map((label, i) => (
              <Pressable
                key={`${i}-${label}`}
                accessibilityRole="tab"
                accessibilityLabel={label}
                accessibilityState={{ selected: i === selected }}
                onPress={() => onSelect?.(i)}
                style={{ marginRight: i < labels.length - 1 ? u.w(18) : 0, alignItems: 'center' }}
              >
                <Text
                  numberOfLines={1}
                  style={kaTextStyle({
                    size: u.sp(12.5),
                    weight: i === selected ? 800 : 700,
                    color: i === selected ? kaColors.textBright : kaColors.textMuted,
                    letterSpacing: 0.55,
                  })}
                >
                  {label}
                </Text>
                <View style={{ marginTop: u.h(8), height: 3, borderRadius: 2, alignSelf: 'stretch', backgroundColor: i === selected ? kaColors.white : 'transparent' }} />
              </Pressable>
            ))}
          </ScrollView>
        )}
      </View>
      <View style={[styles.dividerSoft, { marginTop: u.h(10) }]} />
    </View>
  );
}

/** Segment bar in filter style (My matches): compact tabs sharing the width. */
export function SegmentFilterBar({ labels, selectedIndex, onSelect }: { labels: readonly string[]; selectedIndex: number; onSelect: (i: number) => void }) {
  const u = useKaUnits();
  const selected = clampIndex(selectedIndex, labels.length);
  return (
    <View style={{ paddingTop: u.h(8) }}>
      <View style={{ marginHorizontal: u.w(18) }}>
        <ElevatedShell radius={u.r(12)} height={u.h(46)}>
          <View style={[styles.row, { flex: 1, paddingHorizontal: u.w(6) }]}>
            {labels.map((label, i) => (
              <React.Fragment key={label}>
                {i > 0 ? <FilterTabSeparator /> : null}
                <FilterTab label={label} selected={i === selected} onPress={() => onSelect(i)} compact trailingGap={false} />
              </React.Fragment>
            ))}
          </View>
        </ElevatedShell>
      </View>
      <View style={[styles.dividerSoft, { marginTop: u.h(12), marginBottom: u.h(4) }]} />
    </View>
  );
}

/** The unread dot laid over a button's top-right corner. */
export function UnreadDot({ testID }: { testID?: string }) {
  return <View testID={testID} pointerEvents="none" style={styles.unread} />;
}

/** Three horizontal bars: the face of the profile button. */
export function ProfileAvatar({ size }: { size: number }) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={{ width: size * 0.66, height: size * 0.05, backgroundColor: '#E2E8F0', borderRadius: size * 0.025, marginTop: i === 0 ? 0 : size * 0.1 }} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    backgroundColor: kaColors.background,
    borderTopWidth: 1,
    borderColor: kaColors.outlineVariant,
    boxShadow: '0px -4px 18px 0px rgba(0, 0, 0, 0.25)',
  },
  footerItem: { flex: 1, alignItems: 'center' },
  shell: {
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.13)',
    backgroundColor: '#1C2638',
    overflow: 'hidden',
    justifyContent: 'center',
  },
  compactTab: { flex: 1 },
  divider: { height: 1, backgroundColor: kaColors.divider },
  dividerSoft: { height: 1, backgroundColor: kaColors.outlineVariant },
  sectionFrame: { backgroundColor: kaColors.background, boxShadow: '0px 4px 14px 0px rgba(0, 0, 0, 0.25)', justifyContent: 'center' },
  unread: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: '#A855FF',
    borderWidth: 1.25,
    borderColor: kaColors.background,
  },
});
