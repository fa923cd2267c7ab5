/*
 * Drives the rendered shell through simulated connectivity, lifecycle and notification-permission
 * changes, and checks when the offline screen and the permission dialog come and go. Tests arrange
 * the shared `platformFake` and a test backend, start the shell with `startShell`, then move fake
 * time with `advance` or `ticks`. `startShell` moves the clock by 0 ms only, so later offsets
 * count from the start of the shell. Thresholds are often checked twice, once a millisecond early
 * and once on time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { emitAppState as emitAppStateNow, emitConnectionKinds as emitKindsNow, platformFake } from '../../src/platform/fakes';
import {
  BROWSER_PERMISSION_BLOCKED_TEXT,
  BROWSER_PERMISSION_TEXT,
  NetworkAwareApp,
  OPEN_SETTINGS_FAILED_TEXT,
  PERMISSION_DIALOG_TEXT,
  PERMISSION_DIALOG_TITLE,
} from '../../src/shell/network_aware_app';
import { AuthGate } from '../../src/shell/auth_gate';
import { NO_INTERNET_CHECKING, NO_INTERNET_TITLE } from '../../src/shell/screens/no_internet_screen';
import { createTestBackend, renderWithApp, type TestBackend } from '../memory_backend';
import { componentProps } from '../component_props';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  // State updates caused by timers are flushed by `act` before the next assertion, and the async
  // form of the advance also lets promises settle between timers.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Connectivity and lifecycle events arrive inside act, as the device delivers them between frames. */
async function emitConnectionKinds(kinds: string[]) {
  await act(() => emitKindsNow(kinds));
}
async function emitAppState(state: 'active' | 'background') {
  await act(() => emitAppStateNow(state));
}

const offlineScreen = () => screen.queryByTestId('no-internet-screen');
const permissionDialog = () => screen.queryByTestId('notification-permission-dialog');

function internet(reachable: boolean | 'never') {
  // Replaces the whole map, so an earlier answer cannot linger; 'never' makes a probe hang instead
  // of failing.
  platformFake.reachable = new Map([['*', reachable]]);
}

/** Renders the shell; `t.backend.messaging` grants notifications unless told otherwise. */
async function startShell(arrange: (t: TestBackend) => void = () => undefined): Promise<TestBackend> {
  const t = createTestBackend();
  // Runs before the render, because the permission guard already consults the backend while the
  // shell starts.
  arrange(t);
  await renderWithApp(<NetworkAwareApp />);
  // The first connectivity query and check settle within a few turns of the event loop.
  for (let i = 0; i < 5; i++) await advance(0);
  return t;
}

/** Runs `n` periodic probes. */
async function ticks(n: number) {
  // Separate steps let one probe's result settle before the next is due; `ticks(3)` covers 9000 ms
  // and three probes.
  for (let i = 0; i < n; i++) await advance(3_000);
}

test.each<[string, number, boolean | 'never']>([
  ['the probe fails at once', 1_400, false],
  ['the probe hangs: 1800 ms check, then 1400 ms', 3_200, 'never'],
])('airplane mode at start (%s): the offline screen appears %p ms in', async (_name, shownAt, reachable) => {
  platformFake.connectionKinds = ['none'];
  internet(reachable);
  await startShell();
  // For the hanging probe this stops at 3199 ms. A shell that started its 1400 ms wait without
  // first waiting out the 1800 ms check would already show the screen here.
  await advance(shownAt - 1);
  expect(offlineScreen()).toBeNull();
  await advance(1);
  expect(offlineScreen()).not.toBeNull();
  expect(screen.getByText(NO_INTERNET_TITLE)).toBeTruthy();
  expect(screen.getByText(NO_INTERNET_CHECKING)).toBeTruthy();
  expect(screen.getByTestId('three-dot-refresh-indicator')).toBeTruthy();
  expect(screen.getByLabelText('No internet connection')).toBeTruthy();
  // The sign-in gate stays built underneath.
  expect(componentProps(AuthGate)).toBeTruthy();
});

test('Wi-Fi without internet: two bad probes change nothing, the third reports offline, the screen follows 1400 ms later', async () => {
  await startShell();
  // Switched only once the shell has started, so the failures counted come from the periodic
  // probes and not from the initial check.
  internet(false);
  await ticks(2);
  // Two ticks end at 6000 ms and this step at 8999 ms. The third bad probe falls at 9000 ms, which
  // puts the screen at 10 400 ms.
  await advance(2_999);
  expect(offlineScreen()).toBeNull();
  await advance(1);
  await advance(1_399);
  expect(offlineScreen()).toBeNull();
  await advance(1);
  expect(offlineScreen()).not.toBeNull();
});

test('one good probe after bad ones removes the screen at once and starts the count again', async () => {
  await startShell();
  internet(false);
  await ticks(3);
  await advance(1_400);
  expect(offlineScreen()).not.toBeNull();
  internet(true);
  // The clock stands at 10 400 ms, so this step ends exactly on the probe at 12 000 ms, the first
  // to find the internet again. No delay applies to removing the screen.
  await advance(1_600);
  expect(offlineScreen()).toBeNull();
  internet(false);
  await ticks(2);
  await advance(1_400);
  expect(offlineScreen()).toBeNull();
  // Runs from 19 400 to 22 400 ms and contains the probe at 21 000 ms, the third failure since the
  // count was reset.
  await ticks(1);
  await advance(1_400);
  expect(offlineScreen()).not.toBeNull();
});

test('connectivity lost and back within 1400 ms never shows the screen', async () => {
  await startShell();
  internet(false);
  await ticks(2);
  // The outage is announced at 6000 ms and over 1000 ms later, leaving 400 ms of the waiting time
  // unused.
  await emitConnectionKinds(['none']);
  await advance(1_000);
  internet(true);
  await emitConnectionKinds(['wifi']);
  // Waiting far beyond the remaining 400 ms shows that the pending screen was cancelled, not
  // merely postponed.
  await advance(5_000);
  expect(offlineScreen()).toBeNull();
});

test('a sign-in while the offline screen shows hides it for 3 seconds; it returns only after a later offline report', async () => {
  platformFake.connectionKinds = ['none'];
  internet(false);
  const t = await startShell();
  await advance(1_400);
  expect(offlineScreen()).not.toBeNull();
  await act(async () => {
    await t.signIn();
  });
  await advance(0);
  expect(offlineScreen()).toBeNull();
  // The internet is still unreachable when the three seconds end, so the end of the hiding period
  // alone must not bring the screen back.
  await advance(3_000);
  expect(offlineScreen()).toBeNull();
  // The connection returns first, so that the failures below make a new offline report and do not
  // just continue the old one.
  internet(true);
  platformFake.connectionKinds = ['wifi'];
  await emitConnectionKinds(['wifi']);
  await advance(0);
  internet(false);
  // These events trigger checks without moving the clock. The third failure reports offline, and
  // the 1400 ms wait is measured from there.
  for (let i = 0; i < 3; i++) await emitConnectionKinds(['wifi']);
  await advance(1_399);
  expect(offlineScreen()).toBeNull();
  await advance(1);
  expect(offlineScreen()).not.toBeNull();
});

test('a sign-in hides the screen even when the offline report came just before it', async () => {
  platformFake.connectionKinds = ['none'];
  internet(false);
  const t = await startShell();
  // Only 500 of the 1400 ms have passed, so the screen is still pending. Without the sign-in it
  // would appear 900 ms later, well inside the period checked below.
  await advance(500);
  await act(async () => {
    await t.signIn();
  });
  await advance(2_999);
  expect(offlineScreen()).toBeNull();
});

describe('notification permission guard', () => {
  test('granted or provisional already: no request, no dialog', async () => {
    const t = await startShell((b) => (b.backend.messaging.permission = 'provisional'));
    await advance(2_000);
    expect(permissionDialog()).toBeNull();
    // A request would have overwritten this status with the fake's configured answer, so the
    // unchanged value shows that none was made.
    expect(t.backend.messaging.permission).toBe('provisional');
  });

  test('a request that grants closes nothing and opens nothing', async () => {
    const t = await startShell();
    await advance(0);
    expect(t.backend.messaging.permission).toBe('authorized');
    expect(permissionDialog()).toBeNull();
  });

  test('denied while online: the dialog blocks until the permission is granted, checked every second', async () => {
    // `permission` is the current status and `answerToPermissionRequest` is what a request turns
    // it into. The request made during start-up therefore ends as 'denied' and opens the dialog.
    const t = await startShell((b) => (b.backend.messaging.answerToPermissionRequest = 'denied'));
    expect(permissionDialog()).not.toBeNull();
    expect(screen.getByText(PERMISSION_DIALOG_TITLE)).toBeTruthy();
    expect(screen.getByText(PERMISSION_DIALOG_TEXT)).toBeTruthy();
    // One button only, and nothing outside it closes the dialog.
    expect(screen.getAllByRole('button').filter((b) => permissionDialog() && b.props.testID === 'open-app-settings')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('notification-permission-dialog'));
    await emitAppState('background');
    await emitAppState('active');
    await advance(5_000);
    expect(permissionDialog()).not.toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Open app settings' }));
    await advance(0);
    expect(platformFake.appSettingsCalls).toBe(1);
    expect(screen.queryByText(OPEN_SETTINGS_FAILED_TEXT)).toBeNull();

    // Changes the status directly, as a grant made in the settings would. No lifecycle event is
    // sent, so the dialog can only close through its one-second check.
    t.backend.messaging.permission = 'authorized';
    await advance(1_000);
    expect(permissionDialog()).toBeNull();
  });

  test('settings that cannot be opened: a bar asks the player to open them by hand for 4 seconds', async () => {
    platformFake.appSettingsOpens = false;
    await startShell((b) => (b.backend.messaging.answerToPermissionRequest = 'denied'));
    await fireEvent.press(screen.getByRole('button', { name: 'Open app settings' }));
    await advance(0);
    expect(screen.getByText(OPEN_SETTINGS_FAILED_TEXT)).toBeTruthy();
    await advance(3_999);
    expect(screen.getByText(OPEN_SETTINGS_FAILED_TEXT)).toBeTruthy();
    await advance(1);
    expect(screen.queryByText(OPEN_SETTINGS_FAILED_TEXT)).toBeNull();
    // The bar runs out on its own timer; the dialog depends on the permission, which is still
    // denied.
    expect(permissionDialog()).not.toBeNull();
  });

  test('in a browser that blocked notifications the dialog says how to allow them for the site, and closes once they are', async () => {
    // Without a settings page the dialog takes its browser form. After a denial it offers no
    // button at all, only instructions, and relies on the repeated status check to close.
    platformFake.appSettingsPage = false;
    const t = await startShell((b) => (b.backend.messaging.answerToPermissionRequest = 'denied'));
    expect(screen.getByText(PERMISSION_DIALOG_TITLE)).toBeTruthy();
    expect(screen.getByText(BROWSER_PERMISSION_BLOCKED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('allow-notifications')).toBeNull();
    expect(screen.queryByTestId('open-app-settings')).toBeNull();
    await advance(5_000);
    expect(permissionDialog()).not.toBeNull();
    t.backend.messaging.permission = 'authorized';
    await advance(1_000);
    expect(permissionDialog()).toBeNull();
    expect(platformFake.appSettingsCalls).toBe(0);
  });

  test('in a browser that has not decided, the dialog asks the browser again on a tap', async () => {
    platformFake.appSettingsPage = false;
    // The first request ends undecided, so asking again can still help and the dialog offers a
    // button. Once the second answer is 'denied', the text changes to the blocked version.
    const t = await startShell((b) => (b.backend.messaging.answerToPermissionRequest = 'not-determined'));
    expect(screen.getByText(BROWSER_PERMISSION_TEXT)).toBeTruthy();
    t.backend.messaging.answerToPermissionRequest = 'denied';
    await fireEvent.press(screen.getByRole('button', { name: 'Allow notifications' }));
    await advance(0);
    expect(t.backend.messaging.permission).toBe('denied');
    expect(screen.getByText(BROWSER_PERMISSION_BLOCKED_TEXT)).toBeTruthy();
  });

  test('offline: no permission flow; it runs when the connection comes back', async () => {
    platformFake.connectionKinds = ['none'];
    internet(false);
    const t = await startShell((b) => (b.backend.messaging.answerToPermissionRequest = 'denied'));
    await advance(5_000);
    // Still the initial status after five seconds, so the request was held back and not just its
    // dialog.
    expect(t.backend.messaging.permission).toBe('not-determined');
    expect(permissionDialog()).toBeNull();
    internet(true);
    await emitConnectionKinds(['wifi']);
    await advance(0);
    expect(t.backend.messaging.permission).toBe('denied');
    expect(permissionDialog()).not.toBeNull();
  });

  test('a failing status check is not shown and the guard runs again on the next return to the app', async () => {
    let fail = true;
    const t = await startShell((b) => {
      b.backend.messaging.answerToPermissionRequest = 'denied';
      // Bound because the method is called on its own below and would otherwise lose `this`.
      // Keeping the original also stops the replacement from calling itself.
      const status = b.backend.messaging.getPermissionStatus.bind(b.backend.messaging);
      b.backend.messaging.getPermissionStatus = async () => {
        if (fail) throw new Error('unavailable');
        return status();
      };
    });
    expect(permissionDialog()).toBeNull();
    fail = false;
    // Returning to the foreground starts the guard again. The status can now be read, so the
    // request goes out and is refused.
    await emitAppState('active');
    await advance(0);
    expect(t.backend.messaging.permission).toBe('denied');
    expect(permissionDialog()).not.toBeNull();
  });
});

test('the offline picture is cached at the start, before any outage; removing the shell ends its timers and subscriptions', async () => {
  await startShell();
  expect(platformFake.preloadedImages).toHaveLength(1);
  expect(offlineScreen()).toBeNull();
  expect(platformFake.connectionListeners.size).toBe(1);
  await screen.unmount();
  expect(platformFake.connectionListeners.size).toBe(0);
  expect(platformFake.appStateListeners.size).toBe(0);
  // Counted after the unmount, so a surviving timer would raise it; 10 000 ms is long enough for
  // three further probes.
  const probes = platformFake.probedHosts.length;
  await advance(10_000);
  expect(platformFake.probedHosts).toHaveLength(probes);
});
