/** The wallet screen (interim body until the wallet screen work lands: the balances it was opened with). */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { popRootPage } from '../shell/app_navigator';
import { formatIndianRupees } from './rupee_format';

/** The wallet page, opened with the player's balances in whole rupees. */
export function WalletPage({ winning, deposit }: { winning: number; deposit: number }) {
  return (
    <SafeAreaView style={styles.page} testID="wallet-page">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} style={styles.back}>
        <Text style={styles.text}>Back</Text>
      </Pressable>
      <View style={styles.body}>
        <Text style={styles.title}>Wallet</Text>
        <Text style={styles.text}>{`Winning ${formatIndianRupees(winning)}`}</Text>
        <Text style={styles.text}>{`Deposit ${formatIndianRupees(deposit)}`}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#161F33' },
  back: { padding: 16 },
  body: { padding: 16 },
  title: { color: '#F1F5F9', fontSize: 20, fontWeight: '700', marginBottom: 8 },
  text: { color: '#F1F5F9', fontSize: 14 },
});
