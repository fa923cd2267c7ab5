/*
 * Pins the arithmetic that scales a 390 × 844 design to the real window, along with the two limits
 * built on it: the widest content column and the vertical squeeze of the auth pages. Expected
 * values are written as fractions so that the rule stays readable.
 */
import { designUnits, kaAuthVerticalScale, kaMaxContentWidth } from '../../src/ui/design_units';

describe('design units of the 390 × 844 frame', () => {
  // The radius factor is the smaller of the other two: at 412 × 915 the width gives 1.056 and the
  // height 1.084, so 1.056 is used.
  test.each([
    // width, height, widthFactor, heightFactor, radiusFactor
    [390, 844, 1, 1, 1],
    [780, 1688, 2, 2, 2],
    [360, 640, 360 / 390, 700 / 844, 700 / 844], // shorter than 700: scaled as if 700 tall
    [412, 915, 412 / 390, 915 / 844, 412 / 390],
    [320, 700, 320 / 390, 700 / 844, 320 / 390],
    [800, 600, 800 / 390, 700 / 844, 700 / 844],
  ])('%p × %p', (width, height, wf, hf, rf) => {
    const u = designUnits({ width, height });
    expect(u.widthFactor).toBeCloseTo(wf, 10);
    expect(u.heightFactor).toBeCloseTo(hf, 10);
    expect(u.radiusFactor).toBeCloseTo(rf, 10);
    expect(u.w(10)).toBeCloseTo(10 * wf, 10);
    expect(u.h(10)).toBeCloseTo(10 * hf, 10);
    expect(u.r(10)).toBeCloseTo(10 * rf, 10);
    expect(u.sp(10)).toBeCloseTo(10 * wf, 10); // fonts follow the width
  });

  test('a window without a size gives zero widths and the floor height', () => {
    // A NaN height falls back to the 700 floor and does not spread into the sizes.
    const u = designUnits({ width: 0, height: Number.NaN });
    expect(u.w(100)).toBe(0);
    expect(u.heightFactor).toBeCloseTo(700 / 844, 10);
  });
});

describe('kaMaxContentWidth', () => {
  // The result is the smaller of the available width and 520 width units; at 800 wide that limit
  // is 520 × 800 / 390, about 1067.
  test.each([
    [390, 844, 390, 390],
    [360, 640, 360, 360],
    [800, 1280, 800, 800], // limit there is ~1067
    [390, 844, 600, 520], // an area wider than the screen is capped at 520 units
    [800, 1280, 1200, (520 * 800) / 390],
  ])('screen %p × %p, available %p → %p', (width, height, available, expected) => {
    expect(kaMaxContentWidth(available, designUnits({ width, height }))).toBeCloseTo(expected, 8);
  });
});

describe('kaAuthVerticalScale', () => {
  // The scale is the height less both insets over 844, held between 0.84 and 1: 800 - 24 - 16 =
  // 760 gives about 0.9.
  test.each([
    [640, 20, 20, 0.84], // 600 / 844 is below the floor
    [900, 20, 20, 1], // 860 / 844 is above the ceiling
    [844, 0, 0, 1],
    [800, 24, 16, 760 / 844],
    [0, 0, 0, 0.84],
  ])('height %p, insets %p + %p → %p', (height, insetTop, insetBottom, expected) => {
    expect(kaAuthVerticalScale({ height, insetTop, insetBottom })).toBeCloseTo(expected, 10);
  });
});
