/** The in-memory platform fakes that the jest set-up puts in place of every platform module. */
export { platformFake, resetPlatformFakes, emitConnectionKinds, emitAppState, emitIncomingLink, pressBackButton, tapFakeNotification, emitCheckoutEvent } from './fake_state';
export type { HapticKind, AppLifecycleState, SystemBarStyle, FakeHttpResponse } from './fake_state';

/** Module names under src/platform that have a fake beside them (module.fake.ts). */
export const FAKED_PLATFORM_MODULES = [
  'haptics',
  'clipboard',
  'external_links',
  'preferences',
  'system_chrome',
  'app_info',
  'sound',
  'connectivity',
  'app_lifecycle',
  'asset_cache',
  'back_button',
  'image_size',
  'local_notifications',
  'http_bytes',
  'app_settings',
  'payment_checkout',
  'incoming_links',
] as const;
