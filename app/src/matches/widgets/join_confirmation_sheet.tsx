/** The sheet that confirms a join: the fee rows, the balance check, and "CONFIRM & JOIN" or "DEPOSIT NOW". */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../ui/ka_text';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { KaCtaButton } from '../../ui/widgets/ka_cta_button';
import { PremiumToast, useToastAnchor, type ToastAnchor } from '../../ui/premium_toast';
import type { MatchModel } from '../models/match_model';
import { roundHalfAwayFromZero } from '@kestrel/contract';
import { JOIN_FAILED_TEXT, JOIN_SUCCESS_TEXT, joinConfirmation } from '../join_flow';
import { MatchIcon } from './match_icons';
import { SheetDragHandle, type CloseSheet } from './match_sheet_host';

export const INSUFFICIENT_TEXT = 'Insufficient balance to join this match.';

/** The fee the join charges, in whole rupees (never negative). */
export function joinFeeRupees(match: MatchModel): number {
  // Rounding comes first and the floor of 0 last, so a stored fee of -20 becomes 0 and reads as
  // "FREE". The sheet's balance check uses this same figure, which keeps the shown fee and the
  // check in step.
  return Math.max(0, roundHalfAwayFromZero(match.entryFee));
}

/** "FREE" for no fee, else "₹" and the whole-rupee fee. */
export function joinFeeText(match: MatchModel): string {
  const fee = joinFeeRupees(match);
  return fee === 0 ? 'FREE' : `₹${fee}`;
}

/** Inputs of the confirmation sheet's content. */
export interface JoinConfirmationSheetProps {
  match: MatchModel;
  /**
   * A figure fixed by the opener: MatchCard adds up the wallet when the button is tapped, and
   * later wallet changes do not reach an open sheet through this prop.
   */
  availableBalance: number;
  isJoining: boolean;
  onConfirm: () => void;
  onDeposit: () => void;
}

/** The sheet's content. */
export function JoinConfirmationSheet({ match, availableBalance, isJoining, onConfirm, onDeposit }: JoinConfirmationSheetProps) {
  const u = useKaUnits();
  const feeText = joinFeeText(match);
  // The comparison is strict: a fee of 50 with a balance of 50 may be confirmed, while 49.5 leads
  // to the deposit button. A free match passes with a balance of 0. This decides what the sheet
  // offers and charges nothing itself.
  const insufficient = joinFeeRupees(match) > availableBalance;
  const label = kaTextStyle({ size: u.sp(13.5), weight: 500, color: kaColors.textMuted });
  const value = kaTextStyle({ size: u.sp(14), weight: 700, color: kaColors.text });
  const row = (l: string, v: string, testID: string) => (
    <View style={[styles.row, { paddingVertical: u.h(6) }]}>
      <Text style={label}>{l}</Text>
      <Text testID={testID} style={value}>
        {v}
      </Text>
    </View>
  );
  // While a join runs, the button drops its label for a spinner but keeps its accessibility label,
  // so a screen reader still has a name for it. Entry fee and total share one text because the
  // platform fee row is a constant ₹0.
  return (
    <ScrollView testID="join-confirmation-sheet" keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingHorizontal: u.w(18), paddingBottom: u.h(24) }}>
      <SheetDragHandle />
      <View style={[styles.box, { borderRadius: u.r(14), padding: u.w(14) }]}>
        {row('Entry Fee', feeText, 'join-entry-fee')}
        {row('Platform Fee', '₹0', 'join-platform-fee')}
        <View style={[styles.divider, { marginVertical: u.h(6) }]} />
        {row('Total Debit', feeText, 'join-total-debit')}
      </View>
      {insufficient ? (
        <View testID="join-insufficient" style={[styles.errorBox, { borderRadius: u.r(12), padding: u.w(12), marginTop: u.h(12) }]}>
          <MatchIcon name="error" size={u.w(18)} color={kaColors.error} />
          <Text style={[kaTextStyle({ size: u.sp(13), weight: 600, color: '#FCA5A5' }), { marginLeft: u.w(8), flex: 1 }]}>{INSUFFICIENT_TEXT}</Text>
        </View>
      ) : null}
      <View style={{ marginTop: u.h(16) }}>
        {insufficient ? (
          <KaCtaButton testID="join-deposit-now" label="DEPOSIT NOW" borderRadius={12} enabled={!isJoining} onPress={onDeposit} />
        ) : (
          <KaCtaButton
            testID="join-confirm"
            label={isJoining ? undefined : 'CONFIRM & JOIN'}
            accessibilityLabel="CONFIRM & JOIN"
            renderContent={isJoining ? () => <ActivityIndicator testID="join-progress" size="small" color={kaColors.white} /> : undefined}
            borderRadius={12}
            enabled={!isJoining}
            onPress={onConfirm}
          />
        )}
      </View>
    </ScrollView>
  );
}

/** Everything a hosted confirmation sheet needs from its opener. */
export interface JoinSheetRouteProps {
  match: MatchModel;
  availableBalance: number;
  close: CloseSheet;
  /** Runs the join; true when joined, false when it did not start; rejects on failure. */
  joinMatch: (matchId: string) => Promise<boolean>;
  /** Opens the wallet (called after the sheet has closed). */
  openWallet: () => void;
  /** Where the success toast goes once the sheet is gone. */
  hostAnchor: ToastAnchor;
}

/** The confirmation sheet with its own joining flag and the confirm and deposit actions. */
export function JoinSheetRoute({ match, availableBalance, close, joinMatch, openWallet, hostAnchor }: JoinSheetRouteProps) {
  const anchor = useToastAnchor();
  const mounted = useRef(true);
  const [isJoining, setIsJoining] = useState(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The confirmation keeps the host it was given; the host calls the latest props of this sheet.
  const latest = useRef({ anchor, close, hostAnchor, joinMatch });
  latest.current = { anchor, close, hostAnchor, joinMatch };
  const [confirmation] = useState(() =>
    joinConfirmation((id) => latest.current.joinMatch(id), match.matchId, {
      isShown: () => mounted.current,
      onJoining: setIsJoining,
      joined: () => latest.current.close(() => PremiumToast.success(latest.current.hostAnchor, JOIN_SUCCESS_TEXT)),
      failed: () => PremiumToast.show(latest.current.anchor, 4000, JOIN_FAILED_TEXT, null, 'error'),
    }),
  );

  const onDeposit = useCallback(() => close(openWallet), [close, openWallet]);

  return (
    <JoinConfirmationSheet
      match={match}
      availableBalance={availableBalance}
      isJoining={isJoining}
      onConfirm={() => void confirmation.confirm()}
      onDeposit={onDeposit}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  box: { backgroundColor: '#131B2E', borderWidth: 1, borderColor: kaColors.outline },
  divider: { height: 1, backgroundColor: kaColors.divider },
  errorBox: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'rgba(239, 68, 68, 0.10)', borderWidth: 1, borderColor: 'rgba(239, 68, 68, 0.35)' },
});
