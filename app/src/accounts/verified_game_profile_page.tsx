/** The game-profile page: links the in-game name and UID before the home screen. */
import React, { useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { Text } from '../ui/ka_text';
import type { TextInputInstance } from 'react-native';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { KaFitViewport, KaResponsiveCenter, useKaUnits } from '../ui/app_layout';
import { KaCtaButton } from '../ui/widgets/ka_cta_button';
import { useFocusOnOpen } from '../ui/widgets/ka_focus_node';
import { AuthFlowHeroImage } from './auth_flow_layout';
import { useMountedFlag } from './auth_keyboard';
import { useAuthStepLayout } from './auth_step_frame';
import { GameProfileFields, isGameProfileFilled } from './game_profile_field';
import { isServerFunctionFailure, saveGameProfile, showGameProfileError, showGameProfileErrorToast } from './game_profile_firestore';
import { LegalConsentFooter } from './legal_consent_footer';
import { isPlayerSignedIn } from './player_auth';
import { AccountHelpLink } from './widgets/account_help_link';
import { BusyLabelSwitch } from './widgets/busy_label_switch';

/**
 * `compact` follows the open keyboard: the title drops from 28 to 24 and the subtitle from 14.5 to
 * 13, leaving more height for the two fields.
 */
function GameProfileHeadline({ compact }: { compact: boolean }) {
  const u = useKaUnits();
  return (
    <View style={{ alignItems: 'center' }}>
      <Text style={[kaTextStyle({ size: u.sp(compact ? 24 : 28), weight: 600, face: 'poppins' }), { textAlign: 'center' }]} accessibilityRole="header">
        Game profile
      </Text>
      <Text style={[kaTextStyle({ size: u.sp(compact ? 13 : 14.5), weight: 500, color: kaColors.textMuted }), { marginTop: u.h(6), textAlign: 'center' }]}>
        Link your in-game identity to continue.
      </Text>
    </View>
  );
}

/** The game-profile registration page shown until the profile carries a name and a UID. */
export function VerifiedGameProfilePage({
  phoneDisplay,
  onSaved,
}: {
  /**
   * Not rendered on this page; it is only passed on to `saveGameProfile` along with the name and
   * UID.
   */
  phoneDisplay: string;
  /** Called once the game profile is saved (the page stays busy until the gate replaces it). */
  onSaved?: () => void;
}) {
  const { u, vScale, keyboardOpen, gap } = useAuthStepLayout();
  const mounted = useMountedFlag();
  const nameRef = useRef<TextInputInstance | null>(null);
  const [name, setName] = useState('');
  const [uid, setUid] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second save at once, before the render that turns `busy` on. After a successful save
  // it is never cleared, so the form cannot be sent twice while the page waits to be replaced.
  const busyRef = useRef(false);
  // Governs the button only; `_onContinue` makes its own checks, because the fields' submit key
  // reaches it by another route.
  const canContinue = isGameProfileFilled(name, uid) && !busy;

  // The ref is attached through `GameProfileFields`, so the name field, not the UID, is the one
  // focused when the page opens.
  useFocusOnOpen(nameRef);

  // Saves the two values and stays busy on success. Both kinds of failure end with the form usable
  // again and the typed values kept, as nothing here resets them.
  const _onContinue = async () => {
    if (!isGameProfileFilled(name, uid) || busyRef.current) return;
    Keyboard.dismiss();
    // Checked before the busy marks are raised, so this early return leaves nothing to undo and
    // the fields stay editable.
    if (!isPlayerSignedIn()) {
      showGameProfileErrorToast('Go back and sign in again.', 'Session expired');
      return;
    }
    // Set before the `await`, so a press that arrives during the save is turned away by the check
    // at the top.
    busyRef.current = true;
    setBusy(true);
    try {
      // Outer spaces are removed here rather than while typing, so " Ace " is saved as "Ace"
      // although the field still shows the spaces.
      await saveGameProfile(name.trim(), uid.trim(), true, phoneDisplay);
      onSaved?.();
      // Busy stays on: the profile gate replaces this page once the document carries both values.
    } catch (e) {
      // A failure reported by the server function is shown from the error itself; everything else
      // gets the general connection message.
      if (isServerFunctionFailure(e)) showGameProfileError(e);
      else showGameProfileErrorToast('Check your connection and try again.', 'Could not save');
      // Cleared here and not in a `finally`, because only a failed save should reopen the form.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Side padding narrows slightly while the keyboard is open, in step with the smaller top gap
  // below.
  const side = u.w(keyboardOpen ? 40 : 44);
  return (
    <View style={{ flex: 1, backgroundColor: kaColors.background }} testID="game-profile-page">
      <KaFitViewport padding={{ left: side, right: side, top: gap(keyboardOpen ? 16 : 28), bottom: gap(20) }}>
        <KaResponsiveCenter>
          <View>
            <GameProfileHeadline compact={keyboardOpen} />
            {keyboardOpen ? null : (
              <View style={{ alignItems: 'center', marginTop: gap(18) }}>
                <AuthFlowHeroImage asset="assets/gprofile.png" width={u.w(260)} height={u.h(200) * vScale} semanticLabel="Game controller" />
              </View>
            )}
            <GameProfileFields
              nameTestID="game-name-input"
              nameHint="Free Fire - ID Name"
              uidTestID="game-uid-input"
              uidHint="Free Fire - Uid"
              name={name}
              onNameChange={setName}
              uid={uid}
              onUidChange={setUid}
              enabled={!busy}
              nameTop={gap(22)}
              uidTop={gap(14)}
              onSubmit={() => {
                // The submit key is not covered by the button's `enabled` state, so it consults
                // the ref; `_onContinue` then refuses incomplete fields.
                if (!busyRef.current) void _onContinue();
              }}
              nameRef={nameRef}
            />
            <KaCtaButton
              testID="game-profile-continue"
              style={{ marginTop: gap(22) }}
              label="Continue"
              enabled={canContinue}
              renderContent={(fg) => <BusyLabelSwitch label="Continue" busy={busy} color={fg} durationMs={240} />}
              onPress={() => void _onContinue()}
            />
            <View style={{ marginTop: gap(14) }}>
              <AccountHelpLink compact={keyboardOpen} />
            </View>
          </View>
          <View style={{ flexGrow: 1, minHeight: gap(16) }} />
          <LegalConsentFooter compact={keyboardOpen} />
        </KaResponsiveCenter>
      </KaFitViewport>
    </View>
  );
}
