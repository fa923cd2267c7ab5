/** The match detail page's empty-state line. */
import React from 'react';
import { View } from 'react-native';
import { Text } from '../ka_text';
import { useKaUnits } from '../app_layout';
import { kaTextStyle } from '../app_theme';

/** The message centred, 14 / 600 grey, at most three lines, 20 units above and below. */
export function EmptyBlock({ message, testID = 'empty-block' }: { message: string; testID?: string }) {
  const u = useKaUnits();
  return (
    <View testID={testID} style={{ paddingVertical: u.h(20), alignItems: 'center' }}>
      <Text numberOfLines={3} ellipsizeMode="tail" style={[kaTextStyle({ size: u.sp(14), weight: 600, color: '#94A3B8' }), { textAlign: 'center' }]}>
        {message}
      </Text>
    </View>
  );
}
