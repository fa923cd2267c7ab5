/**
 * The toast's gestures in a browser: react-native-gesture-handler comes in a chunk of its own, fetched
 * once the toast overlay is mounted and the first screen is drawn, so the first screen paints
 * without it. A toast shown before the chunk has arrived goes by its timer alone.
 */
import { chunkLoader } from '../../platform/chunk_loader';
import { afterLaunchScreen } from '../../platform/system_chrome';
import type { ToastGestureKit } from './toast_gestures';

export type { ToastGestureCallbacks, ToastGestureKit } from './toast_gestures';

const gestures = chunkLoader<ToastGestureKit>(() => import('./toast_gestures').then((m) => m.toastGestureKit));

/** The gestures once their chunk is loaded, else null. */
export function currentToastGestureKit(): ToastGestureKit | null {
  return gestures.current();
}

/**
 * Starts fetching the gestures' chunk once the first screen is drawn (once; after a failed download
 * the next call tries again).
 */
export function preloadToastGestureKit(): void {
  afterLaunchScreen(() => {
    gestures.load().catch(() => undefined);
  });
}
