/** The confirmation after a deposit key was redeemed. */
import React from 'react';
import { openExternalUrl } from '../platform/external_links';
import { formatIndianRupees } from '@kestrel/contract';
import { SUCCESS_GREEN, successDialogPrelude } from './withdrawal_success_dialog';
import { WalletDialog, type WalletOverlays } from './widgets/wallet_overlays';

/** A light haptic, the notification sound, then "Key redeemed"; returns when it is closed. */
export async function showDepositKeyRedeemSuccessDialog(anchor: WalletOverlays, amountRupees: number): Promise<void> {
  const support = await successDialogPrelude(anchor);
  if (support === null) return;
  await anchor.present<void>(
    (close) => (
      <WalletDialog
        title="Key redeemed"
        icon="check-circle"
        iconColor={SUCCESS_GREEN}
        paragraphs={[`${formatIndianRupees(amountRupees)} has been added to your deposit balance and is ready for match entry.`]}
        actions={[
          { label: 'Contact us', onPress: () => void openExternalUrl(support).catch(() => false) },
          { label: 'Done', onPress: () => close() },
        ]}
      />
    ),
    { testID: 'deposit-key-success-dialog' },
  );
}
