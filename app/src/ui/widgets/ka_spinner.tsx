/** A circular spinner with a given size, stroke and colour. */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

/** Props of `KaSpinner`. */
export interface KaSpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/** A rotating three-quarter arc. */
export function KaSpinner({ size, strokeWidth, color, testID }: KaSpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each pass restarts from 0, and since 0 and 360 degrees look alike the restart is invisible.
    // The native driver is off on the web, which has none.
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    // Without this the endless loop would keep running after the spinner unmounts.
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // Half the stroke lies outside the radius, so size 24 with stroke 4 gives 10 and the outer edge
  // lands at 12, just inside the box.
  const r = (size - strokeWidth) / 2;
  // The dash covers 72 % of this and the gap a full turn, so only one arc shows.
  const circumference = 2 * Math.PI * r;
  return (
    <Animated.View testID={testID} accessibilityRole="progressbar" style={{ width: size, height: size, transform: [{ rotate }] }}>
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.72} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
