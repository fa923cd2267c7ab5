/** "How to find your in-game details": opens the remotely configured help link. */
import React, { useEffect, useState } from 'react';

import { KaPressable } from '../../ui/widgets/ka_pressable';
import { Text } from '../../ui/ka_text';
import { openExternalUrl } from '../../platform/external_links';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { PremiumToast, useToastAnchor } from '../../ui/premium_toast';
import { AppRemoteLinks, appRemoteLinksStream } from '../app_remote_links';

/** The live support links, the defaults until the first snapshot and on error. */
export function useAppRemoteLinks(): AppRemoteLinks {
  // The initializer function builds the defaults once per mount, so the link has a target from the
  // first render.
  const [links, setLinks] = useState(() => AppRemoteLinks.defaults());
  useEffect(() => {
    try {
      // The returned unsubscribe function becomes the effect's cleanup, ending the stream on
      // unmount. An error puts the defaults back even when a snapshot had already replaced them.
      return appRemoteLinksStream(setLinks, () => setLinks(AppRemoteLinks.defaults()));
    } catch {
      // Reached when subscribing itself throws: the state still holds the defaults, and there is
      // nothing to clean up.
      return undefined;
    }
  }, []);
  return links;
}

/** The centred, underlined help link under the game-profile forms. */
export function AccountHelpLink({ compact = false }: { compact?: boolean }) {
  const u = useKaUnits();
  const links = useAppRemoteLinks();
  const anchor = useToastAnchor();
  const open = async () => {
    let opened = false;
    try {
      // Uses the address held by the latest render, so a link changed remotely applies to the next
      // press without reopening the page.
      opened = await openExternalUrl(links.accountSettingsHelpUrl);
    } catch {
      // A thrown error is folded into the same result as a refusal, so both lead to the single
      // toast below.
      opened = false;
    }
    if (!opened) PremiumToast.error(anchor, 'Could not open help link.');
  };
  return (
    <KaPressable testID="account-help-link" accessibilityRole="link" accessibilityLabel="How to find your in-game details" onPress={() => void open()} style={{ alignSelf: 'center', paddingVertical: u.h(compact ? 4 : 8) }}>
      <Text
        numberOfLines={2}
        style={[
          kaTextStyle({ size: u.sp(compact ? 12.5 : 13.5), weight: 600, color: kaColors.textButton }),
          { textAlign: 'center', textDecorationLine: 'underline' },
        ]}
      >
        How to find your in-game details
      </Text>
    </KaPressable>
  );
}
