/** Rules of the home screen's footer bar that need no rendering. */
import type { KaUnits } from './design_units';

/** The three footer items, in order. */
export const footerNavItems = [
  { label: 'Home', icon: 'home' },
  { label: 'My matches', icon: 'gameController' },
  { label: 'Leaderboard', icon: 'leaderboard' },
] as const;

/** Icon and label size (in units) of an item that is `itemWidth` logical pixels wide. */
export function footerItemSizes(itemWidth: number, u: KaUnits): { icon: number; label: number } {
  return itemWidth < u.w(76) ? { icon: 22, label: 10 } : { icon: 24, label: 11 };
}
