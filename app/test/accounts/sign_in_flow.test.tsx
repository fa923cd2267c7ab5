/** Sign-in screens over the memory backend with the real server functions. */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DocStore, DocStoreError, MemoryPersistence } from '@kestrel/docstore';
import { playerAuthEmail } from '../../src/accounts/player_auth';
import { HomePage } from '../../src/home/home_page';
import { AuthGate } from '../../src/shell/auth_gate';
import { isCelebrationPending, setPendingCelebration } from '../../src/core/pending_celebration';
import { PremiumToast, PremiumToastHost } from '../../src/ui/premium_toast';
import { createTestBackend, renderWithApp, type TestBackend } from '../memory_backend';
import { componentProps } from '../component_props';

const NEW_NUMBER = '9876543210';
const CODE = 'kestrel42';

/**
 * Call it after `createTestBackend`, and after any seeding. The toast host sits beside the gate
 * because the tests read messages such as "No account found" from the rendered tree.
 */
async function renderGate() {
  return renderWithApp(
    <>
      <AuthGate />
      <PremiumToastHost />
    </>,
  );
}

/** Creates an account with a complete profile for `phone`, then signs out. */
async function seedPlayer(t: TestBackend, phone: string, code: string, profile: Record<string, unknown> = {}) {
  // Signing in first yields the uid that names the profile document below, so the account and its
  // `users/` document belong together.
  const uid = await t.signIn(playerAuthEmail(phone), code);
  // `gameName` and `gameUid` are what let a seeded player go straight to the home after sign-in; a
  // new account without them stops at the game profile page. `profile` is spread last, so its
  // fields win over these defaults.
  t.seedDoc(`users/${uid}`, {
    phoneDigits: phone,
    phoneDisplay: `+91 ${phone.slice(0, 5)} ${phone.slice(5)}`,
    winningRupees: 0,
    depositRupees: 0,
    totalWithdrawalRupees: 0,
    gameName: 'Ace',
    gameUid: '123456789',
    ...profile,
  });
  // The gate must start with nobody signed in, or the phone step would not be what the test sees.
  await t.backend.accounts.signOut();
  return uid;
}

/**
 * Waits for the input, since the gate may not show the phone step on its first render.
 * `changeText` replaces the whole value, so a second call enters a fresh number and does not
 * append to the first.
 */
async function enterPhone(phone: string) {
  await fireEvent.changeText(await screen.findByTestId('phone-input'), phone);
}

/**
 * The button must already be on screen, because `getByTestId` does not wait. Checking that it is
 * enabled first makes a blocked button fail here, and not later as a missing page or message.
 */
async function pressEnabled(testID: string) {
  const button = screen.getByTestId(testID);
  expect(button).toBeEnabled();
  await fireEvent.press(button);
}

// The toast and the celebration flag live outside the rendered tree, so they would carry over into
// the next test. The dismissal runs inside `act` because it can update a host that is still
// mounted.
afterEach(async () => {
  await act(() => PremiumToast.dismiss());
  setPendingCelebration(false);
});

describe('phone step', () => {
  test('letters are dropped, and an invalid number shows the hint with the button disabled', async () => {
    createTestBackend();
    await renderGate();
    // Of these eleven characters seven are digits, so the field keeps 9876543, which is too short
    // to submit.
    await enterPhone('98a7b6-5 43');
    expect(screen.getByTestId('phone-input').props.value).toBe('9876543');
    expect(screen.getByText('Enter a valid 10-digit Indian mobile number')).toBeOnTheScreen();
    expect(screen.getByTestId('phone-submit')).toBeDisabled();
    // Ten digits are not enough by themselves: this number has the right length but starts with 5,
    // and it is still refused.
    await enterPhone('5876543210');
    expect(screen.getByText('Enter a valid 10-digit Indian mobile number')).toBeOnTheScreen();
    expect(screen.getByTestId('phone-submit')).toBeDisabled();
    // Eleven digits once the space is gone. The field keeps the first ten and drops the final 1,
    // which leaves a valid number and clears the hint.
    await enterPhone('98765 432101');
    expect(screen.getByTestId('phone-input').props.value).toBe(NEW_NUMBER);
    expect(screen.queryByText('Enter a valid 10-digit Indian mobile number')).toBeNull();
  });

  test('"Continue" with an unregistered number shows "No account found" and stays', async () => {
    createTestBackend();
    await renderGate();
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    expect(await screen.findByText('No account found')).toBeOnTheScreen();
    expect(screen.getByText('Tap Create a new account below to register.')).toBeOnTheScreen();
    expect(screen.getByTestId('phone-login-page')).toBeOnTheScreen();
    // The message can appear while the button is still disabled by the running check, so this
    // waits for it to be usable again.
    await waitFor(() => expect(screen.getByTestId('phone-submit')).toBeEnabled());
  });

  test('"Create account" with a registered number shows "Account exists" and switches to login mode', async () => {
    const t = createTestBackend();
    await seedPlayer(t, NEW_NUMBER, CODE);
    await renderGate();
    await fireEvent.press(await screen.findByText('Create a new account'));
    expect(screen.getByText('Enter your number to create an account.')).toBeOnTheScreen();
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    expect(await screen.findByText('Account exists')).toBeOnTheScreen();
    expect(screen.getByText('This number is already registered. Log in instead.')).toBeOnTheScreen();
    // This subtitle and the "Create a new account" link belong to login mode, so finding both
    // shows that the page changed mode along with the message.
    expect(screen.getByText('Enter your mobile number to continue.')).toBeOnTheScreen();
    expect(screen.getByText('Create a new account')).toBeOnTheScreen();
  });

  test('a malformed check answer falls back to the account service', async () => {
    const t = createTestBackend();
    await seedPlayer(t, NEW_NUMBER, CODE);
    // The answer is a list where an object is expected, and the cast gets it past the type check.
    // The seeded account is needed: "Welcome back" can appear only if the fallback finds the
    // number registered.
    t.backend.functions.override('checkPlayerPhoneRegistered', async () => [1, 2] as unknown as Record<string, unknown>);
    await renderGate();
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
  });

  test('a refused check shows its message under "Could not verify number"', async () => {
    const t = createTestBackend();
    const { FunctionError } = jest.requireActual('@kestrel/functions') as typeof import('@kestrel/functions');
    // Unlike a malformed answer, a thrown refusal ends the attempt. Nobody is registered here, so
    // a fallback to the account service would have shown "No account found".
    t.backend.functions.override('checkPlayerPhoneRegistered', async () => {
      throw new FunctionError('permission-denied', '');
    });
    await renderGate();
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    expect(await screen.findByText('Could not verify number')).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong. Try again.')).toBeOnTheScreen();
  });
});

describe('secret-code step', () => {
  test('a new number goes through "Create account" to the game profile and on to the home', async () => {
    const t = createTestBackend();
    await renderGate();
    await fireEvent.press(await screen.findByText('Create a new account'));
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    expect(await screen.findByText('Create secret code')).toBeOnTheScreen();
    expect(screen.getByText('+91 98765 43210')).toBeOnTheScreen();
    expect(screen.getByTestId('secret-code-input').props.secureTextEntry).toBe(true);
    // Pressing the toggle once turns `secureTextEntry` from true to false, which shows the code as
    // plain text.
    await fireEvent.press(screen.getByTestId('secret-code-visibility'));
    expect(screen.getByTestId('secret-code-input').props.secureTextEntry).toBe(false);
    await fireEvent.changeText(screen.getByTestId('secret-code-input'), CODE);
    await pressEnabled('secret-code-submit');

    expect(await screen.findByTestId('game-profile-page')).toBeOnTheScreen();
    const uid = t.backend.accounts.currentUser()!.uid;
    // The profile document already exists when the game profile page appears, with all three
    // balances at zero. The game name and uid are written by the next step.
    expect(t.readDoc(`users/${uid}`)).toMatchObject({
      phoneDisplay: '+91 98765 43210',
      phoneDigits: NEW_NUMBER,
      winningRupees: 0,
      depositRupees: 0,
      totalWithdrawalRupees: 0,
    });
    // The flag is raised by the sign-in and has to survive the game profile page, because the home
    // that uses it has not been shown yet.
    expect(isCelebrationPending()).toBe(true);

    expect(screen.getByTestId('game-profile-continue')).toBeDisabled();
    // A name of spaces counts as missing. The button therefore stays disabled even after the uid
    // field holds a valid value, reduced from "12ab34-567" to 1234567.
    await fireEvent.changeText(screen.getByTestId('game-name-input'), '   ');
    await fireEvent.changeText(screen.getByTestId('game-uid-input'), '12ab34-567');
    expect(screen.getByTestId('game-uid-input').props.value).toBe('1234567');
    expect(screen.getByTestId('game-profile-continue')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('game-name-input'), ' Ace Shooter ');
    await pressEnabled('game-profile-continue');

    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    // The name is stored trimmed, so " Ace Shooter " becomes "Ace Shooter".
    expect(t.readDoc(`users/${uid}`)).toMatchObject({ gameName: 'Ace Shooter', gameUid: '1234567' });
    // The first home after a sign-in plays the celebration, and takes the flag.
    expect(componentProps(HomePage)).toEqual({
      phoneDisplay: '+91 98765 43210',
      initialTotalRupees: 0,
      initialWinningRupees: 0,
      initialDepositRupees: 0,
      showCelebration: true,
    });
    expect(isCelebrationPending()).toBe(false);
  });

  test('an existing number goes to "Welcome back" and signs in with the code as typed', async () => {
    const t = createTestBackend();
    // The account's code is " kestrel42", with the leading space, so a sign-in that trimmed its
    // input would be rejected.
    const uid = await seedPlayer(t, NEW_NUMBER, ` ${CODE}`);
    await renderGate();
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    expect(await screen.findByText('Welcome back')).toBeOnTheScreen();
    expect(screen.getByText('Enter your secret code to continue.')).toBeOnTheScreen();
    // Six spaces are too short once trimmed.
    await fireEvent.changeText(screen.getByTestId('secret-code-input'), '      ');
    expect(screen.getByText('Secret code must be at least 6 characters')).toBeOnTheScreen();
    expect(screen.getByTestId('secret-code-submit')).toBeDisabled();
    // A leading space is part of the code.
    await fireEvent.changeText(screen.getByTestId('secret-code-input'), ` ${CODE}`);
    // The length check trims but the submission does not: nine characters pass the minimum of six,
    // and all ten are sent.
    await pressEnabled('secret-code-submit');
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    // The same uid proves that the seeded account was used and no second one was created.
    expect(t.backend.accounts.currentUser()?.uid).toBe(uid);
    expect(componentProps(HomePage).showCelebration).toBe(true);
  });

  test('a wrong code shows "Invalid phone number or secret code." under "Sign-in failed"', async () => {
    const t = createTestBackend();
    await seedPlayer(t, NEW_NUMBER, CODE);
    await renderGate();
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    // Twelve characters pass the local length check, so the rejection comes from the account
    // service.
    await fireEvent.changeText(await screen.findByTestId('secret-code-input'), 'not-the-code');
    await pressEnabled('secret-code-submit');
    expect(await screen.findByText('Sign-in failed')).toBeOnTheScreen();
    expect(screen.getByText('Invalid phone number or secret code.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('secret-code-submit')).toBeEnabled());
    // A failed attempt must leave no user and no pending celebration, or a later home would
    // celebrate a sign-in that did not happen.
    expect(t.backend.accounts.currentUser()).toBeNull();
    expect(isCelebrationPending()).toBe(false);
  });

  test('a profile write that the store refuses leaves no account behind', async () => {
    const persistence = new MemoryPersistence();
    // Wraps a real memory persistence, so everything outside `users/` is stored as usual and the
    // profile write is what fails.
    const refusing = {
      loadAll: () => persistence.loadAll(),
      apply(changes: Parameters<MemoryPersistence['apply']>[0]) {
        // One matching change refuses the whole batch, because the error is thrown before anything
        // is passed on.
        if (changes.some((c) => c.path.startsWith('users/'))) {
          throw new DocStoreError('permission-denied', 'Missing or insufficient permissions.');
        }
        persistence.apply(changes);
      },
    };
    const t = createTestBackend({}, { store: new DocStore({ persistence: refusing }) });
    await renderGate();
    await fireEvent.press(await screen.findByText('Create a new account'));
    await enterPhone(NEW_NUMBER);
    await pressEnabled('phone-submit');
    await fireEvent.changeText(await screen.findByTestId('secret-code-input'), CODE);
    await pressEnabled('secret-code-submit');
    expect(await screen.findByText('Could not create account')).toBeOnTheScreen();
    expect(screen.getByTestId('secret-code-page')).toBeOnTheScreen();
    expect(t.backend.accounts.currentUser()).toBeNull();
    // Being signed out would not be enough. An empty list of sign-in methods shows that the
    // account itself is gone, so the number is free to register again.
    expect(await t.backend.accounts.fetchSignInMethodsForEmail(playerAuthEmail(NEW_NUMBER))).toEqual([]);
    expect(isCelebrationPending()).toBe(false);
  });
});
