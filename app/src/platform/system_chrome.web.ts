/** Orientation lock and system bars in the browser: nothing to do; the page's launch screen (index.html). */
import type { SystemBarStyle } from './fake_state';

export type { SystemBarStyle };

/** No orientation lock in a browser. */
export async function lockPortraitUp(): Promise<void> {}

/** No system bars in a browser. */
export function applySystemBars(_style: SystemBarStyle): void {}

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
  splash.style.transition = `opacity ${LAUNCH_SCREEN_FADE_MS}ms ease-out`;
  splash.style.opacity = '0';
  splash.style.pointerEvents = 'none';
  setTimeout(() => splash.remove(), LAUNCH_SCREEN_FADE_MS);
}

let launchScreenReleased = false;
const afterRelease: (() => void)[] = [];

function runAfterLaunchScreen(): void {
  launchScreenReleased = true;
  for (const work of afterRelease.splice(0)) work();
}

/**
 * Runs `work` once the app has drawn its first screen (when the launch screen is released; at once
 * if it already was): what the first screen does not need waits for it, so it does not share the
 * connection with the first screen's files.
 */
export function afterLaunchScreen(work: () => void): void {
  if (launchScreenReleased) work();
  else afterRelease.push(work);
}
