/** The "PLAYERS WINNINGS" tab: the declared winnings of a match, read once, as a name / kills / winning table. */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from '../../ui/ka_text';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { EmptyBlock } from '../../ui/widgets/empty_block';
import { NOT_DECLARED_TEXT, winningsErrorText, type PlayerWinningsRow } from '../declared_winnings_rules';
import { _rupees } from '../match_detail_rules';
import { loadPlayerWinnings } from '../match_detail_service';
import { WINNING_GREEN } from './match_detail_tabs';
import { CentredProgress } from './match_players_tab';

/**
 * Loads a match's winnings on mount and again whenever matchId changes, then draws a progress
 * indicator, an error, a not-declared message or the table. The effect writes rows and error in
 * one state update, so the render never sees one without the other. A failed load also carries
 * empty rows, which is why the error is tested before the row count. Header and rows go through
 * the same line component, which keeps their columns aligned.
 */
type TabState = { isLoading: true } | { isLoading: false; rows: PlayerWinningsRow[]; errorMessage: string | null };

/** The winnings table of `matchId`, loaded when the tab is shown. */
export function PlayersWinningsTab({ matchId }: { matchId: string }) {
  const [state, setState] = useState<TabState>({ isLoading: true });
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or before the next
    // matchId's run, so a late answer for the former match is dropped instead of replacing the
    // newer one.
    let shown = true;
    loadPlayerWinnings(matchId).then(
      (rows) => {
        if (shown) setState({ isLoading: false, rows, errorMessage: null });
      },
      (e: unknown) => {
        if (shown) setState({ isLoading: false, rows: [], errorMessage: winningsErrorText(e) });
      },
    );
    return () => {
      shown = false;
    };
  }, [matchId]);

  if (state.isLoading) return <CentredProgress testID="winnings-loading" />;
  if (state.errorMessage !== null) return <EmptyBlock message={state.errorMessage} />;
  if (state.rows.length === 0) return <EmptyBlock message={NOT_DECLARED_TEXT} />;
  return (
    <View testID="winnings-table">
      <WinningsLine name="NAME" kills="KILLS" winning="WINNING" header />
      <View style={styles.divider} />
      {state.rows.map((r) => (
        <WinningsLine
          key={r.rank}
          name={r.name}
          kills={String(r.declaredKills)}
          winning={_rupees(r.declaredWinning)}
          winningColor={r.declaredWinning >= 1 ? WINNING_GREEN : kaColors.textMuted}
          testID={`winnings-row-${r.rank}`}
        />
      ))}
    </View>
  );
}

/** One line of the table; the header uses the same columns and gaps in small grey capitals. */
function WinningsLine({
  name,
  kills,
  winning,
  winningColor,
  header = false,
  testID,
}: {
  name: string;
  kills: string;
  winning: string;
  /**
   * Left out for the header. Rows are green from a declared winning of 1 upward, so 0 is muted.
   */
  winningColor?: string;
  header?: boolean;
  testID?: string;
}) {
  const u = useKaUnits();
  const headerText = kaTextStyle({ size: u.sp(11), weight: 700, color: kaColors.textMuted, letterSpacing: 0.6 });
  // Later entries win, so the column's width and alignment are applied over the header's text
  // style.
  const cell = (style: TextStyle): TextStyle[] => (header ? [headerText, style] : [style]);
  const tabular: TextStyle = { fontVariant: ['tabular-nums'] };
  // The row centres its children instead of stretching them, so this empty view needs its own
  // height to be seen.
  const divider = <View style={[styles.columnDivider, { height: u.h(28) }]} />;
  // Fixed widths include their padding: kills takes 64 + 24 and gives 12 to each side, leaving 64
  // for text; winning takes 96 + 12, leaving 96. The name flexes over the rest.
  return (
    <View style={[styles.row, { paddingVertical: u.h(header ? 8 : 10) }]} testID={testID}>
      <Text style={cell({ ...(header ? {} : kaTextStyle({ size: u.sp(14), weight: 700 })), flex: 1 })} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      <View style={{ width: u.w(16) }} />
      {divider}
      <Text
        style={cell({ ...(header ? {} : kaTextStyle({ size: u.sp(14), weight: 600, color: kaColors.textSoft })), ...tabular, width: u.w(64) + u.w(24), paddingHorizontal: u.w(12), textAlign: 'center' })}
        numberOfLines={1}
      >
        {kills}
      </Text>
      {divider}
      <Text
        style={cell({ ...(header ? {} : kaTextStyle({ size: u.sp(14), weight: 800, color: winningColor })), ...tabular, width: u.w(96) + u.w(12), paddingLeft: u.w(12), textAlign: 'right' })}
        numberOfLines={1}
      >
        {winning}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: 1, backgroundColor: kaColors.divider },
  columnDivider: { width: 1, backgroundColor: kaColors.divider },
});
