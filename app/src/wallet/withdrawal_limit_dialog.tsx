/** The notice shown when the daily withdrawal limit is reached. */
import React from 'react';
import { openExternalUrl } from '../platform/external_links';
import { kaColors } from '../ui/app_theme';
import { DEFAULT_WITHDRAWAL_LIMIT_TEXT } from './wallet_page_rules';
import { resolveSupportWhatsAppLink } from './wallet_screen_data';
import { WalletDialog, type WalletOverlays } from './widgets/wallet_overlays';

/** Shows the limit notice with `message` (the default text when absent or blank); returns when it is closed. */
export async function showWithdrawalLimitReachedDialog(anchor: WalletOverlays, message: string | null | undefined): Promise<void> {
  const support = await resolveSupportWhatsAppLink();
  if (!anchor.isMounted()) return;
  const text = (message ?? '').trim() || DEFAULT_WITHDRAWAL_LIMIT_TEXT;
  await anchor.present<void>(
    (close) => (
      <WalletDialog
        title="Daily limit reached"
        icon="account-balance-wallet"
        iconColor={kaColors.error}
        paragraphs={[text]}
        actions={[
          { label: 'Close', onPress: () => close() },
          { label: 'Contact us', onPress: () => void openExternalUrl(support).catch(() => false) },
        ]}
      />
    ),
    { testID: 'withdrawal-limit-dialog' },
  );
}
