/**
 * The toast's gestures in a browser: react-native-gesture-handler comes in a chunk of its own, fetched
 * once the toast overlay is mounted and the first screen is drawn, so the first screen paints
 * without it. A toast shown before the chunk has arrived goes by its timer alone.
 */
import { afterLaunchScreen } from '../../platform/system_chrome';
import type { ToastGestureKit } from './toast_gestures';

export type { ToastGestureCallbacks, ToastGestureKit } from './toast_gestures';

let kit: ToastGestureKit | null = null;
let loading: Promise<void> | null = null;

/** The gestures once their chunk is loaded, else null. */
export function currentToastGestureKit(): ToastGestureKit | null {
  return kit;
}

/**
 * Starts fetching the gestures' chunk once the first screen is drawn (once; after a failed download
 * the next call tries again).
 */
export function preloadToastGestureKit(): void {
  afterLaunchScreen(() => {
    if (kit || loading) return;
    loading = import('./toast_gestures').then(
      (m) => {
        kit = m.toastGestureKit;
      },
      () => {
        loading = null;
      },
    );
  });
}
