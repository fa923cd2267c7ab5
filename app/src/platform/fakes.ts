/** The in-memory platform fakes that the jest set-up puts in place of every platform module. */
export { platformFake, resetPlatformFakes, emitConnectionKinds, emitAppState, emitIncomingLink, pressBackButton, tapFakeNotification, emitCheckoutEvent } from './fake_state';
export type { HapticKind, AppLifecycleState, SystemBarStyle, FakeHttpResponse } from './fake_state';
