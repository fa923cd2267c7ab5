/*
 * Compares the two platform versions of `appFrameSize`: the browser one limits the width to
 * `APP_FRAME_MAX_WIDTH` and keeps the height, so 480 passes unchanged while 768 is cut, and the
 * phone one returns the window as it is.
 */
import { appFrameSize as phoneFrame } from '../../src/platform/app_window';
import { APP_FRAME_MAX_WIDTH, appFrameSize as browserFrame } from '../../src/platform/app_window.web';

test.each([
  [{ width: 390, height: 844 }, { width: 390, height: 844 }],
  [{ width: 480, height: 900 }, { width: 480, height: 900 }],
  [{ width: 768, height: 1024 }, { width: APP_FRAME_MAX_WIDTH, height: 1024 }],
  [{ width: 1366, height: 860 }, { width: APP_FRAME_MAX_WIDTH, height: 860 }],
])('a browser window of %p lays the app out in %p', (window, frame) => {
  expect(browserFrame(window)).toEqual(frame);
});

test('a phone lays the app out in the whole window, however wide', () => {
  expect(phoneFrame({ width: 1024, height: 768 })).toEqual({ width: 1024, height: 768 });
});
