/**
 * The connectivity shell: keeps the sign-in gate running, lays the offline screen over it 1400 ms
 * after an offline report (never in the first 3 seconds after a sign-in), and while online makes
 * sure notifications are allowed, blocking the app with a dialog until they are.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { backend } from '../backend/backend';
import type { AccountUser, PushPermission } from '../backend/backend_services';
import {
  currentNotificationAuthorizationStatus,
  isNotificationPermissionGranted,
  openNotificationPermissionSettings,
  requestNotificationPermissionUntilGranted,
} from '../engagement/push_notifications';
import { onAppStateChange } from '../platform/app_lifecycle';
import { canOpenAppSettings } from '../platform/app_settings';
import { currentConnectionKinds } from '../platform/connectivity';
import { kaColors, kaTextStyle, withAlpha } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { KA_SNACK_BAR_MS } from '../ui/premium_toast';
import { KaIcon } from '../ui/widgets/ka_icons';
import { AuthGate } from './auth_gate';
import { NoInternetScreen, precacheNoInternetPicture } from './screens/no_internet_screen';
import { ClampedText } from '../ui/ka_text';
import { NetworkChecker } from './utils/network_checker';

/** Delay between an offline report and the offline screen. */
export const OFFLINE_SCREEN_DELAY_MS = 1_400;
/** How long the offline screen stays hidden after a sign-in. */
export const SIGN_IN_GRACE_MS = 3_000;
/** Time allowed for the first connectivity query. */
export const FIRST_KINDS_TIMEOUT_MS = 600;
/** Interval of the permission check while the guard dialog is open. */
export const PERMISSION_RECHECK_MS = 1_000;

/**
 * The title heads both the phone and the browser dialog; the text, button and failure message
 * below it belong to the phone dialog.
 */
export const PERMISSION_DIALOG_TITLE = 'Allow notifications';
export const PERMISSION_DIALOG_TEXT = 'Turn on notifications in settings so you do not miss match updates, withdrawals, and promos.';
export const PERMISSION_DIALOG_BUTTON = 'Open app settings';
export const OPEN_SETTINGS_FAILED_TEXT = 'Unable to open app settings. Please open it manually.';
/** The dialog in a browser, which has no settings page a page may open: ask the browser, or say how to allow. */
export const BROWSER_PERMISSION_TEXT = 'Allow notifications for this site so you do not miss match updates, withdrawals, and promos.';
export const BROWSER_PERMISSION_BUTTON = 'Allow notifications';
export const BROWSER_PERMISSION_BLOCKED_TEXT =
  'Notifications are blocked for this site. Open the site settings from the icon at the left of the address bar, set Notifications to Allow, and this message closes by itself.';

/**
 * Never rejects: a failed query and one that takes longer than `ms` both give ['none'], so
 * start-up always gets a list to judge and cannot hang on this query.
 */
function kindsWithin(ms: number): Promise<string[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<string[]>((resolve) => {
    timer = setTimeout(() => resolve(['none']), ms);
  });
  // The catch sits on the query itself, so a failure that arrives after the deadline has won is
  // still handled. Clearing the timer stops it from outliving a quick answer.
  return Promise.race([currentConnectionKinds().catch(() => ['none']), deadline]).finally(() => clearTimeout(timer));
}

/** The shell around the sign-in gate. */
export function NetworkAwareApp() {
  // Starts as true, so no offline state is presented before the first check has finished. For
  // drawing, it feeds just the busy flag of the root view; the offline screen follows
  // `offlineShown`.
  const [online, setOnline] = useState(true);
  const [offlineShown, setOfflineShown] = useState(false);
  const [grace, setGrace] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  // Last status read after a refusal or by the periodic check; null means none is known. It
  // decides which text the browser dialog shows.
  const [permission, setPermission] = useState<PushPermission | null>(null);

  // The refs below are read by timers, stream listeners and promise callbacks. Those closures are
  // created once and would otherwise keep seeing the state values of the render that made them.
  const mounted = useRef(true);
  const checker = useRef<NetworkChecker | null>(null);
  const onlineRef = useRef(true);
  const offlineShownRef = useRef(false);
  const graceRef = useRef(false);
  const offlineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const graceTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lock around the permission flow. It stays set while the guard dialog is open, because the flow
  // waits for the dialog to close, so further online reports or returns to the app do not start a
  // second flow.
  const permissionRunning = useRef(false);
  const dialogShownRef = useRef(false);
  // Resolver of the promise the permission flow is waiting on while the dialog is open; null when
  // nobody waits.
  const dialogClosed = useRef<(() => void) | null>(null);
  // The first auth event is a baseline, not a sign-in: a session restored at launch must not start
  // the grace period.
  const firstAuthSeen = useRef(false);
  const lastAccount = useRef<AccountUser | null>(null);

  // Ref and state must change together: callbacks decide by the ref, drawing follows the state.
  // Setting just one would let them disagree.
  const setOfflineShownBoth = (v: boolean) => {
    offlineShownRef.current = v;
    setOfflineShown(v);
  };
  const setGraceBoth = (v: boolean) => {
    graceRef.current = v;
    setGrace(v);
  };

  const cancelOfflineTimer = () => {
    if (offlineTimer.current !== null) clearTimeout(offlineTimer.current);
    offlineTimer.current = null;
  };
  const cancelGraceTimer = () => {
    if (graceTimer.current !== null) clearTimeout(graceTimer.current);
    graceTimer.current = null;
  };

  // Takes the resolver out of the ref before calling it, so a waiting flow is released once even
  // if closing is requested twice. Releasing it lets the flow reach its `finally` and drop the
  // `permissionRunning` lock.
  const closeDialog = useCallback(() => {
    dialogShownRef.current = false;
    setDialogShown(false);
    const resolve = dialogClosed.current;
    dialogClosed.current = null;
    resolve?.();
  }, []);

  /** Opens the undismissable dialog and resolves once it has closed. */
  const _showPermissionGuardPopup = useCallback((): Promise<void> => {
    // With the dialog already open, or the shell unmounted, this resolves at once and leaves the
    // stored resolver untouched; replacing it would strand the first waiter.
    if (dialogShownRef.current || !mounted.current) return Promise.resolve();
    dialogShownRef.current = true;
    setDialogShown(true);
    return new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
    });
  }, []);

  // Reads the current status first, asks for permission only if it is not granted, and opens the
  // guard dialog when asking did not help. It does nothing while offline or while another run is
  // in progress.
  const _ensureNotificationPermissionFlow = useCallback(async () => {
    if (!mounted.current || !onlineRef.current || permissionRunning.current) return;
    permissionRunning.current = true;
    try {
      if (isNotificationPermissionGranted(await currentNotificationAuthorizationStatus())) return;
      if (!mounted.current) return;
      if (!(await requestNotificationPermissionUntilGranted())) {
        // A failed status read becomes null, which the browser dialog treats as undecided, so it
        // offers the ask button rather than the blocked text.
        const after = await currentNotificationAuthorizationStatus().catch(() => null);
        if (mounted.current) setPermission(after);
        await _showPermissionGuardPopup();
      }
    } catch {
      // The guard runs again on the next online report or return to the app.
    } finally {
      permissionRunning.current = false;
    }
  }, [_showPermissionGuardPopup]);

  // Applies a connectivity report. Going online takes effect at once; going offline is delayed,
  // and each new offline report restarts the delay. Reports at 0 ms and 1000 ms bring the screen
  // at 2400 ms, and an online report before then cancels it.
  const _applyConnectionState = useCallback(
    (isOnline: boolean) => {
      cancelOfflineTimer();
      if (isOnline) {
        // Must be set before the permission flow is started below, since that flow returns
        // immediately while this ref is false.
        onlineRef.current = true;
        setOnline(true);
        setOfflineShownBoth(false);
        void _ensureNotificationPermissionFlow();
        return;
      }
      onlineRef.current = false;
      setOnline(false);
      offlineTimer.current = setTimeout(() => {
        offlineTimer.current = null;
        if (mounted.current && !onlineRef.current) setOfflineShownBoth(true);
      }, OFFLINE_SCREEN_DELAY_MS);
    },
    [_ensureNotificationPermissionFlow],
  );

  // Detects the step from nobody signed in to an account. The events null, then A start the grace
  // period; A, then B or A, then null do not, and neither does A as the very first event.
  const _onAuthStateChanged = useCallback((account: AccountUser | null) => {
    if (!firstAuthSeen.current) {
      firstAuthSeen.current = true;
      lastAccount.current = account;
      return;
    }
    const previous = lastAccount.current;
    lastAccount.current = account;
    if (previous !== null || account === null) return;
    cancelOfflineTimer();
    cancelGraceTimer();
    // Skips the state updates when grace is already running and the offline screen is hidden, as
    // nothing would change.
    if (!graceRef.current || offlineShownRef.current) {
      setGraceBoth(true);
      setOfflineShownBoth(false);
    }
    // A further sign-in during grace restarts the full period: sign-ins at 0 ms and 2000 ms end it
    // at 5000 ms.
    graceTimer.current = setTimeout(() => {
      graceTimer.current = null;
      if (mounted.current) setGraceBoth(false);
    }, SIGN_IN_GRACE_MS);
  }, []);

  // The callbacks in the dependency list keep their identity across renders, so this set-up runs
  // once per mount and the monitoring is not torn down by ordinary state changes.
  useEffect(() => {
    // Set again here because the cleanup clears it and the ref survives if React runs the effect a
    // second time.
    mounted.current = true;
    precacheNoInternetPicture();
    const net = new NetworkChecker();
    checker.current = net;
    let streamSub: (() => void) | null = null;
    let authSub: (() => void) | null = null;

    const stopLifecycle = onAppStateChange((state) => {
      if (state === 'active') void _ensureNotificationPermissionFlow();
    });
    // If the backend cannot be reached here, the shell still monitors the connection, just without
    // a sign-in grace period.
    try {
      authSub = backend().accounts.onAuthStateChanged(_onAuthStateChanged);
    } catch {
      authSub = null;
    }

    const _startMonitoring = () => {
      // The listener is attached before `startListening` so it is in place when reports begin; the
      // null check keeps it to a single subscription.
      if (streamSub === null) {
        streamSub = net.connectionStream.listen((value) => {
          if (mounted.current) _applyConnectionState(value);
        });
      }
      net.startListening();
      void _ensureNotificationPermissionFlow();
    };

    // Settles and applies the first connection state before live monitoring begins, so the
    // stream's reports build on a known starting point.
    const _bootstrap = async () => {
      const kinds = await kindsWithin(FIRST_KINDS_TIMEOUT_MS);
      let isOnline: boolean;
      if (NetworkChecker.isPhysicallyDisconnected(kinds)) {
        isOnline = await net.checkInitialConnection();
        if (!isOnline) net.markDisconnected();
      } else {
        // A check that fails counts as offline; the offline screen still waits its usual delay,
        // which a later online report can cancel.
        isOnline = await net.checkInitialConnection().catch(() => false);
      }
      // The shell may unmount during the awaits above. Going on would subscribe after the cleanup
      // had already run, leaving nothing to unsubscribe.
      if (!mounted.current) return;
      _applyConnectionState(isOnline);
      _startMonitoring();
    };
    void _bootstrap();

    return () => {
      // Cleared first, so status reads and checks still pending find it false and change nothing.
      mounted.current = false;
      stopLifecycle();
      authSub?.();
      streamSub?.();
      cancelOfflineTimer();
      cancelGraceTimer();
      net.dispose();
      checker.current = null;
      // Releases a permission flow still waiting on the dialog; its promise would otherwise never
      // settle.
      const resolve = dialogClosed.current;
      dialogClosed.current = null;
      resolve?.();
    };
  }, [_applyConnectionState, _ensureNotificationPermissionFlow, _onAuthStateChanged]);

  // While the dialog is open, the permission is checked every second; once granted it closes.
  useEffect(() => {
    if (!dialogShown) return;
    const timer = setInterval(() => {
      currentNotificationAuthorizationStatus().then(
        (status) => {
          // The status arrives asynchronously, so the dialog may have closed or the shell
          // unmounted since the tick that asked for it.
          if (!mounted.current || !dialogShownRef.current) return;
          if (isNotificationPermissionGranted(status)) closeDialog();
          else setPermission(status);
        },
        () => undefined,
      );
    }, PERMISSION_RECHECK_MS);
    return () => clearInterval(timer);
  }, [dialogShown, closeDialog]);

  // `AuthGate` stays mounted under the offline screen, so losing the connection does not reset the
  // pages below. Grace only hides that screen: with a sign-in at 0 ms and an offline report at
  // 1000 ms, the delay ends at 2400 ms but the screen appears at 3000 ms. The empty
  // `onRequestClose` keeps the Android back button from closing the dialog.
  return (
    <View style={styles.fill} testID="network-aware-app" accessibilityState={{ busy: !online }}>
      <AuthGate />
      {offlineShown && !grace ? <NoInternetScreen /> : null}
      <Modal visible={dialogShown} transparent animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
        {canOpenAppSettings() ? <NotificationPermissionDialog /> : <BrowserNotificationPermissionDialog permission={permission} onAnswer={setPermission} />}
      </Modal>
    </View>
  );
}

/** The guard dialog's frame: a bell, the title, the text and what the platform offers; it has no close. */
function PermissionDialogFrame({ text, children }: { text: string; children?: React.ReactNode }) {
  const u = useKaUnits();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.card, { borderRadius: u.r(20), padding: u.w(24), maxWidth: u.w(360) }]}
    >
      <View style={[styles.bell, { width: u.w(56), height: u.w(56), borderRadius: u.w(28), marginBottom: u.h(16) }]}>
        <KaIcon name="notificationsActive" size={u.w(30)} color={kaColors.primary} />
      </View>
      <ClampedText
        accessibilityRole="header"
        style={[kaTextStyle({ face: 'poppins', size: u.sp(18), weight: 700 }), { textAlign: 'center', marginBottom: u.h(8) }]}
      >
        {PERMISSION_DIALOG_TITLE}
      </ClampedText>
      <ClampedText
        testID="notification-permission-text"
        style={[kaTextStyle({ size: u.sp(14), weight: 500, color: kaColors.textMuted, lineHeight: u.sp(20) }), { textAlign: 'center', marginBottom: children ? u.h(20) : 0 }]}
      >
        {text}
      </ClampedText>
      {children}
    </View>
  );
}

function DialogButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  const u = useKaUnits();
  return (
    <KaPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderRadius: u.r(12), height: u.h(48) }, pressed && styles.pressed]}
    >
      <ClampedText style={kaTextStyle({ size: u.sp(15), weight: 700, color: '#FFFFFF' })}>{label}</ClampedText>
    </KaPressable>
  );
}

/** The guard dialog on a phone: "Open app settings", and a bar when the settings cannot be opened. */
export function NotificationPermissionDialog() {
  const u = useKaUnits();
  // Holds the time of the failure rather than a flag, so another failure while the bar is up is a
  // new value and restarts its display time.
  const [failedAt, setFailedAt] = useState<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (failedAt === null) return;
    const t = setTimeout(() => setFailedAt(null), KA_SNACK_BAR_MS);
    return () => clearTimeout(t);
  }, [failedAt]);

  const openSettings = async () => {
    const opened = await openNotificationPermissionSettings();
    // Opening the settings can outlast the dialog, for example when permission is granted
    // meanwhile, so the bar is requested only while still mounted.
    if (!opened && mounted.current) setFailedAt(Date.now());
  };

  return (
    <View style={[styles.scrim, { padding: u.w(24) }]} testID="notification-permission-dialog" accessibilityViewIsModal>
      <PermissionDialogFrame text={PERMISSION_DIALOG_TEXT}>
        <DialogButton label={PERMISSION_DIALOG_BUTTON} testID="open-app-settings" onPress={() => void openSettings()} />
      </PermissionDialogFrame>
      {failedAt !== null ? (
        <View
          testID="open-settings-failed"
          accessibilityLiveRegion="polite"
          style={[styles.bar, { left: u.w(16), right: u.w(16), bottom: u.h(16), borderRadius: 12, paddingHorizontal: u.w(16), paddingVertical: u.h(14) }]}
        >
          <ClampedText numberOfLines={4} style={kaTextStyle({ size: u.sp(13), weight: 500 })}>
            {OPEN_SETTINGS_FAILED_TEXT}
          </ClampedText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The guard dialog in a browser: while the browser has not decided, a button asks it (a click lets
 * every browser show its prompt); once it has blocked notifications, how to allow them for the site.
 * Either way the dialog closes by itself once they are allowed.
 */
export function BrowserNotificationPermissionDialog({ permission, onAnswer }: { permission: PushPermission | null; onAnswer: (p: PushPermission) => void }) {
  const u = useKaUnits();
  // A ref blocks a second press at once, without waiting for a render, so two permission requests
  // do not overlap.
  const asking = useRef(false);
  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      // Only a refusal is reported here, so the text can switch to the blocked version. After a
      // grant, the shell's periodic check closes the dialog.
      if (!(await requestNotificationPermissionUntilGranted())) onAnswer(await currentNotificationAuthorizationStatus());
    } catch {
      // The periodic check keeps the dialog's text current.
    } finally {
      asking.current = false;
    }
  };
  // Just 'denied' removes the button; null and other statuses keep it, since asking may still
  // work.
  const blocked = permission === 'denied';
  return (
    <View style={[styles.scrim, { padding: u.w(24) }]} testID="notification-permission-dialog" accessibilityViewIsModal>
      <PermissionDialogFrame text={blocked ? BROWSER_PERMISSION_BLOCKED_TEXT : BROWSER_PERMISSION_TEXT}>
        {blocked ? null : <DialogButton label={BROWSER_PERMISSION_BUTTON} testID="allow-notifications" onPress={() => void ask()} />}
      </PermissionDialogFrame>
    </View>
  );
}

/**
 * Holds the fixed parts of the look; sizes that scale with the screen are added inline from
 * `useKaUnits`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: kaColors.background },
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  card: { width: '100%', alignItems: 'center', backgroundColor: kaColors.background },
  bell: { alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(kaColors.primary, 0.14) },
  button: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: kaColors.primary },
  pressed: { opacity: 0.85 },
  bar: { position: 'absolute', backgroundColor: kaColors.snackBar, boxShadow: '0px 4px 12px 0px rgba(0, 0, 0, 0.28)' },
});
