/** In-memory system chrome for tests: platformFake.portraitLocks / systemBars. */
import { platformFake, type SystemBarStyle } from './fake_state';

export type { SystemBarStyle };

/** Counts the lock. */
export async function lockPortraitUp(): Promise<void> {
  platformFake.portraitLocks += 1;
}

/** Counts the release. */
export function releaseLaunchScreen(): void {
  platformFake.launchScreenReleases += 1;
}

/** Holds the launch screen. */
export function holdLaunchScreen(): void {
  platformFake.launchScreenHeld = true;
}

/** Ends the hold on the launch screen. */
export function releaseLaunchScreenHold(): void {
  if (!platformFake.launchScreenHeld) return;
  platformFake.launchScreenHeld = false;
  platformFake.launchScreenHoldReleases += 1;
}

/** Runs `work` at once, as a device does. */
export function afterLaunchScreen(work: () => void): void {
  work();
}

/** Records the style. */
export function applySystemBars(style: SystemBarStyle): void {
  platformFake.systemBars.push({ ...style });
}
