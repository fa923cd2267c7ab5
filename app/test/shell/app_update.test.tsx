/** The update gate: its configuration reader, the version rules, and the overlay over the page stack. */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { buildSettings } from '../../src/config/build_settings';
import { platformFake, pressBackButton } from '../../src/platform/fakes';
import { AppProviders, popRootPage, pushRootPage, rootNavigatorKey } from '../../src/shell/app_navigator';
import {
  AppUpdateRemoteConfig,
  DEFAULT_UPDATE_MESSAGE,
  _compareVersion,
  _normalizeVersion,
  _resolveStoreUri,
  _versionParts,
} from '../../src/shell/app_update_config';
import { AppUpdateOverlay } from '../../src/shell/app_update_overlay';
import { createTestBackend } from '../memory_backend';

// Follows an update requirement from raw configuration fields to a blocked app. The tables pin
// down how versions are cleaned, split and compared, and how loosely typed fields become a minimum
// version, a message and a store link. The overlay tests then render a page stack, change the
// configuration document while it runs, and check that the overlay comes and goes, holds the back
// button and opens the store. The installed version is set on the platform fake before rendering.
describe('version rules', () => {
  // Surrounding spaces, a leading v in either case and everything from the plus sign on are
  // dropped, so build numbers never affect a comparison.
  test.each([
    ['  v1.2.0+45 ', '1.2.0'],
    ['V 2.0', '2.0'],
    ['1.4.0 + 7', '1.4.0'],
    ['', ''],
  ])('_normalizeVersion(%p) = %p', (text, normalized) => expect(_normalizeVersion(text)).toBe(normalized));

  // A part that is not a number counts as 0, so 1.4.beta reads as 1, 4, 0.
  test.each([
    ['1.4.beta', [1, 4, 0]],
    [' 2 . 10 ', [2, 10]],
    ['3.1+9', [3, 1]],
  ])('_versionParts(%p)', (text, parts) => expect(_versionParts(text)).toEqual(parts));

  // Parts compare as numbers and missing ones count as 0: 1.10 is above 1.9 because 10 is greater
  // than 9, and 2 equals 2.0.0.
  test.each([
    ['1.4', '1.4.0', 0],
    ['1.10', '1.9', 1],
    ['1.9.9', '2', -1],
    ['2.0.0', '2', 0],
    ['1.2.3', '1.2.4', -1],
  ])('_compareVersion(%p, %p) = %p', (a, b, r) => expect(_compareVersion(a, b)).toBe(r));
});

describe('configuration', () => {
  // Only a boolean true turns the popup on. The minimum may be text or a number, taken from the
  // first key that is not null: a null minRequiredVersion gives way to ' 3.1 ', trimmed to 3.1. A
  // list is not null, so it ends the search and leaves an empty minimum.
  test.each([
    ['switch as text', { updatePopupEnabled: 'true', minRequiredVersion: '9' }, false, '9'],
    ['minimum as a number', { updatePopupEnabled: true, minRequiredVersion: 2 }, true, '2'],
    ['decimal minimum', { updatePopupEnabled: true, minimumRequiredVersion: 1.5 }, true, '1.5'],
    ['first non-null key wins', { updatePopupEnabled: true, minRequiredVersion: null, minSupportedVersion: ' 3.1 ', minimumSupportedVersion: '9' }, true, '3.1'],
    ['last key only when the others are missing', { updatePopupEnabled: true, minimumSupportedVersion: '4' }, true, '4'],
    ['a minimum of another type', { updatePopupEnabled: true, minRequiredVersion: ['1'] }, true, ''],
  ])('%s', (_name, fields, enabled, minimum) => {
    const c = AppUpdateRemoteConfig.fromFirestore(fields);
    expect([c.enabled, c.minimumVersion]).toEqual([enabled, minimum]);
  });

  test('message and store link are trimmed texts; the default message stands in for an empty one', () => {
    const c = AppUpdateRemoteConfig.fromFirestore({ updatePopupMessage: '  Get 2.0  ', updateStoreUrl: ' https://example.com/app ' });
    expect([c.message, c.storeUrl, c.displayMessage]).toEqual(['Get 2.0', 'https://example.com/app', 'Get 2.0']);
    expect(AppUpdateRemoteConfig.fromFirestore({ updatePopupMessage: 5 }).displayMessage).toBe(DEFAULT_UPDATE_MESSAGE);
    expect(AppUpdateRemoteConfig.fromFirestore(null)).toEqual(AppUpdateRemoteConfig.disabled);
  });

  // Blocking needs the switch on, both versions present and the installed one strictly lower.
  // 1.9.9 is below 2 and blocks, while 2.0.0 equals it and does not. A blank version on either
  // side never blocks.
  test.each([
    [{ updatePopupEnabled: true, minRequiredVersion: 2 }, '1.9.9', true],
    [{ updatePopupEnabled: true, minRequiredVersion: 2 }, '2.0.0', false],
    [{ updatePopupEnabled: true, minRequiredVersion: 'v1.2.0' }, '1.2.0+45', false],
    [{ updatePopupEnabled: true, minRequiredVersion: '' }, '0.1', false],
    [{ updatePopupEnabled: true, minRequiredVersion: '1.0' }, '  ', false],
    [{ updatePopupEnabled: false, minRequiredVersion: '9' }, '1.0', false],
  ])('shouldBlockForInstalledVersion %p with %p: %p', (fields, installed, blocked) => {
    expect(AppUpdateRemoteConfig.fromFirestore(fields).shouldBlockForInstalledVersion(installed)).toBe(blocked);
  });

  // A link without a scheme is not used; like an empty one, it gives way to the Play Store page
  // for the given application id.
  test.each([
    ['https://example.com/get', 'https://example.com/get'],
    ['market://details?id=app.kestrel', 'market://details?id=app.kestrel'],
    ['example.com/get', 'https://play.google.com/store/apps/details?id=in.kestrel.arena'],
    ['', 'https://play.google.com/store/apps/details?id=in.kestrel.arena'],
  ])('_resolveStoreUri(%p)', (url, resolved) => {
    expect(_resolveStoreUri(AppUpdateRemoteConfig.fromFirestore({ updateStoreUrl: url }), 'in.kestrel.arena')).toBe(resolved);
  });
});

async function renderStack() {
  // Plain render is enough here because AppProviders is supplied directly. The overlay wraps the
  // whole stack, so it also covers pages pushed later.
  return render(
    <AppProviders wrapPageStack={(stack) => <AppUpdateOverlay>{stack}</AppUpdateOverlay>}>
      <Text testID="first-page">First</Text>
    </AppProviders>,
  );
}

describe('overlay', () => {
  test('raising the minimum blocks the running app at once; the back button cannot pass; lowering it unblocks', async () => {
    platformFake.appVersion = '1.0.0';
    const t = createTestBackend({ 'app_config/app_update': { updatePopupEnabled: true, minRequiredVersion: '1.0.0' } });
    await renderStack();
    expect(await screen.findByTestId('first-page')).toBeOnTheScreen();
    // Gives the back button a page to close; with only the first page open, a press that got
    // through would go unnoticed. The void keeps the push's result from being returned to act.
    await act(() => void pushRootPage(<Text testID="second-page">Second</Text>));
    expect(await screen.findByTestId('second-page')).toBeOnTheScreen();
    // Leaves time for the configuration to arrive, so the missing overlay below means equal
    // versions do not block, not that nothing has been read yet.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.queryByTestId('app-update-overlay')).toBeNull();

    // 1.0.1 is above the installed 1.0.0, so the app is blocked without a restart. The blank
    // message brings up the default one.
    await act(() => t.seedDoc('app_config/app_update', { updatePopupEnabled: true, minRequiredVersion: '1.0.1', updatePopupMessage: '  ' }));
    expect(await screen.findByText('Update required')).toBeOnTheScreen();
    expect(screen.getByText(DEFAULT_UPDATE_MESSAGE)).toBeOnTheScreen();
    // The back button is consumed: the page under the overlay stays.
    await act(() => {
      // Pops the page only when no handler took the press, as the platform would. Two routes
      // afterwards mean the overlay consumed it.
      if (!pressBackButton()) popRootPage();
    });
    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(2);
    expect(screen.getByTestId('app-update-overlay')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Update now'));
    // Neither a store link nor a package name is set in this test, so the id comes from the build
    // settings.
    await waitFor(() => expect(platformFake.openedUrls).toEqual([`https://play.google.com/store/apps/details?id=${buildSettings().storeApplicationId}`]));
    expect(screen.getByTestId('app-update-overlay')).toBeOnTheScreen();

    // 1.0 compares equal to the installed 1.0.0, which lifts the block.
    await act(() => t.seedDoc('app_config/app_update', { updatePopupEnabled: true, minRequiredVersion: '1.0' }));
    await waitFor(() => expect(screen.queryByTestId('app-update-overlay')).toBeNull());
    await act(() => {
      if (!pressBackButton()) popRootPage();
    });
    // The same press now gets through and closes the second page, showing that the overlay gave up
    // the back button when it went away.
    await waitFor(() => expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1));
  });

  test('the platform package name is the store id; a failing store link keeps the dialog', async () => {
    platformFake.appVersion = '1.9.9';
    platformFake.appPackageName = 'in.kestrel.arena.beta';
    // Makes https links fail to open. The fake still records the attempt, so the test can check
    // the address as well as the dialog that stays.
    platformFake.unopenable.add('https:');
    createTestBackend({ 'app_config/app_update': { updatePopupEnabled: true, minRequiredVersion: 2, updatePopupMessage: 'Please update.' } });
    await renderStack();
    await fireEvent.press(await screen.findByText('Update now'));
    await waitFor(() => expect(platformFake.openedUrls).toEqual(['https://play.google.com/store/apps/details?id=in.kestrel.arena.beta']));
    expect(screen.getByText('Please update.')).toBeOnTheScreen();
  });
});
