/** The secret-code step: sign in to an existing account or choose the code of a new one. */
import React, { useRef, useState } from 'react';
import { Keyboard, TextInput, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { Text } from '../ui/ka_text';
import type { TextInputInstance } from 'react-native';
import { setPendingCelebration } from '../core/pending_celebration';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { PremiumToast, useToastAnchor } from '../ui/premium_toast';
import { KaCtaButton } from '../ui/widgets/ka_cta_button';
import { useFocusOnOpen } from '../ui/widgets/ka_focus_node';
import { AuthFlowHeroImage } from './auth_flow_layout';
import { useMountedFlag } from './auth_keyboard';
import { AuthStepFrame, useAuthStepLayout } from './auth_step_frame';
import { messageForPlayerAuthError, registerPlayerAccount, signInPlayerWithPhoneSecretCode } from './player_auth';
import { AuthInputFrame } from './widgets/auth_input_frame';
import { EyeIcon } from './widgets/auth_icons';

/** The shortest secret code, counted after trimming. */
export const MIN_SECRET_CODE_LENGTH = 6;

/** Props of `SecretCodePage`. */
export interface SecretCodePageProps {
  /**
   * Passed unchanged to whichever account call `_submit` makes; `phoneDisplay` is only rendered,
   * so reformatting that text cannot affect the sign-in.
   */
  phone: string;
  phoneDisplay: string;
  /**
   * Picks the texts, the account call and the autofill hints together, so a password manager
   * offers to create a code in one mode and to fill a stored one in the other.
   */
  isNewAccount: boolean;
}

/** Texts of the two modes. */
export function secretCodeTexts(isNewAccount: boolean) {
  // Both branches carry the same keys, which lets the page read `texts` without testing the mode
  // again. A key added to one branch has to be added to the other. `errorTitle` appears only as
  // the title of the failure toast.
  return isNewAccount
    ? {
        title: 'Create secret code',
        artworkLabel: 'Create your secret code',
        subtitle: 'Choose a secret code you will use to sign in.',
        submitLabel: 'Create account',
        errorTitle: 'Could not create account',
      }
    : {
        title: 'Welcome back',
        artworkLabel: 'Enter your secret code',
        subtitle: 'Enter your secret code to continue.',
        submitLabel: 'Continue',
        errorTitle: 'Sign-in failed',
      };
}

/** Whether a typed code is long enough (trimmed). */
export function _canSubmitCode(code: string): boolean {
  // Only outer whitespace is dropped: "  12345 " trims to 5 characters and is refused, while "abc
  // 12" keeps its inner space, counts 6 and passes.
  return code.trim().length >= MIN_SECRET_CODE_LENGTH;
}

/** The secret-code step for a looked-up number. */
export function SecretCodePage({ phone, phoneDisplay, isNewAccount }: SecretCodePageProps) {
  // The same layout object is handed to `AuthStepFrame`, so the frame and the sizes computed here
  // follow one measurement and one keyboard state.
  const layout = useAuthStepLayout();
  const { u, vScale, keyboardOpen, gap } = layout;
  const anchor = useToastAnchor();
  const mounted = useMountedFlag();
  const inputRef = useRef<TextInputInstance | null>(null);
  useFocusOnOpen(inputRef);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscured, setObscured] = useState(true);
  const [focused, setFocused] = useState(false);
  // Mirrors `busy` for `_submit`. A state change shows only after the next render, so two submits
  // in quick succession could both read `busy` as false; the ref changes at once and stops the
  // second.
  const busyRef = useRef(false);
  const texts = secretCodeTexts(isNewAccount);
  // Derived on each render from the current text. It enables the button and, once something has
  // been typed, decides whether the length hint is shown.
  const canSubmit = _canSubmitCode(code);

  // Runs one attempt at a time: checks, raises the busy marks and the celebration flag, then
  // awaits the account call. Success triggers no navigation here, so leaving this page is up to
  // whatever observes the sign-in. A failure lowers the flag, shows a toast and leaves the typed
  // code in place for another try.
  const _submit = async () => {
    // The length is tested again because the keyboard's done key calls this directly, without
    // passing the button's `enabled` check.
    if (!_canSubmitCode(code) || busyRef.current) return;
    inputRef.current?.blur();
    Keyboard.dismiss();
    // Must be set before the first `await`, since from there on another press can run while the
    // account call is still pending.
    busyRef.current = true;
    setBusy(true);
    // Raised before the call, so the first home built for the new sign-in finds it whatever the event order.
    setPendingCelebration(true);
    try {
      // The code goes to the account service exactly as typed; only the length check trims.
      if (isNewAccount) await registerPlayerAccount(phone, code);
      else await signInPlayerWithPhoneSecretCode(phone, code);
    } catch (e) {
      // The flag lives outside this page, so it is lowered whether or not the page is still
      // mounted; left up, it would make a later home celebrate a sign-in that failed.
      setPendingCelebration(false);
      // The toast is tied to this page's anchor, so it is skipped once the page has gone.
      if (mounted.current) PremiumToast.error(anchor, messageForPlayerAuthError(e), { title: texts.errorTitle });
    } finally {
      // Runs after success as well as failure. The ref can be cleared unconditionally, while the
      // state is touched only on a mounted page, because a successful sign-in may already have
      // replaced it.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const heroWidth = u.w(300);
  // `vScale` shrinks the height alone: at 0.5 the picture gets half of `u.h(220)` while its width
  // stays at `u.w(300)`.
  const heroHeight = u.h(220) * vScale;
  // Both conditions must hold: with the keyboard closed, a height of 560 shows the picture and 559
  // does not. Without it, the title becomes a large heading that may shrink to fit two lines, at
  // size 52 with the keyboard open or 56 on a short screen.
  const showArtwork = !keyboardOpen && u.screenHeight >= 560;
  const textStyle = kaTextStyle({ size: u.sp(16), weight: 600, color: kaColors.text });

  return (
    <AuthStepFrame layout={layout} testID="secret-code-page">
      <View style={{ alignItems: 'center' }}>
        {showArtwork ? (
          <>
            <Text style={[kaTextStyle({ size: u.sp(28), weight: 600, face: 'poppins' }), { textAlign: 'center' }]} accessibilityRole="header">
              {texts.title}
            </Text>
            <View style={{ marginTop: gap(12) }}>
              <AuthFlowHeroImage asset="assets/sec.png" width={heroWidth} height={heroHeight} semanticLabel={texts.artworkLabel} />
            </View>
          </>
        ) : (
          <Text
            style={[kaTextStyle({ size: u.sp(keyboardOpen ? 52 : 56), weight: 600, face: 'poppins' }), { textAlign: 'center' }]}
            accessibilityRole="header"
            numberOfLines={2}
            adjustsFontSizeToFit
          >
            {texts.title}
          </Text>
        )}
        <Text style={[kaTextStyle({ size: u.sp(15), weight: 700, color: kaColors.textBright }), { marginTop: gap(14) }]} testID="secret-code-phone">
          {phoneDisplay}
        </Text>
        <Text style={[kaTextStyle({ size: u.sp(14), weight: 500, color: kaColors.textMuted }), { marginTop: gap(6), textAlign: 'center' }]}>
          {texts.subtitle}
        </Text>
      </View>
      <View style={{ marginTop: gap(22) }}>
        <AuthInputFrame focused={focused} enabled={!busy} borderRadius={u.r(14)}>
          <View style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: u.w(14), minHeight: u.h(54) }}>
            <TextInput
              ref={inputRef}
              testID="secret-code-input"
              accessibilityLabel="Secret code"
              style={[textStyle, { flex: 1, paddingVertical: u.h(12) }]}
              value={code}
              onChangeText={setCode}
              placeholder="Secret code"
              placeholderTextColor={kaColors.inputHint}
              secureTextEntry={obscured}
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete={isNewAccount ? 'new-password' : 'current-password'}
              textContentType={isNewAccount ? 'newPassword' : 'password'}
              editable={!busy}
              multiline={false}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              returnKeyType="done"
              onSubmitEditing={() => void _submit()}
            />
            <KaPressable
              testID="secret-code-visibility"
              accessibilityRole="button"
              accessibilityLabel={obscured ? 'Show secret code' : 'Hide secret code'}
              disabled={busy}
              onPress={() => setObscured((o) => !o)}
              style={{ paddingHorizontal: u.w(14), paddingVertical: u.h(12) }}
            >
              <EyeIcon crossed={!obscured} size={u.w(22)} color={busy ? kaColors.textFaint : kaColors.textMuted} />
            </KaPressable>
          </View>
        </AuthInputFrame>
        {code !== '' && !canSubmit ? (
          <Text style={[kaTextStyle({ size: u.sp(12.5), weight: 600, color: kaColors.error }), { marginTop: gap(8) }]} testID="secret-code-error">
            Secret code must be at least 6 characters
          </Text>
        ) : null}
      </View>
      <KaCtaButton
        testID="secret-code-submit"
        style={{ marginTop: gap(22) }}
        label={texts.submitLabel}
        enabled={canSubmit && !busy}
        busy={busy}
        onPress={() => void _submit()}
      />
    </AuthStepFrame>
  );
}
