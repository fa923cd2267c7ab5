/** The confirmation after a deposit key was redeemed. */
import React from 'react';
import { openExternalUrl } from '../platform/external_links';
import { haptic } from '../platform/haptics';
import { playPackagedSound } from '../platform/sound';
import { formatIndianRupees } from './rupee_format';
import { resolveSupportWhatsAppLink } from './wallet_screen_data';
import { SUCCESS_GREEN } from './withdrawal_success_dialog';
import { WalletDialog, type WalletOverlays } from './widgets/wallet_overlays';

/** A light haptic, the notification sound, then "Key redeemed"; returns when it is closed. */
export async function showDepositKeyRedeemSuccessDialog(anchor: WalletOverlays, amountRupees: number): Promise<void> {
  haptic('light');
  await playPackagedSound('notifi');
  if (!anchor.isMounted()) return;
  const support = await resolveSupportWhatsAppLink();
  if (!anchor.isMounted()) return;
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
