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
import type { Unsubscribe } from '../backend/backend_services';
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
import { formatIndianRupees, storedBalanceParts } from '@kestrel/contract';
import { checkoutContactOf } from '../accounts/player_auth';
import type { PlayerProfile } from '../accounts/player_profile';
import { useSignedInPlayerProfile } from '../accounts/player_profile_context';
import {
  DEFAULT_WITHDRAWAL_LIMIT_CONFIG,
  withdrawalsTodayStream,
  createRazorpayDepositOrder,
  fetchMinDepositRupeesFromServer,
  fetchMinWithdrawalRupeesFromServer,
  markRazorpayDepositCancelled,
  minDepositRupeesStream,
  minWithdrawalRupeesStream,
  submitWithdrawalRequest,
  verifyRazorpayDepositPayment,
  withdrawalLimitConfigStream,
  type WithdrawalLimitConfig,
} from './wallet_firestore';
import { showWalletGuideDialog } from './wallet_guide_dialog';
import { WalletGuidePrefs } from './wallet_guide_prefs';
import { WalletHistoryUnreadPrefs, walletHistoryHasUnreadStream } from './wallet_history_unread';
import {
  amountMinimumHint,
  canSubmit,
  filterAmountText,
  filterUpiText,
  mainButtonLabel,
  parsedAmount,
  withdrawalStartAmount,
} from './wallet_page_rules';
import {
  checkoutPrefillEmail,
  createDepositCheckout,
  walletDebugLog,
  walletSignedInUid,
} from './wallet_screen_data';
import { DepositFlow, type DepositCalls, type WalletToast } from './deposit_flow';
import { runWithdrawal } from './withdrawal_flow';
import { showWithdrawalLimitReachedDialog } from './withdrawal_limit_dialog';
import { showWithdrawalRequestSuccessDialog } from './withdrawal_success_dialog';
import { useWalletOverlays } from './widgets/wallet_overlays';

/**
 * Matches exactly ten digits with nothing around them, so "9876543210" passes while a number with
 * a country prefix, a space or nine digits does not. The checkout contact lookup uses it to decide
 * whether the number already held can be used without another profile read.
 */
const TEN_DIGITS = /^\d{10}$/;

/** The screen's functions the flows call back. */
interface ScreenCallbacks {
  showToast(toast: WalletToast): void;
  /**
   * Re-reads the balances from the server. It settles without rejecting when the read fails, so a
   * flow awaiting it carries on with the old figures still on screen.
   */
  refreshBalance(): Promise<void>;
  /**
   * Resolves to the phone number for the checkout, or null when there is no signed-in player, no
   * profile holder or no stored number.
   */
  contact(): Promise<string | null>;
  /**
   * Has to be the screen's own setter, which updates the ref copy as well as the state. Setting
   * the state alone would leave the minimum checks reading the old text.
   */
  setAmountText(text: string): void;
}

/** The wallet's server calls of a deposit. */
const walletDepositCalls: DepositCalls = {
  createOrder: createRazorpayDepositOrder,
  verify: verifyRazorpayDepositPayment,
  cancel: markRazorpayDepositCancelled,
};

/** Pushes the payment history; resolves when it has been closed. */
function _pushPaymentHistory(): Promise<void> {
  // The promise is settled by the page's own unmount, so any way of closing the page counts,
  // whether a back button or a gesture.
  return new Promise<void>((resolve) => {
    // When the page is not pushed, PageLifetime never mounts and its cleanup never runs. Resolving
    // here keeps the awaiting caller from hanging.
    if (!pushRootPage(<PageLifetime onGone={resolve} />, premiumFlowRoute())) resolve();
  });
}

/**
 * Wraps the history page to report its removal. The wrapper draws nothing of its own, so the page
 * looks the same as without it.
 */
function PageLifetime({ onGone }: { onGone: () => void }) {
  // The effect does nothing on mount and returns onGone as its cleanup, which React runs on
  // unmount. It would also run if onGone changed identity, so the caller must pass a stable
  // function; the promise's resolve is one.
  useEffect(() => onGone, [onGone]);
  return <PaymentHistoryPage />;
}

/** What the wallet screen is opened with: the player's balances in whole rupees (used until the live ones arrive). */
interface WalletPageProps {
  /**
   * Seeds the state and the ref on the first render. A later change of this prop has no effect,
   * because the live balances take over from there.
   */
  winning: number;
  deposit: number;
  /** The player's profile holder (the profile gate's when not given). */
  profile?: PlayerProfile | null;
}

/**
 * The wallet screen's state and actions: the settings streams, the balances through the player's
 * profile holder, the amount and UPI fields, and the deposit and withdrawal flows it runs.
 */
function useWalletScreen({ winning, deposit, profile: given }: WalletPageProps) {
  const profile = useSignedInPlayerProfile(given);
  // Null until the holder has balances, and the effect below then leaves the opening figures in
  // place instead of showing zero.
  const balances = profile?.balances ?? null;
  const checkoutContact = profile?.checkoutContact ?? null;
  const [overlays, overlayLayer] = useWalletOverlays();
  // The mounted check used throughout this hook. It is called again after each await and inside
  // stream callbacks, because the screen may have closed in the meantime.
  const open = overlays.isMounted;

  const [winningLive, setWinningLive] = useState(winning);
  const [depositLive, setDepositLive] = useState(deposit);
  // Amounts are kept as text, since the field must be able to hold an empty or half-typed value.
  // The starting text here and in the ref below must agree, or the first minimum check would judge
  // a different amount from the one displayed.
  const [amountText, setAmountTextState] = useState('20');
  const [upiText, setUpiText] = useState('');
  const [depositMode, setDepositModeState] = useState(true);
  const [submittingWithdrawal, setSubmittingWithdrawal] = useState(false);
  const [openingCheckout, setOpeningCheckout] = useState(false);
  // Starting value until the settings arrive through the stream or the direct read. The ref holds
  // the same 100, and setMinWithdrawalLive keeps the two in step afterwards.
  const [minWithdrawal, setMinWithdrawal] = useState(100);
  const [minDeposit, setMinDepositState] = useState(20);
  const [withdrawalLimit, setWithdrawalLimit] = useState<WithdrawalLimitConfig>(DEFAULT_WITHDRAWAL_LIMIT_CONFIG);
  const [withdrawalsToday, setWithdrawalsToday] = useState(0);
  // Drives the badge on the History button. It is set by the unread stream and cleared directly
  // once the player returns from the history.
  const [historyHasUnread, setHistoryHasUnread] = useState(false);

  // Values read by callbacks that outlive a render (stream events, checkout events, awaits).
  const live = useRef({
    amountText: '20',
    depositMode: true,
    minDeposit: 20,
    minWithdrawal: 100,
    winning: winning,
    prefillContact: null as string | null,
    walletGuideChecked: false,
  }).current;
  // The deposit flow keeps the host it was given; the host calls the latest functions of this screen.
  const latest = useRef<ScreenCallbacks | null>(null);
  // Built once through the state initializer, so the same flow, with any checkout it has in
  // progress, survives re-renders. Its host functions must therefore go through `latest` or stable
  // setters, because anything captured directly from the first render would go stale.
  const [depositFlow] = useState(
    () =>
      new DepositFlow(walletDepositCalls, createDepositCheckout, {
        isShown: overlays.isMounted,
        // Reduces the flow's phases to one flag. Every phase other than idle locks the fields and
        // the button, so a new phase added to the flow counts as busy without a change here.
        onPhase: (phase) => setOpeningCheckout(phase !== 'idle'),
        toast: (t) => latest.current?.showToast(t),
        // The optional call makes this resolve quietly when no callbacks have been stored yet, so
        // the flow can await it without checking.
        refreshBalance: async () => latest.current?.refreshBalance(),
        resetAmount: () => latest.current?.setAmountText('20'),
        contact: async () => (latest.current ? latest.current.contact() : null),
        email: checkoutPrefillEmail,
        log: walletDebugLog,
      }),
  );
  // The ref keeps the node from the first render, so the input and the shell around it share one
  // focus node for the life of the screen.
  const amountFocus = useRef(new KaFocusNode()).current;
  const upiFocus = useRef(new KaFocusNode()).current;
  const amountInput = useRef<TextInputInstance | null>(null);
  const upiInput = useRef<TextInputInstance | null>(null);

  // The one way to change the amount. The ref is written first, because the minimum checks read it
  // in the same tick, before React has rendered the new state.
  const setAmountText = useCallback((text: string) => {
    live.amountText = text;
    setAmountTextState(text);
  }, [live]);

  // Raises an amount that is too low and leaves a sufficient one alone. With a minimum of 50, a
  // typed 20 becomes "50" while 75 stays. It reads the ref so that it is right when called from a
  // stream event, and does nothing on the withdraw tab.
  const _ensureAmountAtLeastMinDeposit = useCallback(() => {
    if (!live.depositMode) return;
    if (parsedAmount(live.amountText) < live.minDeposit) setAmountText(String(live.minDeposit));
  }, [live, setAmountText]);

  // Receives the minimum from both the settings stream and the direct read. The ref must be
  // updated before the amount check, which compares against it: if the minimum goes from 20 to 50,
  // checking first would let the old 20 stand.
  const setMinDeposit = useCallback(
    (v: number) => {
      if (!open()) return;
      live.minDeposit = v;
      setMinDepositState(v);
      _ensureAmountAtLeastMinDeposit();
    },
    [live, open, _ensureAmountAtLeastMinDeposit],
  );

  // The WITHDRAW tab starts at the minimum withdrawal when the winning balance allows it.
  const _ensureAmountAtLeastMinWithdrawal = useCallback(() => {
    // The mirror of the deposit check: new minimums can arrive on either tab, and this keeps a
    // withdrawal setting from changing an amount being entered for a deposit.
    if (live.depositMode) return;
    const start = withdrawalStartAmount(parsedAmount(live.amountText), live.minWithdrawal, live.winning);
    // Null means the text should stay as it is, so what the player typed is not overwritten.
    if (start !== null) setAmountText(String(start));
  }, [live, setAmountText]);

  // Counterpart of setMinDeposit for withdrawals, with the same order: the ref, then the state,
  // then the amount check that reads the ref. An answer that arrives after the screen has closed
  // is dropped.
  const setMinWithdrawalLive = useCallback(
    (v: number) => {
      if (!open()) return;
      live.minWithdrawal = v;
      setMinWithdrawal(v);
      _ensureAmountAtLeastMinWithdrawal();
    },
    [live, open, _ensureAmountAtLeastMinWithdrawal],
  );

  // Switches tabs and adjusts the amount to the new one. The mode goes into the ref first because
  // both checks return early when it does not match their own tab; checking before the write would
  // skip the adjustment. Going back to deposit with 10 entered and a minimum of 20 sets the text
  // to "20".
  const setDepositMode = useCallback(
    (deposit: boolean) => {
      live.depositMode = deposit;
      setDepositModeState(deposit);
      if (deposit) _ensureAmountAtLeastMinDeposit();
      else _ensureAmountAtLeastMinWithdrawal();
    },
    [live, _ensureAmountAtLeastMinDeposit, _ensureAmountAtLeastMinWithdrawal],
  );

  // Opening: settings streams and reads, then the player's own streams, then the guide after the first frame.
  useEffect(() => {
    // Collects the unsubscribe functions so that the cleanup can release them together. The
    // player's own streams are added to the same list below, which is why the list is filled
    // before the cleanup is returned.
    const subs: Unsubscribe[] = [
      minWithdrawalRupeesStream(setMinWithdrawalLive),
      minDepositRupeesStream(setMinDeposit),
      withdrawalLimitConfigStream((v) => open() && setWithdrawalLimit(v)),
    ];
    // A one-time read from the server beside the stream. Both feed the same setter, so it does not
    // matter to the rest of the screen which one answers first.
    void fetchMinWithdrawalRupeesFromServer().then(setMinWithdrawalLive);
    void fetchMinDepositRupeesFromServer().then(setMinDeposit);
    // The unread flag and today's withdrawal count belong to one player, so they are subscribed
    // only when an id is present. Without one, the badge stays off and the count stays 0.
    const uid = walletSignedInUid();
    if (uid) {
      subs.push(
        walletHistoryHasUnreadStream(uid, (v) => open() && setHistoryHasUnread(v)),
        withdrawalsTodayStream(uid, (n) => open() && setWithdrawalsToday(n)),
      );
    }
    return () => {
      for (const unsubscribe of subs) unsubscribe();
      // A checkout still open keeps its handlers until it reports, so a payment made after the
      // screen closed is still verified (without a toast) instead of being left uncredited.
      depositFlow.screenGone();
    };
  }, [live, open, setMinDeposit, setMinWithdrawalLive, depositFlow]);

  // The player's profile holder: its balances after every snapshot, and the checkout's number.
  useEffect(() => {
    // Skips while there are no balances yet. Otherwise the winning amount goes to the ref as well
    // as the state, because the withdraw tab's starting amount is worked out from the ref.
    if (!balances || !open()) return;
    live.winning = balances.winningRupees;
    setWinningLive(balances.winningRupees);
    setDepositLive(balances.depositRupees);
  }, [balances, open, live]);
  // Copies the number to the ref so that the contact lookup, which runs during a checkout, sees
  // the latest value without needing a new render.
  useEffect(() => {
    live.prefillContact = checkoutContact;
  }, [live, checkoutContact]);

  // Shows the guide at most once for this screen and marks it as seen after the dialog closes. The
  // flag is set before the first await, so a second call made during the lookup stops at once. The
  // mounted check is repeated after the lookup, so no dialog opens over a screen that has gone.
  const _maybeShowWalletGuide = async () => {
    if (live.walletGuideChecked || !open()) return;
    live.walletGuideChecked = true;
    const uid = walletSignedInUid();
    if (!uid) return;
    if (!(await WalletGuidePrefs.shouldShowForUser(uid)) || !open()) return;
    await showWalletGuideDialog(overlays);
    // Marks the guide only when the screen is still mounted after the dialog ends. Leaving the
    // wallet with the guide open therefore does not record it, and it can appear again next time.
    if (open()) await WalletGuidePrefs.markSeenForUser(uid);
  };
  // Holds the first render's function, which lets the effect below run with an empty dependency
  // list. That function relies on the ref and the overlays, not on state that changes between
  // renders.
  const guideCheck = useRef(_maybeShowWalletGuide);
  useEffect(() => {
    // Waits for a frame so that the wallet is drawn before a dialog can cover it. Unmounting
    // before then cancels the check altogether.
    const frame = requestAnimationFrame(() => void guideCheck.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  // ------------------------------------------------------------------------------------------
  // Checkout events

  const _refreshWalletBalance = async () => {
    if (!walletSignedInUid() || !profile) return;
    try {
      // Asks for the server's copy instead of accepting a cached one, since this runs to pick up a
      // balance that has just changed.
      const data = await profile.read('server');
      // A missing document leaves the displayed balances alone. Treating it as empty would briefly
      // show the player a balance of zero.
      if (!open() || !data) return;
      const parts = storedBalanceParts(data);
      live.winning = parts.winning;
      setWinningLive(parts.winning);
      setDepositLive(parts.deposit);
    } catch (e) {
      // The failure is logged and goes no further: a balance that could not be refreshed must not
      // make the deposit that triggered it look failed.
      walletDebugLog(`Error refreshing wallet balance: ${String(e)}`);
    }
  };

  // Finds the phone number for the checkout in two steps: the number already held if it has ten
  // digits, otherwise one profile read. A number found by reading is stored in the ref, so the
  // next deposit can skip the read if it matches the pattern.
  const _resolveRazorpayContact = async (): Promise<string | null> => {
    const before = live.prefillContact;
    if (before !== null && TEN_DIGITS.test(before)) return before;
    if (!walletSignedInUid() || !profile) return null;
    try {
      const contact = checkoutContactOf(await profile.read());
      if (contact !== null) live.prefillContact = contact;
      return contact;
    } catch {
      // A failed read falls back to the value held at the start, which may be null. The checkout
      // can then still go ahead, so a lookup error does not block the payment.
      return before;
    }
  };

  const showToast = (t: WalletToast) => {
    // Options are passed only when the toast has a title, so a toast without one gets no options
    // object with an undefined title in it.
    const options = t.title === undefined ? undefined : { title: t.title };
    if (t.tone === 'success') PremiumToast.success(overlays, t.text, options);
    else if (t.tone === 'error') PremiumToast.error(overlays, t.text, options);
    else PremiumToast.info(overlays, t.text, options);
  };

  // Reassigned on every render, so the long-lived deposit flow reaches functions that close over
  // the current profile. If this were set once, a profile holder that arrived later would never be
  // used for the balance or the contact.
  latest.current = { showToast, refreshBalance: _refreshWalletBalance, contact: _resolveRazorpayContact, setAmountText };

  // ------------------------------------------------------------------------------------------
  // Withdrawals

  const _submitWithdrawal = (amount: number) =>
    runWithdrawal(
      submitWithdrawalRequest,
      { amountRupees: amount, upiText, limit: withdrawalLimit, withdrawalsToday },
      {
        isShown: open,
        onSubmitting: setSubmittingWithdrawal,
        toast: showToast,
        showLimitReached: (message) => showWithdrawalLimitReachedDialog(overlays, message),
        // Blurs both inputs and then dismisses the keyboard. The UPI input is mounted only on the
        // withdraw tab, so its ref can be null and the optional call covers that.
        releaseKeyboard: () => {
          amountInput.current?.blur();
          upiInput.current?.blur();
          Keyboard.dismiss();
        },
        showSuccess: () => showWithdrawalRequestSuccessDialog(overlays),
        // Runs in the closure of the render where the button was pressed, so the count is raised
        // with an updater function. Adding to the captured `withdrawalsToday` would lose any
        // stream update that arrived while the request was being sent.
        submitted: () => {
          setWithdrawalsToday((n) => n + 1);
          setUpiText('');
          setAmountText('20');
        },
      },
    );

  // ------------------------------------------------------------------------------------------
  // Derived values and actions

  const amount = parsedAmount(amountText);
  const minimumHint = amountMinimumHint(depositMode, amount, minDeposit, minWithdrawal);
  // Either flow locks the whole screen. A deposit in checkout also blocks a withdrawal and the key
  // dialog, so two money actions cannot be started side by side from here.
  const busy = submittingWithdrawal || openingCheckout;
  // Uses the live winning balance, so the button's state follows a balance or minimum that changes
  // while the player is typing.
  const submittable = canSubmit({
    depositMode,
    amount,
    busy,
    minDepositRupees: minDeposit,
    minWithdrawalRupees: minWithdrawal,
    winningRupees: winningLive,
    upiText,
  });

  // Checks again even though the button gets no handler when the form is not submittable. Both
  // flows receive the amount as parsed in this render, so later typing does not alter a request
  // already started.
  const _onSubmit = () => {
    if (!submittable) return;
    if (depositMode) void depositFlow.start(amount);
    else void _submitWithdrawal(amount);
  };

  // Waits until the history has been closed before recording the time, so entries that arrived
  // while it was open count as seen too. Recording it on opening would light the badge again for
  // rows the player had just looked at.
  const _openPaymentHistory = async () => {
    await _pushPaymentHistory();
    const uid = walletSignedInUid();
    if (!open() || !uid) return;
    await WalletHistoryUnreadPrefs.markOpened(uid);
    // Clears the badge at once. Recording the time also makes the unread stream reload it, so a
    // still newer entry can turn the badge back on.
    if (open()) setHistoryHasUnread(false);
  };

  const _openDepositKey = () => {
    // The key button stays visible during a checkout or a withdrawal, so this check is what keeps
    // the redeem dialog from opening then.
    if (busy) return;
    void showDepositKeyRedeemDialog(overlays);
  };

  // Passes the busy flag of the selected tab alone. An open checkout affects the label on the
  // deposit tab, while the withdraw tab keeps its normal label even though its button is disabled.
  const label = mainButtonLabel(depositMode, depositMode ? openingCheckout : submittingWithdrawal, amount);

  return {
    overlayLayer,
    historyHasUnread,
    _openPaymentHistory,
    winningLive,
    depositLive,
    depositMode,
    setDepositMode,
    minDeposit,
    minWithdrawal,
    amountInput,
    amountFocus,
    amountText,
    setAmountText,
    busy,
    _openDepositKey,
    minimumHint,
    upiInput,
    upiFocus,
    upiText,
    setUpiText,
    label,
    submittable,
    _onSubmit,
  };
}

/** The wallet screen: its layout over `useWalletScreen`. */
export function WalletPage(props: WalletPageProps) {
  const u = useKaUnits();
  const {
    overlayLayer,
    historyHasUnread,
    _openPaymentHistory,
    winningLive,
    depositLive,
    depositMode,
    setDepositMode,
    minDeposit,
    minWithdrawal,
    amountInput,
    amountFocus,
    amountText,
    setAmountText,
    busy,
    _openDepositKey,
    minimumHint,
    upiInput,
    upiFocus,
    upiText,
    setUpiText,
    label,
    submittable,
    _onSubmit,
  } = useWalletScreen(props);
  // The amount field sits outside the ModeTransition blocks, so it keeps its place and focus when
  // the tab changes while the parts around it fade. Those blocks share the same key values and so
  // animate together. The main button is outside the scroll view and stays in reach above the
  // keyboard. The overlay layer comes last because later siblings are drawn on top, which puts
  // dialogs and toasts over the page.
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
            {minimumHint !== null ? (
              <KaText testID="wallet-amount-hint" accessibilityLiveRegion="polite" style={[kaTextStyle({ size: u.sp(12.5), weight: 600, color: kaColors.textMuted }), { marginTop: u.h(6) }]}>
                {minimumHint}
              </KaText>
            ) : null}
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
  // Progress of the entrance, from 0 to 1. Starting at 1 draws the children in their final place
  // on the first render.
  const t = useRef(new Animated.Value(1)).current;
  const first = useRef(true);
  // Measured by onLayout and used for the slide distance. It is 0 until the first layout, which
  // gives no offset.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // The effect also runs on mount, and this skips that run so opening the wallet does not
    // animate. Later runs come from a changed modeKey.
    if (first.current) {
      first.current = false;
      return;
    }
    // Jumps back to the start before each run. Without it, the value would already be 1 after the
    // previous run and the animation would have nothing to show.
    t.setValue(0);
    Animated.timing(t, { toValue: 1, duration: 320, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [modeKey, t]);
  // The slide starts 5% of the measured height below the final place, so a block 200 high begins
  // 10 lower and moves up as it fades in. The children are not remounted by the key change; the
  // wrapper alone is animated.
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: t, transform: [{ translateY: t.interpolate({ inputRange: [0, 1], outputRange: [height * 0.05, 0] }) }] }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Shows the total it is given and does not add the parts itself, so the caller must pass figures
 * that agree: 150 winning and 50 deposit need a total of 200.
 */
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

/**
 * Holds no mode of its own. A press reports the wanted tab, and the highlight moves once the
 * parent passes the new depositMode back.
 */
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

/**
 * The line is 1 wide at every screen size, while its height and side margins follow the layout
 * units. The amount and UPI fields share it.
 */
function WalletAmountFieldDivider() {
  const u = useKaUnits();
  return <View style={{ width: 1, height: u.h(24), backgroundColor: withAlpha('#FFFFFF', 0.14), marginHorizontal: u.w(12) }} />;
}

/**
 * Shared by the amount and UPI fields, which keep no text themselves: `value` comes down and edits
 * go up through `onChange`, where the parent filters them. The same `focus` node must reach both
 * the shell and the input, so the shell can reflect the input's focus.
 */
interface FieldProps {
  inputRef: React.RefObject<TextInputInstance | null>;
  focus: KaFocusNode;
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
}

/**
 * While busy, the input refuses edits and the field is dimmed to 0.55, so the amount on screen
 * stays the one being processed. The text is limited to 9 characters, and the parent filters each
 * change because a number keypad does not stop other characters from being pasted. The key button
 * appears on the deposit tab only.
 */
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

/**
 * Takes an equal share of the row through flex, so several points line up in columns. Compact mode
 * shrinks the icon box from 36 to 30 units and the text from 12 to 11, and the text is cut after
 * two lines.
 */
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
  // Divides the screen width by the scale factor before comparing it with 360. A width of 350 with
  // a factor of 1 is compact. A factor of 0 would make the division meaningless, so 390 is used
  // instead, which gives the normal layout.
  const compact = (u.widthFactor > 0 ? u.screenWidth / u.widthFactor : 390) < 360;
  return (
    <KaDecoratedBox decoration={kaMatchCardDecoration(u.r(16))} style={[styles.row, { alignItems: 'flex-start', marginTop: u.h(18), padding: u.w(compact ? 12 : 16) }]}>
      <PaymentInfoPoint icon="lock" text="Secure payment" compact={compact} />
      <PaymentInfoPoint icon="bolt" text="Instant deposit to wallet" compact={compact} />
      <PaymentInfoPoint icon="verified-user" text="100% automated gateway" compact={compact} />
    </KaDecoratedBox>
  );
}

/**
 * Mounted only on the withdraw tab, but the UPI text lives in the screen's hook, so it is still
 * there after switching to deposit and back. Capitalization, correction and spell checking are off
 * because they would alter an ID that has to be sent exactly as typed.
 */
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

/**
 * Holds the styles that do not depend on screen size, so they are created once. Sizes taken from
 * the layout units are computed during render and added inline, because they can change with the
 * screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kaColors.background },
  bar: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  divider: { height: 1, backgroundColor: kaColors.divider },
  input: { flex: 1, alignSelf: 'stretch', paddingVertical: 0, color: kaColors.text },
});
