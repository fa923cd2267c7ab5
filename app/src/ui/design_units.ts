/**
 * Scaled design units of the 390 × 844 design frame (pure rules, no React).
 *
 *   w(n)  horizontal size: n × (screen width ÷ 390)
 *   h(n)  vertical size:   n × (max(screen height, 700) ÷ 844)
 *   r(n)  corner radius:   n × min(width factor, height factor)
 *   sp(n) font size:       n × width factor
 *
 * Screens get these through `useKaUnits()` (ui/app_layout); the functions here take the
 * window explicitly so rules can be computed and tested without rendering.
 */

export const KA_DESIGN_WIDTH = 390;
export const KA_DESIGN_HEIGHT = 844;
/** Screens shorter than this scale as if they were this tall. */
export const KA_MIN_SCALED_HEIGHT = 700;
/** Widest content column, in width units. */
export const KA_MAX_CONTENT_WIDTH_UNITS = 520;

/** The logical size of the window being laid out. */
export interface KaWindowSize {
  width: number;
  height: number;
}

/** The unit helpers and factors of one window size. */
export interface KaUnits {
  /** Logical window width and height the units were computed for. */
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly radiusFactor: number;
  readonly fontFactor: number;
  /** Horizontal size in width units. */
  w(n: number): number;
  /** Vertical size in height units. */
  h(n: number): number;
  /** Corner radius (the smaller factor). */
  r(n: number): number;
  /** Font size (the width factor). */
  sp(n: number): number;
}

function finiteNonNegative(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Width factor: screen width ÷ 390. */
export function kaWidthFactor(width: number): number {
  return finiteNonNegative(width) / KA_DESIGN_WIDTH;
}

/** Height factor: max(screen height, 700) ÷ 844. */
export function kaHeightFactor(height: number): number {
  return Math.max(finiteNonNegative(height), KA_MIN_SCALED_HEIGHT) / KA_DESIGN_HEIGHT;
}

/** Computes the unit helpers for a window size. */
export function designUnits(window: KaWindowSize): KaUnits {
  const widthFactor = kaWidthFactor(window.width);
  const heightFactor = kaHeightFactor(window.height);
  const radiusFactor = Math.min(widthFactor, heightFactor);
  const fontFactor = widthFactor;
  return {
    screenWidth: finiteNonNegative(window.width),
    screenHeight: finiteNonNegative(window.height),
    widthFactor,
    heightFactor,
    radiusFactor,
    fontFactor,
    w: (n) => n * widthFactor,
    h: (n) => n * heightFactor,
    r: (n) => n * radiusFactor,
    sp: (n) => n * fontFactor,
  };
}

/** Content width for an available width: never wider than 520 width units. */
export function kaMaxContentWidth(available: number, units: KaUnits): number {
  return Math.min(available, units.w(KA_MAX_CONTENT_WIDTH_UNITS));
}

/** The screen as the sign-in layouts see it: logical height and the system insets. */
export interface KaAuthScreen {
  height: number;
  insetTop?: number;
  insetBottom?: number;
}

/** Vertical gap scale of the sign-in screens: usable height ÷ 844, clamped to 0.84…1.0. */
export function kaAuthVerticalScale(screen: KaAuthScreen): number {
  const usable = screen.height - (screen.insetTop ?? 0) - (screen.insetBottom ?? 0);
  const raw = usable / KA_DESIGN_HEIGHT;
  if (!Number.isFinite(raw)) return 1;
  return Math.min(1, Math.max(0.84, raw));
}
