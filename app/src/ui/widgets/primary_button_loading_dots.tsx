/** Three dots shown inside a button while its action runs. */
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { useKaUnits } from '../app_layout';
import { loadingDotLook } from './dot_wave';
import { ThreeDots } from './three_dots';

/** Loading dots in the colour of `textStyle` (white without one): 5.5 across, 6 apart, a 1300 ms wave. */
export function PrimaryButtonLoadingDots({ textStyle, testID = 'primary-button-loading-dots' }: { textStyle?: StyleProp<TextStyle>; testID?: string }) {
  const u = useKaUnits();
  const color = (StyleSheet.flatten(textStyle)?.color as string | undefined) ?? '#FFFFFF';
  return <ThreeDots testID={testID} size={u.w(5.5)} gap={u.w(6)} color={color} periodMs={1300} look={loadingDotLook} />;
}
