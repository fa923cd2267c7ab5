/** The 680 ms fade-in of the sign-in pages. */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

export const AUTH_ENTRANCE_MS = 680;

/** An opacity that runs from 0 to 1 once, when the page is created (ease-out cubic). */
export function useEntranceFade(): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const run = Animated.timing(opacity, {
      toValue: 1,
      duration: AUTH_ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [opacity]);
  return opacity;
}
