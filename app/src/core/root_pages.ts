/**
 * Root-page navigation: the root page stack's process-wide key `rootNavigatorKey` and helpers to
 * push and pop full pages on it from anywhere (a screen, a gate, a toast). The stack itself is the
 * shell's (shell/app_navigator.tsx); it shows the page a pushed key stands for.
 */
import type { ReactElement } from 'react';
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';

export type RootStackParamList = {
  /** The first page. */
  Root: undefined;
  /** A full page pushed with pushRootPage; `name` is the page's name when it was given one. */
  Page: { pageKey: string; name?: string };
};

/** The key of the root page stack, usable outside any screen. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** A page pushed onto the stack. */
export interface RootPageEntry {
  element: ReactElement;
  options?: StackNavigationOptions;
}

// Pages pushed onto the stack, by key; an entry lives as long as its page.
const pages = new Map<string, RootPageEntry>();
let nextPageKey = 1;

/** Pushes `element` as a full page (named `name`, when given) onto the root stack; false when the stack is not ready. */
export function pushRootPage(element: ReactElement, options?: StackNavigationOptions, name?: string): boolean {
  if (!rootNavigatorKey.isReady()) return false;
  const pageKey = `page-${nextPageKey++}`;
  pages.set(pageKey, { element, options });
  rootNavigatorKey.dispatch(StackActions.push('Page', name === undefined ? { pageKey } : { pageKey, name }));
  return true;
}

/** The name of the page on top of the root stack, or null when it has none. */
export function topRootPageName(): string | null {
  if (!rootNavigatorKey.isReady()) return null;
  const route = rootNavigatorKey.getCurrentRoute();
  const params = route?.params as { name?: unknown } | undefined;
  return typeof params?.name === 'string' ? params.name : null;
}

/** Closes the top page of the root stack, if there is one above the first. */
export function popRootPage(): void {
  if (rootNavigatorKey.isReady() && rootNavigatorKey.canGoBack()) rootNavigatorKey.goBack();
}

/** Closes every page down to the first one. */
export function popToFirstRootPage(): void {
  if (rootNavigatorKey.isReady() && rootNavigatorKey.canGoBack()) rootNavigatorKey.dispatch(StackActions.popToTop());
}

/** The page a pushed key stands for, while it is open. */
export function rootPageEntry(pageKey: string): RootPageEntry | undefined {
  return pages.get(pageKey);
}

/** Forgets a page once it has left the stack. */
export function forgetRootPage(pageKey: string): void {
  pages.delete(pageKey);
}
