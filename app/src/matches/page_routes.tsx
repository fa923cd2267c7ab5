/** Opening full pages from the home screen on the root page stack, with the main-flow transition. */
import React, { useEffect } from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { premiumFlowRoute } from '../ui/premium_route';
import { pushRootPage } from '../core/root_pages';

/** The page transition of the app's main flows. */
export const premiumPageOptions: StackNavigationOptions = premiumFlowRoute();

/** Calls `onGone` when the page it wraps leaves the stack. */
function PageLifetime({ onGone, children }: { onGone: () => void; children: React.ReactNode }) {
  useEffect(() => onGone, [onGone]);
  return <>{children}</>;
}

/**
 * Pushes `page` (named `name`, when given) onto the root page stack; resolves when the page has
 * been closed (at once when the stack is not ready).
 */
export function openFullPage(page: React.ReactElement, options: StackNavigationOptions = premiumPageOptions, name?: string): Promise<void> {
  return new Promise<void>((resolve) => {
    const pushed = pushRootPage(<PageLifetime onGone={resolve}>{page}</PageLifetime>, options, name);
    if (!pushed) resolve();
  });
}
