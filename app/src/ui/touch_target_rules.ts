/** Touch areas a finger can hit: every tappable control takes touches over at least 48 × 48 dp. */

/** Smallest touch area in logical pixels (dp). */
export const KA_MIN_TOUCH_TARGET = 48;

export interface KaTouchSlop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How far past a control drawn `width` × `height` its touches reach so the area is at least 48 × 48; null when it already is. */
export function touchSlopFor(width: number, height: number): KaTouchSlop | null {
  const x = Math.max(0, (KA_MIN_TOUCH_TARGET - width) / 2);
  const y = Math.max(0, (KA_MIN_TOUCH_TARGET - height) / 2);
  if (x === 0 && y === 0) return null;
  return { top: y, bottom: y, left: x, right: x };
}

/** A caller's hit slop (a number or insets) widened where needed to reach the smallest touch area. */
export function widenedSlop(own: number | Partial<KaTouchSlop> | null | undefined, needed: KaTouchSlop | null): KaTouchSlop | null {
  const base = typeof own === 'number' ? { top: own, bottom: own, left: own, right: own } : own ?? {};
  const side = (k: keyof KaTouchSlop) => Math.max(base[k] ?? 0, needed?.[k] ?? 0);
  const out = { top: side('top'), bottom: side('bottom'), left: side('left'), right: side('right') };
  return out.top === 0 && out.bottom === 0 && out.left === 0 && out.right === 0 ? null : out;
}
