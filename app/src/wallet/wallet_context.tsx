/** React access to the home screen's WalletProvider. */
import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { WalletProvider } from './wallet_firestore';

/** Offers the home screen's WalletProvider to the screens below it (null outside a home screen). */
export const WalletProviderContext = createContext<WalletProvider | null>(null);

/** The current balances of a WalletProvider. */
export interface WalletBalances {
  winning: number;
  deposit: number;
}

const ZERO: WalletBalances = Object.freeze({ winning: 0, deposit: 0 });
const noopSubscribe = () => () => {};

/** The WalletProvider of the nearest home screen (null when there is none). */
export function useWalletProvider(): WalletProvider | null {
  return useContext(WalletProviderContext);
}

/** The provider's balances, re-rendering the caller after each update. */
export function useWallet(): WalletBalances {
  const provider = useContext(WalletProviderContext);
  const winning = useSyncExternalStore(provider?.subscribe ?? noopSubscribe, () => provider?.winning ?? 0);
  const deposit = useSyncExternalStore(provider?.subscribe ?? noopSubscribe, () => provider?.deposit ?? 0);
  return provider ? { winning, deposit } : ZERO;
}

/** Provides a WalletProvider to its children. */
export function WalletProviderScope(props: { provider: WalletProvider; children: React.ReactNode }): React.JSX.Element {
  return <WalletProviderContext.Provider value={props.provider}>{props.children}</WalletProviderContext.Provider>;
}
