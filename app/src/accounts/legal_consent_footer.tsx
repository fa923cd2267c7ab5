/** The legal line under the sign-in forms: "You accept the Terms & Privacy Policy." */
import React from 'react';
import { Text } from '../ui/ka_text';
import { openExternalUrl } from '../platform/external_links';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { LegalLinks } from './legal_constants';

function openQuietly(url: string): void {
  void openExternalUrl(url).catch(() => undefined);
}

/** Centred consent line with the terms and privacy links; `compact` while the keyboard is open. */
export function LegalConsentFooter({ compact = false }: { compact?: boolean }) {
  const u = useKaUnits();
  const base = kaTextStyle({ size: u.sp(compact ? 12.5 : 13), weight: 500, color: kaColors.textMuted });
  const link = { ...kaTextStyle({ size: base.fontSize as number, weight: 600, color: kaColors.textSoft }), textDecorationLine: 'underline' as const };
  return (
    <Text style={[base, { textAlign: 'center' }]} numberOfLines={4} ellipsizeMode="tail" testID="legal-consent-footer">
      {'You accept the '}
      <Text style={link} accessibilityRole="link" onPress={() => openQuietly(LegalLinks.termsOfService)}>
        Terms
      </Text>
      {' & '}
      <Text style={link} accessibilityRole="link" onPress={() => openQuietly(LegalLinks.privacyPolicy)}>
        Privacy Policy
      </Text>
      .
    </Text>
  );
}
