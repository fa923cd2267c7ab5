/**
 * The app's single dark look: colour roles, typefaces, component defaults, the call-to-action
 * button styles and the shared card decoration. Pure data and functions (React Native types only).
 *
 * Usage:
 *   kaColors.primary, kaColors.background …           colour roles and the kit's palette
 *   kaFont('jakarta', 700)                              fontFamily of a loaded face (see app_fonts)
 *   kaTextStyle({ size: u.sp(14), weight: 600, color: kaColors.onSurfaceVariant })
 *   kaCtaButtonStyle({ enabled, borderRadius: u.r(12) }).resolve(hasAction)
 *   kaCtaDecoration(interactive, radius) / kaMatchCardDecoration(radius)   → draw with KaDecoratedBox
 *   buildKaDarkTheme()                                  every role and component default in one object
 *   kaNavigationTheme()                                 the same colours for the page stack
 *   applyKaSystemChrome()                               status and navigation bar look (at start-up)
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { applySystemBars } from '../platform/system_chrome';

/** Colour roles of the dark theme and the palette shared by the kit's controls. */
export const kaColors = {
  primary: '#8A3AFF',
  onPrimary: '#FFFFFF',
  primaryContainer: '#2D1B4E',
  onPrimaryContainer: '#E9D5FF',
  secondary: '#22D3EE',
  onSecondary: '#0B0F1A',
  secondaryContainer: '#0C3344',
  onSecondaryContainer: '#A5F3FC',
  error: '#F36060',
  onError: '#FFFFFF',
  surface: '#131B2E',
  onSurface: '#F1F5F9',
  surfaceContainerHighest: '#1A2438',
  onSurfaceVariant: '#94A3B8',
  outline: '#2A3548',
  outlineVariant: '#1E2738',
  /** Page background and canvas; also cards, dialogs, sheets, top bars. */
  background: '#161F33',
  divider: '#2A3548',
  /** Ink splash (primary at 12 %) and highlight (primary at 8 %). */
  splash: 'rgba(138, 58, 255, 0.12)',
  highlight: 'rgba(138, 58, 255, 0.08)',

  // Palette used by several controls.
  text: '#F1F5F9',
  textMuted: '#94A3B8',
  textFaint: '#8191A8',
  textSoft: '#CBD5E1',
  textBright: '#E2E8F0',
  textButton: '#B575FF',
  violetLight: '#A855FF',
  track: '#1E293B',
  mutedFill: '#1E293B',
  snackBar: '#1C2740',
  chip: '#1E293B',
  chipBorder: '#2A3548',
  icon: '#CBD5E1',
  listTileIcon: '#94A3B8',
  inputLabel: '#94A3B8',
  inputHint: '#8191A8',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** `#RRGGBB` with an opacity 0…1 as an rgba() string. */
export function withAlpha(hex: string, opacity: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return hex;
  const v = parseInt(m[1], 16);
  const a = Math.min(1, Math.max(0, opacity));
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${Number(a.toFixed(4))})`;
}

/** `#RRGGBB` with an 8-bit alpha (0…255) as an rgba() string. */
export function withAlpha255(hex: string, alpha: number): string {
  return withAlpha(hex, alpha / 255);
}

// ---------------------------------------------------------------------------------------------
// Typefaces

/** The three typefaces: Jakarta for all text, Poppins for screen/dialog/sheet titles, Rajdhani for the product title. */
export type KaTypeface = 'jakarta' | 'poppins' | 'rajdhani';
export type KaFontWeight = 400 | 500 | 600 | 700 | 800;

/** The font family names registered by `useKaFonts()` for each face and weight. */
export const kaFontFamilies: Record<KaTypeface, Partial<Record<KaFontWeight, string>>> = {
  jakarta: {
    400: 'PlusJakartaSans_400Regular',
    500: 'PlusJakartaSans_500Medium',
    600: 'PlusJakartaSans_600SemiBold',
    700: 'PlusJakartaSans_700Bold',
    800: 'PlusJakartaSans_800ExtraBold',
  },
  // Titles use Poppins at 600 and 700 only, the product title Rajdhani at 500 and 700; other
  // weights fall back to the nearest of these (kaFont).
  poppins: {
    600: 'Poppins_600SemiBold',
    700: 'Poppins_700Bold',
  },
  rajdhani: {
    500: 'Rajdhani_500Medium',
    700: 'Rajdhani_700Bold',
  },
};

/** The font family of a face at the nearest packaged weight (custom faces carry their weight in the family). */
export function kaFont(face: KaTypeface, weight: KaFontWeight = 400): string {
  const table = kaFontFamilies[face];
  const exact = table[weight];
  if (exact) return exact;
  const weights = (Object.keys(table).map(Number) as KaFontWeight[]).sort(
    (a, b) => Math.abs(a - weight) - Math.abs(b - weight) || b - a,
  );
  return table[weights[0]] as string;
}

/** Inputs of `kaTextStyle`. Sizes are already scaled (use `u.sp(n)`). */
export interface KaTextStyleInput {
  size: number;
  weight?: KaFontWeight;
  color?: string;
  face?: KaTypeface;
  letterSpacing?: number;
  lineHeight?: number;
}

/** A text style in one of the app's typefaces. */
export function kaTextStyle(input: KaTextStyleInput): TextStyle {
  return {
    fontFamily: kaFont(input.face ?? 'jakarta', input.weight ?? 400),
    fontSize: input.size,
    color: input.color ?? kaColors.text,
    ...(input.letterSpacing !== undefined ? { letterSpacing: input.letterSpacing } : {}),
    ...(input.lineHeight !== undefined ? { lineHeight: input.lineHeight } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// Decorations (drawn by widgets/ka_decorated_box)

/** A linear gradient: colours with stops, from `start` to `end` in fractions of the box. */
export interface KaGradientSpec {
  colors: readonly string[];
  stops: readonly number[];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** The look of a box: a flat colour or a gradient, an optional border, corner radius and shadow. */
export interface KaDecoration {
  color?: string;
  gradient?: KaGradientSpec;
  borderColor?: string;
  borderWidth?: number;
  borderRadius: number;
  /** CSS-like box shadow ("x y blur spread color"), supported on native and web. */
  boxShadow?: string;
}

/** A border line. */
export interface KaBorderSide {
  color: string;
  width: number;
}

/** Background of a call-to-action button: the diagonal slab gradient, or flat when not interactive. */
export function kaCtaDecoration(interactive: boolean, borderRadius: number): KaDecoration {
  const side = kaButtonOutlineSide(interactive);
  if (!interactive) {
    return { color: '#1E293B', borderRadius, borderColor: side.color, borderWidth: side.width };
  }
  return {
    gradient: {
      colors: ['#2E3F5C', '#1C2740', '#141C2E'],
      stops: [0, 0.48, 1],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    },
    borderRadius,
    borderColor: side.color,
    borderWidth: side.width,
    boxShadow: '0px 2px 10px 0px rgba(0, 0, 0, 0.12)',
  };
}

/** Border line of a call-to-action button. */
export function kaButtonOutlineSide(interactive: boolean): KaBorderSide {
  return interactive ? { color: '#3A4A66', width: 1.25 } : { color: '#2A3548', width: 1 };
}

/** Text and icon colour of a call-to-action button. */
export function kaCtaForeground(interactive: boolean): string {
  return interactive ? '#F1F5F9' : '#64748B';
}

/** The card look shared by profile menu cards, social rows and wallet cards. */
export function kaMatchCardDecoration(borderRadius: number): KaDecoration {
  return {
    color: '#161F33',
    borderColor: '#2A3548',
    borderWidth: 1,
    borderRadius,
    boxShadow: `0px 6px 18px -8px ${withAlpha255('#000000', 0x0f)}`,
  };
}

// ---------------------------------------------------------------------------------------------
// Button styles

/** A button look resolved for one state. */
export interface KaResolvedButtonStyle {
  interactive: boolean;
  decoration: KaDecoration;
  /** Inner margins and radius for the pressable frame. */
  container: ViewStyle;
  foreground: string;
}

/** A button style: resolves to a look once the button knows whether it has an action. */
export interface KaButtonStyle {
  resolve(hasAction: boolean): KaResolvedButtonStyle;
}

/** Options of `kaCtaButtonStyle`. */
export interface KaCtaButtonStyleOptions {
  enabled?: boolean;
  borderRadius?: number;
}

/** Call-to-action button (the gradient slab); interactive when enabled and it has an action. */
export function kaCtaButtonStyle(options: KaCtaButtonStyleOptions = {}): KaButtonStyle {
  const enabled = options.enabled ?? true;
  const borderRadius = options.borderRadius ?? 12;
  return {
    resolve(hasAction) {
      const interactive = _kaCtaInteractive(enabled, hasAction);
      return {
        interactive,
        decoration: kaCtaDecoration(interactive, borderRadius),
        container: { paddingHorizontal: 20, paddingVertical: 14, borderRadius },
        foreground: kaCtaForeground(interactive),
      };
    },
  };
}

/** Outlined call-to-action button: flat #141C2E when interactive, #1E293B otherwise. */
export function kaOutlinedCtaButtonStyle(): KaButtonStyle {
  const borderRadius = 12;
  return {
    resolve(hasAction) {
      const interactive = hasAction;
      const side = kaButtonOutlineSide(interactive);
      return {
        interactive,
        decoration: {
          color: interactive ? '#141C2E' : '#1E293B',
          borderColor: side.color,
          borderWidth: side.width,
          borderRadius,
        },
        container: { paddingHorizontal: 20, paddingVertical: 14, borderRadius },
        foreground: kaCtaForeground(interactive),
      };
    },
  };
}

/** Whether a call-to-action button is interactive. */
export function _kaCtaInteractive(enabled: boolean, hasAction: boolean): boolean {
  return enabled && hasAction;
}

// ---------------------------------------------------------------------------------------------
// The theme

/** Every colour role and component default of the dark theme. */
export interface KaTheme {
  dark: true;
  colors: typeof kaColors;
  text: { fontFamily: string; bodyColor: string; displayColor: string };
  titleFontFamily: string;
  appBar: { backgroundColor: string; foregroundColor: string; elevation: 0; titleSize: 18; titleFontFamily: string };
  card: { color: string; borderRadius: 16; elevation: 0 };
  dialog: { backgroundColor: string; borderRadius: 20; titleColor: string; titleFontFamily: string; contentColor: string };
  bottomSheet: { backgroundColor: string; modalBackgroundColor: string };
  input: { borderWidth: 0; filled: false; labelColor: string; hintColor: string };
  snackBar: { backgroundColor: string; textColor: string; borderRadius: 12; floating: true };
  textButton: { foregroundColor: string };
  chip: { backgroundColor: string; borderColor: string; borderWidth: 1; borderRadius: 10; labelColor: string };
  icon: { color: string };
  listTile: { iconColor: string; textColor: string };
  progress: { color: string; trackColor: string };
  divider: { color: string; thickness: 1 };
  ctaButton: KaButtonStyle;
  outlinedButton: KaButtonStyle;
}

/** Builds the app's dark theme. */
export function buildKaDarkTheme(): KaTheme {
  return {
    dark: true,
    colors: kaColors,
    text: { fontFamily: kaFont('jakarta', 400), bodyColor: '#F1F5F9', displayColor: '#F1F5F9' },
    titleFontFamily: kaFont('poppins', 700),
    appBar: {
      backgroundColor: '#161F33',
      foregroundColor: '#F1F5F9',
      elevation: 0,
      titleSize: 18,
      titleFontFamily: kaFont('jakarta', 700),
    },
    card: { color: '#161F33', borderRadius: 16, elevation: 0 },
    dialog: {
      backgroundColor: '#161F33',
      borderRadius: 20,
      titleColor: '#F1F5F9',
      titleFontFamily: kaFont('poppins', 700),
      contentColor: '#94A3B8',
    },
    bottomSheet: { backgroundColor: '#161F33', modalBackgroundColor: '#161F33' },
    input: { borderWidth: 0, filled: false, labelColor: '#94A3B8', hintColor: '#64748B' },
    snackBar: { backgroundColor: '#1C2740', textColor: '#F1F5F9', borderRadius: 12, floating: true },
    textButton: { foregroundColor: '#B575FF' },
    chip: { backgroundColor: '#1E293B', borderColor: '#2A3548', borderWidth: 1, borderRadius: 10, labelColor: '#CBD5E1' },
    icon: { color: '#CBD5E1' },
    listTile: { iconColor: '#94A3B8', textColor: '#F1F5F9' },
    progress: { color: '#8A3AFF', trackColor: '#1E293B' },
    divider: { color: '#2A3548', thickness: 1 },
    ctaButton: kaCtaButtonStyle(),
    outlinedButton: kaOutlinedCtaButtonStyle(),
  };
}

/** The theme's colours in the shape the page stack (React Navigation) takes. */
export function kaNavigationTheme() {
  const regular = { fontFamily: kaFont('jakarta', 400), fontWeight: '400' as const };
  return {
    dark: true,
    colors: {
      primary: kaColors.primary,
      background: kaColors.background,
      card: kaColors.background,
      text: kaColors.text,
      border: kaColors.outlineVariant,
      notification: kaColors.primary,
    },
    fonts: {
      regular,
      medium: { fontFamily: kaFont('jakarta', 500), fontWeight: '500' as const },
      bold: { fontFamily: kaFont('jakarta', 700), fontWeight: '700' as const },
      heavy: { fontFamily: kaFont('jakarta', 800), fontWeight: '800' as const },
    },
  };
}

/** The system bar look: transparent status bar with light icons, #161F33 navigation bar with light icons. */
export const kaSystemChrome = {
  statusBarIconsLight: true,
  navigationBarColor: '#161F33',
  navigationBarIconsLight: true,
} as const;

/** Status bar transparent with light icons; navigation bar #161F33 with light icons. */
export function applyKaSystemChrome(): void {
  applySystemBars({ ...kaSystemChrome });
}
