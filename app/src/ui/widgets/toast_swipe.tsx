/** The toast's gestures as the toast gets them; on a device they are part of the app's one bundle. */
import { toastGestureKit, type ToastGestureKit } from './toast_gestures';

export type { ToastGestureCallbacks, ToastGestureKit } from './toast_gestures';

/** The gestures, at hand at once here. */
export function currentToastGestureKit(): ToastGestureKit | null {
  return toastGestureKit;
}

/** Nothing to fetch here. */
export function preloadToastGestureKit(): void {}
