/** The account ban rules, the ban gate over the memory backend, and the sign-in screens' ban check. */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { playerAuthEmail } from '../../src/accounts/player_auth';
import { HomeAnnouncementsUnreadPrefs } from '../../src/engagement/home_announcements_unread';
import { WalletGuidePrefs } from '../../src/wallet/wallet_guide_prefs';
import { WalletHistoryUnreadPrefs } from '../../src/wallet/wallet_history_unread';
import { platformFake } from '../../src/platform/fakes';
import { banDocIdsForPhone, phoneE164FromDisplay } from '@kestrel/contract';
import { AccountBanLookup, DEFAULT_BAN_MESSAGE } from '../../src/accounts/account_ban_lookup';
import { pushRootPage, rootNavigatorKey } from '../../src/shell/app_navigator';
import { AuthGate } from '../../src/shell/auth_gate';
import { SupportLinks } from '../../src/accounts/app_remote_links';
import { PremiumToast, PremiumToastHost } from '../../src/ui/premium_toast';
import { createTestBackend, renderWithApp, type TestBackend } from '../memory_backend';

/**
 * Checks how a phone number and its ban records turn into a ban reason, then what that reason does
 * to a running app. The pure rule tables come first, followed by tests that render the gate,
 * change documents in the memory backend while it is mounted, and watch the page stack, the stored
 * preferences and the signed-in user. Each test creates its own backend before rendering, and the
 * lookups reach it without being handed it. The ten-digit number here is used for the sign-in
 * email, the profile and the ban document ids, so these have to stay in step.
 */
const PHONE = '9876543210';

describe('ban rules', () => {
  // The number as typed gives the first id and its counterpart with or without 91 the second:
  // 919876543210 yields itself, then 9876543210. 5876543210 gets no 91 form, and text without
  // digits gives no ids at all.
  test.each([
    ['+91 98765 43210', ['919876543210', '9876543210']],
    ['98765 43210', ['9876543210', '919876543210']],
    ['919876543210', ['919876543210', '9876543210']],
    ['5876543210', ['5876543210']],
    ['no digits', []],
  ])('banDocIdsForPhone(%p)', (text, ids) => {
    expect(banDocIdsForPhone(text)).toEqual(ids);
  });

  // An explicit false wins over the other fields: active false beats banned true, and banned false
  // beats status banned. With no flag set, a non-blank reason is itself a ban, while a blank one
  // is not. A ban without a usable reason shows the default message.
  test.each([
    ['missing', false, null, null],
    ['empty', true, {}, null],
    ['active false, banned true', true, { active: false, banned: true, banReason: 'x' }, null],
    ['banned false', true, { banned: false, status: 'banned' }, null],
    ['only a reason', true, { banReason: '  Chargebacks  ' }, 'Chargebacks'],
    ['only a blank reason', true, { banReason: '   ' }, null],
    ['status banned, no reason', true, { status: 'banned' }, DEFAULT_BAN_MESSAGE],
    ['active true, blank reason', true, { active: true, banReason: ' ' }, DEFAULT_BAN_MESSAGE],
    ['banned true with a reason', true, { banned: true, banReason: ' Fraud ' }, 'Fraud'],
    ['some other status', true, { status: 'cleared' }, null],
  ])('reasonFromPhoneBanSnapshot: %s', (_name, exists, data, reason) => {
    expect(AccountBanLookup.reasonFromPhoneBanSnapshot({ exists, data: data as Record<string, unknown> | null })).toBe(reason);
  });

  // Profile flags are strict: the text 'true' in banned does not ban. A reason that is not text,
  // such as 7, falls back to the default message instead of being shown.
  test.each([
    [{ accountStatus: 'banned' }, DEFAULT_BAN_MESSAGE],
    [{ banned: true, banReason: '  Multiple accounts  ' }, 'Multiple accounts'],
    [{ accountBanned: true, banReason: 7 }, DEFAULT_BAN_MESSAGE],
    [{ banned: 'true', accountStatus: 'active' }, null],
    [{}, null],
  ])('reasonFromUserProfile(%p)', (fields, reason) => {
    expect(AccountBanLookup.reasonFromUserProfile(fields)).toBe(reason);
  });

  // Only Indian numbers are rewritten, so 9876543210 becomes +919876543210. A number with another
  // country code comes back as it was, spaces included, and text holding no number gives null.
  test.each([
    ['+91 98765 43210', '+919876543210'],
    ['9876543210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['+44 20 7946 0958', '+44 20 7946 0958'],
    ['Signed in', null],
    ['   ', null],
  ])('phoneE164FromDisplay(%p)', (text, e164) => {
    expect(phoneE164FromDisplay(text)).toBe(e164);
  });

  test('phoneBanReason reads the server copy of each id in turn', async () => {
    const t = createTestBackend({ 'phone_bans/9876543210': { status: 'banned', banReason: 'Fraud' } });
    const reads: string[] = [];
    const getDoc = t.backend.documents.getDoc.bind(t.backend.documents);
    // Wraps the real read to record path and source; the original is bound first because it is
    // called detached from its object. The ban sits under the second id, so the recorded list
    // proves both the order of the ids and that a missing first document does not end the search.
    t.backend.documents.getDoc = (path, options) => {
      reads.push(`${path}:${options?.source}`);
      return getDoc(path, options);
    };
    expect(await AccountBanLookup.phoneBanReason('+919876543210')).toBe('Fraud');
    expect(reads).toEqual(['phone_bans/919876543210:server', 'phone_bans/9876543210:server']);
    expect(await AccountBanLookup.phoneBanReason('+919000000000')).toBeNull();
  });
});

/**
 * Create the backend and seed the player before calling this, since the gate starts reading as
 * soon as it mounts.
 */
async function renderGate() {
  return renderWithApp(
    <>
      <AuthGate />
      <PremiumToastHost />
    </>,
  );
}

/** Signs a player in with a complete profile on the two-part wallet. */
async function signedInPlayer(t: TestBackend, profile: Record<string, unknown> = {}): Promise<string> {
  const uid = await t.signIn(playerAuthEmail(PHONE), 'secret123');
  // The overrides are spread last, so a caller's field replaces the default of the same name.
  t.seedDoc(`users/${uid}`, {
    phoneDigits: PHONE,
    phoneDisplay: '+91 98765 43210',
    winningRupees: 0,
    depositRupees: 0,
    totalWithdrawalRupees: 0,
    gameName: 'Ace',
    gameUid: '123456789',
    ...profile,
  });
  return uid;
}

/**
 * With depth 3 the stack holds four routes, the first page and nested-1 to nested-3, so a kick has
 * something to close.
 */
async function pushNested(depth: number) {
  await act(() => {
    for (let i = 1; i <= depth; i++) pushRootPage(<Text testID={`nested-${i}`}>Nested {i}</Text>);
  });
}

async function expectKickedWith(message: string) {
  const dialog = await screen.findByTestId('account-banned-dialog');
  expect(within(dialog).getByText('Account restricted')).toBeOnTheScreen();
  expect(within(dialog).getByText(message)).toBeOnTheScreen();
  // The sign-in page lies under the notice and counts as hidden, so the query has to include
  // hidden elements to find it.
  expect(screen.getByTestId('phone-login-page', { includeHiddenElements: true })).toBeOnTheScreen();
  // The first page and the notice above it; every nested page is closed.
  expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(2);
}

// The toast is controlled through a shared object, not the rendered tree, so one left showing
// could carry over into the next test.
afterEach(async () => {
  await act(() => PremiumToast.dismiss());
});

describe('ban gate', () => {
  test.each([
    ['a phone ban under the 10 digits', `phone_bans/${PHONE}`, { status: 'banned' }, DEFAULT_BAN_MESSAGE],
    ['a phone ban under 91 + digits', `phone_bans/91${PHONE}`, { banReason: ' Chargebacks ' }, 'Chargebacks'],
    ['a flagged profile', null, { accountStatus: 'banned' }, DEFAULT_BAN_MESSAGE],
    ['a flagged profile with a reason', null, { banned: true, banReason: '  Multiple accounts ' }, 'Multiple accounts'],
  ])('%s on a nested page: every page closes, the player is signed out and sees the notice', async (_name, banPath, fields, message) => {
    const t = createTestBackend();
    const uid = await signedInPlayer(t);
    // Stores preferences under this player's id and under another id, so the checks below can tell
    // clearing one player's keys from wiping them all.
    platformFake.preferences.set(HomeAnnouncementsUnreadPrefs._keyForUid(uid), 'seen');
    platformFake.preferences.set('home_announcements_seen_sig_other', 'kept');
    platformFake.preferences.set(WalletGuidePrefs._keyForUid(uid), 'true');
    platformFake.preferences.set(WalletHistoryUnreadPrefs._keyForUid(uid), '5');
    platformFake.preferences.set('wallet_guide_seen_other', 'true');
    await renderGate();
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    await pushNested(3);
    expect(await screen.findByTestId('nested-3')).toBeOnTheScreen();

    // The ban arrives while the gate is already mounted and three pages deep, so it has to react
    // to a live change. For a profile flag the current fields are spread first, which keeps the
    // rest of the profile complete.
    await act(() => {
      if (banPath) t.seedDoc(banPath, fields);
      else t.seedDoc(`users/${uid}`, { ...t.readDoc(`users/${uid}`), ...fields });
    });
    await expectKickedWith(message);
    expect(t.backend.accounts.currentUser()).toBeNull();
    expect(platformFake.preferences.has(HomeAnnouncementsUnreadPrefs._keyForUid(uid))).toBe(false);
    expect(platformFake.preferences.get('home_announcements_seen_sig_other')).toBe('kept');
    // Lists all the remaining wallet_ keys instead of testing for one, so a leftover key of the
    // banned player with that prefix would fail the check, as would losing the other player's.
    expect([...platformFake.preferences.keys()].filter((k) => k.startsWith('wallet_'))).toEqual(['wallet_guide_seen_other']);

    await fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('account-banned-dialog')).toBeNull());
    // Closing the notice leaves just the first page, so nothing from before the ban can be
    // returned to.
    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  test('a lifted phone ban re-arms the gate, so a new ban kicks again', async () => {
    const t = createTestBackend();
    await signedInPlayer(t);
    await renderGate();
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    // A failing sign-out leaves the player signed in after the first kick.
    const signOut = t.backend.accounts.signOut.bind(t.backend.accounts);
    let signOutFails = true;
    // The flag lets the same backend fail the first sign-out and allow later ones, without the
    // test having to put the method back.
    t.backend.accounts.signOut = async () => {
      if (signOutFails) throw new Error('offline');
      return signOut();
    };
    await act(() => t.seedDoc(`phone_bans/${PHONE}`, { banned: true }));
    await waitFor(() => expect(screen.queryByTestId('home-page')).toBeOnTheScreen());
    // Absence cannot be awaited, so real time passes here to let a late dialog appear before the
    // check that there is none.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByTestId('account-banned-dialog')).toBeNull();
    // From here a sign-out would succeed, so a player who is still signed in after the next change
    // proves that the gate did not try again.
    signOutFails = false;
    // Still banned: kicked stays set, nothing happens again.
    await act(() => t.seedDoc(`phone_bans/${PHONE}`, { banned: true, banReason: 'Still' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(t.backend.accounts.currentUser()).not.toBeNull();
    // Lifting the ban re-arms; the next ban kicks.
    await act(() => t.store.commitSync([{ type: 'delete', path: `phone_bans/${PHONE}` }]));
    // Gives the gate time to see the ban gone before a new one is written; without this pause the
    // test could not rely on the lifted state having been noticed.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // A reason alone counts as a ban, so this document needs no flag.
    await act(() => t.seedDoc(`phone_bans/${PHONE}`, { banReason: 'Again' }));
    await expectKickedWith('Again');
  });

  test('"Contact us" opens the configured support link, else the built-in one', async () => {
    // Both cases run inside one test, so the per-test reset does not come between them. Each pass
    // therefore makes its own backend, and ends by unmounting the view and emptying the list of
    // opened links; otherwise the second comparison would also see the first link.
    for (const configured of ['https://wa.me/919111111111', null]) {
      const t = createTestBackend(configured ? { 'app_config/links': { supportWhatsApp: configured } } : {});
      const uid = await signedInPlayer(t);
      const view = await renderGate();
      expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
      await act(() => t.seedDoc(`users/${uid}`, { ...t.readDoc(`users/${uid}`), banned: true }));
      await fireEvent.press(within(await screen.findByTestId('account-banned-dialog')).getByText('Contact us'));
      await waitFor(() => expect(platformFake.openedUrls).toEqual([configured ?? SupportLinks.supportWhatsApp]));
      // Opening the support link must not close the notice.
      expect(screen.getByTestId('account-banned-dialog')).toBeOnTheScreen();
      await view.unmount();
      platformFake.openedUrls.length = 0;
    }
  });
});

describe('sign-in ban check', () => {
  test('a banned number is stopped before the registration check, for login and sign-up alike', async () => {
    const t = createTestBackend({ [`phone_bans/91${PHONE}`]: { active: true, banReason: 'Fraud ring' } });
    const calls: string[] = [];
    const call = t.backend.functions.call.bind(t.backend.functions);
    // Records the name of each backend function called. The list must still be empty at the end,
    // which shows that the ban stopped both attempts before any function ran.
    t.backend.functions.call = (name, data, options) => {
      calls.push(name);
      return call(name, data, options);
    };
    await renderGate();
    // Typed once only: the second pass relies on the number staying in the field when the mode is
    // switched. The ban is stored under 91 plus the digits, so the ten digits entered here match
    // through the second id.
    await fireEvent.changeText(await screen.findByTestId('phone-input'), PHONE);
    // The first pass submits in the mode the page opens in; the second switches mode and then
    // submits.
    for (const button of ['phone-submit', 'phone-mode-switch']) {
      if (button === 'phone-mode-switch') {
        await fireEvent.press(screen.getByTestId('phone-mode-switch'));
        await fireEvent.press(screen.getByTestId('phone-submit'));
      } else {
        await fireEvent.press(screen.getByTestId(button));
      }
      const dialog = await screen.findByTestId('account-banned-dialog');
      expect(within(dialog).getByText('Fraud ring')).toBeOnTheScreen();
      await fireEvent.press(within(dialog).getByText('Close'));
      await waitFor(() => expect(screen.queryByTestId('account-banned-dialog')).toBeNull());
      // The button has to be enabled again before the next pass, or its press would do nothing and
      // no dialog would come.
      await waitFor(() => expect(screen.getByTestId('phone-submit')).toBeEnabled());
    }
    expect(calls).toEqual([]);
    expect(screen.getByTestId('phone-login-page')).toBeOnTheScreen();
  });
});
