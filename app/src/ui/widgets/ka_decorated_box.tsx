/** Draws a `KaDecoration` (flat or gradient fill, border, radius, shadow) behind its children. */
import React from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import type { KaDecoration } from '../app_theme';
import { KaLinearGradient, kaFillHost } from './ka_gradient';

/** Props of `KaDecoratedBox`. */
export interface KaDecoratedBoxProps extends ViewProps {
  decoration: KaDecoration;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** The view style of a decoration (everything but its gradient). */
export function kaDecorationStyle(d: KaDecoration): ViewStyle {
  return {
    borderRadius: d.borderRadius,
    ...kaFillHost,
    ...(d.color ? { backgroundColor: d.color } : {}),
    ...(d.borderColor ? { borderColor: d.borderColor, borderWidth: d.borderWidth ?? 1 } : {}),
    ...(d.boxShadow ? { boxShadow: d.boxShadow } : {}),
  };
}

/** A view painted with a decoration; the gradient sits under the children. */
export function KaDecoratedBox({ decoration, style, children, ...rest }: KaDecoratedBoxProps) {
  const inner = Math.max(0, decoration.borderRadius - (decoration.borderColor ? decoration.borderWidth ?? 1 : 0));
  return (
    <View {...rest} style={[kaDecorationStyle(decoration), style]}>
      {decoration.gradient ? <KaLinearGradient gradient={decoration.gradient} borderRadius={inner} /> : null}
      {children}
    </View>
  );
}
