/** The signed-out screen: the phone step, and the secret-code step drawn in its place after a lookup. */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { Text } from '../ui/ka_text';
import type { TextInputInstance } from 'react-native';
import { showLogoutThankYouDialog } from './logout_dialogs';
import { consumeLogoutThankYou } from '../core/process_flags';
import { showAccountBannedDialog } from './account_ban';
import { AccountBanLookup } from './account_ban_lookup';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { PremiumToast, useToastAnchor } from '../ui/premium_toast';
import { KaCtaButton } from '../ui/widgets/ka_cta_button';
import { AuthFlowHeroImage } from './auth_flow_layout';
import { useMountedFlag } from './auth_keyboard';
import { AuthPhoneField } from './auth_phone_field';
import { AuthStepFrame, useAuthStepLayout } from './auth_step_frame';
import { checkPlayerPhoneRegistered, messageForPlayerAuthError, PLAYER_PHONE_PATTERN, playerPhoneE164 } from './player_auth';
import { SecretCodePage } from './secret_code_page';

/** The steps of the sign-in flow, in order. */
export enum _FlowStep {
  phone = 'phone',
  secretCode = 'secretCode',
}

/**
 * What the phone step hands to the code step. The phone is the trimmed field text, not the +91
 * form used for the ban lookup; phoneDisplay comes from the registration check.
 */
interface LookedUp {
  phone: string;
  phoneDisplay: string;
  isNewAccount: boolean;
}

/** Whether a phone field text is a valid Indian mobile number. */
export function _phoneValid(text: string): boolean {
  return PLAYER_PHONE_PATTERN.test(text.trim());
}

/** The phone sign-in page shown whenever nobody is signed in. */
export function PhoneLoginPage() {
  const [step, setStep] = useState<_FlowStep>(_FlowStep.phone);
  // Filled together with the step change. The code step is drawn only when both are set, which
  // also lets the compiler treat the value as non-null there.
  const [lookedUp, setLookedUp] = useState<LookedUp | null>(null);
  useEffect(() => {
    // After the first frame and a further 420 ms, thank the player who has just logged out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // The flag is consumed when the timer fires, not on mount, so a page that unmounts during
        // the delay leaves it untouched.
        if (consumeLogoutThankYou()) void showLogoutThankYouDialog();
      }, 420);
    });
    // Both stages need cancelling: before the frame runs there is no timer yet, and afterwards
    // cancelling the frame no longer stops the timer.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  // Returning the other page unmounts PhoneStep, so its typed text and mode are dropped.
  if (step === _FlowStep.secretCode && lookedUp) {
    return <SecretCodePage phone={lookedUp.phone} phoneDisplay={lookedUp.phoneDisplay} isNewAccount={lookedUp.isNewAccount} />;
  }
  return (
    <PhoneStep
      onLookedUp={(r) => {
        setLookedUp(r);
        setStep(_FlowStep.secretCode);
      }}
    />
  );
}

/**
 * Holds the number, the log in or sign up mode and the busy state. Both modes go through runCheck
 * and differ only in how they treat the result.
 */
function PhoneStep({ onLookedUp }: { onLookedUp: (r: LookedUp) => void }) {
  const layout = useAuthStepLayout();
  const { u, vScale, keyboardOpen, gap } = layout;
  const anchor = useToastAnchor();
  const mounted = useMountedFlag();
  const inputRef = useRef<TextInputInstance | null>(null);
  const [phoneText, setPhoneText] = useState('');
  const [busy, setBusy] = useState(false);
  const [signUp, setSignUp] = useState(false);
  // Mirrors busy for code that runs between renders. Two quick submits can come from the same
  // render and both see busy as false, while the ref already holds true for the second.
  const busyRef = useRef(false);

  const valid = _phoneValid(phoneText);

  // The ref is written even after unmounting; the state only while the page is still mounted.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    if (mounted.current) setBusy(v);
  };

  /** Steps shared by the login and sign-up checks: ban lookup, then the registration check. */
  const runCheck = async (onResult: (number: string, exists: boolean, display: string) => void) => {
    // Checked again here because submitting from the keyboard calls this directly, without passing
    // the button's enabled test.
    if (!_phoneValid(phoneText) || busyRef.current) return;
    const number = phoneText.trim();
    inputRef.current?.blur();
    Keyboard.dismiss();
    setBusyBoth(true);
    try {
      // The ban lookup comes first, so a banned number never reaches the registration check. If
      // the lookup throws, the catch below shows a toast and the registration check is skipped
      // too.
      const reason = await AccountBanLookup.phoneBanReason(playerPhoneE164(number));
      // The page may have gone during the wait, so mounted is tested after each backend call
      // before anything is shown or passed on.
      if (!mounted.current) return;
      if (reason) {
        // Awaited, so the form stays busy until the ban dialog's promise settles; the finally
        // block then frees it.
        await showAccountBannedDialog(reason);
        return;
      }
      const result = await checkPlayerPhoneRegistered(number);
      if (!mounted.current) return;
      onResult(number, result.exists, result.phoneDisplay);
    } catch (e) {
      if (mounted.current) PremiumToast.error(anchor, messageForPlayerAuthError(e), { title: 'Could not verify number' });
    } finally {
      // Runs on success, early return and failure alike, so no outcome leaves the form locked.
      setBusyBoth(false);
    }
  };

  const _checkPhone = () =>
    runCheck((number, exists, display) => {
      // Only a registered number moves on to the code step. An unknown one stays here with a hint,
      // and the mode is left for the player to switch.
      if (exists) onLookedUp({ phone: number, phoneDisplay: display, isNewAccount: false });
      else PremiumToast.info(anchor, 'Tap Create a new account below to register.', { title: 'No account found' });
    });

  const _onCreateAccount = () =>
    runCheck((number, exists, display) => {
      // The reverse of the login check: a number that already has an account must not go on as a
      // new one.
      if (exists) {
        PremiumToast.info(anchor, 'This number is already registered. Log in instead.', { title: 'Account exists' });
        // Switches to log in mode but keeps the typed number, so the player can press Continue
        // straight away.
        setSignUp(false);
      } else {
        onLookedUp({ phone: number, phoneDisplay: display, isNewAccount: true });
      }
    });

  // Changes only the mode; the typed number stays in the field and is judged by the same pattern
  // in both modes.
  const _switchMode = (toSignUp: boolean) => {
    inputRef.current?.blur();
    Keyboard.dismiss();
    setSignUp(toSignUp);
  };

  const heroWidth = Math.min(u.w(346), u.w(420));
  // The height follows the screen but is capped at 0.76 of the width. If the units scale by 1 and
  // vScale is 1, the width is 346, the cap is 262.96, and the height stays 260.
  const heroHeight = Math.min(u.h(260) * vScale, heroWidth * 0.76);

  return (
    <AuthStepFrame layout={layout} testID="phone-login-page">
      <View style={{ alignItems: 'center' }}>
        {keyboardOpen ? null : (
          <AuthFlowHeroImage asset="assets/login.webp" width={heroWidth} height={heroHeight} semanticLabel="Kestrel Arena" />
        )}
        <Text
          style={[kaTextStyle({ size: u.sp(30), weight: 600, face: 'poppins' }), { marginTop: gap(keyboardOpen ? 8 : 18), textAlign: 'center' }]}
          accessibilityRole="header"
        >
          Kestrel Arena
        </Text>
        <Text style={[kaTextStyle({ size: u.sp(14.5), weight: 500, color: kaColors.textMuted }), { marginTop: gap(6), textAlign: 'center' }]}>
          {signUp ? 'Enter your number to create an account.' : 'Enter your mobile number to continue.'}
        </Text>
      </View>
      <View style={{ marginTop: gap(26) }}>
        <AuthPhoneField
          value={phoneText}
          enabled={!busy}
          onChange={setPhoneText}
          inputRef={inputRef}
          onSubmit={() => void (signUp ? _onCreateAccount() : _checkPhone())}
        />
        {phoneText !== '' && !valid ? (
          <Text style={[kaTextStyle({ size: u.sp(12.5), weight: 600, color: kaColors.error }), { marginTop: gap(8) }]} testID="phone-error">
            Enter a valid 10-digit Indian mobile number
          </Text>
        ) : null}
      </View>
      <KaCtaButton
        testID="phone-submit"
        style={{ marginTop: gap(22) }}
        label={signUp ? 'Create account' : 'Continue'}
        accessibilityLabel={signUp ? 'Create account' : 'Continue'}
        enabled={valid && !busy}
        busy={busy}
        onPress={() => void (signUp ? _onCreateAccount() : _checkPhone())}
      />
      <KaPressable
        testID="phone-mode-switch"
        accessibilityRole="button"
        accessibilityLabel={signUp ? 'Log in to account' : 'Create a new account'}
        disabled={busy}
        onPress={() => _switchMode(!signUp)}
        style={{ alignSelf: 'center', marginTop: gap(14), paddingVertical: gap(6), paddingHorizontal: u.w(12) }}
      >
        <Text style={kaTextStyle({ size: u.sp(14), weight: 700, color: busy ? kaColors.textFaint : kaColors.textButton })}>
          {signUp ? 'Log in to account' : 'Create a new account'}
        </Text>
      </KaPressable>
    </AuthStepFrame>
  );
}
