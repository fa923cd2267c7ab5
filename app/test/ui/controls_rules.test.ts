/*
 * Tables of inputs and results for the plain functions behind the controls, called without
 * rendering anything. They pin the limits, the order in which cases are chosen and the treatment
 * of missing or non-finite numbers. The component tests can then stay with a few examples of each
 * rule.
 */
import { _fallbackIconSize, assetPlaceholderKind, isAnimatedGifPath } from '../../src/ui/widgets/app_asset_image_rules';
import { clampSelectedIndex } from '../../src/ui/widgets/category_segment_rules';
import { elevatedShellLook } from '../../src/ui/widgets/ka_elevated_input_shell_rules';
import { footerItemSizes } from '../../src/ui/app_footer_nav_rules';
import { designUnits } from '../../src/ui/design_units';
import { kaCtaButtonStyle, kaOutlinedCtaButtonStyle } from '../../src/ui/app_theme';
import { loadingDotLook, refreshDotLook } from '../../src/ui/widgets/dot_wave';

// The last four characters decide, in any letter case: a bare .gif counts, while gif inside a name
// with another ending does not. A missing path gives false.
test.each([
  ['assets/anim.gif', true],
  ['assets/ANIM.GIF', true],
  ['assets/Anim.Gif', true],
  ['.gif', true],
  ['gif', false], // shorter than four characters
  ['assets/login.webp', false],
  ['assets/gif.png', false],
  ['', false],
  [undefined, false],
])('isAnimatedGifPath(%p) is %p', (path, expected) => {
  expect(isAnimatedGifPath(path)).toBe(expected);
});

// The size is 35 % of the shorter side, kept between 18 and 56: for 120 × 80 it is 0.35 × 80 = 28.
// When a side is missing, infinite, NaN, zero or negative there is nothing to measure, and the
// fixed 44 is used.
test.each([
  [100, 40, 18], // 35 % of 40 is 14, raised to the minimum
  [100, 100, 35],
  [400, 300, 56], // 105 capped
  [120, 80, 28],
  [undefined, 40, 44],
  [100, undefined, 44],
  [Number.POSITIVE_INFINITY, 40, 44],
  [Number.NaN, 40, 44],
  [0, 40, 44],
  [-5, 40, 44],
])('_fallbackIconSize(%p, %p) is %p', (w, h, expected) => {
  expect(_fallbackIconSize(w, h)).toBeCloseTo(expected, 10);
});

// Priority runs from the caller's own placeholder through the GIF spinner and the loading
// placeholder to none. The first row meets all three conditions and custom still wins.
test.each([
  [{ hasCustom: true, path: 'a.gif', loadingPlaceholder: true }, 'custom'],
  [{ hasCustom: false, path: 'a.GIF', loadingPlaceholder: false }, 'gif'],
  [{ hasCustom: false, path: 'a.png', loadingPlaceholder: true }, 'loading'],
  [{ hasCustom: false, path: 'a.png', loadingPlaceholder: false }, 'none'],
] as const)('placeholder for %p is %p', (opts, expected) => {
  expect(assetPlaceholderKind(opts)).toBe(expected);
});

// Zero labels and NaN both give 0, so the result is always a finite index; with zero labels it
// points at no tab, and callers must handle that.
test.each([
  [7, 3, 2],
  [-1, 3, 0],
  [1, 3, 1],
  [0, 0, 0],
  [Number.NaN, 3, 0],
])('clampSelectedIndex(%p, %p labels) is %p', (index, count, expected) => {
  expect(clampSelectedIndex(index, count)).toBe(expected);
});

test.each([
  [{ enabled: true, focused: true }, 'rgba(138, 58, 255, 0.5)', 1.5, 0.28],
  [{ enabled: true, focused: false }, 'rgba(255, 255, 255, 0.1333)', 1, 0.16],
  [{ enabled: false, focused: true }, 'rgba(42, 53, 72, 0.45)', 1, null], // focus does not count when disabled
])('elevated shell %p', (state, borderColor, borderWidth, gloss) => {
  // The focused border is the accent at half opacity: #8A3AFF is 138, 58, 255. A null gloss means
  // that none is drawn.
  expect(elevatedShellLook({ ...state, accent: '#8A3AFF' })).toEqual({ borderColor, borderWidth, glossOpacity: gloss });
});

test.each([
  [360, 640],
  [390, 844],
  [412, 915],
  [800, 1280],
])('a footer item on a %p-wide phone gets the larger sizes', (width, height) => {
  const u = designUnits({ width, height });
  // The side margins scale with the width, so an item is (390 - 40) / 3, about 116.7 units, on
  // each of these screens.
  const item = (width - 2 * u.w(20)) / 3; // about 117 units
  expect(footerItemSizes(item, u)).toEqual({ icon: 24, label: 11 });
  // An item of 75 units gets the smaller pair. The sizes are the same on all four screens, so they
  // come back unscaled.
  expect(footerItemSizes(u.w(75), u)).toEqual({ icon: 22, label: 10 });
});

// The argument of resolve tells whether an action exists. Either a missing action or enabled:
// false is enough to give the flat grey look without a gradient.
test('call-to-action buttons are interactive only when enabled with an action', () => {
  const on = kaCtaButtonStyle().resolve(true);
  expect(on.interactive).toBe(true);
  expect(on.decoration.gradient?.colors).toEqual(['#2E3F5C', '#1C2740', '#141C2E']);
  expect(on.decoration).toMatchObject({ borderColor: '#3A4A66', borderWidth: 1.25, borderRadius: 12 });
  expect(on.foreground).toBe('#F1F5F9');
  for (const off of [kaCtaButtonStyle().resolve(false), kaCtaButtonStyle({ enabled: false, borderRadius: 14 }).resolve(true)]) {
    expect(off.interactive).toBe(false);
    expect(off.decoration.gradient).toBeUndefined();
    expect(off.decoration).toMatchObject({ color: '#1E293B', borderColor: '#2A3548', borderWidth: 1 });
    expect(off.foreground).toBe('#64748B');
  }
  expect(kaOutlinedCtaButtonStyle().resolve(true).decoration.color).toBe('#141C2E');
  expect(kaOutlinedCtaButtonStyle().resolve(false).decoration.color).toBe('#1E293B');
});

test('the first dot peaks a quarter into the wave, each next dot a third earlier', () => {
  expect(loadingDotLook(0.25, 0)).toEqual({ opacity: 1, scale: 1 });
  // Dot 1 runs a third ahead, so its peak is at 0.25 - 1/3; adding 1 brings that back into the 0
  // to 1 cycle, at about 0.917.
  expect(loadingDotLook(0.25 - 1 / 3 + 1, 1).opacity).toBeCloseTo(1, 10);
  // Half a cycle after its peak the refresh dot is at its lowest opacity and scale.
  expect(refreshDotLook(0.75, 0)).toEqual({ opacity: 0.35, scale: 0.55 });
});
