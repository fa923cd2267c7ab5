/** The home screen's bottom bar: Home, My matches, Leaderboard. */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, View } from 'react-native';
import { KaPressable } from './widgets/ka_pressable';
import { AnimatedText } from './ka_text';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { kaFont } from './app_theme';
import { useKaUnits } from './app_layout';
import { footerItemSizes, footerNavItems } from './app_footer_nav_rules';
import { KaIcon, type KaIconName } from './widgets/ka_icons';

export { footerItemSizes, footerNavItems } from './app_footer_nav_rules';

/** Props of `AppFooterNav`. */
export interface AppFooterNavProps {
  /**
   * Zero-based position in `footerNavItems`; a value outside the list leaves every item
   * unselected.
   */
  selectedIndex: number;
  /**
   * Called on every tap, also for the item already selected. The highlight moves only when the
   * parent passes the new `selectedIndex` back.
   */
  onSelect: (index: number) => void;
}

/** Three equal items; the bar keeps no state. */
export function AppFooterNav({ selectedIndex, onSelect }: AppFooterNavProps) {
  const u = useKaUnits();
  // Read from the context directly, because it gives null without a provider, where
  // `useSafeAreaInsets` would throw; the bottom inset then counts as 0. The inset is added
  // unscaled to the scaled padding: an inset of 34 gives `u.h(10)` + 34.
  const insets = React.useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="app-footer-nav"
      style={{
        backgroundColor: '#161F33',
        borderTopLeftRadius: u.r(32),
        borderTopRightRadius: u.r(32),
        borderTopWidth: 1,
        borderColor: '#1E2738',
        boxShadow: '0px -6px 20px -8px rgba(0, 0, 0, 0.45)',
        paddingHorizontal: u.w(20),
        paddingTop: u.h(10),
        paddingBottom: u.h(10) + (insets?.bottom ?? 0),
        flexDirection: 'row',
      }}
    >
      {footerNavItems.map((item, i) => (
        <FooterNavItem
          key={item.label}
          icon={item.icon}
          label={item.label}
          selected={i === selectedIndex}
          inactiveIconColor="#64748B"
          inactiveLabelColor="#94A3B8"
          onTap={() => onSelect(i)}
        />
      ))}
    </View>
  );
}

/** Props of `FooterNavItem`. */
export interface FooterNavItemProps {
  icon: KaIconName;
  label: string;
  selected: boolean;
  /**
   * The two inactive colours apply at the unselected end of the fade; the selected end is white
   * for icon and label alike.
   */
  inactiveIconColor: string;
  inactiveLabelColor: string;
  onTap: () => void;
}

/** One footer item: icon over a one-line label, colours cross-fading over 320 ms. */
export function FooterNavItem({ icon, label, selected, inactiveIconColor, inactiveLabelColor, onTap }: FooterNavItemProps) {
  const u = useKaUnits();
  // Null until the first layout reports the item's width. The item takes its width from `flex: 1`,
  // not from its content, so resizing the icon or label does not change the measurement again.
  const [width, setWidth] = useState<number | null>(null);
  // Starts at the end that matches `selected`, so the first paint shows the final colours without
  // a fade.
  const t = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // A change in mid-fade starts from the value reached so far, so quick switching does not make
  // the colours jump.
  useEffect(() => {
    Animated.timing(t, { toValue: selected ? 1 : 0, duration: 320, easing: Easing.inOut(Easing.cubic), useNativeDriver: false }).start();
  }, [selected, t]);
  // Before the measurement the width counts as unlimited; the layout callback then renders again
  // with the real one.
  const sizes = footerItemSizes(width ?? Number.POSITIVE_INFINITY, u);
  // Halfway, at 0.5, an inactive `#94A3B8` gives about rgb(202, 209, 220).
  const labelColor = t.interpolate({ inputRange: [0, 1], outputRange: [inactiveLabelColor, '#FFFFFF'] });
  const iconSize = u.w(sizes.icon);
  // The icon is drawn twice in the same spot: the inactive one stays, and the white one fades in
  // over it through its opacity. The box around them has a fixed height, so the label keeps its
  // place whatever the icon size. Unlike the colours, the label's weight switches at once.
  return (
    <KaPressable
      testID={`footer-nav-item-${label}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onTap}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ flex: 1, alignItems: 'center' }}
    >
      <View style={{ height: u.h(28), width: iconSize, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ position: 'absolute' }}>
          <KaIcon name={icon} size={iconSize} color={inactiveIconColor} />
        </View>
        <Animated.View style={{ position: 'absolute', opacity: t }}>
          <KaIcon name={icon} size={iconSize} color="#FFFFFF" />
        </Animated.View>
      </View>
      <AnimatedText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{
          marginTop: u.h(4),
          textAlign: 'center',
          fontFamily: kaFont('jakarta', selected ? 700 : 600),
          fontSize: u.sp(sizes.label),
          color: labelColor,
        }}
      >
        {label}
      </AnimatedText>
    </KaPressable>
  );
}
