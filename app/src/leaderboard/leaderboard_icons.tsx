/** Glyphs of the leaderboard, drawn as SVG paths on a 24 × 24 grid. */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * The coordinates only fit the 0 to 24 viewBox used below. A glyph drawn on another grid would
 * come out clipped or at the wrong scale.
 */
const paths = {
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  trophy:
    'M19 5h-2V3H7v2H5c-1.1 0-2 .9-2 2v1c0 2.55 1.92 4.63 4.39 4.94.63 1.5 1.98 2.63 3.61 2.96V19H7v2h10v-2h-4v-3.1c1.63-.33 2.98-1.46 3.61-2.96C19.08 12.63 21 10.55 21 8V7c0-1.1-.9-2-2-2zM5 8V7h2v3.82C5.84 10.4 5 9.3 5 8zm14 0c0 1.3-.84 2.4-2 2.82V7h2v1z',
} as const;

/**
 * Derived from the table's keys, so a glyph added there becomes a valid name without a second list
 * to maintain.
 */
export type LeaderboardIconName = keyof typeof paths;

/** One glyph; never takes touches. */
export function LeaderboardIcon({ name, size, color, testID }: { name: LeaderboardIconName; size: number; color: string; testID?: string }) {
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
      <Path d={paths[name]} fill={color} />
    </Svg>
  );
}
