/** The one-time wallet guide pointing to the video tutorial. */
import React from 'react';
import { openExternalUrl } from '../platform/external_links';
import { kaColors } from '../ui/app_theme';
import { _resolveWalletGuideYoutubeUrl } from './wallet_screen_data';
import { WalletDialog, type WalletOverlays } from './widgets/wallet_overlays';

/** Shows the wallet guide; returns when it is closed. */
export async function showWalletGuideDialog(anchor: WalletOverlays): Promise<void> {
  // The address is resolved before anything is presented, so the "Watch tutorial" button already
  // has its target when the dialog appears.
  const video = await _resolveWalletGuideYoutubeUrl();
  // The screen can go away during the wait above; the function then returns without presenting
  // anything, and the caller sees the same outcome as a closed dialog.
  if (!anchor.isMounted()) return;
  await anchor.present<void>(
    (close) => (
      <WalletDialog
        title="Wallet guide"
        icon="account-balance-wallet"
        iconColor={kaColors.primary}
        paragraphs={['Watch our step-by-step video tutorial to learn how to deposit and withdraw money quickly and securely.']}
        actions={[
          { label: 'Got it', onPress: () => close() },
          {
            label: 'Watch tutorial',
            onPress: () => {
              // The catch turns a failed opening into a plain value, so the dialog closes whether
              // or not the link opened.
              void openExternalUrl(video)
                .catch(() => false)
                .then(() => close());
            },
          },
        ]}
      />
    ),
    { testID: 'wallet-guide-dialog' },
  );
}
