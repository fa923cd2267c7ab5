/** The logout confirmation and the thank-you shown by the phone sign-in page after a logout. */
import React, { useEffect } from 'react';
import { ScrollView, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { popRootPage, pushRootPage } from '../core/root_pages';
import { Text } from '../ui/ka_text';
import { useKaUnits } from '../ui/app_layout';
import { kaColors, kaTextStyle } from '../ui/app_theme';

/**
 * One button of a dialog. The value is what the dialog's promise resolves with, and a true value
 * also gets the button text colour. The label doubles as the React key, so labels within one
 * dialog must differ.
 */
interface DialogAction {
  label: string;
  value: boolean;
}

/**
 * Draws the dialog and reports presses, but doesn't close itself: onDone has to remove the page. A
 * press outside the card counts as false, the same as Cancel. Long text scrolls, because the card
 * stops at 70% of the screen height.
 */
function PremiumDialog({
  title,
  text,
  actions,
  onDone,
  onGone,
  testID,
}: {
  title: string;
  text: string;
  actions: DialogAction[];
  onDone: (value: boolean) => void;
  /** The dialog's page went without an answer (the back action closed it). */
  onGone: () => void;
  testID: string;
}) {
  const u = useKaUnits();
  // The effect does nothing on mount and hands back onGone as its cleanup, so it runs when the
  // page unmounts for whatever reason. It would also run if a new onGone function arrived, so the
  // caller must keep passing the same one.
  useEffect(() => onGone, [onGone]);
  return (
    <View style={{ flex: 1, justifyContent: 'center', paddingHorizontal: u.w(28) }} testID={testID}>
      <KaPressable
        testID={`${testID}-outside`}
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => onDone(false)}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)' }}
      />
      <View accessibilityRole="alert" style={{ backgroundColor: kaColors.background, borderRadius: u.r(20), padding: u.w(22), borderWidth: 1, borderColor: kaColors.outline, maxHeight: u.screenHeight * 0.7 }}>
        <Text style={kaTextStyle({ size: u.sp(18), weight: 600, face: 'poppins' })}>{title}</Text>
        <ScrollView style={{ marginTop: u.h(10) }} bounces={false}>
          <Text style={kaTextStyle({ size: u.sp(14), color: kaColors.textMuted, lineHeight: u.sp(14) * 1.45 })}>{text}</Text>
        </ScrollView>
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: u.h(16) }}>
          {actions.map((a) => (
            <KaPressable
              key={a.label}
              accessibilityRole="button"
              accessibilityLabel={a.label}
              onPress={() => onDone(a.value)}
              style={{ paddingHorizontal: u.w(14), paddingVertical: u.h(10), marginLeft: u.w(6) }}
            >
              <Text style={kaTextStyle({ size: u.sp(14), weight: 600, color: a.value ? kaColors.textButton : kaColors.textSoft })}>{a.label}</Text>
            </KaPressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Turns a pushed page into a promise with a single answer. Pressing "Sign out" runs done(true),
 * which pops the page and resolves true; the unmount then calls gone, which finds the question
 * answered and returns.
 */
function showDialog(title: string, text: string, actions: DialogAction[], testID: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const done = (value: boolean) => {
      if (answered) return;
      // Set before the pop, because removing the page triggers gone. With the flag still false,
      // gone could resolve false first and the player's real answer would be lost.
      answered = true;
      popRootPage();
      resolve(value);
    };
    // Closed by the back action (Escape, the browser's or Android's back button): the answer is no.
    const gone = () => {
      if (answered) return;
      answered = true;
      resolve(false);
    };
    const shown = pushRootPage(<PremiumDialog title={title} text={text} actions={actions} onDone={done} onGone={gone} testID={testID} />, {
      presentation: 'transparentModal',
      cardStyle: { backgroundColor: 'transparent' },
      gestureEnabled: false,
    });
    // When the page was not pushed, no dialog mounts to call done or gone, so without this the
    // caller would wait forever.
    if (!shown) resolve(false);
  });
}

/** Asks whether to sign out; true only when the player pressed "Sign out". */
export function showPremiumLogoutConfirmDialog(): Promise<boolean> {
  return showDialog(
    'Sign out?',
    'Your progress and wallet balance stay saved. You can sign back in anytime to continue playing.',
    [
      { label: 'Cancel', value: false },
      { label: 'Sign out', value: true },
    ],
    'logout-confirm-dialog',
  );
}

/** Thanks the player after a logout; completes when the dialog is closed. */
export async function showLogoutThankYouDialog(): Promise<void> {
  // The answer is dropped, so the button, a press outside, the back action and a page that could
  // not be shown all complete alike.
  await showDialog(
    'Signed out successfully',
    'Your wallet balance and game progress are saved to your account. When you are ready to play again, sign in with your registered phone number.',
    [{ label: 'Got it', value: true }],
    'logout-thank-you-dialog',
  );
}
