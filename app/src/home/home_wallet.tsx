/** The signed-in home's wallet: the wallet screen opened from the chip or a join, and the join's view of the balances. */
import React from 'react';
import type { PlayerProfile } from '../accounts/player_profile';
import type { JoinWallet } from '../matches/join_wallet';
import { openFullPage } from '../matches/page_routes';
import type { WalletProvider } from '../wallet/wallet_firestore';
import { WalletPage } from '../wallet/wallet_page';

/** Opens the wallet screen with the balances rounded to whole rupees, over the player's profile holder. */
export function openWalletPage(balances: { winning: number; deposit: number }, profile: PlayerProfile | null): Promise<void> {
  return openFullPage(<WalletPage winning={Math.round(balances.winning)} deposit={Math.round(balances.deposit)} profile={profile} />);
}

/** What the match cards' join sees of the home's WalletProvider. */
export function joinWalletOf(wallet: WalletProvider, profile: PlayerProfile | null): JoinWallet {
  return {
    availableRupees: () => wallet.winning + wallet.deposit,
    openWallet: () => openWalletPage(wallet, profile),
  };
}
