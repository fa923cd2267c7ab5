/** The announcements page (interim body until the announcements work lands) and its unread stream. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { Unsubscribe } from '../backend/backend_services';
import { popRootPage } from '../shell/app_navigator';

/** The announcements page. */
export function HomeAnnouncementsPage() {
  return (
    <SafeAreaView style={styles.page} testID="home-announcements-page">
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} style={styles.back}>
        <Text style={styles.text}>Back</Text>
      </Pressable>
      <Text style={[styles.text, styles.body]}>Announcements</Text>
    </SafeAreaView>
  );
}

/** Whether the player has unread announcements (always false until the announcements work lands). */
export function homeAnnouncementsHasUnreadStream(_uid: string, onNext: (unread: boolean) => void): Unsubscribe {
  let active = true;
  Promise.resolve().then(() => {
    if (active) onNext(false);
  });
  return () => {
    active = false;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#161F33' },
  back: { padding: 16 },
  body: { paddingHorizontal: 16 },
  text: { color: '#F1F5F9', fontSize: 14 },
});
