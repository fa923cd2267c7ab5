/**
 * The wallet screen: balances, the DEPOSIT / WITHDRAW switch, the amount field and one main button.
 * Deposits go through the payment checkout for an order the server creates and are verified by the
 * server; withdrawals file a UPI request; the key button redeems a deposit key; History opens the
 * payment history.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import type { TextInputInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BackendFailure } from '../backend/backend_failure';
import type { Unsubscribe } from '../backend/backend_services';
import type { CheckoutErrorEvent, CheckoutExternalWalletEvent, CheckoutSuccessEvent, PaymentCheckout } from '../platform/payment_checkout';
import { popRootPage, pushRootPage } from '../core/root_pages';
import { ClampedText as KaText } from '../ui/ka_text';
import { useKaUnits } from '../ui/app_layout';
import { kaColors, kaMatchCardDecoration, kaTextStyle, withAlpha } from '../ui/app_theme';
import { PremiumToast } from '../ui/premium_toast';
import { premiumFlowRoute } from '../ui/premium_route';
import { KaDecoratedBox } from '../ui/widgets/ka_decorated_box';
import { KaElevatedInputShell } from '../ui/widgets/ka_elevated_input_shell';
import { KaFilterTab, KaFilterTabSeparator } from '../ui/widgets/ka_filter_tab';
import { KaFocusNode } from '../ui/widgets/ka_focus_node';
import { KaUnreadBadge } from '../ui/widgets/ka_unread';
import { PrimaryPillButton } from '../ui/widgets/primary_pill_button';
import { showDepositKeyRedeemDialog } from './deposit_key_redeem_dialog';
import { PaymentHistoryPage } from './payment_history_page';
import { formatIndianRupees } from '@kestrel/contract';
import {
  DEFAULT_WITHDRAWAL_LIMIT_CONFIG,
  countUserWithdrawalsToday,
  createRazorpayDepositOrder,
  fetchMinDepositRupeesFromServer,
  fetchMinWithdrawalRupeesFromServer,
  markRazorpayDepositCancelled,
  minDepositRupeesStream,
  minWithdrawalRupeesStream,
  submitWithdrawalRequest,
  userWalletFieldsStream,
  verifyRazorpayDepositPayment,
  withdrawalLimitConfigStream,
  type WithdrawalLimitConfig,
} from './wallet_firestore';
import { showWalletGuideDialog } from './wallet_guide_dialog';
import { WalletGuidePrefs } from './wallet_guide_prefs';
import { WalletHistoryUnreadPrefs, walletHistoryHasUnreadStream } from './wallet_history_unread';
import {
  canSubmit,
  checkoutErrorOutcome,
  filterAmountText,
  filterUpiText,
  mainButtonLabel,
  parsedAmount,
  withdrawalFailureText,
} from './wallet_page_rules';
import {
  checkoutContactStream,
  checkoutPrefillEmail,
  createDepositCheckout,
  readCheckoutContact,
  readWalletBalancesFromServer,
  walletDebugLog,
  walletSignedInUid,
} from './wallet_screen_data';
import { showWithdrawalLimitReachedDialog } from './withdrawal_limit_dialog';
import { showWithdrawalRequestSuccessDialog } from './withdrawal_success_dialog';
import { useWalletOverlays } from './widgets/wallet_overlays';

const WAIT_MS = 30_000;
const TEN_DIGITS = /^\d{10}$/;

/** The page's own wait for a server call ran out. */
class WaitTimeout extends Error {}

function withinWait<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WaitTimeout('timed out')), WAIT_MS);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function isFunctionFailure(e: unknown): e is BackendFailure {
  return e instanceof BackendFailure && e.kind === 'functions';
}

/** Pushes the payment history; resolves when it has been closed. */
function _pushPaymentHistory(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!pushRootPage(<PageLifetime onGone={resolve} />, premiumFlowRoute())) resolve();
  });
}

function PageLifetime({ onGone }: { onGone: () => void }) {
  useEffect(() => onGone, [onGone]);
  return <PaymentHistoryPage />;
}

/** The wallet screen, opened with the player's balances in whole rupees (used until the live ones arrive). */
export function WalletPage({ winning, deposit }: { winning: number; deposit: number }) {
  const u = useKaUnits();
  const [overlays, overlayLayer] = useWalletOverlays();
  const open = overlays.isMounted;

  const [winningLive, setWinningLive] = useState(winning);
  const [depositLive, setDepositLive] = useState(deposit);
  const [amountText, setAmountTextState] = useState('20');
  const [upiText, setUpiText] = useState('');
  const [depositMode, setDepositModeState] = useState(true);
  const [submittingWithdrawal, setSubmittingWithdrawal] = useState(false);
  const [openingCheckout, setOpeningCheckoutState] = useState(false);
  const [minWithdrawal, setMinWithdrawal] = useState(100);
  const [minDeposit, setMinDepositState] = useState(20);
  const [withdrawalLimit, setWithdrawalLimit] = useState<WithdrawalLimitConfig>(DEFAULT_WITHDRAWAL_LIMIT_CONFIG);
  const [withdrawalsToday, setWithdrawalsToday] = useState(0);
  const [historyHasUnread, setHistoryHasUnread] = useState(false);

  // Values read by callbacks that outlive a render (stream events, checkout events, awaits).
  const live = useRef({
    amountText: '20',
    depositMode: true,
    minDeposit: 20,
    openingCheckout: false,
    pendingOrderId: null as string | null,
    prefillContact: null as string | null,
    walletGuideChecked: false,
  }).current;
  const checkoutRef = useRef<PaymentCheckout | null>(null);
  const amountFocus = useRef(new KaFocusNode()).current;
  const upiFocus = useRef(new KaFocusNode()).current;
  const amountInput = useRef<TextInputInstance | null>(null);
  const upiInput = useRef<TextInputInstance | null>(null);

  const setAmountText = useCallback((text: string) => {
    live.amountText = text;
    setAmountTextState(text);
  }, [live]);
  const setOpeningCheckout = useCallback((v: boolean) => {
    live.openingCheckout = v;
    setOpeningCheckoutState(v);
  }, [live]);

  const _ensureAmountAtLeastMinDeposit = useCallback(() => {
    if (!live.depositMode) return;
    if (parsedAmount(live.amountText) < live.minDeposit) setAmountText(String(live.minDeposit));
  }, [live, setAmountText]);

  const setMinDeposit = useCallback(
    (v: number) => {
      if (!open()) return;
      live.minDeposit = v;
      setMinDepositState(v);
      _ensureAmountAtLeastMinDeposit();
    },
    [live, open, _ensureAmountAtLeastMinDeposit],
  );

  const setDepositMode = useCallback(
    (deposit: boolean) => {
      live.depositMode = deposit;
      setDepositModeState(deposit);
      if (deposit) _ensureAmountAtLeastMinDeposit();
    },
    [live, _ensureAmountAtLeastMinDeposit],
  );

  // Opening: settings streams and reads, then the player's own streams, then the guide after the first frame.
  useEffect(() => {
    const subs: Unsubscribe[] = [
      minWithdrawalRupeesStream((v) => open() && setMinWithdrawal(v)),
      minDepositRupeesStream(setMinDeposit),
      withdrawalLimitConfigStream((v) => open() && setWithdrawalLimit(v)),
    ];
    void fetchMinWithdrawalRupeesFromServer().then((v) => open() && setMinWithdrawal(v));
    void fetchMinDepositRupeesFromServer().then(setMinDeposit);
    const uid = walletSignedInUid();
    if (uid) {
      subs.push(
        userWalletFieldsStream(uid, (f) => {
          if (!open()) return;
          setWinningLive(f.winningRupees);
          setDepositLive(f.depositRupees);
        }),
        checkoutContactStream(uid, (contact) => {
          live.prefillContact = contact;
        }),
        walletHistoryHasUnreadStream(uid, (v) => open() && setHistoryHasUnread(v)),
      );
      void countUserWithdrawalsToday(uid).then((n) => open() && setWithdrawalsToday(n));
    }
    return () => {
      for (const unsubscribe of subs) unsubscribe();
      // A checkout still open keeps its handlers until it reports, so a payment made after the
      // screen closed is still verified (without a toast) instead of being left uncredited.
      if (live.pendingOrderId === null) checkoutRef.current?.clear();
    };
  }, [live, open, setMinDeposit]);

  const _maybeShowWalletGuide = async () => {
    if (live.walletGuideChecked || !open()) return;
    live.walletGuideChecked = true;
    const uid = walletSignedInUid();
    if (!uid) return;
    if (!(await WalletGuidePrefs.shouldShowForUser(uid)) || !open()) return;
    await showWalletGuideDialog(overlays);
    if (open()) await WalletGuidePrefs.markSeenForUser(uid);
  };
  const guideCheck = useRef(_maybeShowWalletGuide);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void guideCheck.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  // ------------------------------------------------------------------------------------------
  // Checkout events

  const _refreshWalletBalance = async () => {
    const uid = walletSignedInUid();
    if (!uid) return;
    try {
      const balances = await readWalletBalancesFromServer(uid);
      if (!open() || !balances) return;
      setWinningLive(balances.winning);
      setDepositLive(balances.deposit);
    } catch (e) {
      walletDebugLog(`Error refreshing wallet balance: ${String(e)}`);
    }
  };

  const _onRazorpayPaymentSuccess = async (event: CheckoutSuccessEvent) => {
    const orderId = (event.orderId ?? live.pendingOrderId ?? '').trim();
    const paymentId = (event.paymentId ?? '').trim();
    const signature = (event.signature ?? '').trim();
    if (open()) {
      setOpeningCheckout(false);
      live.pendingOrderId = null;
    } else {
      checkoutRef.current?.clear();
    }
    if (orderId === '' || paymentId === '' || signature === '') {
      if (open()) {
        PremiumToast.error(overlays, 'Payment details incomplete. Contact support if amount was debited.', { title: 'Verification pending' });
      }
      return;
    }
    try {
      const result = await withinWait(verifyRazorpayDepositPayment(orderId, paymentId, signature));
      if (!open()) return;
      if (result.ok) {
        await _refreshWalletBalance();
        if (!open()) return;
        PremiumToast.success(overlays, `Added ${formatIndianRupees(result.amountRupees)} to wallet.`, { title: 'Deposit successful' });
        setAmountText('20');
      } else {
        PremiumToast.error(overlays, 'Payment verification failed. Contact support if amount was debited.', { title: 'Deposit failed' });
      }
    } catch (e) {
      if (!open()) return;
      if (isFunctionFailure(e)) {
        const m = e.message.trim();
        PremiumToast.error(overlays, m !== '' ? m : 'Payment verification failed. Contact support if amount was debited.', {
          title: 'Verification failed',
        });
      } else if (e instanceof WaitTimeout) {
        PremiumToast.error(overlays, 'Verification timed out. Contact support if amount was debited.', { title: 'Verification timeout' });
      } else {
        walletDebugLog(`Deposit verification error: ${String(e)}`);
        walletDebugLog(`Stack trace: ${e instanceof Error ? e.stack : ''}`);
        PremiumToast.error(overlays, 'Payment verification failed. Contact support if amount was debited.', { title: 'Verification failed' });
      }
    }
  };

  const _onRazorpayPaymentError = (event: CheckoutErrorEvent) => {
    if (!open()) {
      checkoutRef.current?.clear();
      return;
    }
    const outcome = checkoutErrorOutcome(event.code, event.message);
    const pending = live.pendingOrderId ?? '';
    if (pending !== '') void markRazorpayDepositCancelled(pending, outcome.reason).catch(() => undefined);
    if (outcome.cancelled) PremiumToast.info(overlays, outcome.text, { title: 'Payment cancelled' });
    else PremiumToast.error(overlays, outcome.text, { title: 'Deposit failed' });
    setOpeningCheckout(false);
    live.pendingOrderId = null;
  };

  const _onRazorpayExternalWalletSelected = (event: CheckoutExternalWalletEvent) => {
    if (!open()) return;
    const name = (event.walletName ?? '').trim() || 'external wallet';
    PremiumToast.info(overlays, `Continuing via ${name}...`);
  };

  // The checkout keeps the handlers it was given; they call the latest ones of this screen.
  const handlers = useRef({ success: _onRazorpayPaymentSuccess, error: _onRazorpayPaymentError, external: _onRazorpayExternalWalletSelected });
  handlers.current = { success: _onRazorpayPaymentSuccess, error: _onRazorpayPaymentError, external: _onRazorpayExternalWalletSelected };

  const _ensureRazorpay = (): PaymentCheckout => {
    if (checkoutRef.current) return checkoutRef.current;
    const checkout = createDepositCheckout();
    checkout.on('payment.success', (e) => void handlers.current.success(e));
    checkout.on('payment.error', (e) => handlers.current.error(e));
    checkout.on('payment.external_wallet', (e) => handlers.current.external(e));
    checkoutRef.current = checkout;
    return checkout;
  };

  const _resolveRazorpayContact = async (): Promise<string | null> => {
    const before = live.prefillContact;
    if (before !== null && TEN_DIGITS.test(before)) return before;
    const uid = walletSignedInUid();
    if (!uid) return null;
    try {
      const contact = await readCheckoutContact(uid);
      if (contact !== null) live.prefillContact = contact;
      return contact;
    } catch {
      return before;
    }
  };

  const _startDepositCheckout = async (amountRupees: number) => {
    if (live.openingCheckout) return;
    setOpeningCheckout(true);
    try {
      const order = await withinWait(createRazorpayDepositOrder(amountRupees));
      if (!open()) return;
      live.pendingOrderId = order.orderId;
      if (order.keyId === '' || order.orderId === '' || order.amountPaise < 1) {
        PremiumToast.error(overlays, 'Invalid order details. Try again.', { title: 'Deposit failed' });
        setOpeningCheckout(false);
        return;
      }
      const checkout = _ensureRazorpay();
      const contact = await _resolveRazorpayContact();
      if (!open()) return;
      const prefill: Record<string, string> = { email: checkoutPrefillEmail() };
      if (contact !== null && TEN_DIGITS.test(contact)) prefill.contact = contact;
      const options = {
        key: order.keyId,
        amount: order.amountPaise,
        order_id: order.orderId,
        currency: order.currency,
        name: order.name,
        description: order.description,
        prefill,
        theme: { color: '#3399cc' },
        modal: { confirm_close: false },
      };
      try {
        checkout.open(options);
      } catch (e) {
        walletDebugLog(`Razorpay open error: ${String(e)}`);
        walletDebugLog(`Stack trace: ${e instanceof Error ? e.stack : ''}`);
        PremiumToast.error(overlays, 'Could not open payment screen. Try again.', { title: 'Deposit failed' });
        setOpeningCheckout(false);
      }
    } catch (e) {
      if (!open()) return;
      if (isFunctionFailure(e)) {
        const m = e.message.trim();
        PremiumToast.error(overlays, m !== '' ? m : 'Could not start payment. Try again.', { title: 'Deposit failed' });
      } else if (e instanceof WaitTimeout) {
        PremiumToast.error(overlays, 'Payment setup timed out. Check your connection and try again.', { title: 'Deposit failed' });
      } else {
        walletDebugLog(`Deposit checkout error: ${String(e)}`);
        walletDebugLog(`Stack trace: ${e instanceof Error ? e.stack : ''}`);
        PremiumToast.error(overlays, 'Could not start payment. Check your connection and try again.', { title: 'Deposit failed' });
      }
      setOpeningCheckout(false);
    }
  };

  // ------------------------------------------------------------------------------------------
  // Withdrawals

  const withdrawalLimitReached = withdrawalLimit.limitEnabled && withdrawalsToday >= withdrawalLimit.maxDailyWithdrawals;

  const _submitWithdrawal = async (amount: number) => {
    if (withdrawalLimitReached) {
      await showWithdrawalLimitReachedDialog(overlays, withdrawalLimit.message === '' ? null : withdrawalLimit.message);
      return;
    }
    setSubmittingWithdrawal(true);
    try {
      await submitWithdrawalRequest(amount, withdrawalLimit, upiText, withdrawalsToday);
      if (!open()) return;
      amountInput.current?.blur();
      upiInput.current?.blur();
      Keyboard.dismiss();
      await showWithdrawalRequestSuccessDialog(overlays);
      if (!open()) return;
      setWithdrawalsToday((n) => n + 1);
      setUpiText('');
      setAmountText('20');
      setSubmittingWithdrawal(false);
    } catch (e) {
      if (!open()) return;
      if (e instanceof BackendFailure) {
        if (e.code === 'resource-exhausted') await showWithdrawalLimitReachedDialog(overlays, e.message);
        else PremiumToast.error(overlays, withdrawalFailureText(e.code, e.message));
      } else {
        PremiumToast.error(overlays, 'Could not submit withdrawal. Try again.');
      }
      if (open()) setSubmittingWithdrawal(false);
    }
  };

  // ------------------------------------------------------------------------------------------
  // Derived values and actions

  const amount = parsedAmount(amountText);
  const busy = submittingWithdrawal || openingCheckout;
  const submittable = canSubmit({
    depositMode,
    amount,
    busy,
    minDepositRupees: minDeposit,
    minWithdrawalRupees: minWithdrawal,
    winningRupees: winningLive,
    upiText,
  });

  const _onSubmit = () => {
    if (!submittable) return;
    if (depositMode) void _startDepositCheckout(amount);
    else void _submitWithdrawal(amount);
  };

  const _openPaymentHistory = async () => {
    await _pushPaymentHistory();
    const uid = walletSignedInUid();
    if (!open() || !uid) return;
    await WalletHistoryUnreadPrefs.markOpened(uid);
    if (open()) setHistoryHasUnread(false);
  };

  const _openDepositKey = () => {
    if (busy) return;
    void showDepositKeyRedeemDialog(overlays);
  };

  const label = mainButtonLabel(depositMode, depositMode ? openingCheckout : submittingWithdrawal, amount);

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.fill} edges={['top', 'bottom']} testID="wallet-page">
        <View style={[styles.bar, { height: u.h(56), paddingHorizontal: u.w(8) }]}>
          <KaPressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} hitSlop={8} style={{ padding: u.w(8) }}>
            <MaterialIcons name="arrow-back" size={u.w(24)} color={kaColors.text} />
          </KaPressable>
          <MaterialIcons name="account-balance-wallet" size={u.w(22)} color={kaColors.violetLight} style={{ marginLeft: u.w(4) }} />
          <KaText style={[kaTextStyle({ size: 18, weight: 700, face: 'poppins' }), styles.title, { marginLeft: u.w(8) }]} numberOfLines={1}>
            Wallet
          </KaText>
          <KaUnreadBadge show={historyHasUnread} top={u.h(4)} right={u.w(4)}>
            <KaPressable
              accessibilityRole="button"
              accessibilityLabel="History"
              testID="wallet-history-button"
              onPress={() => void _openPaymentHistory()}
              style={[styles.row, { paddingVertical: u.h(8), paddingHorizontal: u.w(10) }]}
            >
              <MaterialIcons name="receipt-long" size={u.w(20)} color={kaColors.textButton} />
              <KaText style={[kaTextStyle({ size: u.sp(14), weight: 700, color: kaColors.textButton }), { marginLeft: u.w(6) }]}>History</KaText>
            </KaPressable>
          </KaUnreadBadge>
        </View>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            style={styles.fill}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: u.w(18), paddingTop: u.h(8), paddingBottom: u.h(24) }}
          >
            <BalanceCard total={winningLive + depositLive} winning={winningLive} deposit={depositLive} />
            <ModeSegmented depositMode={depositMode} onSelect={setDepositMode} />
            <ModeTransition modeKey={depositMode ? 'deposit' : 'withdraw'}>
              <View style={[styles.row, { marginTop: u.h(18), marginBottom: u.h(8) }]}>
                <KaText style={[kaTextStyle({ size: u.sp(13.5), weight: 700, color: kaColors.textSoft }), styles.fill]} numberOfLines={1}>
                  {depositMode ? 'Enter amount to add' : 'Enter amount to withdraw'}
                </KaText>
                {depositMode ? (
                  <KaText testID="wallet-min-deposit" style={kaTextStyle({ size: u.sp(12.5), weight: 600, color: kaColors.textMuted })}>
                    {`Minimum ${formatIndianRupees(minDeposit)}`}
                  </KaText>
                ) : null}
              </View>
            </ModeTransition>
            <WalletAmountInputField
              inputRef={amountInput}
              focus={amountFocus}
              value={amountText}
              onChange={(t) => setAmountText(filterAmountText(t))}
              busy={busy}
              depositMode={depositMode}
              onKey={_openDepositKey}
            />
            <ModeTransition modeKey={depositMode ? 'deposit' : 'withdraw'}>
              {depositMode ? (
                <DepositTrustCard />
              ) : (
                <WithdrawExtras
                  inputRef={upiInput}
                  focus={upiFocus}
                  value={upiText}
                  onChange={(t) => setUpiText(filterUpiText(t))}
                  busy={busy}
                  minWithdrawal={minWithdrawal}
                />
              )}
            </ModeTransition>
          </ScrollView>
          <View style={{ paddingHorizontal: u.w(18), paddingTop: u.h(8), paddingBottom: u.h(12) }}>
            <ModeTransition modeKey={depositMode ? 'deposit' : 'withdraw'}>
              <PrimaryPillButton testID="wallet-main-button" label={label} onPress={submittable ? _onSubmit : undefined} />
            </ModeTransition>
          </View>
        </KeyboardAvoidingView>
      </SafeAreaView>
      {overlayLayer}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Parts of the screen

function ModeTransition({ modeKey, children }: { modeKey: string; children: React.ReactNode }) {
  const t = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    t.setValue(0);
    Animated.timing(t, { toValue: 1, duration: 320, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [modeKey, t]);
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: t, transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [height * 0.05, 0] }) }] }}
    >
      {children}
    </Animated.View>
  );
}

function BalanceCard({ total, winning, deposit }: { total: number; winning: number; deposit: number }) {
  const u = useKaUnits();
  return (
    <KaDecoratedBox decoration={kaMatchCardDecoration(u.r(16))} style={{ padding: u.w(16) }} testID="wallet-balance-card">
      <View style={styles.row}>
        <KaText style={[kaTextStyle({ size: u.sp(14), weight: 600, color: kaColors.textMuted }), styles.fill]}>Current Balance</KaText>
        <KaText testID="wallet-balance-total" style={kaTextStyle({ size: u.sp(26), weight: 800 })} numberOfLines={1}>
          {formatIndianRupees(total)}
        </KaText>
      </View>
      <View style={[styles.divider, { marginVertical: u.h(12) }]} />
      <BalanceBreakdownRow label="Winning" amount={winning} testID="wallet-balance-winning" />
      <View style={{ height: u.h(6) }} />
      <BalanceBreakdownRow label="Deposit" amount={deposit} testID="wallet-balance-deposit" />
    </KaDecoratedBox>
  );
}

function BalanceBreakdownRow({ label, amount, testID }: { label: string; amount: number; testID: string }) {
  const u = useKaUnits();
  return (
    <View style={styles.row}>
      <KaText style={[kaTextStyle({ size: u.sp(13.5), weight: 600, color: kaColors.textSoft }), styles.fill]}>{label}</KaText>
      <KaText testID={testID} style={kaTextStyle({ size: u.sp(14.5), weight: 700 })}>
        {formatIndianRupees(amount)}
      </KaText>
    </View>
  );
}

function ModeSegmented({ depositMode, onSelect }: { depositMode: boolean; onSelect: (deposit: boolean) => void }) {
  const u = useKaUnits();
  return (
    <KaElevatedInputShell borderRadius={u.r(12)} style={{ height: u.h(46), marginTop: u.h(16) }}>
      <View accessibilityRole="tablist" style={[styles.row, styles.fill, { paddingHorizontal: u.w(4) }]}>
        <KaFilterTab label="DEPOSIT" compact flex={1} selected={depositMode} onPress={() => onSelect(true)} testID="wallet-mode-deposit" />
        <KaFilterTabSeparator />
        <KaFilterTab label="WITHDRAW" compact flex={1} selected={!depositMode} onPress={() => onSelect(false)} testID="wallet-mode-withdraw" />
      </View>
    </KaElevatedInputShell>
  );
}

function WalletAmountFieldDivider() {
  const u = useKaUnits();
  return <View style={{ width: 1, height: u.h(24), backgroundColor: withAlpha('#FFFFFF', 0.14), marginHorizontal: u.w(12) }} />;
}

interface FieldProps {
  inputRef: React.RefObject<TextInputInstance | null>;
  focus: KaFocusNode;
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
}

function WalletAmountInputField({ inputRef, focus, value, onChange, busy, depositMode, onKey }: FieldProps & { depositMode: boolean; onKey: () => void }) {
  const u = useKaUnits();
  return (
    <KaElevatedInputShell borderRadius={u.r(14)} focusNode={focus} enabled={!busy} style={{ opacity: busy ? 0.55 : 1 }}>
      <View style={[styles.row, { height: u.h(56), paddingHorizontal: u.w(16) }]}>
        <KaText style={kaTextStyle({ size: u.sp(20), weight: 800 })}>₹</KaText>
        <WalletAmountFieldDivider />
        <TextInput
          ref={inputRef}
          testID="wallet-amount-input"
          accessibilityLabel="Amount"
          value={value}
          onChangeText={onChange}
          editable={!busy}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={9}
          placeholder="e.g. 100"
          placeholderTextColor={kaColors.inputHint}
          returnKeyType="done"
          {...focus.inputProps}
          style={[kaTextStyle({ size: u.sp(18), weight: 700 }), styles.input]}
        />
        {depositMode ? (
          <>
            <WalletAmountFieldDivider />
            <KaPressable accessibilityRole="button" accessibilityLabel="Redeem deposit key" testID="wallet-key-button" onPress={onKey} hitSlop={8}>
              <MaterialIcons name="vpn-key" size={u.w(22)} color={kaColors.violetLight} />
            </KaPressable>
          </>
        ) : null}
      </View>
    </KaElevatedInputShell>
  );
}

function PaymentInfoPoint({ icon, text, compact }: { icon: React.ComponentProps<typeof MaterialIcons>['name']; text: string; compact: boolean }) {
  const u = useKaUnits();
  const box = u.w(compact ? 30 : 36);
  return (
    <View style={[styles.fill, { alignItems: 'center' }]}>
      <View style={{ width: box, height: box, borderRadius: u.r(10), backgroundColor: kaColors.primaryContainer, alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcons name={icon} size={u.w(compact ? 16 : 19)} color={kaColors.onPrimaryContainer} />
      </View>
      <KaText
        style={[kaTextStyle({ size: u.sp(compact ? 11 : 12), weight: 600, color: kaColors.textSoft }), { textAlign: 'center', marginTop: u.h(8) }]}
        numberOfLines={2}
      >
        {text}
      </KaText>
    </View>
  );
}

function DepositTrustCard() {
  const u = useKaUnits();
  const compact = (u.widthFactor > 0 ? u.screenWidth / u.widthFactor : 390) < 360;
  return (
    <KaDecoratedBox decoration={kaMatchCardDecoration(u.r(16))} style={[styles.row, { alignItems: 'flex-start', marginTop: u.h(18), padding: u.w(compact ? 12 : 16) }]}>
      <PaymentInfoPoint icon="lock" text="Secure payment" compact={compact} />
      <PaymentInfoPoint icon="bolt" text="Instant deposit to wallet" compact={compact} />
      <PaymentInfoPoint icon="verified-user" text="100% automated gateway" compact={compact} />
    </KaDecoratedBox>
  );
}

function WithdrawExtras({ inputRef, focus, value, onChange, busy, minWithdrawal }: FieldProps & { minWithdrawal: number }) {
  const u = useKaUnits();
  const note = kaTextStyle({ size: u.sp(12.5), weight: 500, color: kaColors.textMuted });
  return (
    <View style={{ marginTop: u.h(16) }}>
      <KaText style={[kaTextStyle({ size: u.sp(13.5), weight: 700, color: kaColors.textSoft }), { marginBottom: u.h(8) }]} numberOfLines={2}>
        Enter UPI ID to receive money.
      </KaText>
      <KaElevatedInputShell borderRadius={u.r(14)} focusNode={focus} enabled={!busy} style={{ opacity: busy ? 0.55 : 1 }}>
        <View style={[styles.row, { height: u.h(54), paddingHorizontal: u.w(16) }]}>
          <MaterialIcons name="account-balance" size={u.w(20)} color={kaColors.textSoft} />
          <WalletAmountFieldDivider />
          <TextInput
            ref={inputRef}
            testID="wallet-upi-input"
            accessibilityLabel="UPI ID"
            value={value}
            onChangeText={onChange}
            editable={!busy}
            placeholder="yourname@bank"
            placeholderTextColor={kaColors.inputHint}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            maxLength={50}
            returnKeyType="done"
            {...focus.inputProps}
            style={[kaTextStyle({ size: u.sp(15), weight: 600 }), styles.input]}
          />
        </View>
      </KaElevatedInputShell>
      <KaText style={[note, { marginTop: u.h(10) }]}>Money is usually received within 2 hours.</KaText>
      <KaText testID="wallet-min-withdrawal" style={[note, { marginTop: u.h(4) }]}>{`Minimum withdrawal ${formatIndianRupees(minWithdrawal)}`}</KaText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kaColors.background },
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  divider: { height: 1, backgroundColor: kaColors.divider },
  input: { flex: 1, alignSelf: 'stretch', paddingVertical: 0, color: kaColors.text },
});
