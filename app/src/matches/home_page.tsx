/** Home screen (interim body until the full feed lands). */
import React from 'react';
import { Text, View } from 'react-native';

/**
 * The three rupee amounts are only starting values: useWalletChip stops using them as soon as the
 * profile reaches the "snapshot" status. showCelebration counts only on the first render, because
 * HomeScreen copies it into state that has no setter.
 */
export interface HomePageProps {
  phoneDisplay: string;
  initialTotalRupees: number;
  initialWinningRupees: number;
  initialDepositRupees: number;
  showCelebration: boolean;
}

/** Signed-in home: shows who is signed in and the starting balances. */
export function HomePage(props: HomePageProps): React.JSX.Element {
  return (
    <View testID="home-page" style={{ flex: 1, backgroundColor: '#05070d', padding: 16 }}>
      <Text style={{ color: '#fff' }}>KESTREL ARENA</Text>
      <Text style={{ color: '#fff' }}>{props.phoneDisplay}</Text>
      <Text style={{ color: '#fff' }}>{`₹${props.initialTotalRupees}`}</Text>
      <Text style={{ color: '#aaa' }}>{`Winning ₹${props.initialWinningRupees} · Deposit ₹${props.initialDepositRupees}`}</Text>
      {props.showCelebration ? <Text style={{ color: '#aaa' }}>Welcome!</Text> : null}
    </View>
  );
}
