/** The confirmation after a withdrawal request was filed. */
import React from 'react';
import { openExternalUrl } from '../platform/external_links';
import { haptic } from '../platform/haptics';
import { playPackagedSound } from '../platform/sound';
import { resolveSupportWhatsAppLink } from './wallet_screen_data';
import { WalletDialog, type WalletOverlays } from './widgets/wallet_overlays';

export const SUCCESS_GREEN = '#34D399';

/** What a success dialog does before it shows: a light haptic and the sound; the support link, or null when the screen has gone. */
export async function successDialogPrelude(anchor: WalletOverlays): Promise<string | null> {
  haptic('light');
  await playPackagedSound('notifi');
  if (!anchor.isMounted()) return null;
  const support = await resolveSupportWhatsAppLink();
  return anchor.isMounted() ? support : null;
}

/** A light haptic, the notification sound, then the confirmation; returns when it is closed. */
export async function showWithdrawalRequestSuccessDialog(anchor: WalletOverlays): Promise<void> {
  const support = await successDialogPrelude(anchor);
  if (support === null) return;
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
