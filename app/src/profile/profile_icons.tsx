/** Glyphs of the profile page and its sheets, drawn as SVG paths on a 24 × 24 grid. */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * Draws small vector art whose coordinates are fixed while the rendered size varies. A table of
 * path strings feeds one component, which looks up a string by key and fills it with the caller's
 * colour; the table's keys also form the type of accepted names. The player picture bypasses that
 * table and has its own shapes, colours and larger grid. Nothing here holds state, so output
 * depends on props alone.
 */
const paths = {
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  account:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z',
  support:
    'M12 1c-4.97 0-9 4.03-9 9v7c0 1.66 1.34 3 3 3h3v-8H5v-2c0-3.87 3.13-7 7-7s7 3.13 7 7v2h-4v8h4v1h-7v2h6c1.66 0 3-1.34 3-3V10c0-4.97-4.03-9-9-9z',
  share:
    'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z',
  feedback: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 12h-2v-2h2v2zm0-4h-2V6h2v4z',
  gavel: 'M1 21h12v2H1zM5.245 8.07l2.83-2.827 14.14 14.142-2.828 2.828zM12.317 1l5.657 5.656-2.83 2.83-5.654-5.66zM3.825 9.485l5.657 5.657-2.828 2.828-5.657-5.657z',
  logout: 'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  starOutline:
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  chat: 'M12 2C6.48 2 2 6.03 2 11c0 2.4 1.05 4.58 2.76 6.19L4 22l4.9-2.3c.98.2 2.02.3 3.1.3 5.52 0 10-4.03 10-9S17.52 2 12 2zm-3 10H7v-2h2v2zm4 0h-2v-2h2v2zm4 0h-2v-2h2v2z',
  camera:
    'M7 3h10a4 4 0 0 1 4 4v10a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4V7a4 4 0 0 1 4-4zm0 2a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2H7zm5 3a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm5-3.5a1 1 0 1 1 0 2 1 1 0 0 1 0-2z',
  controller:
    'M21.58 16.09l-1.09-7.66C20.21 6.46 18.52 5 16.53 5H7.47C5.48 5 3.79 6.46 3.51 8.43l-1.09 7.66C2.2 17.63 3.39 19 4.94 19c.68 0 1.32-.27 1.8-.75L9 16h6l2.25 2.25c.48.48 1.13.75 1.8.75 1.56 0 2.75-1.37 2.53-2.91zM9 12a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm6 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  play: 'M21.6 7.2c-.2-.9-.9-1.6-1.8-1.8C18.2 5 12 5 12 5s-6.2 0-7.8.4c-.9.2-1.6.9-1.8 1.8C2 8.8 2 12 2 12s0 3.2.4 4.8c.2.9.9 1.6 1.8 1.8 1.6.4 7.8.4 7.8.4s6.2 0 7.8-.4c.9-.2 1.6-.9 1.8-1.8.4-1.6.4-4.8.4-4.8s0-3.2-.4-4.8zM10 15V9l5.2 3-5.2 3z',
} as const;

/**
 * Derived from the table's keys, so adding an entry makes its name valid at once, and renaming one
 * turns each typed use of the old name into a compile error.
 */
export type ProfileIconName = keyof typeof paths;

/** One glyph at the given size and colour; never takes touches. */
export function ProfileIcon({ name, size, color, opacity = 1 }: { name: ProfileIconName; size: number; color: string; opacity?: number }) {
  // The view box does the scaling: at size 48 each path unit covers 2 units of layout. Paths are
  // filled, never stroked, so gaps such as the dots in "chat" are inner subpaths wound against the
  // outer one; reversing their direction would fill them in.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none" opacity={opacity}>
      <Path d={paths[name]} fill={color} />
    </Svg>
  );
}

/** The player picture: a round badge with a head-and-shoulders figure. */
export function ProfileAvatarArt({ size }: { size: number }) {
  // Later shapes paint over earlier ones, so the badge must come first. Its radius of 47 plus half
  // the stroke width of 2 reaches 48, exactly the edge of the 96-unit box; a larger radius or
  // thicker stroke would be clipped.
  return (
    <Svg width={size} height={size} viewBox="0 0 96 96" pointerEvents="none">
      <Circle cx={48} cy={48} r={47} fill="#2D1B4E" stroke="#8A3AFF" strokeWidth={2} />
      <Circle cx={48} cy={38} r={16} fill="#E9D5FF" />
      <Path d="M18 80c4-15 16-22 30-22s26 7 30 22a46 46 0 0 1-60 0z" fill="#E9D5FF" />
    </Svg>
  );
}
