/** The full page of one match (interim body: the match card and a way back; the tabs come with the detail work). */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { popRootPage } from '../shell/app_navigator';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import type { MatchModel } from './models/match_model';
import { MatchCard } from './widgets/match_card';
import { MatchIcon } from './widgets/match_icons';
import { MatchSheetHost } from './widgets/match_sheet_host';

/** The detail page of `match` (the value the card had when it was opened). */
export function MatchDetailPage({ match }: { match: MatchModel }) {
  const u = useKaUnits();
  return (
    <SafeAreaView style={styles.page} testID="match-detail-page">
      <MatchSheetHost>
        <View style={[styles.bar, { paddingHorizontal: u.w(8), height: u.h(52) }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} hitSlop={10} style={{ padding: u.w(8) }}>
            <MatchIcon name="back" size={u.w(22)} color={kaColors.text} />
          </Pressable>
          <Text numberOfLines={1} style={[kaTextStyle({ size: u.sp(17), weight: 700, face: 'poppins' }), { flex: 1, marginLeft: u.w(6) }]}>
            {match.matchTitle.trim() !== '' ? match.matchTitle : 'Match'}
          </Text>
        </View>
        <ScrollView contentContainerStyle={{ padding: u.w(14) }}>
          <MatchCard match={match} detailTapDisabled scale={1} lightBorder={false} />
        </ScrollView>
      </MatchSheetHost>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kaColors.background },
  bar: { flexDirection: 'row', alignItems: 'center' },
});
