/** Sizes of the offline screen's picture, in logical pixels from design units. */
import type { KaUnits } from '../../ui/design_units';

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The picture: 88 % of the content width within 280…380 units; its height 72 % of its width
 * within 200…300 units and at most 40 % of the screen height. The fallback icon: 26 % of the
 * picture width within 56…72 units.
 */
export function noInternetPictureSize(contentWidth: number, u: KaUnits): { width: number; height: number; iconSize: number } {
  const width = clamp(contentWidth * 0.88, u.w(280), u.w(380));
  const height = Math.min(clamp(width * 0.72, u.h(200), u.h(300)), u.screenHeight * 0.4);
  const iconSize = clamp(width * 0.26, u.w(56), u.w(72));
  return { width, height, iconSize };
}
