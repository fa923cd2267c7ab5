/** Links into the app over the memory backend: a notification tap or a web link opens its page over the signed-in home. */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { playerAuthEmail } from '../../src/accounts/player_auth';
import { AuthGate } from '../../src/shell/auth_gate';
import { listenForAppLinks } from '../../src/shell/app_link_intake';
import { _ensureLocalNotificationsReady } from '../../src/engagement/push_notifications';
import { emitIncomingLink, platformFake } from '../../src/platform/fakes';
import { rootNavigatorKey, topRootPageName } from '../../src/core/root_pages';
import { createTestBackend, renderWithApp, TEST_PASSWORD, type TestBackend } from '../memory_backend';

const PHONE = '9876543210';

const MATCH = {
  matchId: 'm_live_1',
  matchTitle: 'Bermuda Night Cup',
  category: 'BR',
  matchType: 'Solo',
  matchStatus: 'upcoming',
  startDateTime: Date.now() + 3_600_000,
  entryFee: 10,
  totalSlots: 48,
  joinedCount: 3,
};

async function signedInPlayer(t: TestBackend, email?: string): Promise<string> {
  const uid = await t.signIn(email);
  t.seedDoc(`users/${uid}`, { phoneDisplay: '+91 98765 43210', gameName: 'Ace', gameUid: '123456789', depositRupees: 40, winningRupees: 5 });
  // The wallet's first-visit guide is not what these tests look at.
  platformFake.preferences.set(`wallet_guide_seen_${uid}`, 'true');
  return uid;
}

/** Lets pending snapshots, reads and page transitions run. */
async function settle(ms = 60): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Waits, with everything it lets run inside act, until `testID` is on the screen, then for the
 * page's transition to end.
 */
async function shown(testID: string): Promise<void> {
  for (let waited = 0; screen.queryByTestId(testID) === null && waited < 8000; waited += 50) await settle(50);
  expect(screen.getByTestId(testID)).toBeOnTheScreen();
  await settle(500);
}

/** A tap on a notification whose push carried `link`. */
async function tapNotificationWith(link: string) {
  await act(async () => {
    platformFake.notificationTapHandler?.(link);
  });
}

/** Exactly the page `testID` is open, right over the home screen (none: the home screen alone). */
function pageShown(testID: string | null) {
  for (const id of ['wallet-page', 'payment-history-page', 'home-announcements-page', 'match-detail-page']) {
    if (id === testID) expect(screen.getByTestId(id)).toBeOnTheScreen();
    else expect(screen.queryByTestId(id)).toBeNull();
  }
  if (testID === null) {
    expect(rootNavigatorKey.canGoBack()).toBe(false);
    expect(screen.getByTestId('home-page')).toBeOnTheScreen();
  } else {
    expect(rootNavigatorKey.getState()?.routes.map((r) => r.name)).toEqual(['Root', 'Page']);
  }
}

beforeEach(async () => {
  await _ensureLocalNotificationsReady();
});

test.each<[string, string | null]>([
  ['kestrelarena://wallet', 'wallet-page'],
  ['kestrelarena://wallet/history', 'payment-history-page'],
  ['kestrelarena://announcements', 'home-announcements-page'],
  [`kestrelarena://match/${MATCH.matchId}`, 'match-detail-page'],
  ['kestrelarena://match/no_such_match', null],
  ['kestrelarena://leaderboard', null],
])('a tapped notification with %s opens %s over the signed-in home (null: the home alone)', async (link, page) => {
  const t = createTestBackend({ [`matches/${MATCH.matchId}`]: MATCH });
  await signedInPlayer(t);
  await renderWithApp(<AuthGate />);
  await shown('home-page');
  await tapNotificationWith(link);
  if (page) await shown(page);
  else await settle();
  pageShown(page);
  if (page === 'match-detail-page') {
    expect(topRootPageName()).toBe(`match_detail_${MATCH.matchId}`);
    expect(screen.getAllByText('Bermuda Night Cup').length).toBeGreaterThan(0);
  }
  expect(platformFake.openedUrls).toEqual([]);
});

test('a second link closes the page the first one opened and opens its own', async () => {
  const t = createTestBackend();
  await signedInPlayer(t);
  await renderWithApp(<AuthGate />);
  await shown('home-page');
  await tapNotificationWith('kestrelarena://wallet');
  await shown('wallet-page');
  await tapNotificationWith('kestrelarena://announcements');
  await shown('home-announcements-page');
  pageShown('home-announcements-page');
});

test('a web link that reaches a signed-out app opens its page once the player has signed in', async () => {
  const t = createTestBackend();
  await signedInPlayer(t, playerAuthEmail(PHONE));
  await t.backend.accounts.signOut();
  listenForAppLinks();
  await renderWithApp(<AuthGate />);
  await shown('phone-login-page');
  await act(() => emitIncomingLink('kestrelarena://wallet/history'));
  await act(async () => undefined);
  expect(screen.getByTestId('phone-login-page')).toBeOnTheScreen();
  expect(rootNavigatorKey.canGoBack()).toBe(false);

  // The player signs in on the sign-in screens.
  await fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
  await fireEvent.press(screen.getByTestId('phone-submit'));
  await shown('secret-code-input');
  await fireEvent.changeText(screen.getByTestId('secret-code-input'), TEST_PASSWORD);
  await fireEvent.press(screen.getByTestId('secret-code-submit'));
  // The home screen comes up under it and the history opens over it at once.
  await shown('payment-history-page');
  pageShown('payment-history-page');
  expect(screen.getByTestId('home-page', { includeHiddenElements: true })).toBeTruthy();
});

test('other links keep their way out of the app', async () => {
  const t = createTestBackend();
  await signedInPlayer(t);
  await renderWithApp(<AuthGate />);
  await shown('home-page');
  await tapNotificationWith('kestrelarena.in/offers');
  await tapNotificationWith('tel:+919876543210');
  await settle();
  expect(platformFake.openedUrls).toEqual(['https://kestrelarena.in/offers']);
  pageShown(null);
});
