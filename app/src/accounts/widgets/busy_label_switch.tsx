/** A button label that cross-fades into loading dots while its action runs. */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/ka_text';
import { kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { PrimaryButtonLoadingDots } from '../../ui/widgets/primary_button_loading_dots';

/** Props of `BusyLabelSwitch`. */
export interface BusyLabelSwitchProps {
  label: string;
  busy: boolean;
  /**
   * Shared by the label and the dots, so the two match during the fade.
   */
  color: string;
  /**
   * Length of the fade in milliseconds, the same in both directions.
   */
  durationMs: number;
}

/** The label, or the dots while busy; the incoming one fades in and grows from 0.92 to 1. */
export function BusyLabelSwitch({ label, busy, color, durationMs }: BusyLabelSwitchProps) {
  const u = useKaUnits();
  // Progress of the switch: 0 shows the label, 1 the dots. It starts at the end that matches busy,
  // so mounting shows no fade.
  const t = useRef(new Animated.Value(busy ? 1 : 0)).current;
  useEffect(() => {
    // Timing starts from the current value, so a change halfway through turns back from there
    // without a jump.
    const run = Animated.timing(t, { toValue: busy ? 1 : 0, duration: durationMs, easing: Easing.out(Easing.cubic), useNativeDriver: false });
    run.start();
    // Stops the old run before the next one starts, or on unmount.
    return () => run.stop();
  }, [busy, durationMs, t]);
  // At t = 0.5 the label has opacity 0.5 and scale 0.96. It stays mounted at opacity 0, so the box
  // keeps its size while the dots show.
  const labelLook = { opacity: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0.92] }) }] };
  // The mirror image of the label's look. The dots are mounted only while busy, so on the way back
  // they go at once and only the label animates.
  const dotsLook = { opacity: t, transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) }] };
  return (
    <View style={styles.box}>
      <Animated.View style={labelLook} accessibilityElementsHidden={busy} importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}>
        <Text style={[kaTextStyle({ size: u.sp(15), weight: 700, color }), styles.center]} numberOfLines={1}>
          {label}
        </Text>
      </Animated.View>
      {busy ? (
        <Animated.View style={[StyleSheet.absoluteFill, styles.dots, dotsLook]}>
          <PrimaryButtonLoadingDots textStyle={{ color }} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  dots: { alignItems: 'center', justifyContent: 'center' },
});
