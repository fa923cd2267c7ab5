/** Opening the payment history as a full page from outside the wallet screen (a link into the app). */
import React, { useEffect } from 'react';
import { pushRootPage } from '../core/root_pages';
import { premiumFlowRoute } from '../ui/premium_route';
import { PaymentHistoryPage } from './payment_history_page';
import { WalletHistoryUnreadPrefs } from './wallet_history_unread';
import { walletSignedInUid } from './wallet_screen_data';

function PageLifetime({ onGone }: { onGone: () => void }) {
  useEffect(() => onGone, [onGone]);
  return <PaymentHistoryPage />;
}

/** Pushes the payment history; once it is closed, the history counts as seen by the signed-in player. */
export async function openPaymentHistoryPage(): Promise<void> {
  await new Promise<void>((resolve) => {
    if (!pushRootPage(<PageLifetime onGone={resolve} />, premiumFlowRoute())) resolve();
  });
  const uid = walletSignedInUid();
  if (uid) await WalletHistoryUnreadPrefs.markOpened(uid).catch(() => undefined);
}
