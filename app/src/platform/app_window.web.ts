/**
 * The size the app lays itself out in, in a browser: a window wider than a phone gets a
 * phone-wide frame (centred by the layout provider), so nothing scales past a phone's layout.
 */

export interface AppWindowSize {
  width: number;
  height: number;
}

/** Widest frame, in logical pixels: a large phone. */
export const APP_FRAME_MAX_WIDTH = 480;

/** The app's frame inside a window of `window`'s size. */
export function appFrameSize(window: AppWindowSize): AppWindowSize {
  return window.width > APP_FRAME_MAX_WIDTH ? { width: APP_FRAME_MAX_WIDTH, height: window.height } : window;
}
