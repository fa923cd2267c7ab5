/** A row of three pulsing dots driven by one repeating wave (shared by both dot indicators). */
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import { sampleWave } from './dot_wave';

/** Props of `ThreeDots`. */
export interface ThreeDotsProps {
  size: number;
  gap: number;
  color: string;
  periodMs: number;
  look: (w: number, i: number) => { opacity: number; scale: number };
  testID?: string;
}

/** Three dots whose opacity and scale follow `look` over a repeating wave of `periodMs`. */
export function ThreeDots({ size, gap, color, periodMs, look, testID }: ThreeDotsProps) {
  const wave = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(wave, { toValue: 1, duration: periodMs, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [wave, periodMs]);
  const dots = useMemo(
    () =>
      [0, 1, 2].map((i) => ({
        opacity: wave.interpolate(sampleWave((w) => look(w, i).opacity)),
        scale: wave.interpolate(sampleWave((w) => look(w, i).scale)),
      })),
    [wave, look],
  );
  return (
    <View testID={testID} style={{ flexDirection: 'row', alignItems: 'center' }} accessibilityRole="progressbar">
      {dots.map((d, i) => (
        <Animated.View
          key={i}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            marginHorizontal: gap / 2,
            backgroundColor: color,
            opacity: d.opacity,
            transform: [{ scale: d.scale }],
          }}
        />
      ))}
    </View>
  );
}
