/** The profile page (interim body until the profile work lands). */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { popRootPage } from '../shell/app_navigator';

/** The signed-in player's profile page. */
export function AccountProfilePage({ phoneDisplay }: { phoneDisplay: string }) {
  return (
    <SafeAreaView style={styles.page} testID="account-profile-page">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} style={styles.back}>
        <Text style={styles.text}>Back</Text>
      </Pressable>
      <Text style={[styles.text, styles.body]}>{phoneDisplay}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#161F33' },
  back: { padding: 16 },
  body: { paddingHorizontal: 16 },
  text: { color: '#F1F5F9', fontSize: 14 },
});
