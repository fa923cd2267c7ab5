/** The layout shared by the sign-in steps: keyboard-aware vertical gaps and the fading page frame. */
import React from 'react';
import { Animated, View } from 'react-native';
import { kaColors } from '../ui/app_theme';
import { KaFitViewport, KaResponsiveCenter, useKaAuthVerticalScale, useKaUnits } from '../ui/app_layout';
import type { KaUnits } from '../ui/design_units';
import { useEntranceFade } from './auth_entrance';
import { useKeyboardVisible } from './auth_keyboard';
import { LegalConsentFooter } from './legal_consent_footer';

/** What a sign-in step lays itself out with. */
export interface AuthStepLayout {
  u: KaUnits;
  /** The sign-in screens' gap scale for short screens. */
  vScale: number;
  keyboardOpen: boolean;
  /** A vertical gap of n height units, times the gap scale. */
  gap: (n: number) => number;
}

/** The units, gap scale, keyboard state and gap function of a sign-in step. */
export function useAuthStepLayout(): AuthStepLayout {
  const u = useKaUnits();
  const vScale = useKaAuthVerticalScale();
  const keyboardOpen = useKeyboardVisible();
  return { u, vScale, keyboardOpen, gap: (n: number) => u.h(n) * vScale };
}

/** A sign-in step page that fades in: padded, centred, with the consent footer at the bottom. */
export function AuthStepFrame({ layout, testID, children }: { layout: AuthStepLayout; testID: string; children: React.ReactNode }) {
  const opacity = useEntranceFade();
  const { u, gap, keyboardOpen } = layout;
  return (
    <Animated.View style={{ flex: 1, backgroundColor: kaColors.background, opacity }} testID={testID}>
      <KaFitViewport padding={{ left: u.w(22), right: u.w(22), top: gap(24), bottom: gap(20) }}>
        <KaResponsiveCenter>
          {children}
          <View style={{ flexGrow: 1, minHeight: gap(18) }} />
          <LegalConsentFooter compact={keyboardOpen} />
        </KaResponsiveCenter>
      </KaFitViewport>
    </Animated.View>
  );
}
