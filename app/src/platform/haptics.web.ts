/** Haptic feedback in the browser: none. */
import type { HapticKind } from './fake_state';

export type { HapticKind };

/** No haptics in a browser. */
export function haptic(_kind: HapticKind): void {}
