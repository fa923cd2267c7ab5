/**
 * Scaled design units of the 390 × 844 frame for screens, plus the shared layout wrappers.
 *
 *   <KaLayoutProvider>            installed once at the root; re-measures on window size changes
 *                                 and draws nothing until the window has a size
 *   const u = useKaUnits();       u.w(n) width units · u.h(n) height units · u.r(n) radii · u.sp(n) fonts
 *   const useStyles = kaStyles((u) => StyleSheet.create({ card: { padding: u.w(16) } }));
 *   const s = useStyles();        styles rebuilt only when the window size changes
 *   useKaAuthVerticalScale()      the sign-in screens' gap scale (0.84…1.0)
 *   <KaResponsiveCenter>          child at most 520 width units wide, top centre
 *   <KaFitViewport padding=…>     scroll area whose child at least fills the visible height
 *
 * The pure rules (designUnits, kaMaxContentWidth, kaAuthVerticalScale) live in ui/design_units
 * and are re-exported here.
 */
import React, { createContext, useContext, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { appFrameSize } from '../platform/app_window';
import { designUnits, kaAuthVerticalScale, type KaUnits } from './design_units';

export * from './design_units';

const KaUnitsContext = createContext<KaUnits | null>(null);

/** The app's frame in the current window (the whole window on a phone; phone-wide in a wide browser). */
function useAppFrame(): { width: number; height: number; windowWidth: number } {
  const window = useWindowDimensions();
  const frame = appFrameSize({ width: window.width, height: window.height });
  return { width: frame.width, height: frame.height, windowWidth: window.width };
}

/**
 * Provides the design units of the app's frame to everything below it; a frame narrower than the
 * window is centred on the page background.
 */
export function KaLayoutProvider({ children }: { children: React.ReactNode }) {
  const { width, height, windowWidth } = useAppFrame();
  const units = useMemo(() => designUnits({ width, height }), [width, height]);
  if (!(width > 0 && height > 0)) return null;
  const content = width < windowWidth ? <View style={[styles.frame, { width }]} testID="app-frame">{children}</View> : children;
  return <KaUnitsContext.Provider value={units}>{content}</KaUnitsContext.Provider>;
}

/** The design units of the app's frame (measures the window itself outside a provider). */
export function useKaUnits(): KaUnits {
  const provided = useContext(KaUnitsContext);
  const { width, height } = useAppFrame();
  const own = useMemo(() => designUnits({ width, height }), [width, height]);
  return provided ?? own;
}

/** Makes a hook that builds a style sheet from the units, once per window size. */
export function kaStyles<T>(factory: (u: KaUnits) => T): () => T {
  const cache = new WeakMap<KaUnits, T>();
  return function useKaStyles(): T {
    const u = useKaUnits();
    let styles = cache.get(u);
    if (styles === undefined) {
      styles = factory(u);
      cache.set(u, styles);
    }
    return styles;
  };
}

/** The sign-in screens' vertical gap scale for this window and its system insets. */
export function useKaAuthVerticalScale(): number {
  const u = useKaUnits();
  const insets = useContext(SafeAreaInsetsContext);
  return kaAuthVerticalScale({ height: u.screenHeight, insetTop: insets?.top ?? 0, insetBottom: insets?.bottom ?? 0 });
}

/** Gives its child the content width (at most 520 width units) and puts it at the top centre. */
export function KaResponsiveCenter({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  const u = useKaUnits();
  // width 100 % capped at 520 units is kaMaxContentWidth of the space given.
  return (
    <View style={[styles.center, style]}>
      <View style={{ width: '100%', maxWidth: u.w(520) }}>{children}</View>
    </View>
  );
}

/** Inner margins of `KaFitViewport`. */
export interface KaEdgeInsets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

/** Props of `KaFitViewport`. */
export interface KaFitViewportProps {
  children: React.ReactNode;
  padding?: KaEdgeInsets;
  /** The caller's scroll view handle; one of its own otherwise. */
  scrollRef?: React.RefObject<ScrollViewInstance | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A vertical scroll area without bounce that closes the keyboard on drag; short content fills the height. */
export function KaFitViewport({ children, padding = {}, scrollRef, style, testID }: KaFitViewportProps) {
  const ownRef = useRef<ScrollViewInstance | null>(null);
  const ref = scrollRef ?? ownRef;
  const [viewportHeight, setViewportHeight] = useState(0);
  const top = padding.top ?? 0;
  const bottom = padding.bottom ?? 0;
  const minHeight = Math.max(0, viewportHeight - top - bottom);
  return (
    <ScrollView
      ref={ref}
      testID={testID}
      style={[styles.fill, style]}
      bounces={false}
      overScrollMode="never"
      alwaysBounceVertical={false}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      onScrollBeginDrag={() => Keyboard.dismiss()}
      onLayout={(e) => setViewportHeight(e.nativeEvent.layout.height)}
      contentContainerStyle={{
        paddingTop: top,
        paddingBottom: bottom,
        paddingLeft: padding.left ?? 0,
        paddingRight: padding.right ?? 0,
        flexGrow: 1,
      }}
    >
      <View testID={testID ? `${testID}-content` : undefined} style={{ minHeight }}>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { width: '100%', alignItems: 'center', justifyContent: 'flex-start' },
  fill: { flex: 1 },
  frame: { flex: 1, alignSelf: 'center', overflow: 'hidden' },
});
