/** Orientation lock and system bars in the browser: nothing to do; the page's launch screen (index.html). */
import type { SystemBarStyle } from './fake_state';

export type { SystemBarStyle };

/** No orientation lock in a browser. */
export async function lockPortraitUp(): Promise<void> {}

/** No system bars in a browser. */
export function applySystemBars(_style: SystemBarStyle): void {}

/** Nothing to hold in a browser: the page's launch screen stays until releaseLaunchScreen. */
export function holdLaunchScreen(): void {}

/** Nothing to release in a browser (see holdLaunchScreen). */
export function releaseLaunchScreenHold(): void {}

/** How long the page's launch screen takes to fade out once the app has drawn its first screen. */
export const LAUNCH_SCREEN_FADE_MS = 120;

/**
 * Takes away the launch screen index.html draws over the app (#ka-splash) while the script loads: it
 * fades out over the app's finished first screen and is removed. Later calls do nothing.
 */
export function releaseLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  runAfterLaunchScreen();
  const splash = document.getElementById('ka-splash');
  if (!splash || splash.dataset.released === '1') return;
  splash.dataset.released = '1';
  // A user-timing mark for profilers and the benchmark: the first screen is on its way to the glass.
  performance.mark?.('ka-launch-screen-released');
  splash.style.transition = `opacity ${LAUNCH_SCREEN_FADE_MS}ms ease-out`;
  splash.style.opacity = '0';
  splash.style.pointerEvents = 'none';
  setTimeout(() => splash.remove(), LAUNCH_SCREEN_FADE_MS);
}

let launchScreenReleased = false;
let firstScreenSettled = false;
const afterRelease: (() => void)[] = [];

/** Once the page has painted the first screen and is idle (or after a second at most), the waiting work runs. */
function runAfterLaunchScreen(): void {
  if (launchScreenReleased) return;
  launchScreenReleased = true;
  const run = () => {
    firstScreenSettled = true;
    for (const work of afterRelease.splice(0)) work();
  };
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  });
}

/**
 * Runs `work` once the app has drawn its first screen: after the launch screen is released, the
 * page has painted the screen under it and has a moment to spare (at once when that has passed).
 * What the first screen does not need waits for it, so it shares neither the connection nor the
 * main thread with that screen.
 */
export function afterLaunchScreen(work: () => void): void {
  if (firstScreenSettled) work();
  else afterRelease.push(work);
}
