/** The pill-shaped text tab used by filter bars and switches, and its separator line. */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { KaPressable } from './ka_pressable';
import { AnimatedText } from '../ka_text';
import { haptic } from '../../platform/haptics';
import { kaFont, withAlpha, withAlpha255 } from '../app_theme';
import { useKaUnits } from '../app_layout';

/** Props of `KaFilterTab`. */
export interface KaFilterTabProps {
  label: string;
  selected: boolean;
  /**
   * Runs after the haptic call, and also when the tab is already selected.
   */
  onPress: () => void;
  /**
   * Tighter metrics: radius 10 instead of 12, padding 6 by 4 instead of 10 by 6, and font size 12
   * instead of 12.5.
   */
  compact?: boolean;
  /** Keeps 14 units free on the tab's right. */
  trailingGap?: boolean;
  /** Stretches the tab to share its row equally. */
  flex?: number;
  testID?: string;
}

/** A text tab: a selection click, then the callback; selected white 800, otherwise grey 600. */
export function KaFilterTab({ label, selected, onPress, compact = false, trailingGap = false, flex, testID }: KaFilterTabProps) {
  const u = useKaUnits();
  // Created at the end position for the initial state, so a tab does not animate when it first
  // appears.
  const t = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Runs in JavaScript because the native driver cannot animate `letterSpacing`.
    Animated.timing(t, { toValue: selected ? 1 : 0, duration: 300, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [selected, t]);
  // Colour and letter spacing glide over the 300 ms, but the font weight below depends directly on
  // `selected` and switches at once.
  const color = t.interpolate({ inputRange: [0, 1], outputRange: ['#94A3B8', '#FFFFFF'] });
  // At t = 0.5 the spacing is 0.34, midway between the two ends.
  const letterSpacing = t.interpolate({ inputRange: [0, 1], outputRange: [0.28, 0.4] });
  const radius = u.r(compact ? 10 : 12);
  // The flex share and the trailing gap sit on this outer view, so the gap lies outside the
  // pressable and the pressed background does not cover it.
  return (
    <View style={{ flex, marginRight: trailingGap ? u.w(14) : 0 }}>
      <KaPressable
        testID={testID}
        accessibilityRole="tab"
        accessibilityLabel={label}
        accessibilityState={{ selected }}
        android_ripple={{ color: withAlpha255('#FFFFFF', 0x18), borderless: false }}
        onPress={() => {
          // Comes first so the click is requested before the callback's work, and still happens if
          // that callback throws.
          haptic('selection');
          onPress();
        }}
        style={(state) => {
          // React Native's own press state type has no `hovered`; the web version supplies it.
          // Elsewhere it is undefined, which the strict comparison turns into false.
          const hovered = (state as { hovered?: boolean }).hovered === true;
          // Pressed wins over hovered, and a selected tab shows no hover background.
          return {
            borderRadius: radius,
            paddingHorizontal: u.w(compact ? 6 : 10),
            paddingVertical: u.h(compact ? 4 : 6),
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: state.pressed
              ? withAlpha255('#FFFFFF', 0x22)
              : hovered && !selected
                ? withAlpha255('#FFFFFF', 0x0c)
                : 'transparent',
          };
        }}
      >
        <AnimatedText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{
            fontFamily: kaFont('jakarta', selected ? 800 : 600),
            fontSize: u.sp(compact ? 12 : 12.5),
            color,
            letterSpacing,
            textAlign: 'center',
          }}
        >
          {label}
        </AnimatedText>
      </KaPressable>
    </View>
  );
}

/** A short vertical divider between filter tabs. */
export function KaFilterTabSeparator() {
  const u = useKaUnits();
  // Takes no touches. The line stays 1 wide on every screen while its height scales with the
  // layout units.
  return (
    <View style={{ justifyContent: 'center', alignItems: 'center' }} pointerEvents="none">
      <View style={{ width: 1, height: u.h(20), borderRadius: 0.5, backgroundColor: withAlpha('#E2E8F0', 0.38) }} />
    </View>
  );
}
