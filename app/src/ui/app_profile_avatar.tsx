/** The home screen's menu button face: three centred bars in a square. */
import React from 'react';
import { View } from 'react-native';

/** A `size` square with three #E2E8F0 bars, each 66 % wide and 5 % high, 10 % apart. */
export function AppProfileAvatar({ size, testID = 'app-profile-avatar' }: { size: number; testID?: string }) {
  const bar = { width: size * 0.66, height: size * 0.05, borderRadius: (size * 0.05) / 2, backgroundColor: '#E2E8F0' };
  return (
    <View testID={testID} style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
      <View style={bar} />
      <View style={[bar, { marginTop: size * 0.1 }]} />
      <View style={[bar, { marginTop: size * 0.1 }]} />
    </View>
  );
}
