/** The profile page: phone mask, feedback sheet over the memory backend, and the logout flow. */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackendFailure } from '../../src/backend/backend_failure';
import { platformFake } from '../../src/platform/fakes';
import { feedbackPath } from '../../src/backend/schema';
import { AuthGate } from '../../src/shell/auth_gate';
import { isCelebrationPending, setPendingCelebration } from '../../src/core/pending_celebration';
import { maskProfilePhoneParts } from '../../src/profile/profile_phone_mask';
import { readFeedbackRating } from '../../src/profile/feedback_rules';
import { AccountProfilePage } from '../../src/profile/account_profile_page';
import { resetFeedbackCacheForTests } from '../../src/profile/profile_feedback_store';
import { pressBackButton } from '../../src/platform/fakes';
import { pushRootPage } from '../../src/shell/app_navigator';
import { consumeLogoutThankYou } from '../../src/core/process_flags';
import { PremiumToast, PremiumToastHost } from '../../src/ui/premium_toast';
import { createTestBackend, renderWithApp, type TestBackend } from '../memory_backend';

// Toasts, the cached feedback entry and the celebration flag live outside the backend that each
// test creates, so a new backend does not reset them. Without this clean-up a toast or a cached
// entry could satisfy a later test's query. The dismissal runs inside act because a mounted toast
// host may re-render.
afterEach(async () => {
  await act(() => PremiumToast.dismiss());
  resetFeedbackCacheForTests();
  setPendingCelebration(false);
});

describe('maskProfilePhoneParts', () => {
  // The rows fix where the visible head ends. Without a separate country code the second half of
  // the digits is masked: "98765-43210-77" has 12 digits, so six stay visible as "98765-4" and six
  // become X, with the later dash dropped. A spaced "+91" number hides its last five digits
  // instead. The space at the split stays in the head for "+91 98765 43210" but moves to the tail
  // for "98765 43210". Text without digits, or with a single one, comes back whole with an empty
  // tail.
  test.each([
    ['+91 98765 43210', '+91 98765 ', 'XXXXX'],
    ['  +91  98765   43210 ', '+91  98765 ', 'XXXXX'],
    ['9876543210', '98765', 'XXXXX'],
    ['+919876543210', '+919876', 'XXXXXX'],
    ['98765 43210', '98765', ' XXXXX'],
    ['98765-43210-77', '98765-4', 'XXXXXX'],
    ['98765 4', '987', 'XXX'],
    ['1234 5678', '1234', ' XXXX'],
    ['Signed in', 'Signed in', ''],
    ['', '', ''],
    ['7', '7', ''],
  ])('%p', (text, head, tail) => {
    expect(maskProfilePhoneParts(text)).toEqual({ head, tail });
  });
});

describe('readFeedbackRating', () => {
  // Numbers are rounded and then held within 1 to 5, so 4.6 gives 5, 0 gives 1 and 9 gives 5.
  // Anything that is not a usable number gives 5: the string "4" is not parsed, and null and NaN
  // do not drop to the lowest rating.
  test.each([
    [4.6, 5],
    [4.4, 4],
    [0, 1],
    [-3, 1],
    [9, 5],
    ['4', 5],
    [null, 5],
    [Number.NaN, 5],
    [3, 3],
  ])('%p gives %p', (stored, stars) => {
    expect(readFeedbackRating(stored)).toBe(stars);
  });
});

const PHONE = '+91 98765 43210';

/**
 * The account comes first because the document path needs its uid. The seed replaces the whole
 * user document, so calling this again for the same e-mail resets these fields. Call it after
 * createTestBackend and before rendering, so the screen starts with an account and its data.
 */
async function signedInPlayer(t: TestBackend, email = 'player@test.local'): Promise<string> {
  const uid = await t.signIn(email);
  t.seedDoc(`users/${uid}`, { phoneDisplay: PHONE, gameName: 'Ace', gameUid: '12345', depositRupees: 0, winningRupees: 0 });
  return uid;
}

/**
 * The toast host is rendered beside the page so that tests can find the messages of a save. There
 * is no auth gate here, which makes the profile the only root page.
 */
async function renderProfile() {
  return renderWithApp(
    <>
      <AccountProfilePage phoneDisplay={PHONE} />
      <PremiumToastHost />
    </>,
  );
}

/**
 * The sheet appears before its form, which waits for the stored entry to load. The message field
 * therefore gets its own, longer wait of 4000 ms, and callers can type as soon as this resolves.
 */
async function openFeedback() {
  await fireEvent.press(screen.getByLabelText('Feedback'));
  await screen.findByTestId('profile-feedback-sheet');
  await screen.findByTestId('feedback-message', {}, { timeout: 4000 });
}

/**
 * Needs a sheet that is already open and a save that succeeds, since it ends by requiring the
 * sheet to be gone. A test of a failing save has to press the button itself.
 */
async function sendFeedback(message: string, stars: number) {
  await fireEvent.changeText(screen.getByTestId('feedback-message'), message);
  await fireEvent.press(screen.getByTestId(`feedback-star-${stars}`));
  await fireEvent.press(screen.getByTestId('feedback-submit'));
  // Real time passes here so the save and the closing of the sheet can finish. The check that
  // follows looks once without retrying, so a closing that takes longer than 500 ms would fail it.
  await act(async () => new Promise((r) => setTimeout(r, 500)));
  expect(screen.queryByTestId('profile-feedback-sheet')).toBeNull();
}

describe('profile page', () => {
  test('the phone row masks the display form and reveals it on a tap', async () => {
    const t = createTestBackend();
    await signedInPlayer(t);
    await renderProfile();
    expect(await screen.findByText('+91 98765 XXXXX')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('profile-phone-row'));
    expect(screen.getByText(PHONE)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('profile-phone-row'));
    expect(screen.getByText('+91 98765 XXXXX')).toBeOnTheScreen();
    expect(await screen.findByTestId('profile-version')).toHaveTextContent(/^Kestrel Arena v/);
  });

  test('the back action closes an open sheet and leaves the page', async () => {
    const t = createTestBackend();
    await signedInPlayer(t);
    await renderProfile();
    await fireEvent.press(screen.getByLabelText('Social media'));
    await screen.findByTestId('profile-social-sheet');
    // act hands back the callback's result, so the handled flag can be checked while the updates
    // are flushed. True means the open sheet used up the back action.
    expect(await act(async () => pressBackButton())).toBe(true);
    await act(async () => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByTestId('profile-sheet-layer')).toBeNull();
    expect(screen.getByTestId('account-profile-page')).toBeOnTheScreen();
    // With the sheet gone and no page beneath this one, nothing handles the back action and it
    // returns false.
    expect(pressBackButton()).toBe(false);
  });

  test('tapping "Social media" twice opens one sheet', async () => {
    const t = createTestBackend();
    await signedInPlayer(t);
    await renderProfile();
    await fireEvent.press(screen.getByLabelText('Social media'));
    // The second press follows without waiting for the sheet to show, which is the moment when a
    // duplicate could be opened.
    await fireEvent.press(screen.getByLabelText('Social media'));
    expect(await screen.findAllByTestId('profile-social-sheet')).toHaveLength(1);
  });

  test('feedback sent twice writes "createdAt" once, trims the message and reopens from the cache', async () => {
    const t = createTestBackend();
    const uid = await signedInPlayer(t);
    await renderProfile();
    await openFeedback();
    expect(screen.getByText('Send feedback')).toBeOnTheScreen();
    // Three spaces trim to an empty message, so the button must stay disabled although the field
    // holds text.
    await fireEvent.changeText(screen.getByTestId('feedback-message'), '   ');
    expect(screen.getByTestId('feedback-submit')).toBeDisabled();
    await sendFeedback('  Great matches  ', 4);
    expect(await screen.findByText('Thanks — we received your feedback.')).toBeOnTheScreen();
    const first = t.readDoc(feedbackPath(uid));
    expect(first).toMatchObject({ userId: uid, phoneDisplay: PHONE, rating: 4, message: 'Great matches' });
    expect(first?.createdAt).toBeDefined();

    await fireEvent.press(screen.getByLabelText('Feedback'));
    // The cached entry shows at once, without the spinner.
    expect(await screen.findByDisplayValue('Great matches')).toBeOnTheScreen();
    expect(screen.queryByTestId('feedback-loading')).toBeNull();
    expect(screen.getByText('Update feedback')).toBeOnTheScreen();
    await sendFeedback('Even better', 5);
    expect(await screen.findByText('Feedback updated.')).toBeOnTheScreen();
    const second = t.readDoc(feedbackPath(uid));
    expect(second).toMatchObject({ rating: 5, message: 'Even better' });
    // At least 500 ms pass between the two saves inside sendFeedback, so a creation time taken
    // afresh from the clock at the second save would differ from the first.
    expect(second?.createdAt).toEqual(first?.createdAt);
  });

  test("another player never sees the first player's cached entry", async () => {
    const t = createTestBackend();
    await signedInPlayer(t, 'a@test.local');
    const view = await renderProfile();
    await openFeedback();
    await sendFeedback('Player A was here', 2);
    await view.unmount();
    // The switch happens within one test, so the clean-up after each test has not emptied the
    // cache. Player A's entry can still be there when B opens the sheet, and only a check of the
    // owner keeps it hidden.
    await act(async () => t.backend.accounts.signOut());
    const b = await signedInPlayer(t, 'b@test.local');
    t.seedDoc(feedbackPath(b), { userId: b, rating: 3, message: ' B message ' });
    await renderProfile();
    await openFeedback();
    expect(screen.getByDisplayValue('B message')).toBeOnTheScreen();
    expect(screen.queryByDisplayValue('Player A was here')).toBeNull();
  });

  test('a refused save keeps the sheet open with the text', async () => {
    const t = createTestBackend();
    await signedInPlayer(t);
    await renderProfile();
    await openFeedback();
    // Only the next write is rejected, before it reaches the store. The spy works because the app
    // uses this same documents object, installed by createTestBackend. The failure is built in the
    // form the adapter gives, since the mock bypasses its translation.
    const setDoc = jest.spyOn(t.backend.documents, 'setDoc').mockRejectedValueOnce(new BackendFailure('documents', 'permission-denied', 'no'));
    await fireEvent.changeText(screen.getByTestId('feedback-message'), 'Hello');
    await fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(await screen.findByText('Could not save feedback. Check Firestore rules for feedback/{userId}.')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Hello')).toBeOnTheScreen();
    setDoc.mockRestore();
  });
});

describe('logout', () => {
  // Renders the gate instead of the page alone, because logout has to lead back to the sign-in
  // screen. The player must be signed in beforehand for the home page to appear.
  async function renderSignedInApp() {
    await renderWithApp(
      <>
        <AuthGate />
        <PremiumToastHost />
      </>,
    );
  }

  async function openProfileAndConfirmLogout() {
    await screen.findByTestId('home-page');
    // The void drops whatever pushRootPage returns, so act does not wait on it.
    await act(() => void pushRootPage(<AccountProfilePage phoneDisplay={PHONE} />));
    await fireEvent.press(await screen.findByLabelText('Log out'));
    await fireEvent.press(await screen.findByLabelText('Sign out'));
  }

  test('a confirmed logout signs out, returns to the sign-in screen and thanks the player once', async () => {
    const t = createTestBackend();
    const uid = await signedInPlayer(t);
    // Keys of this player and of others are planted side by side, so the checks below show that
    // logout removes by uid and not by prefix: of the three wallet keys only
    // "wallet_guide_seen_other" remains.
    platformFake.preferences.set(`home_announcements_seen_sig_${uid}`, 'seen');
    platformFake.preferences.set('home_announcements_seen_sig_someone-else', 'kept');
    setPendingCelebration(true);
    for (const key of [`wallet_guide_seen_${uid}`, `wallet_history_seen_ms_${uid}`, 'wallet_guide_seen_other']) platformFake.preferences.set(key, '1');
    await renderSignedInApp();
    await openProfileAndConfirmLogout();
    expect(await screen.findByText('Signed out successfully')).toBeOnTheScreen();
    expect(t.backend.accounts.currentUser()).toBeNull();
    expect([...platformFake.preferences.keys()].filter((k) => k.startsWith('wallet_'))).toEqual(['wallet_guide_seen_other']);
    expect(isCelebrationPending()).toBe(false);
    expect(platformFake.preferences.has(`home_announcements_seen_sig_${uid}`)).toBe(false);
    expect(platformFake.preferences.get('home_announcements_seen_sig_someone-else')).toBe('kept');
    expect(screen.queryByTestId('account-profile-page')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Got it'));
    await waitFor(() => expect(screen.queryByText('Signed out successfully')).toBeNull());
  });

  // The ways of closing are functions because the table is built before anything is rendered; each
  // looks up its element only when the test calls it.
  test.each<[string, () => Promise<void>]>([
    ['"Cancel"', () => fireEvent.press(screen.getByLabelText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('logout-confirm-dialog-outside'))],
    ['the back action', () => act(() => void pressBackButton())],
  ])('closing the confirmation with %s changes nothing', async (_how, closeDialog) => {
    const t = createTestBackend();
    await signedInPlayer(t);
    await renderSignedInApp();
    await screen.findByTestId('home-page');
    // The steps are written out here because openProfileAndConfirmLogout would go on to confirm
    // the dialog.
    await act(() => void pushRootPage(<AccountProfilePage phoneDisplay={PHONE} />));
    await fireEvent.press(await screen.findByLabelText('Log out'));
    await screen.findByTestId('logout-confirm-dialog');
    await closeDialog();
    await waitFor(() => expect(screen.queryByTestId('logout-confirm-dialog')).toBeNull());
    expect(t.backend.accounts.currentUser()).not.toBeNull();
    expect(screen.getByTestId('account-profile-page')).toBeOnTheScreen();
  });

  test('a failed sign-out keeps the player on the page and shows no thank-you later', async () => {
    const t = createTestBackend();
    await signedInPlayer(t);
    await renderSignedInApp();
    // The mock replaces the real signOut for one call, so the account stays signed in.
    const signOut = jest.spyOn(t.backend.accounts, 'signOut').mockRejectedValueOnce(new BackendFailure('accounts', 'unavailable', 'offline'));
    await openProfileAndConfirmLogout();
    expect(await screen.findByText('Could not log out. Try again.')).toBeOnTheScreen();
    expect(screen.getByTestId('account-profile-page')).toBeOnTheScreen();
    signOut.mockRestore();
    // The next sign-in screen finds no thank-you to show.
    expect(consumeLogoutThankYou()).toBe(false);
  });
});
