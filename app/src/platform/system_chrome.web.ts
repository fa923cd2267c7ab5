/** Orientation lock and system bars in the browser: nothing to do. */
import type { SystemBarStyle } from './fake_state';

export type { SystemBarStyle };

/** No orientation lock in a browser. */
export async function lockPortraitUp(): Promise<void> {}

/** No system bars in a browser. */
export function applySystemBars(_style: SystemBarStyle): void {}
