/**
 * The kit's text component and the text-scale clamp around the whole page stack. React Native has
 * no app-wide text-scale setting, so the clamp is a context: `TextScaleClamp` publishes the system
 * factor clamped to 0.95–1.08, and `Text` (the one text primitive of the app) turns the platform's
 * own scaling off and applies the clamped factor to its font metrics. Dialogs and sheets are React
 * children of the page stack, so they see the same factor.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Animated, StyleSheet, Text as PlatformText, useWindowDimensions, type TextProps, type TextStyle } from 'react-native';
import { clampTextScale } from './text_scale';

const TextScaleContext = createContext<number | null>(null);

/** Publishes the clamped system text scale to everything below it. */
export function TextScaleClamp({ children }: { children: ReactNode }) {
  const { fontScale } = useWindowDimensions();
  return <TextScaleContext.Provider value={clampTextScale(fontScale)}>{children}</TextScaleContext.Provider>;
}

/** The clamped text-scale factor in force (outside the clamp: the system factor, clamped). */
export function useTextScale(): number {
  const fromContext = useContext(TextScaleContext);
  const { fontScale } = useWindowDimensions();
  return fromContext ?? clampTextScale(fontScale);
}

/** The default font size of a Text without one. */
export const DEFAULT_FONT_SIZE = 14;

/** Font metrics of `style` multiplied by `scale`. */
export function scaleTextStyle(style: TextProps['style'], scale: number): TextStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  return {
    fontSize: (flat.fontSize ?? DEFAULT_FONT_SIZE) * scale,
    ...(typeof flat.lineHeight === 'number' ? { lineHeight: flat.lineHeight * scale } : {}),
    ...(typeof flat.letterSpacing === 'number' ? { letterSpacing: flat.letterSpacing * scale } : {}),
  };
}

/** Text whose size follows the clamped text scale rather than the raw system setting. */
export function Text({ style, ...props }: TextProps) {
  const scale = useTextScale();
  return <PlatformText {...props} allowFontScaling={false} style={[style, scaleTextStyle(style, scale)]} />;
}

/** The kit's Text for animated styles (in place of Animated.Text). */
export const AnimatedText = Animated.createAnimatedComponent(Text);

/** The same component under its first name. */
export const ClampedText = Text;
