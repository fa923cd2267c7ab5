/** The toast's swipe and tap (react-native-gesture-handler): a root view for the overlay and the area around the card. */
import React, { useMemo } from 'react';
import type { ViewProps } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

/** What the toast does with the finger: a vertical drag (begin, move, release) or a tap. */
export interface ToastGestureCallbacks {
  onPanBegin(): void;
  onPanUpdate(translationY: number): void;
  onPanEnd(): void;
  onTap(): void;
}

/** The overlay's root view, inside which the gestures are recognised. */
export function ToastGestureRoot(props: ViewProps) {
  return <GestureHandlerRootView {...props} />;
}

/** The card's gestures: a drag or, failing that, a tap (run on the JavaScript thread). */
export function ToastGestureArea({ callbacks, children }: { callbacks: ToastGestureCallbacks; children: React.ReactElement }) {
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId('premium-toast-pan')
      .onBegin(() => callbacks.onPanBegin())
      .onUpdate((e) => callbacks.onPanUpdate(e.translationY))
      .onFinalize(() => callbacks.onPanEnd());
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('premium-toast-tap')
      .onEnd((_e, success) => {
        if (success) callbacks.onTap();
      });
    return Gesture.Exclusive(pan, tap);
  }, [callbacks]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}

/** The two pieces, as the toast takes them. */
export const toastGestureKit = { Root: ToastGestureRoot, Area: ToastGestureArea };
export type ToastGestureKit = typeof toastGestureKit;
