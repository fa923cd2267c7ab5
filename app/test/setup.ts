/**
 * Jest set-up shared by every app test: device services are replaced by the in-memory platform
 * fakes (read them through `platformFake` from src/platform/fakes), native-only libraries by their
 * published jest mocks, animation frames render inside act, and every fake and the test backend
 * are reset before each test.
 */
import 'react-native-gesture-handler/jestSetup';
import { act } from 'react';
import { NativeModules } from 'react-native';
import { resetPlatformFakes } from '../src/platform/fakes';
import { resetBackendForTests } from '../src/backend/backend';
import { resetProcessFlagsForTests } from '../src/core/process_flags';
import { resetAppLinksForTests } from '../src/core/app_links';
import { resetPushNotificationsForTests } from '../src/engagement/push_notifications';
import { setLogSink } from '../src/core/app_log';

jest.mock('../src/platform/haptics', () => jest.requireActual('../src/platform/haptics.fake'));
jest.mock('../src/platform/clipboard', () => jest.requireActual('../src/platform/clipboard.fake'));
jest.mock('../src/platform/external_links', () => jest.requireActual('../src/platform/external_links.fake'));
jest.mock('../src/platform/preferences', () => jest.requireActual('../src/platform/preferences.fake'));
jest.mock('../src/platform/system_chrome', () => jest.requireActual('../src/platform/system_chrome.fake'));
jest.mock('../src/platform/app_info', () => jest.requireActual('../src/platform/app_info.fake'));
jest.mock('../src/platform/sound', () => jest.requireActual('../src/platform/sound.fake'));
jest.mock('../src/platform/connectivity', () => jest.requireActual('../src/platform/connectivity.fake'));
jest.mock('../src/platform/app_lifecycle', () => jest.requireActual('../src/platform/app_lifecycle.fake'));
jest.mock('../src/platform/asset_cache', () => jest.requireActual('../src/platform/asset_cache.fake'));
jest.mock('../src/platform/back_button', () => jest.requireActual('../src/platform/back_button.fake'));
jest.mock('../src/platform/image_size', () => jest.requireActual('../src/platform/image_size.fake'));
jest.mock('../src/platform/local_notifications', () => jest.requireActual('../src/platform/local_notifications.fake'));
jest.mock('../src/platform/http_bytes', () => jest.requireActual('../src/platform/http_bytes.fake'));
jest.mock('../src/platform/app_settings', () => jest.requireActual('../src/platform/app_settings.fake'));
jest.mock('../src/platform/payment_checkout', () => jest.requireActual('../src/platform/payment_checkout.fake'));
jest.mock('../src/platform/incoming_links', () => jest.requireActual('../src/platform/incoming_links.fake'));

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// @react-navigation/stack still reads InteractionManager; its deprecation notice says nothing about our code.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated')) return;
  warn(...args);
});

// Animation frames come from timers outside any test's act(): Animated's JS driver redraws its
// views from them. While the environment expects act (not inside the testing library's waitFor,
// which turns it off), each frame callback runs inside act, so its updates render with the frame
// as on a device instead of warning; updates from anything else still warn.
const requestFrame = globalThis.requestAnimationFrame;
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number =>
  requestFrame((time) => {
    if (actEnvironment.IS_REACT_ACT_ENVIRONMENT === true) act(() => callback(time));
    else callback(time);
  });

// The native animation module's mock ends an animation from a timer of its own; the end runs inside
// act on the same terms, so what the animation's end renders (a page stack settling) renders with it.
type AnimationEnd = (result: { finished: boolean }) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock } | undefined;
const startAnimating = nativeAnimated?.startAnimatingNode.getMockImplementation();
if (nativeAnimated && startAnimating) {
  nativeAnimated.startAnimatingNode.mockImplementation((id: number, tag: number, config: unknown, end: AnimationEnd) =>
    startAnimating(id, tag, config, (result: { finished: boolean }) => {
      if (actEnvironment.IS_REACT_ACT_ENVIRONMENT === true) act(() => end(result));
      else end(result);
    }),
  );
}

beforeEach(() => {
  resetPlatformFakes();
  resetBackendForTests();
  resetProcessFlagsForTests();
  resetPushNotificationsForTests();
  resetAppLinksForTests();
});

// Log lines are dropped in tests; a test that checks them sets its own sink.
beforeEach(() => setLogSink(() => undefined));
