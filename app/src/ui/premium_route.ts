/**
 * The page transition of the main flows (wallet, payment history, announcements, profile): the page
 * fades in while rising from 7 % of the screen height below; 720 ms in (ease-out-cubic), 580 ms out
 * (ease-in-cubic).
 *
 *   <Stack.Screen name="Wallet" component={WalletPage} options={premiumFlowRoute()} />
 *   const picked = await openPremiumFlow<string>(navigation, 'Wallet');      // in the opener
 *   completePremiumFlow(navigation, route, 'done');                           // in the page
 */
import { Easing } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

/** Opening and closing timings. */
export const premiumFlowTransitionSpec: { open: TransitionSpec; close: TransitionSpec } = {
  open: { animation: 'timing', config: { duration: 720, easing: Easing.out(Easing.cubic) } },
  close: { animation: 'timing', config: { duration: 580, easing: Easing.in(Easing.cubic) } },
};

/** Fade with a rise of 7 % of the screen height. */
export const premiumFlowCardStyle: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    opacity: current.progress,
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.height * 0.07, 0],
          extrapolate: 'clamp',
        }),
      },
    ],
  },
});

/** Screen options of a main-flow page: full screen, no header, the premium transition. */
export function premiumFlowRoute(): StackNavigationOptions {
  return {
    headerShown: false,
    presentation: 'card',
    gestureEnabled: false,
    cardOverlayEnabled: false,
    cardShadowEnabled: false,
    cardStyleInterpolator: premiumFlowCardStyle,
    transitionSpec: premiumFlowTransitionSpec,
  };
}

// ---------------------------------------------------------------------------------------------
// Page results

/** The route parameter that ties a page to the opener waiting for its result. */
export const PREMIUM_FLOW_RESULT_PARAM = 'premiumFlowResultKey';

interface NavState {
  routes?: readonly { params?: object; state?: NavState }[];
}

/** The part of a navigation object the result helpers use. */
export interface PremiumFlowNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  addListener(type: 'state', listener: (e: { data: { state: unknown } }) => void): () => void;
}

const pending = new Map<string, (value: unknown) => void>();
let nextKey = 1;

function stateHoldsKey(state: NavState | undefined, key: string): boolean {
  for (const r of state?.routes ?? []) {
    if ((r.params as Record<string, unknown> | undefined)?.[PREMIUM_FLOW_RESULT_PARAM] === key) return true;
    if (stateHoldsKey(r.state, key)) return true;
  }
  return false;
}

/** Opens a page and resolves with the result it completes with (undefined when it closes without one). */
export function openPremiumFlow<T>(navigation: PremiumFlowNavigation, name: string, params: object = {}): Promise<T | undefined> {
  const key = `pf${nextKey++}`;
  return new Promise<T | undefined>((resolve) => {
    let unsubscribe: (() => void) | null = null;
    let seen = false;
    const settle = (value: unknown) => {
      if (!pending.has(key)) return;
      pending.delete(key);
      unsubscribe?.();
      resolve(value as T | undefined);
    };
    pending.set(key, settle);
    unsubscribe = navigation.addListener('state', (e) => {
      const held = stateHoldsKey(e.data.state as NavState, key);
      if (held) seen = true;
      else if (seen) settle(undefined);
    });
    navigation.navigate(name, { ...params, [PREMIUM_FLOW_RESULT_PARAM]: key });
  });
}

/** Closes a page opened with `openPremiumFlow`, handing `result` to its opener. */
export function completePremiumFlow(navigation: Pick<PremiumFlowNavigation, 'goBack'>, route: { params?: object }, result: unknown): void {
  const key = (route.params as Record<string, unknown> | undefined)?.[PREMIUM_FLOW_RESULT_PARAM];
  if (typeof key === 'string') pending.get(key)?.(result);
  navigation.goBack();
}
