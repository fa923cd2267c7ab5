/*
 * Loads the app's entry module with `AppRegistry.registerComponent` replaced by a spy, so that
 * what was already registered at that moment can be recorded. The spy also keeps the component
 * provider, whose component is then rendered under fake timers to follow the held launch screen
 * through a 500 ms initialisation. The test backend is created before the entry is required,
 * because registrations made while the entry loads are counted on it.
 */
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createTestBackend } from '../memory_backend';
import { platformFake } from '../../src/platform/fakes';
import { isBackgroundHandlerRegistered } from '../../src/core/process_flags';
import { STARTUP_FAILURE_TEXT } from '../../src/shell/startup_gate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

test('loading the entry registers the background handlers, then "main", before its first await; the held launch screen goes when the app first renders', async () => {
  const t = createTestBackend({}, { initDelayMs: 500 });
  const seenAtRegistration: { name: string; pushHandlers: number; notificationEvents: boolean; held: boolean }[] = [];
  let provider: (() => ComponentType) | null = null;
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, getComponent) => {
    provider = getComponent as () => ComponentType;
    // Copied inside the spy, so a handler registered later than the component would show here as 0
    // or false, even if it were in place by the time of the assertion.
    seenAtRegistration.push({
      name,
      pushHandlers: t.backend.messaging.backgroundHandlerRegistrations,
      notificationEvents: platformFake.notificationBackgroundHandlerRegistered,
      held: platformFake.launchScreenHeld,
    });
    return name;
  });
  try {
    // Synchronous: nothing the entry awaits has had a chance to run when require returns.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../index');
  } finally {
    register.mockRestore();
  }
  expect(seenAtRegistration).toEqual([{ name: 'main', pushHandlers: 1, notificationEvents: true, held: true }]);
  expect(isBackgroundHandlerRegistered()).toBe(true);
  // Links that open the app are listened for from the start.
  expect(platformFake.incomingLinkListeners.size).toBe(1);
  const Root = provider!();

  await render(<Root />);
  expect(screen.toJSON()).toBeNull();
  // One millisecond short of the initialisation delay, so a launch screen released early fails
  // here.
  await advance(499);
  expect(screen.toJSON()).toBeNull();
  expect(platformFake.launchScreenHeld).toBe(true);
  expect(platformFake.portraitLocks).toBe(1);

  await advance(1);
  // Lets the promise continuations and renders that follow the 500 ms timer finish before the
  // assertions.
  await advance(0);
  expect(platformFake.launchScreenHeld).toBe(false);
  expect(platformFake.launchScreenHoldReleases).toBe(1);
  expect(screen.queryByText(STARTUP_FAILURE_TEXT)).toBeNull();
  expect(screen.toJSON()).not.toBeNull();
  // The bootstrap found the flag set: the handler stays registered once.
  expect(t.backend.messaging.backgroundHandlerRegistrations).toBe(1);
});
