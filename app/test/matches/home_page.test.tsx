// Drives the whole home screen over an in-memory backend. A test seeds documents through
// renderHome, lets snapshots, reads and frames run with settle, and then reads the visible titles,
// labels and test ids. Seeding a document again after the render plays the part of a live change,
// while presses on labels move between sections, filters and tabs. The list's measuring functions
// are replaced with fixed sizes, because a test renderer performs no layout and the list decides
// from measurements which cards to draw. Jest hoists this mock above the imports, so the list is
// already patched when the screen loads it.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Gives back a function that ignores its arguments and reports the same box each time. With a
  // 700 high viewport and 230 high items, about three cards fit on the screen (700 / 230 ≈ 3).
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 700)), measureFirstChildLayout: jest.fn(box(390, 700)), measureItemLayout: jest.fn(box(390, 230)) };
});

import { act, fireEvent } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { MatchProvider } from '../../src/matches/providers/match_provider';
import { appConfigPath, matchDocPath, userDocPath } from '../../src/backend/schema';
import { LEADERBOARD_HERO_ASSET } from '../../src/leaderboard/leaderboard_hero';
import { platformFake } from '../../src/platform/fakes';
import { inHours, matchDoc, renderHome, screen, settle } from './home_screen_fixture';
import { allComponentProps } from '../component_props';

/**
 * The lookahead keeps out texts that start with "Match ID:", so only card titles built by matchDoc
 * as "Match <id>" remain. They come in render order, which means a toEqual on the result checks
 * sorting as well as filtering.
 */
const titles = () => screen.queryAllByText(/^Match (?!ID:)/).map((n) => n.props.children as string);

describe('home feed', () => {
  test('before the first configuration snapshot: section placeholder, one filter placeholder, no list entries', async () => {
    // With wait: false the backend's reads are held, so the match "a" is seeded but the screen
    // cannot know it yet.
    await renderHome({ wait: false, matches: { a: matchDoc('a') } });
    expect(screen.getByTestId('home-section-placeholder')).toBeTruthy();
    expect(screen.getAllByTestId('home-filter-placeholder')).toHaveLength(1);
    expect(titles()).toEqual([]);
    // The first settle also answers the held reads; from here on the screen has its configuration
    // and matches.
    await settle();
    expect(screen.queryByTestId('home-section-placeholder')).toBeNull();
    expect(titles()).toEqual(['Match a']);
  });

  test('only upcoming, not joined, not started matches of the section, in start order', async () => {
    // Each match but "early" and "late" breaks one condition of the BR list: a joined_matches
    // entry, status live or scheduled, a start one hour ago, or another category. The category '
    // br ' must still count as BR, so spaces and letter case are ignored in the comparison.
    await renderHome({
      matches: {
        late: matchDoc('late', { startDateTime: inHours(5) }),
        early: matchDoc('early', { startDateTime: inHours(1), category: ' br ' }),
        joined: matchDoc('joined'),
        live: matchDoc('live', { matchStatus: 'live' }),
        started: matchDoc('started', { startDateTime: inHours(-1) }),
        scheduled: matchDoc('scheduled', { matchStatus: 'scheduled' }),
        other: matchDoc('other', { category: 'CS' }),
      },
      joined: { joined: { matchId: 'joined' } },
    });
    // "early" starts in one hour and "late" in five, although "late" was seeded first: the order
    // comes from the start time.
    expect(titles()).toEqual(['Match early', 'Match late']);
    await fireEvent.press(screen.getByLabelText('CS'));
    await settle();
    expect(titles()).toEqual(['Match other']);
  });

  test('a live change redraws the changed card and drops a match that leaves the section', async () => {
    // The start times are computed once, since inHours reads the clock on each call. Seeding a
    // match again with a fresh time would change its start too, and the test means to change just
    // the named fields.
    const start = { a: inHours(1), b: inHours(2) };
    const { t } = await renderHome({ matches: { a: matchDoc('a', { startDateTime: start.a }), b: matchDoc('b', { startDateTime: start.b }) } });
    expect(titles()).toEqual(['Match a', 'Match b']);
    expect(screen.getAllByText('7 spots left')).toHaveLength(2);
    // With 10 slots in total, the filled count goes from 3 to 9, so "7 spots left" becomes "1
    // spots left" on this card while the other keeps its text.
    await act(async () => t.seedDoc(matchDocPath('b'), matchDoc('b', { matchTitle: 'Match b renamed', filledSlots: 9, startDateTime: start.b })));
    await settle();
    expect(titles()).toEqual(['Match a', 'Match b renamed']);
    expect(screen.getAllByText('7 spots left')).toHaveLength(1);
    expect(screen.getByText('1 spots left')).toBeTruthy();
    // Moving "a" to CS takes it out of the selected BR section, so its card has to go without any
    // press.
    await act(async () => t.seedDoc(matchDocPath('a'), matchDoc('a', { category: 'CS', startDateTime: start.a })));
    await settle();
    expect(titles()).toEqual(['Match b renamed']);
  });

  test('a configuration without sections shows no section bar and no matches', async () => {
    await renderHome({ config: { sections: [] }, matches: { a: matchDoc('a') } });
    expect(screen.queryByTestId('home-section-bar')).toBeNull();
    expect(titles()).toEqual([]);
  });

  test('the match-type filter narrows the list; four options share the width, five scroll', async () => {
    const options = [{ key: 'solo', label: 'Solo' }, { key: 'duo', label: 'Duo' }, { key: 'squad', label: 'Squad' }, { key: 'cs', label: '4v4' }];
    const { t } = await renderHome({
      config: { sections: ['BR'], matchTypeFilterOptions: options },
      matches: { s: matchDoc('s', { matchType: 'Solo' }), d: matchDoc('d', { matchType: ' duo ' }) },
    });
    expect(screen.getByTestId('home-match-filter-compact')).toBeTruthy();
    // No option has been pressed yet, so the first one, Solo, is already in force. The type ' duo
    // ' of the other match is later found under "Duo" in spite of its spaces.
    expect(titles()).toEqual(['Match s']);
    await fireEvent.press(screen.getByLabelText('Duo'));
    await settle();
    expect(titles()).toEqual(['Match d']);
    // A fifth option arrives through the live configuration, so the filter bar has to change its
    // layout while it is on screen.
    await act(async () => t.seedDoc(appConfigPath('home'), { sections: ['BR'], matchTypeFilterOptions: [...options, { key: 'x', label: 'X' }] }));
    await settle();
    expect(screen.getByTestId('home-match-filter-scrolling')).toBeTruthy();
  });

  test('a prize-type section filters by prize type', async () => {
    // The BR section is switched to prize types here. "k" has the type squad_kills and a per-kill
    // prize of 4, so it belongs under perKill; "k0" has the same type without an amount and
    // appears under neither option.
    await renderHome({
      config: {
        sections: ['BR'],
        categoryFilters: { BR: { filterType: 'prizeType' } },
        prizeTypeFilterOptions: [{ key: 'perKill', label: 'Per Kill' }, { key: 'survival', label: 'Survival' }],
      },
      matches: {
        k: matchDoc('k', { prizeType: 'squad_kills', perKillPrize: 4 }),
        k0: matchDoc('k0', { prizeType: 'squad_kills' }),
        s: matchDoc('s', { prizeType: 'survival' }),
      },
    });
    // The prize-type options take the place of the match-type filter in such a section; both are
    // not shown together.
    expect(screen.queryByTestId('home-match-filter')).toBeNull();
    expect(titles()).toEqual(['Match k']);
    await fireEvent.press(screen.getByLabelText('Survival'));
    await settle();
    expect(titles()).toEqual(['Match s']);
  });

  test('when the selected section disappears, all indexes go back to 0 after the frame', async () => {
    const { t } = await renderHome({
      config: { sections: ['BR', 'CS'] },
      matches: { b: matchDoc('b'), c: matchDoc('c', { category: 'CS' }) },
    });
    // Selecting the second section first matters: once CS is removed, the selected index 1 points
    // past the end of the one-entry section list.
    await fireEvent.press(screen.getByLabelText('CS'));
    await settle();
    expect(titles()).toEqual(['Match c']);
    await act(async () => t.seedDoc(appConfigPath('home'), { sections: ['BR'] }));
    await settle();
    expect(screen.getByLabelText('BR').props.accessibilityState).toMatchObject({ selected: true });
    expect(titles()).toEqual(['Match b']);
  });

  test('the wallet chip starts from the initial balances and follows the live document', async () => {
    const { t, uid } = await renderHome({ wait: false });
    expect(screen.getByTestId('home-wallet-amount').props.children).toBe('₹\u20097');
    await settle();
    expect(screen.getByTestId('home-wallet-amount').props.children).toBe('₹\u2009100');
    await act(async () => t.seedDoc(userDocPath(uid), { gameName: 'Ace', gameUid: '123456', depositRupees: 1000, winningRupees: 250 }));
    // The chip adds both balances, 1000 + 250, and groups the thousands with a comma.
    expect(screen.getByTestId('home-wallet-amount').props.children).toBe('₹\u20091,250');
  });

  test('the tabs keep their state while hidden', async () => {
    await renderHome({ matches: { a: matchDoc('a'), c: matchDoc('c', { category: 'CS' }) } });
    await fireEvent.press(screen.getByLabelText('CS'));
    await settle();
    await fireEvent.press(screen.getByLabelText('My matches'));
    await settle();
    // The plain query skips hidden elements, so null only says that the tab is out of sight. The
    // next query includes hidden ones and finds the page still mounted, which is how the CS
    // selection survives the trip.
    expect(screen.queryByTestId('home-tab-home')).toBeNull();
    expect(screen.getByTestId('home-tab-home', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Home'));
    await settle();
    expect(titles()).toEqual(['Match c']);
  });
});

test('pulling the feed down re-binds the match streams', async () => {
  // The spy sits on the prototype and is set before rendering, so it also covers the provider
  // instance that the app creates itself. It calls through to the real method, which is why the
  // match is still listed afterwards.
  const refresh = jest.spyOn(MatchProvider.prototype, 'refreshMatches');
  try {
    await renderHome({ matches: { a: matchDoc('a') } });
    // The pull gesture is not simulated; the handler is taken from the rendered RefreshControl's
    // props and called directly.
    const control = allComponentProps(RefreshControl)[0];
    await act(async () => control.onRefresh());
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual(['Match a']);
  } finally {
    // Restoring in finally keeps the patched prototype out of later tests even when an expectation
    // above throws.
    refresh.mockRestore();
  }
});

test('the home screen pre-loads the leaderboard picture once; the Leaderboard tab ranks the player', async () => {
  await renderHome({ user: { totalWithdrawalRupees: 400 } });
  expect(platformFake.preloadedImages).toEqual([LEADERBOARD_HERO_ASSET]);
  await fireEvent.press(screen.getByLabelText('Leaderboard'));
  await settle();
  expect(screen.queryAllByTestId(/^leaderboard-row-name-/).map((n) => n.props.children)).toEqual(['Ace']);
  expect(screen.getByText('1st')).toBeTruthy();
  // Opening the Leaderboard tab must not add a second entry to the list of pre-loaded pictures.
  expect(platformFake.preloadedImages).toEqual([LEADERBOARD_HERO_ASSET]);
});

describe('promotion dialog', () => {
  // Observes the calls (the dialog itself runs as usual).
  const promotions = jest.requireActual('../../src/engagement/widgets/home_promotion_banners');
  let dialog: jest.SpyInstance;
  // A new spy for each test starts its call count at zero, which the toHaveBeenCalledTimes(1)
  // checks depend on.
  beforeEach(() => {
    dialog = jest.spyOn(promotions, 'showHomePromotionCenterDialog');
  });
  afterEach(() => dialog.mockRestore());

  const banner = (id: string) => ({ id, imageUrl: `https://cdn.example/${id}.png` });
  const config = { sections: ['BR'], promotionBanners: [banner('p1'), banner('p2')] };

  test('opens once, on the first configuration with banners', async () => {
    const { t } = await renderHome({ config });
    expect(dialog).toHaveBeenCalledTimes(1);
    // The seeded banners have no link; the dialog receives them with linkUrl set to null rather
    // than left undefined.
    expect(dialog.mock.calls[0][1]).toEqual([
      { ...banner('p1'), linkUrl: null },
      { ...banner('p2'), linkUrl: null },
    ]);
    // One press for each of the two banners; findByTestId waits until a close button is there.
    await fireEvent.press(await screen.findByTestId('promotion-close'));
    await fireEvent.press(await screen.findByTestId('promotion-close'));
    // Neither a changed banner list nor a return to Home may open the dialog again, so the count
    // stays at 1 after both.
    await act(async () => t.seedDoc(appConfigPath('home'), { ...config, promotionBanners: [banner('p3')] }));
    await settle();
    await fireEvent.press(screen.getByLabelText('My matches'));
    await fireEvent.press(screen.getByLabelText('Home'));
    await settle();
    expect(dialog).toHaveBeenCalledTimes(1);
  });

  test('waits while another tab is selected and opens when the player returns to Home', async () => {
    // Holding the reads keeps the configuration back until the Leaderboard tab is selected. The
    // next settle then delivers the banners while Home is hidden.
    await renderHome({ config, wait: false });
    await fireEvent.press(screen.getByLabelText('Leaderboard'));
    await settle();
    expect(dialog).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Home'));
    await settle();
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});
