/** The leaderboard tab of the home screen (interim body until the leaderboard work lands). */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The leaderboard tab body. */
export function LeaderboardTabBody() {
  return (
    <View style={styles.body} testID="leaderboard-tab">
      <Text style={styles.text}>Leaderboard</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#94A3B8', fontSize: 14 },
});
