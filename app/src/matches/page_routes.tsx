/** Opening full pages from the home screen on the root page stack, with the main-flow transition. */
import React, { useEffect } from 'react';
import { Animated, Easing } from 'react-native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';
import { pushRootPage } from '../shell/app_navigator';
import { WalletPage } from '../wallet/wallet_page';

/** Fade in while sliding up from 7 % of the screen height below. */
const premiumCardStyle: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    opacity: current.progress,
    transform: [
      {
        translateY: Animated.multiply(
          current.progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0], extrapolate: 'clamp' }),
          layouts.screen.height * 0.07,
        ),
      },
    ],
  },
});

/** The page transition of the app's main flows (720 ms in, 580 ms out). */
export const premiumPageOptions: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  cardStyleInterpolator: premiumCardStyle,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 720, easing: Easing.out(Easing.cubic) } },
    close: { animation: 'timing', config: { duration: 580, easing: Easing.in(Easing.cubic) } },
  },
};

/** Calls `onGone` when the page it wraps leaves the stack. */
function PageLifetime({ onGone, children }: { onGone: () => void; children: React.ReactNode }) {
  useEffect(() => onGone, [onGone]);
  return <>{children}</>;
}

/**
 * Pushes `page` onto the root page stack; resolves when the page has been closed (at once when
 * the stack is not ready).
 */
export function openFullPage(page: React.ReactElement, options: StackNavigationOptions = premiumPageOptions): Promise<void> {
  return new Promise<void>((resolve) => {
    const pushed = pushRootPage(<PageLifetime onGone={resolve}>{page}</PageLifetime>, options);
    if (!pushed) resolve();
  });
}

/** Opens the wallet screen with the holder's balances rounded to whole rupees. */
export function openWalletPage(balances: { winning: number; deposit: number }): Promise<void> {
  return openFullPage(<WalletPage winning={Math.round(balances.winning)} deposit={Math.round(balances.deposit)} />);
}
