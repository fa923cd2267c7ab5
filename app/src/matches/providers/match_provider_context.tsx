/** React access to the home screen's MatchProvider. */
import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { MatchProvider } from './match_provider';

/** Offers the home screen's MatchProvider to everything below it (null outside a home screen). */
export const MatchProviderContext = createContext<MatchProvider | null>(null);

const noopSubscribe = () => () => {};

/** The nearest MatchProvider without subscribing to its changes. */
export function useMatchProviderRef(): MatchProvider | null {
  return useContext(MatchProviderContext);
}

/** The nearest MatchProvider, re-rendering the caller after each of its changes. */
export function useMatchProvider(): MatchProvider | null {
  const provider = useContext(MatchProviderContext);
  useSyncExternalStore(provider?.subscribe ?? noopSubscribe, () => provider?.revision ?? 0);
  return provider;
}

/**
 * One value read from the nearest MatchProvider, re-rendering the caller only when that value
 * changes (compared with Object.is), not at every change of the provider. `fallback` without one.
 */
export function useMatchProviderValue<T>(read: (provider: MatchProvider) => T, fallback: T): T {
  const provider = useContext(MatchProviderContext);
  return useSyncExternalStore(provider?.subscribe ?? noopSubscribe, () => (provider ? read(provider) : fallback));
}

/** Provides a MatchProvider to its children. */
export function MatchProviderScope(props: { provider: MatchProvider; children: React.ReactNode }): React.JSX.Element {
  return <MatchProviderContext.Provider value={props.provider}>{props.children}</MatchProviderContext.Provider>;
}
