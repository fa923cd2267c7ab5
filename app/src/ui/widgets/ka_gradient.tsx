/** Linear gradient fills drawn with SVG (native and web alike). */
import React, { useId } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { KaGradientSpec } from '../app_theme';

/** Props of `KaLinearGradient`. */
export interface KaLinearGradientProps {
  gradient: KaGradientSpec;
  /** Corner radius of the filled rectangle. */
  borderRadius?: number;
  /** Defaults to filling the parent absolutely. */
  style?: StyleProp<ViewStyle>;
  /** Opacity per colour (0…1), parallel to `gradient.colors`. */
  opacities?: readonly number[];
  testID?: string;
}

/** An SVG id safe to use inside url(#…). */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/**
 * Fills its box with a linear gradient behind the box's other children; never takes touches.
 * The box should set `zIndex: 0` so the browser keeps the fill inside it (see `kaFillHost`).
 */
export function KaLinearGradient({ gradient, borderRadius = 0, style, opacities, testID }: KaLinearGradientProps) {
  const id = useSvgId('kag');
  return (
    <Svg testID={testID} style={[StyleSheet.absoluteFill, styles.behind, style]} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1={gradient.start.x} y1={gradient.start.y} x2={gradient.end.x} y2={gradient.end.y}>
          {gradient.colors.map((c, i) => (
            <Stop key={i} offset={gradient.stops[i] ?? i / Math.max(1, gradient.colors.length - 1)} stopColor={c} stopOpacity={opacities?.[i] ?? 1} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" rx={borderRadius} ry={borderRadius} fill={`url(#${id})`} />
    </Svg>
  );
}

/** Style for a box holding a `KaLinearGradient`: its own stacking layer. */
export const kaFillHost = { zIndex: 0 } as const;

const styles = StyleSheet.create({ behind: { zIndex: -1 } });
