/*
 * Checks how a control smaller than 48 on a side gets a wider touch area, and how that combines
 * with a caller's own hit slop edge by edge.
 */
import { touchSlopFor, widenedSlop } from '../../src/ui/touch_target_rules';

// Each edge gets half of what is missing to 48: a height of 23 gives (48 − 23) / 2 = 12.5, a width
// of 115 gives 0.
test.each([
  ['a 36 × 36 header button', 36, 36, { top: 6, bottom: 6, left: 6, right: 6 }],
  ['a 115 × 23 segment', 115, 23, { top: 12.5, bottom: 12.5, left: 0, right: 0 }],
  ['a 37 × 16 text link', 37, 16, { top: 16, bottom: 16, left: 5.5, right: 5.5 }],
  ['a 48 × 48 control', 48, 48, null],
  ['a wide button', 300, 52, null],
])('%s reaches past its edges by %p', (_name, w, h, slop) => {
  expect(touchSlopFor(w, h)).toEqual(slop);
});

test('a caller\u2019s own hit slop is kept where it reaches further, and widened where it does not', () => {
  // The larger value wins: 38 needs only 5, so 10 stays.
  expect(widenedSlop(10, touchSlopFor(38, 38))).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
  expect(widenedSlop(2, touchSlopFor(40, 40))).toEqual({ top: 4, bottom: 4, left: 4, right: 4 });
  expect(widenedSlop({ top: 8 }, touchSlopFor(100, 40))).toEqual({ top: 8, bottom: 4, left: 0, right: 0 });
  expect(widenedSlop(undefined, null)).toBeNull();
});
