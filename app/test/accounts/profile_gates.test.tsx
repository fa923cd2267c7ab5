/** The profile gate, the game-profile save and the account settings form over the memory backend. */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DocStore, MemoryPersistence } from '@kestrel/docstore';
import { BackendFailure } from '../../src/backend/backend_failure';
import { showAccountSettingsSheet } from '../../src/accounts/account_settings_page';
import { gameProfileSaveError } from '../../src/accounts/game_profile_firestore';
import { HomePage } from '../../src/home/home_page';
import { AuthGate } from '../../src/shell/auth_gate';
import { platformFake } from '../../src/platform/fakes';
import { setPendingCelebration } from '../../src/core/pending_celebration';
import { PremiumToast, PremiumToastHost } from '../../src/ui/premium_toast';
import { createTestBackend, renderWithApp } from '../memory_backend';
import { componentProps } from '../component_props';

/** The inputs the profile gate handed to the home screen. */
function homeProps() {
  return componentProps(HomePage) as Record<string, unknown>;
}

/**
 * The toast host is rendered beside the gate so that messages raised by the pages can be found on
 * screen.
 */
async function renderGate() {
  return renderWithApp(
    <>
      <AuthGate />
      <PremiumToastHost />
    </>,
  );
}

// The toast and the pending celebration live outside the rendered tree, so a test that left either
// behind would affect the next one. The dismissal runs in `act` because a mounted host may update.
afterEach(async () => {
  await act(() => PremiumToast.dismiss());
  setPendingCelebration(false);
});

describe('gameProfileSaveError', () => {
  // The message defaults to an empty string, so rows without one check the built-in fallback text.
  const f = (code: string, message = '') => new BackendFailure('functions', code, message);
  // For `already-exists` the title follows the wording of the message: one mentioning the UID, one
  // mentioning the name, and a neutral title when neither appears. The upper-case row shows that
  // the code's case does not matter, and the padded message that it is trimmed. Rows with the
  // message "x" expect fixed text, so the server's words are dropped there, while
  // `resource-exhausted` passes them on.
  test.each([
    [f('already-exists', 'The in-game UID 12345 is already registered.'), 'UID already used', 'The in-game UID 12345 is already registered.'],
    [f('already-exists', 'That Name is taken'), 'Name already used', 'That Name is taken'],
    [f('already-exists', 'Taken.'), 'Already registered', 'Taken.'],
    [f('already-exists'), 'Already registered', 'This in-game name or UID is already used by another player.'],
    [f('invalid-argument'), 'Invalid details', 'Enter a valid in-game name and UID.'],
    [f('INVALID-ARGUMENT', ' Enter an in-game UID of 5 to 20 digits. '), 'Invalid details', 'Enter an in-game UID of 5 to 20 digits.'],
    [f('unauthenticated', 'x'), 'Sign in required', 'Sign in to save your profile.'],
    [f('unavailable', 'x'), 'Connection issue', 'Could not reach the server. Check your connection and try again.'],
    [f('deadline-exceeded'), 'Connection issue', 'Could not reach the server. Check your connection and try again.'],
    [f('not-found', 'x'), 'Unavailable', 'Profile save is not available yet. Please update the app or try again shortly.'],
    [f('internal'), 'Could not save', 'Could not save your profile. Try again.'],
    [f('resource-exhausted', 'Slow down.'), 'Could not save', 'Slow down.'],
  ])('%p', (failure, title, message) => {
    expect(gameProfileSaveError(failure)).toEqual({ title, message });
  });
});

describe('profile gate', () => {
  // Three forms of an incomplete profile: no document at all, a name that is blank once trimmed,
  // and a name with no UID. Either field missing is enough to keep the player off the home screen.
  test.each([
    ['no user document', null],
    ['a name of spaces', { phoneDisplay: '+91 98765 43210', gameName: '   ', gameUid: '12345' }],
    ['a name without a UID', { phoneDisplay: '+91 98765 43210', gameName: 'Ace' }],
  ])('%s shows the game-profile page', async (_name, doc) => {
    const t = createTestBackend();
    const uid = await t.signIn();
    // The null row leaves the store without a user document, which is a different case from an
    // empty one.
    if (doc) t.seedDoc(`users/${uid}`, doc);
    await renderGate();
    expect(await screen.findByTestId('game-profile-page')).toBeOnTheScreen();
  });

  test('a player account whose document is missing makes it with zero balances by saving the game profile', async () => {
    const t = createTestBackend();
    // The phone number comes from the part of the sign-in name before the "@": 9876501234 is
    // stored as digits and shown as "+91 98765 01234". No document is seeded, so nothing else
    // could supply it.
    const uid = await t.signIn('9876501234@players.kestrelarena.in');
    await renderGate();
    expect(await screen.findByTestId('game-profile-page')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('game-name-input'), 'Phoenix');
    await fireEvent.changeText(screen.getByTestId('game-uid-input'), '5550001');
    await fireEvent.press(screen.getByTestId('game-profile-continue'));
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    expect(t.readDoc(`users/${uid}`)).toMatchObject({
      phoneDigits: '9876501234',
      phoneDisplay: '+91 98765 01234',
      gameName: 'Phoenix',
      gameUid: '5550001',
      depositRupees: 0,
      winningRupees: 0,
      totalWithdrawalRupees: 0,
    });
    // The home screen receives the new values too, so the gate has moved on to the document that
    // the save created.
    expect(homeProps()).toMatchObject({ phoneDisplay: '+91 98765 01234', initialTotalRupees: 0 });
  });

  test('an account without a phone and a profile without "phoneDisplay" shows "Signed in"', async () => {
    const t = createTestBackend();
    const uid = await t.signIn();
    t.seedDoc(`users/${uid}`, { gameName: 'Ace', gameUid: '12345', depositRupees: 5, winningRupees: 7 });
    await renderGate();
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    // The total is the sum of both balances: 5 deposited and 7 won give 12.
    expect(homeProps()).toMatchObject({ phoneDisplay: 'Signed in', initialTotalRupees: 12, initialWinningRupees: 7, initialDepositRupees: 5 });
  });

  test('the home screen follows the player document and app_config/home with one live stream each, and its cards read nothing more', async () => {
    const t = createTestBackend({
      'app_config/home': { sections: ['BR'] },
      'matches/m1': { matchTitle: 'One', category: 'BR', entryFee: 10, totalSlots: 10, filledSlots: 1, startDateTime: Date.now() + 3_600_000 },
      'matches/m2': { matchTitle: 'Two', category: 'BR', entryFee: 10, totalSlots: 10, filledSlots: 1, startDateTime: Date.now() + 7_200_000 },
    });
    const uid = await t.signIn();
    t.seedDoc(`users/${uid}`, { phoneDisplay: '+91 98765 43210', gameName: 'Ace', gameUid: '12345', depositRupees: 5, winningRupees: 7 });
    const docs = t.backend.documents;
    const live = new Map<string, number>();
    const reads: string[] = [];
    // The originals are bound before they are replaced, so the wrappers below can call them with
    // the right `this` and without calling themselves.
    const onDoc = docs.onDoc.bind(docs);
    const getDoc = docs.getDoc.bind(docs);
    // Counts streams that are open now, not streams ever opened: the returned stop function takes
    // one off again. A stream that is closed and reopened still counts as 1, while two listeners
    // at the same time count as 2.
    docs.onDoc = (path, onNext, onError) => {
      live.set(path, (live.get(path) ?? 0) + 1);
      const stop = onDoc(path, onNext, onError);
      return () => {
        live.set(path, (live.get(path) ?? 0) - 1);
        stop();
      };
    };
    docs.getDoc = (path, options) => {
      reads.push(path);
      return getDoc(path, options);
    };
    // Rendering has to come after both wrappers are in place, or the first streams and reads would
    // go unrecorded.
    await renderGate();
    // Waiting for a match card means the home content has loaded before the streams and reads are
    // checked.
    expect(await screen.findByText('Two')).toBeOnTheScreen();
    expect([live.get(`users/${uid}`), live.get('app_config/home')]).toEqual([1, 1]);
    // A one-off read of the player document would duplicate what the live stream already delivers.
    expect(reads).not.toContain(`users/${uid}`);
    // The chip follows the one stream.
    await act(() => t.seedDoc(`users/${uid}`, { phoneDisplay: '+91 98765 43210', gameName: 'Ace', gameUid: '12345', depositRupees: 40, winningRupees: 7 }));
    // The new deposit of 40 plus the unchanged winnings of 7 make 47. The expected text has a thin
    // space (U+2009) between the rupee sign and the number.
    await waitFor(() => expect(screen.getByTestId('home-wallet-amount').props.children).toBe('₹\u200947'));
  });

  test('a legacy wallet is migrated once, even when two legacy snapshots arrive meanwhile', async () => {
    const base = new MemoryPersistence();
    // Collects the data of each write to the player's document as it reaches persistence, so the
    // test can count writes rather than look only at the final state.
    const userWrites: Record<string, unknown>[] = [];
    // Empty until sign-in returns, and the recorder skips everything while it is empty. Writes
    // made during sign-in are therefore not counted.
    let uid = '';
    const recording = {
      loadAll: () => base.loadAll(),
      apply(changes: Parameters<MemoryPersistence['apply']>[0]) {
        // Changes without a `doc` are skipped, so only writes that carry data are collected.
        for (const c of changes) if (uid && c.path === `users/${uid}` && c.doc) userWrites.push(c.doc.data);
        base.apply(changes);
      },
    };
    const t = createTestBackend({}, { store: new DocStore({ persistence: recording }) });
    uid = await t.signIn();
    // The legacy shape holds one `walletRupees` total that includes the winnings, and has no
    // `depositRupees`.
    const legacy = { phoneDisplay: '+91 98765 43210', gameName: 'Ace', gameUid: '12345', walletRupees: 100, winningRupees: 30 };
    t.seedDoc(`users/${uid}`, legacy);
    // Fake timers hold the migration, which runs after the frame, while more snapshots arrive.
    jest.useFakeTimers();
    // The `finally` restores real timers even when an expectation fails; the waits after it and
    // the tests that follow depend on them.
    try {
      await renderGate();
      // Lets pending promise callbacks run without moving the fake clock, so the page settles
      // while the migration stays held.
      await act(async () => {
        await Promise.resolve();
      });
      expect(screen.getByTestId('home-page')).toBeOnTheScreen();
      // The home gets the legacy balance split before the write lands.
      expect(homeProps()).toMatchObject({ initialTotalRupees: 100, initialWinningRupees: 30, initialDepositRupees: 70 });
      // Only the seed has been written so far, so the split shown on the home screen was computed
      // from the legacy document, not read from a migrated one.
      expect(userWrites).toHaveLength(1);
      // Two more snapshots of the legacy shape while the migration is pending.
      await act(() => {
        // The differing `updatedAt` values make these two distinct writes, each still in the
        // legacy shape and so each able to trigger a migration.
        t.seedDoc(`users/${uid}`, { ...legacy, updatedAt: 1 });
        t.seedDoc(`users/${uid}`, { ...legacy, updatedAt: 2 });
      });
      await act(async () => {
        await Promise.resolve();
      });
      // The legacy key is still there, which proves the migration was pending when the extra
      // snapshots arrived.
      expect(t.readDoc(`users/${uid}`)).toHaveProperty('walletRupees', 100);
      // Moving the fake clock forward by 100 ms releases the held migration.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(t.readDoc(`users/${uid}`)).not.toHaveProperty('walletRupees'));
    // A further 50 ms of real time gives a second, unwanted migration the chance to show up before
    // the writes are counted.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    const stored = t.readDoc(`users/${uid}`)!;
    // The deposit is the legacy total less the winnings: 100 − 30 = 70.
    expect(stored).toMatchObject({ depositRupees: 70, winningRupees: 30 });
    // Three seeds, one migration write.
    expect(userWrites).toHaveLength(4);
    // The home screen shows the same amounts as before the migration, so the player sees no change
    // in balance.
    expect(homeProps()).toMatchObject({ initialTotalRupees: 100, initialWinningRupees: 30, initialDepositRupees: 70 });
  });

  test('with both keys only the legacy one is deleted', async () => {
    const t = createTestBackend();
    const uid = await t.signIn();
    t.seedDoc(`users/${uid}`, { gameName: 'Ace', gameUid: '12345', walletRupees: 500, depositRupees: 40, winningRupees: 1 });
    await renderGate();
    await waitFor(() => expect(t.readDoc(`users/${uid}`)).not.toHaveProperty('walletRupees'));
    // The stored deposit of 40 wins. Splitting the legacy total again would have given 500 − 1 =
    // 499 and overwritten it.
    expect(t.readDoc(`users/${uid}`)).toMatchObject({ depositRupees: 40, winningRupees: 1 });
  });

  test('the celebration plays on the first home after a sign-in only', async () => {
    const t = createTestBackend();
    const uid = await t.signIn();
    t.seedDoc(`users/${uid}`, { gameName: 'Ace', gameUid: '12345', depositRupees: 0, winningRupees: 0 });
    // Set before the gate renders, since the first home screen takes the value when it appears.
    setPendingCelebration(true);
    const view = await renderGate();
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    expect(homeProps().showCelebration).toBe(true);
    // A later snapshot rebuilds the same gate: the value is kept.
    await act(() => t.seedDoc(`users/${uid}`, { gameName: 'Ace', gameUid: '12345', depositRupees: 9, winningRupees: 0 }));
    // Waiting for the deposit of 9 makes sure the later snapshot has reached the home screen;
    // checking the celebration earlier would prove nothing.
    await waitFor(() => expect(homeProps().initialDepositRupees).toBe(9));
    expect(homeProps().showCelebration).toBe(true);
    // Unmounting and rendering again builds a new gate in the same session. The first one used up
    // the pending flag, so this home screen gets false.
    await view.unmount();
    await renderGate();
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    expect(homeProps().showCelebration).toBe(false);
  });
});

describe('saving a game profile', () => {
  test('a UID used by another player shows "UID already used" with the server message', async () => {
    const t = createTestBackend();
    const other = await t.signIn('other@test.local');
    t.seedDoc(`users/${other}`, { phoneDisplay: '+91 91234 56789', depositRupees: 0, winningRupees: 0 });
    // The other player claims the UID through the server call while signed in, so the claim goes
    // through the same function that the page calls later. This must come before the sign-out
    // below.
    await t.backend.functions.call('saveGameProfile', { gameName: 'Rival', gameUid: '555666777', isNewProfile: true }, { timeoutMs: 0 });
    await t.backend.accounts.signOut();
    const uid = await t.signIn();
    // The second player has a document but no name or UID, which brings up the game-profile page.
    t.seedDoc(`users/${uid}`, { phoneDisplay: '+91 98765 43210', depositRupees: 0, winningRupees: 0 });
    await renderGate();
    await fireEvent.changeText(await screen.findByTestId('game-name-input'), 'Ace');
    await fireEvent.changeText(screen.getByTestId('game-uid-input'), '555666777');
    await fireEvent.press(screen.getByTestId('game-profile-continue'));
    expect(await screen.findByText('UID already used')).toBeOnTheScreen();
    expect(screen.getByText('The in-game UID 555666777 is already registered to another account.')).toBeOnTheScreen();
    // The button becomes usable again after the failure, so the player can correct the UID and
    // retry.
    await waitFor(() => expect(screen.getByTestId('game-profile-continue')).toBeEnabled());
    // A refused save leaves the player's document without the UID.
    expect(t.readDoc(`users/${uid}`)).not.toHaveProperty('gameUid');
  });

  test('the page sends the trimmed values, isNewProfile and the phone display', async () => {
    const t = createTestBackend();
    const uid = await t.signIn();
    t.seedDoc(`users/${uid}`, { phoneDisplay: '+91 98765 43210', depositRupees: 0, winningRupees: 0 });
    await renderGate();
    // The spaces around the name are deliberate: the call checked below must carry "Ace" without
    // them.
    await fireEvent.changeText(await screen.findByTestId('game-name-input'), '  Ace ');
    await fireEvent.changeText(screen.getByTestId('game-uid-input'), '12345');
    await fireEvent.press(screen.getByTestId('game-profile-continue'));
    expect(await screen.findByTestId('home-page')).toBeOnTheScreen();
    // The save, then the leaderboard cache warm-up it starts (the home screen's tab fetches after that).
    expect(t.backend.functions.calls.slice(0, 2)).toEqual([
      { name: 'saveGameProfile', data: { gameName: 'Ace', gameUid: '12345', isNewProfile: true, phoneDisplay: '+91 98765 43210' } },
      { name: 'getLeaderboard', data: {} },
    ]);
  });

  test('account settings without a cached profile loads it first, then saves and closes', async () => {
    const t = createTestBackend();
    const uid = await t.signIn();
    t.seedDoc(`users/${uid}`, { phoneDisplay: '+91 98765 43210', depositRupees: 0, winningRupees: 0 });
    // Stores the profile through the server call, without any page taking part in the save.
    await t.backend.functions.call('saveGameProfile', { gameName: 'Ace', gameUid: '12345', isNewProfile: true }, { timeoutMs: 0 });
    // The gate is not rendered here, only the toast host, so the sheet has to load the profile
    // itself.
    await renderWithApp(
      <>
        <></>
        <PremiumToastHost />
      </>,
    );
    // Document reads are held until `answerReads` is called. Without this the loading state could
    // pass before the test sees it.
    const answerReads = t.backend.documents.holdReads();
    await act(() => {
      expect(showAccountSettingsSheet()).toBe(true);
    });
    expect(await screen.findByTestId('account-settings-loading')).toBeOnTheScreen();
    await act(answerReads);
    expect(await screen.findByTestId('settings-game-name-input')).toHaveDisplayValue('Ace');
    expect(screen.getByTestId('settings-game-uid-input')).toHaveDisplayValue('12345');
    // The "x" is dropped by the UID field, so the value saved is 99887766.
    await fireEvent.changeText(screen.getByTestId('settings-game-uid-input'), '99x887766');
    await fireEvent.press(screen.getByTestId('account-settings-save'));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    expect(screen.getByText('Your in-game name and UID were updated.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('account-settings-sheet')).toBeNull());
    expect(t.readDoc(`users/${uid}`)).toMatchObject({ gameName: 'Ace', gameUid: '99887766' });
    // The last call carries `isNewProfile: false`, since this edits an existing profile, and
    // unlike the first save it sends no phone display.
    expect(t.backend.functions.calls.at(-1)?.data).toEqual({ gameName: 'Ace', gameUid: '99887766', isNewProfile: false });
  });

  test('the help link opens the configured address, and a refusal shows "Could not open help link."', async () => {
    const t = createTestBackend({ 'app_config/links': { accountSettingsHelpUrl: 'https://help.example.in/ids' } });
    await t.signIn();
    await renderGate();
    await screen.findByText('How to find your in-game details');
    // The configured links arrive on a live stream: tap until the page has them.
    await waitFor(async () => {
      // Each retry taps again, because a tap made before the configured links arrive would open
      // some other address. Only the latest opened one is compared.
      await fireEvent.press(screen.getByText('How to find your in-game details'));
      expect(platformFake.openedUrls.at(-1)).toBe('https://help.example.in/ids');
    });
    // From here on the platform fake refuses the whole `https:` scheme, so the link that just
    // worked now fails and the error toast appears.
    platformFake.unopenable.add('https:');
    await fireEvent.press(screen.getByText('How to find your in-game details'));
    expect(await screen.findByText('Could not open help link.')).toBeOnTheScreen();
  });
});

