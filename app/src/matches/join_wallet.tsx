/**
 * What a match card's join needs of the player's wallet, offered by the signed-in home: the balance
 * the entry fee may take, and the way to the wallet screen. The matches subsystem reads no wallet itself.
 */
import React, { createContext, useContext } from 'react';

/** The player's wallet as the join sees it. */
export interface JoinWallet {
  /** Winning plus deposit balance, in rupees, as it stands now. */
  availableRupees(): number;
  /** Opens the wallet screen; resolves when it has been closed. */
  openWallet(): Promise<void>;
}

const JoinWalletContext = createContext<JoinWallet | null>(null);

/** The nearest JoinWallet (null outside a signed-in home: a card then opens no join sheet). */
export function useJoinWallet(): JoinWallet | null {
  return useContext(JoinWalletContext);
}

/** Offers a JoinWallet to the cards below it. */
export function JoinWalletScope(props: { wallet: JoinWallet; children: React.ReactNode }): React.JSX.Element {
  return <JoinWalletContext.Provider value={props.wallet}>{props.children}</JoinWalletContext.Provider>;
}
