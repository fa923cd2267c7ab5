/** Rules of `AppAssetImage` that need no rendering. */

/** Whether a path names an animated GIF: it ends in ".gif", in any case. */
export function isAnimatedGifPath(path: string | null | undefined): boolean {
  if (typeof path !== 'string' || path.length < 4) return false;
  return path.toLowerCase().endsWith('.gif');
}

function usable(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

/** Size of the broken-picture icon: 44 without a usable size, else 35 % of the smaller side within 18…56. */
export function _fallbackIconSize(width?: number | null, height?: number | null): number {
  if (!usable(width) || !usable(height)) return 44;
  return Math.min(56, Math.max(18, Math.min(width, height) * 0.35));
}

/** Which placeholder shows before the first frame: the caller's, the GIF spinner, the loading spinner, or none. */
export type AssetPlaceholderKind = 'custom' | 'gif' | 'loading' | 'none';

/** Picks the placeholder before the first frame is decoded. */
export function assetPlaceholderKind(opts: { hasCustom: boolean; path: string | null | undefined; loadingPlaceholder: boolean }): AssetPlaceholderKind {
  if (opts.hasCustom) return 'custom';
  if (isAnimatedGifPath(opts.path)) return 'gif';
  if (opts.loadingPlaceholder) return 'loading';
  return 'none';
}
