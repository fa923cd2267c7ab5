/** On a phone the touch area past a control's drawn edge is the press handler's hit slop: nothing to draw. */
import type { KaTouchSlop } from '../touch_target_rules';

export function KaTouchArea(_props: { slop: KaTouchSlop | null }) {
  return null;
}
