/**
 * React Native's Pressable whose touches reach over at least 48 × 48 dp whatever its drawn size:
 * it measures itself and reaches past its edges by the difference (hit slop on a phone, a
 * transparent layer in a browser). A caller's own hitSlop is kept where it reaches further.
 */
import React, { useCallback, useState, type ComponentProps } from 'react';
import { Pressable, type LayoutChangeEvent, type PressableStateCallbackType } from 'react-native';
import { touchSlopFor, widenedSlop, type KaTouchSlop } from '../touch_target_rules';
import { KaTouchArea } from './ka_touch_area';

export function KaPressable({ hitSlop, onLayout, children, ...props }: ComponentProps<typeof Pressable>) {
  const [slop, setSlop] = useState<KaTouchSlop | null>(null);
  const measured = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const next = touchSlopFor(width, height);
      setSlop((prev) => (prev?.top === next?.top && prev?.left === next?.left ? prev : next));
      onLayout?.(e);
    },
    [onLayout],
  );
  const reach = widenedSlop(hitSlop as number | Partial<KaTouchSlop> | null | undefined, slop);
  return (
    <Pressable {...props} hitSlop={reach ?? undefined} onLayout={measured}>
      {(state: PressableStateCallbackType) => (
        <>
          {typeof children === 'function' ? children(state) : children}
          <KaTouchArea slop={reach} />
        </>
      )}
    </Pressable>
  );
}
