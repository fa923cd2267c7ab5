/** The payment history: entry fees, ledger deposits, winnings and refunds, and withdrawal requests, newest first. */
import React, { useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { preloadPackagedImages } from '../platform/asset_cache';
import { popRootPage } from '../core/root_pages';
import { ClampedText as KaText } from '../ui/ka_text';
import { kaMaxContentWidth, useKaUnits } from '../ui/app_layout';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { AppAssetImage } from '../ui/widgets/app_asset_image';
import { KaSpinner } from '../ui/widgets/ka_spinner';
import { WalletHistoryUnreadPrefs } from './wallet_history_unread';
import { buildPaymentHistoryItems, type HistoryDoc, type HistoryIcon, type PaymentHistoryItem } from './wallet_history_rules';
import { paymentHistorySourceStream, walletSignedInUid, type PaymentHistorySource } from './wallet_screen_data';

/**
 * Used by the empty pane for both its preload and its image, so the two refer to the same asset.
 */
const EMPTY_ART = require('../../assets/wallet_history_empty.png');

/**
 * Being a `Record` over `HistoryIcon`, it must name a glyph for each icon the history rules can
 * give; a new icon does not type-check until it is added here.
 */
const ICONS: Record<HistoryIcon, React.ComponentProps<typeof MaterialIcons>['name']> = {
  wallet: 'account-balance-wallet',
  cancel: 'highlight-off',
  trendingUp: 'trending-up',
  arrowUpRight: 'north-east',
  arrowDownLeft: 'south-west',
};

/**
 * The page shows one of these at a time, for the first failed source in the order joins, ledger,
 * withdrawals.
 */
const FAILURE_TEXTS: Record<PaymentHistorySource, string> = {
  joins: 'Could not load payment history.',
  ledger: 'Could not load wallet ledger.',
  withdrawals: 'Could not load withdrawal history.',
};

interface SourceState {
  /**
   * Null means nothing has arrived yet, while an empty array means the source answered with no
   * entries. The loading spinner depends on that difference.
   */
  docs: HistoryDoc[] | null;
  failed: boolean;
}

const INITIAL: SourceState = { docs: null, failed: false };

/**
 * Follows one source and keeps its latest documents. A failure keeps the documents already
 * received and only sets the flag; the next delivery clears it. Without a player there is no
 * subscription and the state stays at `INITIAL`.
 */
function useHistorySource(uid: string | null, source: PaymentHistorySource): SourceState {
  const [state, setState] = useState<SourceState>(INITIAL);
  useEffect(() => {
    if (!uid) return;
    // The returned value is the effect's cleanup, so the stream is dropped when the page closes or
    // the player or source changes.
    return paymentHistorySourceStream(
      uid,
      source,
      (docs) => setState({ docs, failed: false }),
      () => setState((s) => ({ docs: s.docs, failed: true })),
    );
  }, [uid, source]);
  return state;
}

/** The payment history of the signed-in player. */
export function PaymentHistoryPage() {
  const u = useKaUnits();
  // Read on the first render and kept, so the three streams and the seen mark all use the same
  // player.
  const uid = useMemo(() => walletSignedInUid(), []);
  // Each source has its own state, so one can arrive or fail without touching the other two.
  const joins = useHistorySource(uid, 'joins');
  const ledger = useHistorySource(uid, 'ledger');
  const withdrawals = useHistorySource(uid, 'withdrawals');

  useEffect(() => {
    // Marks the history as seen on opening, and a failure to store that does not disturb the page.
    // `openPaymentHistoryPage` marks it again after closing.
    if (uid) void WalletHistoryUnreadPrefs.markOpened(uid).catch(() => undefined);
  }, [uid]);

  // Sources that have not arrived count as empty, so the list is built from what is there. It
  // depends on the documents, not the whole states: a failure keeps the same array and causes no
  // rebuild.
  const items = useMemo(
    () => buildPaymentHistoryItems(joins.docs ?? [], ledger.docs ?? [], withdrawals.docs ?? []),
    [joins.docs, ledger.docs, withdrawals.docs],
  );

  let body: React.ReactNode;
  // The order of these cases matters. Without a player nothing is ever subscribed and `joins.docs`
  // stays null, so a later check would leave the spinner turning. Failures also come before the
  // loading case, because joins that fail before their first delivery still have null documents. A
  // failed source replaces the list even when the others have entries.
  if (!uid) body = <CentredText text="Sign in to see payment history." />;
  else if (joins.failed) body = <CentredText text={FAILURE_TEXTS.joins} />;
  else if (ledger.failed) body = <CentredText text={FAILURE_TEXTS.ledger} />;
  else if (withdrawals.failed) body = <CentredText text={FAILURE_TEXTS.withdrawals} />;
  else if (joins.docs === null) {
    // Only the joins hold the page back; ledger and withdrawal rows are added whenever they
    // arrive.
    body = (
      <View style={styles.centre}>
        <KaSpinner size={28} strokeWidth={2.5} color={kaColors.primary} testID="payment-history-loading" />
      </View>
    );
  } else if (items.length === 0) body = <WalletHistoryEmptyPane />;
  else {
    // Rows are keyed by position, so a new entry at the top hands each existing row the item of
    // its neighbour. That works because the card keeps no state of its own and draws purely from
    // its props.
    body = (
      <FlatList
        testID="payment-history-list"
        data={items}
        keyExtractor={(_item, i) => String(i)}
        renderItem={({ item, index }) => <PaymentHistoryCard item={item} index={index} />}
        ItemSeparatorComponent={() => <View style={{ height: u.h(10) }} />}
        contentContainerStyle={{ padding: u.w(16) }}
        initialNumToRender={20}
      />
    );
  }

  // The bar sits outside `body`, so Back is there while loading, after a failure and when signed
  // out.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="payment-history-page">
      <View style={[styles.bar, { height: u.h(56), paddingHorizontal: u.w(8) }]}>
        <KaPressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} hitSlop={8} style={{ padding: u.w(8) }}>
          <MaterialIcons name="arrow-back" size={u.w(24)} color={kaColors.text} />
        </KaPressable>
        <KaText style={[kaTextStyle({ size: 18, weight: 700, face: 'poppins' }), { marginLeft: u.w(6) }]} numberOfLines={1}>
          Payment history
        </KaText>
      </View>
      <View style={styles.divider} />
      <View style={styles.fill}>{body}</View>
    </SafeAreaView>
  );
}

/**
 * Fills the area below the divider, as `centre` stretches inside `fill`; that is what centres the
 * text vertically.
 */
function CentredText({ text }: { text: string }) {
  const u = useKaUnits();
  return (
    <View style={[styles.centre, { padding: u.w(24) }]}>
      <KaText style={[kaTextStyle({ size: u.sp(14), weight: 600, color: kaColors.textMuted }), { textAlign: 'center' }]}>{text}</KaText>
    </View>
  );
}

/**
 * Texts, colours and icon come ready in the item, so the card decides nothing about signs or
 * status. The middle column takes the width left by the icon and the amount: a long heading is cut
 * to one line and a subtitle to two, while the amount has no line limit.
 */
function PaymentHistoryCard({ item, index }: { item: PaymentHistoryItem; index: number }) {
  const u = useKaUnits();
  return (
    <View
      testID={`payment-history-row-${index}`}
      style={[styles.card, { borderRadius: u.r(14), paddingVertical: u.h(12), paddingHorizontal: u.w(14) }]}
    >
      <View testID={`payment-history-icon-${item.icon}`}>
        <MaterialIcons name={ICONS[item.icon]} size={u.w(24)} color={item.iconColour} />
      </View>
      <View style={{ flex: 1, marginHorizontal: u.w(12) }}>
        <KaText
          testID="payment-history-heading"
          style={kaTextStyle({ size: u.sp(14), weight: 800, color: item.headingColour ?? kaColors.text })}
          numberOfLines={1}
        >
          {item.heading}
        </KaText>
        <KaText style={[kaTextStyle({ size: u.sp(12), weight: 500, color: '#CDD5E0' }), { marginTop: u.h(2) }]} numberOfLines={2}>
          {item.subtitle}
        </KaText>
      </View>
      <KaText testID="payment-history-amount" style={kaTextStyle({ size: u.sp(15), weight: 800, color: item.amountColour })}>
        {item.amountText}
      </KaText>
    </View>
  );
}

function WalletHistoryEmptyPane() {
  const u = useKaUnits();
  // Zero until the first layout reports the pane's real width.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    void preloadPackagedImages([EMPTY_ART]).catch(() => undefined);
  }, []);
  // The screen width stands in for the first render, then the measured width takes over. Setting
  // an unchanged width causes no further update, so layout and render do not chase each other.
  const available = width > 0 ? width : u.screenWidth;
  // At a scale of 1, a content width of 300 gives a box of 276 by 171.1 with an icon of 47.9. A
  // content width of 360 gives 331.2, held at 320, then a height of 198.4 and an icon of 55.6.
  const boxW = Math.min(u.w(320), Math.max(u.w(260), 0.92 * kaMaxContentWidth(available, u)));
  const boxH = Math.min(u.w(220), Math.max(u.w(148), 0.62 * boxW));
  const icon = Math.min(u.w(56), Math.max(u.w(44), 0.28 * boxH));
  // Takes the picture's exact size while it loads or if it fails, so the text below keeps its
  // place.
  const fallback = () => (
    <View style={{ width: boxW, height: boxH, backgroundColor: '#1A2438', alignItems: 'center', justifyContent: 'center', borderRadius: u.r(16) }}>
      <MaterialIcons name="receipt-long" size={icon} color="#64748B" />
    </View>
  );
  // `centreGrow` uses `flexGrow`, so the content fills a tall screen and is centred, yet can
  // outgrow a short one and scroll.
  return (
    <ScrollView
      testID="payment-history-empty"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      contentContainerStyle={[styles.centreGrow, { padding: u.w(24) }]}
    >
      <AppAssetImage
        path="assets/wallet_history_empty.png"
        source={EMPTY_ART}
        width={boxW}
        height={boxH}
        fit="contain"
        accessibilityLabel="Empty wallet history"
        placeholder={fallback}
        error={fallback}
      />
      <KaText style={[kaTextStyle({ size: u.sp(15), weight: 700, color: kaColors.textMuted }), { marginTop: u.h(16) }]}>
        No transactions yet
      </KaText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kaColors.background },
  bar: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: 1, backgroundColor: kaColors.divider },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#1A2438', borderWidth: 1, borderColor: '#2A3548' },
});
