/** Rules of `CategorySegmentBar` that need no rendering. */

/** The selected index clamped to the labels (0 when there are none). */
export function clampSelectedIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(count - 1, Math.max(0, i));
}
