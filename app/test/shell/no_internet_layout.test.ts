/*
 * Checks the size of the offline screen's picture and icon against width limits, screen height and
 * design scale.
 */
import { designUnits } from '../../src/ui/design_units';
import { noInternetPictureSize } from '../../src/shell/screens/no_internet_layout';

// In the first row the width is 88 % of the content, 342 × 0.88 = 300.96, and the height 72 % of
// that, 216.69. At 500 high, 40 % caps it at 200.
test.each<[string, number, number, number, number, number, number]>([
  // name, screen width, height, content width, picture width, height, icon
  ['the design frame', 390, 844, 342, 300.96, 216.69, 72],
  ['a narrow content area: the 280-unit floor', 390, 844, 200, 280, 201.6, 72],
  ['a wide content area: the 380-unit cap', 390, 844, 600, 380, 273.6, 72],
  ['a short screen: at most 40 % of its height', 390, 500, 342, 300.96, 200, 72],
  ['a small phone', 320, 568, 280.62, 246.95, 177.8, 59.08],
])('%s', (_name, width, height, content, pw, ph, icon) => {
  const size = noInternetPictureSize(content, designUnits({ width, height }));
  expect(size.width).toBeCloseTo(pw, 1);
  expect(size.height).toBeCloseTo(ph, 1);
  expect(size.iconSize).toBeCloseTo(icon, 1);
});
