/**
 * In a browser hit slop does nothing, so the touch area past a control's drawn edge is a transparent
 * layer inside the control reaching out by the slop: a click on it is a click on the control. It
 * is placed from the control's padding edge, so it reaches a little further to cover a border.
 */
import React from 'react';
import { View } from 'react-native';
import type { KaTouchSlop } from '../touch_target_rules';

/** Widest border a control draws, in logical pixels. */
const BORDER_ALLOWANCE = 2;

export function KaTouchArea({ slop }: { slop: KaTouchSlop | null }) {
  if (slop === null) return null;
  const edge = (n: number) => -(n + BORDER_ALLOWANCE);
  return (
    <View
      testID="touch-area"
      aria-hidden
      style={{ position: 'absolute', top: edge(slop.top), bottom: edge(slop.bottom), left: edge(slop.left), right: edge(slop.right) }}
    />
  );
}
