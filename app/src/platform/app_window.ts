/** The size the app lays itself out in: on a phone, the whole window. */

export interface AppWindowSize {
  width: number;
  height: number;
}

/** The app's frame inside a window of `window`'s size. */
export function appFrameSize(window: AppWindowSize): AppWindowSize {
  return window;
}
