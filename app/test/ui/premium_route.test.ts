/*
 * Follows a page that is opened for a result: the opener gets a promise, the page answers through
 * its route params, and the stack's state events reveal a page closed without an answer. A fake
 * navigator stands in for the real stack, so each test decides when a state is published. The last
 * test reads the transition options directly.
 */
import { completePremiumFlow, openPremiumFlow, premiumFlowRoute, PREMIUM_FLOW_RESULT_PARAM } from '../../src/ui/premium_route';

/** A fake page stack: records navigations and lets the test publish stack states. */
function stack() {
  const listeners = new Set<(e: { data: { state: unknown } }) => void>();
  const pushed: { name: string; params: Record<string, unknown> }[] = [];
  const nav = {
    navigate: (name: string, params?: object) => pushed.push({ name, params: (params ?? {}) as Record<string, unknown> }),
    goBack: jest.fn(),
    addListener: (_t: 'state', l: (e: { data: { state: unknown } }) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // Sends the routes to the current listeners in the shape of a navigation state event.
  const publish = (routes: object[]) => listeners.forEach((l) => l({ data: { state: { routes } } }));
  return { nav, pushed, publish, listeners };
}

test('the opener receives the result the page completes with', async () => {
  const s = stack();
  const result = openPremiumFlow<string>(s.nav, 'Wallet', { tab: 1 });
  const params = s.pushed[0].params;
  expect(s.pushed[0].name).toBe('Wallet');
  // The caller's params must survive next to the marker that the flow adds.
  expect(params.tab).toBe(1);
  s.publish([{ params: {} }, { params }]);
  completePremiumFlow(s.nav, { params }, 'deposited');
  await expect(result).resolves.toBe('deposited');
  expect(s.nav.goBack).toHaveBeenCalled();
  // A listener left behind would go on reacting to later stack changes after the promise has
  // settled.
  expect(s.listeners.size).toBe(0);
});

test('a page closed without a result gives undefined', async () => {
  const s = stack();
  const result = openPremiumFlow(s.nav, 'Profile');
  const params = s.pushed[0].params;
  s.publish([{ params: {} }, { state: { routes: [{ params }] } }]); // nested stacks count too
  // The page was present in the state before and is missing now, which settles the promise with
  // undefined.
  s.publish([{ params: {} }]);
  await expect(result).resolves.toBeUndefined();
  // The marker in the params is a plain string, not a callback, so the route params stay
  // serializable.
  expect(typeof params[PREMIUM_FLOW_RESULT_PARAM]).toBe('string');
});

test('the transition opens in 720 ms and closes in 580 ms, rising 7 % of the screen', () => {
  const options = premiumFlowRoute();
  expect(options.transitionSpec?.open.config).toMatchObject({ duration: 720 });
  expect(options.transitionSpec?.close.config).toMatchObject({ duration: 580 });
  // The fake interpolate returns its own config, so the output range can be read from the recorded
  // call.
  const progress = { interpolate: jest.fn((c: unknown) => c) };
  const style = options.cardStyleInterpolator!({
    current: { progress },
    layouts: { screen: { width: 390, height: 800 } },
  } as never);
  expect(style.cardStyle).toMatchObject({ opacity: progress });
  const { outputRange } = progress.interpolate.mock.calls[0][0] as { outputRange: number[] };
  // 7 % of the 800 high screen is 56: the card starts that far down and ends at 0.
  expect(outputRange[0]).toBeCloseTo(56, 8);
  expect(outputRange[1]).toBe(0);
});
