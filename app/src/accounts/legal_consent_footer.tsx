/** The legal line under the sign-in forms: "You accept the Terms & Privacy Policy." */
import React from 'react';
import { View } from 'react-native';
import { Text } from '../ui/ka_text';
import { openExternalUrl } from '../platform/external_links';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { LegalLinks } from './legal_constants';

function openQuietly(url: string): void {
  void openExternalUrl(url).catch(() => undefined);
}

/**
 * Centred consent line with the terms and privacy links; `compact` while the keyboard is open.
 * Each link is a control of its own, so its touch area reaches a finger's size around the word.
 */
export function LegalConsentFooter({ compact = false }: { compact?: boolean }) {
  const u = useKaUnits();
  const base = kaTextStyle({ size: u.sp(compact ? 12.5 : 13), weight: 500, color: kaColors.textMuted });
  const link = { ...kaTextStyle({ size: base.fontSize as number, weight: 600, color: kaColors.textSoft }), textDecorationLine: 'underline' as const };
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' }} testID="legal-consent-footer">
      <Text style={base}>{'You accept the '}</Text>
      <KaPressable accessibilityRole="link" accessibilityLabel="Terms" onPress={() => openQuietly(LegalLinks.termsOfService)}>
        <Text style={link}>Terms</Text>
      </KaPressable>
      <Text style={base}>{' & '}</Text>
      <KaPressable accessibilityRole="link" accessibilityLabel="Privacy Policy" onPress={() => openQuietly(LegalLinks.privacyPolicy)}>
        <Text style={link}>Privacy Policy</Text>
      </KaPressable>
      <Text style={base}>.</Text>
    </View>
  );
}
