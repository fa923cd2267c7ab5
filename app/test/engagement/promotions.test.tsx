/** Promotion banners: parsing, the picture-size and link rules, the dialog, and the home screen's once-per-screen rule. */
import React from 'react';
import { Dimensions, Text } from 'react-native';
import { designUnits } from '../../src/ui/app_layout';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { appConfigPath } from '../../src/backend/schema';
import {
  _displaySize,
  naturalPictureSize,
  parseHomePromotionBanners,
  promotionCounterText,
  promotionLinkToOpen,
} from '../../src/engagement/widgets/home_promotion_banner_rules';
import { showHomePromotionCenterDialog } from '../../src/engagement/widgets/home_promotion_banners';
import { platformFake, pressBackButton } from '../../src/platform/fakes';
import { popRootPage, rootNavigatorKey } from '../../src/shell/app_navigator';
import { createTestBackend, renderWithApp } from '../memory_backend';
import { renderHome, settle } from '../matches/home_screen_fixture';

/**
 * The number makes each address distinct, so a parsed banner can be traced to its entry and a
 * picture size can be set for one banner alone.
 */
const img = (n: number) => `https://cdn.example/banner-${n}.png`;

// An entry needs to be a map with a non-blank id and a picture address. Only the boolean false
// switches it off; the text 'false' does not. A blank link becomes null, the id 7 becomes '7', and
// two entries with the same id both stay.
describe('parsing', () => {
  test.each([
    ['no data', null, []],
    ['not a list', { promotionBanners: { id: 'a' } }, []],
    [
      'entries that are skipped',
      { promotionBanners: ['x', null, [1], { id: ' ', imageUrl: img(1) }, { id: 'a' }, { id: 'b', imageUrl: img(2), enabled: false }] },
      [],
    ],
    [
      '"enabled" as text, a numeric id, a trimmed link, duplicates kept in order',
      {
        promotionBanners: [
          { id: 'a', imageUrl: ` ${img(1)} `, enabled: 'false', linkUrl: ' https://kestrel.example/cup ' },
          { id: 7, imageUrl: img(2), linkUrl: '   ' },
          { id: 'a', imageUrl: img(3), enabled: true },
        ],
      },
      [
        { id: 'a', imageUrl: img(1), linkUrl: 'https://kestrel.example/cup' },
        { id: '7', imageUrl: img(2), linkUrl: null },
        { id: 'a', imageUrl: img(3), linkUrl: null },
      ],
    ],
  ])('%s', (_name, data, banners) => {
    expect(parseHomePromotionBanners(data)).toEqual(banners);
  });

  // Pixels are divided by the screen's ratio, then scaled by the smaller of the two fits. 600 ×
  // 300 at ratio 3 is 200 × 100, and min(330 / 200, 390 / 100) = 1.65 enlarges it to 330 × 165.
  // For 100 × 400 the height decides: 0.975 gives 97.5 × 390. A zero width or ratio has no usable
  // size, so the whole area is taken.
  test.each([
    [{ width: 600, height: 300 }, 3, 330, 390, { width: 330, height: 165 }],
    [{ width: 100, height: 400 }, 1, 330, 390, { width: 97.5, height: 390 }],
    [{ width: 0, height: 300 }, 3, 330, 390, { width: 330, height: 390 }],
    [{ width: 600, height: 300 }, 0, 330, 390, { width: 330, height: 390 }],
  ])('picture %p at ratio %p in %p × %p is shown %p', (px, ratio, maxW, maxH, shown) => {
    expect(_displaySize(naturalPictureSize(px, ratio), maxW, maxH)).toEqual(shown);
  });

  // A link needs an http or https scheme, in upper or lower case, and a host, and it is returned
  // as written. Everything else gives null, so a mailto or javascript link from the configuration
  // is not opened.
  test.each([
    ['https://kestrel.example/cup', 'https://kestrel.example/cup'],
    ['HTTP://kestrel.example', 'HTTP://kestrel.example'],
    ['mailto:team@kestrel.example', null],
    ['javascript:alert(1)', null],
    ['kestrel.example/cup', null],
    ['https://', null],
    [null, null],
  ])('link %p opens %p', (link, opened) => {
    expect(promotionLinkToOpen(link)).toBe(opened);
  });

  // The position is total less remaining plus one: 3 - 1 + 1 = 3 for the last banner. A single
  // banner has no counter.
  test.each([
    [1, 1, null],
    [3, 3, '1 / 3'],
    [3, 1, '3 / 3'],
  ])('counter with %p banners, %p remaining', (total, remaining, text) => {
    expect(promotionCounterText(total, remaining)).toBe(text);
  });
});

describe('dialog', () => {
  // The dialog asks its caller whether it is still mounted; this one says yes throughout.
  const anchor = { isMounted: () => true };

  test('three banners one at a time with the counter; the back button and the veil do not close it', async () => {
    createTestBackend();
    // The ratio and the sizes are set before the dialog opens, so they are in place when it
    // measures a picture.
    platformFake.pixelRatio = 3;
    platformFake.imageSizes.set(img(1), { width: 600, height: 300 });
    platformFake.imageSizes.set(img(2), { width: 300, height: 300 });
    await renderWithApp(<Text>Home</Text>);
    await settle(10);
    const closed: string[] = [];
    let done = false;
    const banners = parseHomePromotionBanners({
      promotionBanners: [
        { id: 'a', imageUrl: img(1), linkUrl: 'mailto:x@y.z' },
        { id: 'b', imageUrl: img(2), linkUrl: 'https://kestrel.example/b' },
        { id: 'c', imageUrl: img(3) },
      ],
    });
    // The promise settles only after the last banner is closed, so it is not handed to act, which
    // would wait for it while no button could be pressed. The done flag records when it settles.
    await act(() => void showHomePromotionCenterDialog(anchor, banners, (id) => closed.push(id)).then(() => (done = true)));
    expect((await screen.findByTestId('promotion-counter')).props.children).toBe('1 / 3');
    // 600 × 300 pixels at ratio 3 (200 × 100) fill the banner area's width: the window less 60 units, 46 % of its height.
    const win = Dimensions.get('window');
    const areaWidth = win.width - designUnits(win).w(60);
    // Takes the smaller fit, as the size rule does, so the picture touches one side of the area
    // and keeps its proportions.
    const scale = Math.min(areaWidth / 200, (win.height * 0.46) / 100);
    const frame = await screen.findByTestId('promotion-frame');
    expect(frame.props.style).toEqual({ width: 200 * scale, height: 100 * scale });
    await fireEvent.press(screen.getByTestId('promotion-image'));
    await settle(10);
    // The first banner's mailto link is refused when the picture is pressed, so nothing is handed
    // to the platform.
    expect(platformFake.openedUrls).toEqual([]);

    await act(() => {
      // If no handler takes the back button, the navigator would close the top page by itself.
      // Running both steps checks that neither way closes the dialog.
      if (!pressBackButton()) popRootPage();
    });
    await fireEvent.press(screen.getByTestId('promotion-veil').children[0] as never);
    expect(screen.getByTestId('promotion-dialog')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('promotion-close'));
    expect((await screen.findByTestId('promotion-counter')).props.children).toBe('2 / 3');
    await fireEvent.press(await screen.findByLabelText('Open promotion'));
    // The list of opened addresses holds this one alone, which also shows that the first banner's
    // link was not opened late.
    await waitFor(() => expect(platformFake.openedUrls).toEqual(['https://kestrel.example/b']));

    await fireEvent.press(await screen.findByTestId('promotion-close'));
    expect((await screen.findByTestId('promotion-counter')).props.children).toBe('3 / 3');
    // A picture that cannot be loaded still gets its frame and close button.
    await fireEvent.press(await screen.findByTestId('promotion-close'));
    await waitFor(() => expect(done).toBe(true));
    // Each close reports its banner's id in the order shown. The home screen can thus note single
    // banners as closed before the whole dialog ends.
    expect(closed).toEqual(['a', 'b', 'c']);
    // One route means the dialog has left the root navigator; a leftover transparent page would
    // keep catching touches.
    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  test('one banner: no counter; closing it ends the dialog; no banners or a gone anchor: nothing shown', async () => {
    createTestBackend();
    await renderWithApp(<Text>Home</Text>);
    await settle(10);
    // These two calls can be awaited directly because with nothing to show the promise settles by
    // itself; no button press is needed.
    await showHomePromotionCenterDialog(anchor, [], () => undefined);
    await showHomePromotionCenterDialog({ isMounted: () => false }, parseHomePromotionBanners({ promotionBanners: [{ id: 'a', imageUrl: img(1) }] }), () => undefined);
    expect(rootNavigatorKey.getRootState()?.routes).toHaveLength(1);
    const closed: string[] = [];
    let done = false;
    await act(() => void showHomePromotionCenterDialog(anchor, parseHomePromotionBanners({ promotionBanners: [{ id: 'a', imageUrl: img(1) }] }), (id) => closed.push(id)).then(() => (done = true)));
    await fireEvent.press(await screen.findByTestId('promotion-close'));
    // The counter is looked up with a query that may come back empty, since its absence is what is
    // expected for a single banner.
    expect(screen.queryByTestId('promotion-counter')).toBeNull();
    await waitFor(() => expect(done).toBe(true));
    expect(closed).toEqual(['a']);
  });
});

describe('home screen', () => {
  const config = { sections: ['BR'], promotionBanners: [{ id: 'p1', imageUrl: img(1) }, { id: 'p2', imageUrl: img(2) }] };

  test('the dialog opens once and only on the Home tab; closed banners stay closed', async () => {
    // Starts without banners, so the dialog cannot open before the other tab has been chosen.
    const { t } = await renderHome({ config: { sections: ['BR'] } });
    await fireEvent.press(screen.getByLabelText('Leaderboard'));
    await act(() => t.seedDoc(appConfigPath('home'), config));
    await settle();
    // The banners have arrived but stay held back on another tab. Returning to Home below is what
    // opens the dialog, without a further change of the document.
    expect(screen.queryByTestId('promotion-dialog')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Home'));
    await screen.findByTestId('promotion-dialog');
    // Two banners need two closes: the first press leads to p2, the second ends the dialog.
    await fireEvent.press(await screen.findByTestId('promotion-close'));
    await fireEvent.press(await screen.findByTestId('promotion-close'));
    await waitFor(() => expect(screen.queryByTestId('promotion-dialog')).toBeNull());
    // p3 is a banner this player has not closed, so a rule that only remembered closed ids would
    // open the dialog again. The limit holds for the mounted screen as a whole.
    await act(() => t.seedDoc(appConfigPath('home'), { ...config, promotionBanners: [...config.promotionBanners, { id: 'p3', imageUrl: img(3) }] }));
    // Leaving Home and coming back is what opened the dialog the first time, so the same steps are
    // repeated before checking that it stays away.
    await fireEvent.press(screen.getByLabelText('My matches'));
    await fireEvent.press(screen.getByLabelText('Home'));
    await settle();
    expect(screen.queryByTestId('promotion-dialog')).toBeNull();
  });
});
