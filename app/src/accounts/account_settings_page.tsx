/** The account settings sheet: change the linked in-game name and UID. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Keyboard, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { Text } from '../ui/ka_text';
import { popRootPage, pushRootPage } from '../core/root_pages';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { PremiumToast, useToastAnchor } from '../ui/premium_toast';
import { KaCtaButton } from '../ui/widgets/ka_cta_button';
import { useKeyboardVisible, useMountedFlag } from './auth_keyboard';
import { GameProfileFields, isGameProfileFilled } from './game_profile_field';
import {
  isServerFunctionFailure,
  saveGameProfile,
  showGameProfileError,
  showGameProfileErrorToast,
  showGameProfileSuccessToast,
} from './game_profile_firestore';
import { isPlayerSignedIn } from './player_auth';
import type { PlayerProfile } from './player_profile';
import { PlayerProfileScope, usePlayerProfile } from './player_profile_context';
import { readSignedInProfileDoc } from './user_profile_doc';
import { AccountHelpLink } from './widgets/account_help_link';
import { BusyLabelSwitch } from './widgets/busy_label_switch';

/**
 * Profile map values are untyped, so a value that is not a string, such as a number or a missing
 * key, becomes an empty string and leaves its field blank.
 */
function trimmedText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Props of `AccountSettingsForm`. */
export interface AccountSettingsFormProps {
  /** The player's profile map when the opener holds one; loaded from the server otherwise. */
  profile?: Record<string, unknown> | null;
  /** Called after a successful save (closes the sheet). */
  onSaved?: () => void;
}

/** Height of the sheet: 52 % of the room above the keyboard, kept within 275…410 units. */
export function accountSettingsSheetHeight(screenHeight: number, keyboardHeight: number, minH: number, maxH: number): number {
  // The upper bound is applied last, so it wins if the two bounds ever cross. With bounds of 275
  // and 410 and a screen height of 800, no keyboard gives 416, cut to 410; a keyboard of 300
  // leaves 500, whose 52 % is 260, raised to 275.
  return Math.min(maxH, Math.max(minH, (screenHeight - keyboardHeight) * 0.52));
}

/** The name and UID form inside the account settings sheet. */
export function AccountSettingsForm({ profile, onSaved }: AccountSettingsFormProps) {
  const u = useKaUnits();
  const keyboardOpen = useKeyboardVisible();
  // Read after each await below, because the sheet can be closed while a load or a save is still
  // running.
  const mounted = useMountedFlag();
  const anchor = useToastAnchor();
  // The opener's profile map, else the profile gate's PlayerProfile, else one read of the document.
  const held = usePlayerProfile();
  // Computed on the first render only, so a later change of the prop or of the held profile does
  // not replace what the player has typed. An empty map still counts as held and skips the load.
  const [initial] = useState(() => profile ?? (held?.status === 'snapshot' ? held.data : null));
  const [name, setName] = useState(() => trimmedText(initial?.gameName));
  const [uid, setUid] = useState(() => trimmedText(initial?.gameUid));
  // Starts true only when there was nothing to prefill from; the effect below then has to end it.
  const [loading, setLoading] = useState(() => !initial);
  const [saving, setSaving] = useState(false);
  // Guards against a double submit. The saving state changes only with the next render, so two
  // quick taps could both see it as false, while the ref changes at once.
  const savingRef = useRef(false);
  const canSave = isGameProfileFilled(name, uid) && !saving;

  useEffect(() => {
    if (initial) return;
    const _loadProfile = async () => {
      try {
        // Through the profile holder when there is one.
        const doc = held ? { data: await held.read() } : await readSignedInProfileDoc();
        if (!mounted.current) return;
        // With no document the fields stay blank and the form still opens, so the player can fill
        // them in.
        if (doc) {
          setName(trimmedText(doc.data?.gameName));
          setUid(trimmedText(doc.data?.gameUid));
        }
        setLoading(false);
      } catch {
        if (!mounted.current) return;
        // A failed load also ends the spinner; the form then appears with blank fields beneath the
        // error toast.
        setLoading(false);
        PremiumToast.error(anchor, 'Could not load your profile. Check your connection and try again.');
      }
    };
    void _loadProfile();
  }, [anchor, mounted, initial, held]);

  const _onSave = async () => {
    // The checks are repeated here because the UID field's done key calls this directly, without
    // passing through the button's enabled state.
    if (!isGameProfileFilled(name, uid) || savingRef.current) return;
    Keyboard.dismiss();
    // Runs before the saving flag is raised, so this early return has nothing to undo.
    if (!isPlayerSignedIn()) {
      showGameProfileErrorToast('Your session expired. Sign in again.', 'Sign in required');
      return;
    }
    // Must be set before the first await; from here on, only the finally block releases it.
    savingRef.current = true;
    setSaving(true);
    try {
      await saveGameProfile(name.trim(), uid.trim());
      // onSaved closes the sheet, so it must not run when the player has already closed it during
      // the save. The success toast is skipped in that case too.
      if (mounted.current) {
        showGameProfileSuccessToast();
        onSaved?.();
      }
    } catch (e) {
      // Failures of the server function carry a code that is turned into a specific title and
      // message; anything else gets the general connection text. Neither toast depends on the form
      // being mounted, so a failure is still reported after the sheet is closed.
      if (isServerFunctionFailure(e)) showGameProfileError(e);
      else showGameProfileErrorToast('Could not save. Check your connection and try again.', 'Could not save');
    } finally {
      // The ref is released on success and failure alike, otherwise no further save could start
      // from this form.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // This early return has to stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (loading) {
    return (
      <View style={{ height: u.h(160), alignItems: 'center', justifyContent: 'center' }} testID="account-settings-loading">
        <ActivityIndicator size="small" color={kaColors.primary} />
      </View>
    );
  }
  // Tightens the form to 70 % of its gaps while the keyboard is open: gap(12) becomes u.h(8.4).
  const gap = (n: number) => u.h(keyboardOpen ? n * 0.7 : n);
  return (
    <View testID="account-settings-form">
      <AccountHelpLink compact={keyboardOpen} />
      <GameProfileFields
        nameTestID="settings-game-name-input"
        nameHint="Game name"
        uidTestID="settings-game-uid-input"
        uidHint="Game UID"
        name={name}
        onNameChange={setName}
        uid={uid}
        onUidChange={setUid}
        enabled={!saving}
        nameTop={gap(12)}
        uidTop={gap(12)}
        onSubmit={() => void _onSave()}
        compact={keyboardOpen}
      />
      <KaCtaButton
        testID="account-settings-save"
        style={{ marginTop: gap(18) }}
        label="Save changes"
        enabled={canSave}
        renderContent={(fg) => <BusyLabelSwitch label="Save changes" busy={saving} color={fg} durationMs={230} />}
        onPress={() => void _onSave()}
      />
      <Text
        numberOfLines={4}
        style={[kaTextStyle({ size: u.sp(12), weight: 500, color: kaColors.textMuted }), { textAlign: 'center', marginTop: gap(12) }]}
      >
        Your in-game name and player ID should match your Free Fire account exactly — used for verification and payouts.
      </Text>
    </View>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // An event without end coordinates counts as height 0, which leaves the sheet at the bottom of
    // the screen.
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates?.height ?? 0));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/** The bottom sheet around the form; a tap on the backdrop closes it. */
export function AccountSettingsSheet({ profile, onClose }: { profile?: Record<string, unknown> | null; onClose: () => void }) {
  const u = useKaUnits();
  const keyboardHeight = useKeyboardHeight();
  // Kept in a ref so that one animated value lasts across renders and each animation continues
  // from the current position.
  const lift = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The value drives marginBottom, a layout property that the native driver cannot animate, so
    // useNativeDriver has to stay false.
    Animated.timing(lift, { toValue: keyboardHeight, duration: 220, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }, [keyboardHeight, lift]);
  // Used as a maximum only: short content gives a lower sheet, and longer content scrolls inside
  // it.
  const height = accountSettingsSheetHeight(u.screenHeight, keyboardHeight, u.h(275), u.h(410));
  return (
    <View style={{ flex: 1, justifyContent: 'flex-end' }} testID="account-settings-sheet">
      <KaPressable style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)' }} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
      <Animated.View
        style={{
          marginBottom: lift,
          maxHeight: height,
          backgroundColor: kaColors.background,
          borderTopLeftRadius: u.r(24),
          borderTopRightRadius: u.r(24),
          paddingHorizontal: u.w(20),
          paddingBottom: u.h(18),
        }}
      >
        <View style={{ alignSelf: 'center', width: u.w(40), height: 4, borderRadius: 2, backgroundColor: kaColors.outline, marginTop: u.h(10) }} />
        <Text style={[kaTextStyle({ size: u.sp(18), weight: 600, face: 'poppins' }), { textAlign: 'center', marginTop: u.h(12), marginBottom: u.h(10) }]}>
          Account settings
        </Text>
        <Animated.ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
          <AccountSettingsForm profile={profile} onSaved={onClose} />
        </Animated.ScrollView>
      </Animated.View>
    </View>
  );
}

/**
 * Opens the account settings sheet over the current page of the root stack, with the opener's
 * profile map or PlayerProfile when it holds one; false when the stack is not ready.
 */
export function showAccountSettingsSheet(profile?: Record<string, unknown> | null, player?: PlayerProfile | null): boolean {
  // One callback serves both the backdrop tap and a successful save. The scope wrapped around the
  // sheet below is what lets the form's usePlayerProfile find the opener's player.
  const sheet = <AccountSettingsSheet profile={profile ?? null} onClose={popRootPage} />;
  return pushRootPage(player ? <PlayerProfileScope profile={player}>{sheet}</PlayerProfileScope> : sheet, {
    presentation: 'transparentModal',
    cardStyle: { backgroundColor: 'transparent' },
    gestureEnabled: true,
  });
}

