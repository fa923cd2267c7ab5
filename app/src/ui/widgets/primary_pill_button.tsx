/** The wallet screen's full-width main button, 52 high. */
import React from 'react';
import { useKaUnits } from '../app_layout';
import { kaTextStyle } from '../app_theme';
import { KaCtaButton } from './ka_cta_button';

/** Props of `PrimaryPillButton`. */
export interface PrimaryPillButtonProps {
  label: string;
  /** No action disables the button. */
  onPress?: () => void;
  busy?: boolean;
  testID?: string;
}

/** A call-to-action button (radius 12) enabled exactly when it has an action. */
export function PrimaryPillButton({ label, onPress, busy = false, testID }: PrimaryPillButtonProps) {
  const u = useKaUnits();
  return (
    <KaCtaButton
      testID={testID}
      label={label}
      onPress={onPress}
      busy={busy}
      borderRadius={u.r(12)}
      numberOfLines={2}
      style={{ width: '100%' }}
      textStyle={[kaTextStyle({ size: u.sp(15), weight: 700 }), { letterSpacing: 0.15, textAlign: 'center' }]}
      buttonHeight={u.h(52)}
    />
  );
}
