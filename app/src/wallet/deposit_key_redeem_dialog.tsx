/** The deposit key sheet: type a key, redeem it, then the confirmation. */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, TextInput, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import type { TextInputInstance } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BackendFailure } from '../backend/backend_failure';
import { openExternalUrl } from '../platform/external_links';
import { preloadPackagedImages } from '../platform/asset_cache';
import { ClampedText as KaText } from '../ui/ka_text';
import { useKaUnits } from '../ui/app_layout';
import { kaColors, kaTextStyle, withAlpha } from '../ui/app_theme';
import { PremiumToast, useToastAnchor } from '../ui/premium_toast';
import { AppAssetImage } from '../ui/widgets/app_asset_image';
import { KaCtaButton } from '../ui/widgets/ka_cta_button';
import { KaElevatedInputShell } from '../ui/widgets/ka_elevated_input_shell';
import { KaFocusNode, useFocusOnOpen } from '../ui/widgets/ka_focus_node';
import { KaSpinner } from '../ui/widgets/ka_spinner';
import { depositKeyGetUrlStream, redeemDepositKey, type DepositKeyRedemption } from './wallet_firestore';
import { showDepositKeyRedeemSuccessDialog } from './deposit_key_success_dialog';
import { _isDepositKeyAlreadyClaimed, depositKeyFailureText, filterDepositKeyText } from './wallet_page_rules';
import type { CloseOverlay, WalletOverlays } from './widgets/wallet_overlays';

/**
 * Given to both the preload and the image further down, so the picture fetched ahead is the one
 * that gets drawn.
 */
const KEY_ART = require('../../assets/redeem-key.webp');

/** Opens the key sheet and, after a redemption, the confirmation; returns when both are done. */
export async function showDepositKeyRedeemDialog(anchor: WalletOverlays): Promise<void> {
  // The wait ends with the value the sheet passes to `close`. A result without a redemption means
  // nothing was redeemed, and the confirmation is skipped.
  const redemption = await anchor.present<DepositKeyRedemption>((close) => <DepositKeyRedeemSheet close={close} />, {
    kind: 'sheet',
    testID: 'deposit-key-sheet',
  });
  // The sheet may have been open for a long time, so the anchor is checked again before a second
  // overlay goes on it. The amount shown comes from the redemption result, as the player only ever
  // typed a key.
  if (redemption && anchor.isMounted()) await showDepositKeyRedeemSuccessDialog(anchor, redemption.amountRupees);
}

/**
 * Calls `close` in one place, after a successful redemption. Failures are told by toast and leave
 * the sheet open with the typed key in place, so the player can correct it or try again.
 */
function DepositKeyRedeemSheet({ close }: { close: CloseOverlay<DepositKeyRedemption> }) {
  const u = useKaUnits();
  const anchor = useToastAnchor();
  const [key, setKey] = useState('');
  // Drives what is drawn: the dimmed field, the spinner and the disabled button and link. The
  // guard against a double redeem is `busy`.
  const [redeeming, setRedeeming] = useState(false);
  // Stays null until the stream delivers a link; null or an empty string hides the "Get Redeem
  // Key" line.
  const [getKeyUrl, setGetKeyUrl] = useState<string | null>(null);
  // One node for the sheet's whole life: its `inputProps` go on the text field and the node itself
  // goes to the input shell, so both work from the same focus state.
  const focus = useRef(new KaFocusNode()).current;
  const inputRef = useRef<TextInputInstance | null>(null);
  useFocusOnOpen(inputRef);
  // A ref changes at once, while `redeeming` changes only with the next render. Two submits within
  // one render would both read `redeeming` as false, but the second finds `busy` already true.
  const busy = useRef(false);

  // Whatever the stream function returns becomes the effect's cleanup, so the subscription ends
  // with the sheet.
  useEffect(() => depositKeyGetUrlStream(setGetKeyUrl), []);
  useEffect(() => {
    // A failed preload is ignored because the image falls back to the key icon by itself.
    void preloadPackagedImages([KEY_ART]).catch(() => undefined);
  }, []);

  // Reached from the keyboard's done key and from the button. The order matters: check the length,
  // take the `busy` lock, then call the server, so a key that is too short never locks the sheet.
  const _redeem = async () => {
    if (busy.current) return;
    const trimmed = key.trim();
    // Counts the trimmed text: "AB1" has 3 characters and gets the toast without a server call,
    // while "AB12" has 4 and is sent. An empty field gets the same toast.
    if (trimmed.length < 4) {
      PremiumToast.error(anchor, 'Enter your deposit key.');
      return;
    }
    inputRef.current?.blur();
    Keyboard.dismiss();
    busy.current = true;
    setRedeeming(true);
    try {
      const redemption = await redeemDepositKey(trimmed);
      // The sheet can go away during the server call; then there is nothing left to close.
      if (!anchor.isMounted()) return;
      close(redemption);
      // Leaves without releasing `busy` or `redeeming`, so no second redeem can start while the
      // sheet is closing.
      return;
    } catch (e) {
      if (!anchor.isMounted()) return;
      // Only failures of this kind have their code and message turned into a specific text;
      // anything else gets the general one below.
      if (e instanceof BackendFailure && e.kind === 'functions') {
        // Lower-cased once here, so both rule functions get the code in the same case.
        const code = e.code.toLowerCase();
        // A key claimed before is told as information, not as an error, and so is tested ahead of
        // the general failure texts.
        if (_isDepositKeyAlreadyClaimed(code, e.message)) {
          PremiumToast.info(anchor, 'This key was already added to your wallet. Each account can redeem a key only once.', {
            title: 'Already claimed',
          });
        } else {
          PremiumToast.error(anchor, depositKeyFailureText(code, e.message));
        }
      } else {
        PremiumToast.error(anchor, 'Could not redeem key. Try again.');
      }
    }
    // Reached only after a failure with the sheet still there: the lock is released so the player
    // can try again.
    busy.current = false;
    if (anchor.isMounted()) setRedeeming(false);
  };

  const _openGetKeyUrl = async (link: string) => {
    // A rejected call is turned into false, so a link that throws and one that reports failure end
    // in the same toast.
    const opened = await openExternalUrl(link).catch(() => false);
    if (!opened && anchor.isMounted()) PremiumToast.error(anchor, 'Could not open link.');
  };

  // Worked out in design units and scaled by `u.w` where used. A 390-unit screen gives 390 - 32 =
  // 358, inside 280 to 380; a 300-unit one gives 268, raised to 280. A width factor of 0 falls
  // back to 390 instead of dividing by zero.
  const boxWidth = Math.min(380, Math.max(280, (u.widthFactor > 0 ? u.screenWidth / u.widthFactor : 390) - 32));
  // A width of 358 gives a height of 193.3, and 380 would give 205.2 but is held at 196. The icon
  // for 193.3 would be 61.9 and is held at 52.
  const boxHeight = Math.min(196, Math.max(136, boxWidth * 0.54));
  const fallbackIcon = Math.min(52, Math.max(40, boxHeight * 0.32));
  // Serves as both placeholder and error view, in the image's exact size, so the sheet does not
  // shift when the picture arrives or fails.
  const keyFallback = () => (
    <View style={{ width: u.w(boxWidth), height: u.w(boxHeight), alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B0F1A', borderRadius: u.r(16) }}>
      <MaterialIcons name="vpn-key" size={u.w(fallbackIcon)} color={withAlpha(kaColors.primary, 0.38)} />
    </View>
  );

  // With "handled", a tap on the redeem button while the keyboard is up reaches the button instead
  // of only closing the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag" contentContainerStyle={{ paddingHorizontal: u.w(20), paddingBottom: u.h(24) }}>
      <View style={{ alignItems: 'center', paddingTop: u.h(10), paddingBottom: u.h(12) }}>
        <View style={{ width: u.w(40), height: 4, borderRadius: 2, backgroundColor: '#334155' }} />
      </View>
      <KaText style={[kaTextStyle({ size: u.sp(18), weight: 700, face: 'poppins' }), { textAlign: 'center' }]} numberOfLines={2}>
        Kestrel Arena Key
      </KaText>
      <KaText
        style={[kaTextStyle({ size: u.sp(13), weight: 500, color: kaColors.textMuted }), { textAlign: 'center', marginTop: u.h(4) }]}
        numberOfLines={3}
      >
        Adds to your deposit balance for match entry.
      </KaText>
      <View style={{ alignItems: 'center', marginVertical: u.h(14) }}>
        <AppAssetImage
          path="assets/redeem-key.webp"
          source={KEY_ART}
          width={u.w(boxWidth)}
          height={u.w(boxHeight)}
          fit="contain"
          accessibilityLabel="Kestrel Arena Key"
          placeholder={keyFallback}
          error={keyFallback}
        />
      </View>
      <KaElevatedInputShell borderRadius={u.r(14)} focusNode={focus} enabled={!redeeming} style={{ opacity: redeeming ? 0.55 : 1 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', height: u.h(52), paddingHorizontal: u.w(14) }}>
          <MaterialIcons name="vpn-key" size={u.w(20)} color={kaColors.textSoft} />
          <View style={{ width: 1, height: u.h(22), backgroundColor: withAlpha('#FFFFFF', 0.14), marginHorizontal: u.w(12) }} />
          <TextInput
            ref={inputRef}
            testID="deposit-key-input"
            accessibilityLabel="Deposit key"
            value={key}
            onChangeText={(t) => setKey(filterDepositKeyText(t))}
            placeholder="XXXXXXX"
            placeholderTextColor={kaColors.inputHint}
            autoCapitalize="characters"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            returnKeyType="done"
            maxLength={48}
            editable={!redeeming}
            onSubmitEditing={() => {
              // The field stays editable until the next render, so the lock is read here rather
              // than `redeeming`.
              if (!busy.current) void _redeem();
            }}
            {...focus.inputProps}
            style={[kaTextStyle({ size: u.sp(15), weight: 700, letterSpacing: 1 }), { flex: 1, paddingVertical: 0 }]}
          />
        </View>
      </KaElevatedInputShell>
      <View style={{ marginTop: u.h(16) }}>
        <KaCtaButton
          testID="deposit-key-redeem"
          label="Redeem key"
          accessibilityLabel="Redeem key"
          borderRadius={u.r(14)}
          buttonHeight={u.h(50)}
          onPress={redeeming ? undefined : () => void _redeem()}
          renderContent={redeeming ? (fg) => <KaSpinner size={u.w(22)} strokeWidth={2.2} color={fg} testID="deposit-key-spinner" /> : undefined}
        />
      </View>
      {getKeyUrl ? (
        <KaPressable
          accessibilityRole="button"
          accessibilityLabel="Get Redeem Key"
          disabled={redeeming}
          onPress={() => void _openGetKeyUrl(getKeyUrl)}
          style={{ alignSelf: 'center', marginTop: u.h(12), padding: u.w(6) }}
        >
          <KaText style={[kaTextStyle({ size: u.sp(13), weight: 600, color: kaColors.textButton }), { textDecorationLine: 'underline' }]}>
            Get Redeem Key
          </KaText>
        </KaPressable>
      ) : null}
    </ScrollView>
  );
}
