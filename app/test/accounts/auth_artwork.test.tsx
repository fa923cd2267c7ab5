/** Artwork decode widths, the one-time precache and the boot splash. */
import React from 'react';
import { Text } from 'react-native';
import { render, screen, waitFor } from '@testing-library/react-native';
import {
  AUTH_FLOW_ASSETS,
  _authDecodeWidth,
  authFlowImageProvider,
  precacheAuthFlowImages,
  resetAuthFlowPrecacheForTests,
  warmupAuthFlowAssetBundles,
} from '../../src/accounts/auth_flow_layout';
import { platformFake } from '../../src/platform/fakes';
import { AppBootSplashGate } from '../../src/shell/widgets/app_boot_splash';

describe('decode widths', () => {
  // The rows pin the product of ratio and width and its limits: 2 × 420 is 840, 3 × 420 would be
  // 1260 but stops at 1200, 1 × 50 rises to 120, and 2.625 × 100 rounds 262.5 up to 263. A ratio
  // of 0 counts as 1.
  test.each([
    [2, 420, 840],
    [3, 420, 1200],
    [1, 50, 120],
    [2.625, 100, 263],
    [0, 300, 300],
  ])('ratio %p, %p logical → %p px', (ratio, logical, px) => {
    expect(_authDecodeWidth(ratio, logical)).toBe(px);
  });

  // The first two rows give 720 with and without a width. For the last asset, 80 × 2 would be 160
  // but 240 is expected, while 300 × 2 gives a plain 600.
  test.each([
    ['assets/gprofile.png', undefined, 720],
    ['assets/gprofile.png', 500, 720],
    ['assets/login.webp', undefined, 840],
    ['assets/sec.png', 80, 240],
    ['assets/sec.png', 300, 600],
  ] as const)('%s at %p logical decodes at %p px (ratio 2)', (asset, width, px) => {
    expect(authFlowImageProvider(asset, width, 2).decodeWidth).toBe(px);
  });
});

test('the boot splash covers its child until the artwork is precached, and the precache works once', async () => {
  resetAuthFlowPrecacheForTests();
  await render(
    <AppBootSplashGate>
      <Text>under the splash</Text>
    </AppBootSplashGate>,
  );
  // The child is already mounted beneath the splash, not held back until the artwork is ready.
  expect(screen.getByText('under the splash')).toBeOnTheScreen();
  expect(screen.getByTestId('app-boot-splash')).toBeOnTheScreen();
  expect(platformFake.launchScreenReleases).toBe(0);
  await waitFor(() => expect(screen.queryByTestId('app-boot-splash')).toBeNull());
  // The launch screen goes with the boot splash, once.
  expect(platformFake.launchScreenReleases).toBe(1);
  await expect(precacheAuthFlowImages()).resolves.toBeUndefined();
});

test('the start-up warm-up and the precache load each artwork file once between them', async () => {
  resetAuthFlowPrecacheForTests();
  // Emptied in place because the list is shared, and the earlier test may have added to it.
  platformFake.preloadedImages.length = 0;
  await Promise.all([warmupAuthFlowAssetBundles(), precacheAuthFlowImages(), warmupAuthFlowAssetBundles()]);
  await precacheAuthFlowImages();
  // Sorting removes the load order from the comparison. A file loaded twice would still make the
  // list longer and fail.
  expect([...platformFake.preloadedImages].sort()).toEqual(Object.values(AUTH_FLOW_ASSETS).sort());
});
