/** The confirmation after a withdrawal request was filed. */
import React from 'react';
import { openExternalUrl } from '../platform/external_links';
import { haptic } from '../platform/haptics';
import { playPackagedSound } from '../platform/sound';
import { resolveSupportWhatsAppLink } from './wallet_screen_data';
import { WalletDialog, type WalletOverlays } from './widgets/wallet_overlays';

export const SUCCESS_GREEN = '#34D399';

/** A light haptic, the notification sound, then the confirmation; returns when it is closed. */
export async function showWithdrawalRequestSuccessDialog(anchor: WalletOverlays): Promise<void> {
  haptic('light');
  await playPackagedSound('notifi');
  if (!anchor.isMounted()) return;
  const support = await resolveSupportWhatsAppLink();
  if (!anchor.isMounted()) return;
  await anchor.present<void>(
    (close) => (
      <WalletDialog
        title="Request Submitted"
        icon="check-circle-outline"
        iconColor={SUCCESS_GREEN}
        paragraphs={[
          'Thank you. We have received your withdrawal request and added it to our processing queue.',
          'Our team will review your request and transfer the approved amount to the UPI ID you provided. Payments are usually completed within 2 hours, though timing may vary during peak periods or outside business hours.',
        ]}
        actions={[
          { label: 'Contact us', onPress: () => void openExternalUrl(support).catch(() => false) },
          { label: 'Done', onPress: () => close() },
        ]}
      />
    ),
    { testID: 'withdrawal-success-dialog' },
  );
}
