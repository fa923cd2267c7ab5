import type { ComponentType } from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createTestBackend } from '../memory_backend';
import { platformFake } from '../../src/platform/fakes';
import { _bootstrapFirebase, _startApp, MyApp, rootNavigatorKey } from '../../src/shell/main';
import { STARTUP_FAILURE_TEXT } from '../../src/shell/startup_gate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Starts the app; resolves with a probe telling whether (and what) the platform was handed. */
function startApp() {
  const started: { app: ComponentType | null } = { app: null };
  const done = _startApp((app) => {
    started.app = app;
  });
  return { started, done };
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Renders the app and lets its typefaces load. */
async function renderApp() {
  await render(<MyApp />);
  await advance(0);
}

function retryButton() {
  return screen.getByRole('button', { name: 'Retry' });
}

test.each([
  ['fails quickly', 300, 300],
  ['hangs and then fails', 10_000, 2_000],
])('an initialisation that %s starts the app with the failure screen at the latest after 2 s', async (_what, delay, startsAt) => {
  const t = createTestBackend({}, { initDelayMs: delay, failInit: true });
  const { started, done } = startApp();
  await advance(startsAt - 1);
  expect(started.app).toBeNull();
  await advance(1);
  await done;
  expect(started.app).toBe(MyApp);
  // System bars and the portrait lock came first.
  expect(platformFake.systemBars).toEqual([{ statusBarIconsLight: true, navigationBarColor: '#161F33', navigationBarIconsLight: true }]);
  expect(platformFake.portraitLocks).toBe(1);
  expect(t.backend.startup.initializedAppCount()).toBe(0);

  await renderApp();
  expect(screen.getByText(STARTUP_FAILURE_TEXT)).toBeTruthy();
  expect(retryButton()).toBeEnabled();
  expect(rootNavigatorKey.isReady()).toBe(true);
});

test('"Retry" disables the button and spins until the bootstrap returns, then offers "Retry" again', async () => {
  const t = createTestBackend({}, { failInit: true });
  await _bootstrapFirebase();
  await renderApp();
  t.backend.startup.initDelayMs = 1_500;

  await fireEvent.press(retryButton());
  await advance(0);
  expect(screen.getByTestId('startup-retry')).toBeDisabled();
  expect(screen.getByTestId('retry-spinner')).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
  // A second press while retrying does nothing.
  await fireEvent.press(screen.getByTestId('startup-retry'));

  await advance(1_499);
  expect(screen.getByTestId('retry-spinner')).toBeTruthy();
  await advance(1);
  expect(screen.queryByTestId('retry-spinner')).toBeNull();
  expect(retryButton()).toBeEnabled();
  expect(screen.getByText(STARTUP_FAILURE_TEXT)).toBeTruthy();
  expect(t.backend.startup.initializeCalls).toBe(2);
});

test('an initialisation slower than 2 s shows the failure screen first; a later "Retry" hands over without initialising again', async () => {
  const t = createTestBackend({}, { initDelayMs: 3_000 });
  const { started, done } = startApp();
  await advance(2_000);
  await done;
  expect(started.app).toBe(MyApp);
  await renderApp();
  expect(screen.getByText(STARTUP_FAILURE_TEXT)).toBeTruthy();

  await advance(1_000);
  expect(t.backend.startup.initializedAppCount()).toBe(1);
  await fireEvent.press(retryButton());
  await advance(0);
  expect(screen.queryByText(STARTUP_FAILURE_TEXT)).toBeNull();
  expect(t.backend.startup.initializeCalls).toBe(1);
});

test('several retries register the background push handler once; push set-up starts once the backend is up', async () => {
  const t = createTestBackend({}, { failInit: true });
  await _bootstrapFirebase();
  await renderApp();
  for (let i = 0; i < 3; i++) {
    await fireEvent.press(retryButton());
    await advance(0);
  }
  expect(t.backend.startup.initializeCalls).toBe(4);
  expect(t.backend.messaging.permission).toBe('not-determined');
  t.backend.startup.failInit = false;
  await fireEvent.press(retryButton());
  await advance(0);
  expect(screen.queryByText(STARTUP_FAILURE_TEXT)).toBeNull();
  expect(t.backend.messaging.backgroundHandlerRegistrations).toBe(1);
  expect(t.backend.messaging.permission).toBe('authorized');
});

test('a push set-up that never ends does not hold up the bootstrap', async () => {
  const t = createTestBackend();
  t.backend.messaging.requestPermission = () => new Promise(() => undefined);
  await _bootstrapFirebase();
  expect(t.backend.startup.initializedAppCount()).toBe(1);
  await advance(12_000);
});

describe('text-scale clamp', () => {
  async function setSystemFontScale(fontScale: number) {
    const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
    const window = Dimensions.get('window');
    await act(() => {
      Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
    });
  }

  test.each([
    [0.5, 0.95],
    [0.95, 0.95],
    [1, 1],
    [1.05, 1.05],
    [1.3, 1.08],
    [3, 1.08],
  ])('system scale %p gives %p on a page and in a dialog', async (system, expected) => {
    jest.useRealTimers();
    const { Text: ClampedText } = jest.requireActual<typeof import('../../src/ui/ka_text')>('../../src/ui/ka_text');
    const { AppProviders, pushRootPage } = jest.requireActual<typeof import('../../src/shell/app_navigator')>(
      '../../src/shell/app_navigator',
    );
    await render(
      <AppProviders>
        <ClampedText style={{ fontSize: 20, lineHeight: 30 }}>On the page</ClampedText>
        <Modal visible transparent>
          <ClampedText style={{ fontSize: 10 }}>In a dialog</ClampedText>
        </Modal>
      </AppProviders>,
    );
    await setSystemFontScale(system);
    const page = screen.getByText('On the page');
    expect(page).toHaveStyle({ fontSize: 20 * expected, lineHeight: 30 * expected });
    expect(page.props.allowFontScaling).toBe(false);
    expect(screen.getByText('In a dialog')).toHaveStyle({ fontSize: 10 * expected });
    await act(() => {
      expect(pushRootPage(<ClampedText style={{ fontSize: 12 }}>A pushed page</ClampedText>)).toBe(true);
    });
    expect(await screen.findByText('A pushed page')).toHaveStyle({ fontSize: 12 * expected });
    await setSystemFontScale(1);
  });
});

test('the root shows what comes after start-up once the backend is up', async () => {
  createTestBackend();
  await _bootstrapFirebase();
  await renderApp();
  expect(screen.queryByText(STARTUP_FAILURE_TEXT)).toBeNull();
  expect(screen.toJSON()).not.toBeNull();
});
