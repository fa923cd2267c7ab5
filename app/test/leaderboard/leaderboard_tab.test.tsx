/** The leaderboard tab over the memory backend: fetching, spacing, cache, refresh, retry, own row and rows. */
import React, { StrictMode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FunctionError, type FunctionHandler } from '@kestrel/functions';
import { createTestBackend, renderWithApp, type TestBackend } from '../memory_backend';
import { userDocPath } from '../../src/backend/schema';
import { LeaderboardTabBody } from '../../src/leaderboard/leaderboard_tab';
import { LEADERBOARD_CACHE_KEY } from '../../src/leaderboard/leaderboard_data';
import { platformFake } from '../../src/platform/fakes';

/**
 * The thin space expected between the rupee sign and the amount; an ordinary space in its place
 * would not be the same character.
 */
const THIN = '\u2009';
const CAPTION_HINT = 'Add your in-game ID under Profile to join the rankings.';
const EMPTY_TEXT = 'Rankings update from verified profiles and withdrawal totals. Complete your in-game ID under Profile to appear here.';

// Fetch spacing, the periodic tick and the request limit are all measured in seconds, so each test
// runs on a fake clock that moves only through advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promises settle between timers, and act applies the resulting renders.
 * Calling it with 0 passes no time but still flushes pending work, which is why it follows renders
 * and presses.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const leaderboardCalls = (t: TestBackend) => t.backend.functions.calls.filter((c) => c.name === 'getLeaderboard').length;

/** Seeds ranked players: name, in-game UID and lifetime withdrawals. */
function seedPlayers(t: TestBackend, players: [string, string, number][]) {
  // The ids ranked0, ranked1 and so on keep these players apart from the signed-in one, whose own
  // document openTab seeds separately.
  players.forEach(([gameName, gameUid, totalWithdrawalRupees], i) =>
    t.seedDoc(userDocPath(`ranked${i}`), { gameName, gameUid, totalWithdrawalRupees, depositRupees: 0, winningRupees: 0 }),
  );
}

/** A signed-in player with the given profile fields, and the tab rendered (optionally in StrictMode). */
async function openTab(opts: { profile?: Record<string, unknown>; players?: [string, string, number][]; strict?: boolean; t?: TestBackend } = {}) {
  // Pass a ready backend when an override or a cached preference must exist before the first
  // render, because the tab fetches as soon as it mounts. Profile fields are spread last and so
  // replace the zero defaults.
  const t = opts.t ?? createTestBackend();
  const uid = await t.signIn();
  t.seedDoc(userDocPath(uid), { depositRupees: 0, winningRupees: 0, ...(opts.profile ?? {}) });
  seedPlayers(t, opts.players ?? []);
  await renderWithApp(opts.strict ? <StrictMode><LeaderboardTabBody /></StrictMode> : <LeaderboardTabBody />);
  await advance(0);
  return { t, uid };
}

/** A server answer after `ms`. */
function slowAnswer(ms: number, entries: unknown[]): FunctionHandler {
  // The delay runs on the fake clock, so the answer arrives only when a test advances by at least
  // this many milliseconds.
  return () => new Promise((resolve) => setTimeout(() => resolve({ entries }), ms));
}

const failing: FunctionHandler = async () => {
  throw new FunctionError('unavailable', 'Server down.');
};

function refreshControl() {
  // Read afresh on each call, since a render replaces the props; a kept copy would show an
  // outdated refreshing flag.
  return screen.getByTestId('leaderboard-list').props.refreshControl.props as { refreshing: boolean; onRefresh: () => void };
}

async function pull() {
  await act(async () => {
    // The result of onRefresh is not awaited, so a test can look at the spinner while the fetch is
    // still running.
    refreshControl().onRefresh();
  });
  await advance(0);
}

/**
 * Uses the query form, which gives an empty array instead of throwing while no row is on screen.
 */
const names = () => screen.queryAllByTestId(/^leaderboard-row-name-/).map((n) => n.props.children as string);

test('opening the tab twice within 8 seconds fetches once; the 25-second tick fetches again', async () => {
  // StrictMode mounts effects, tears them down and mounts them again, which acts as the second
  // opening. The spacing must swallow the second fetch without cancelling the result of the first.
  const { t } = await openTab({ strict: true, players: [['Ace', '111', 900]] });
  expect(leaderboardCalls(t)).toBe(1);
  expect(names()).toEqual(['Ace']);
  // At 24 s the count is still 1; the remaining second completes the 25 s interval and brings the
  // second fetch.
  await advance(24_000);
  expect(leaderboardCalls(t)).toBe(1);
  await advance(1_000);
  expect(leaderboardCalls(t)).toBe(2);
});

test('pulling during a fetch or within 8 seconds of the last one ends at once; later it waits for the fetch', async () => {
  const t = createTestBackend();
  t.backend.functions.override('getLeaderboard', slowAnswer(3_000, [{ gameName: 'Slow', gameUid: '1', totalWithdrawalRupees: 50 }]));
  await openTab({ t });
  expect(screen.getAllByTestId('leaderboard-skeleton-row')).toHaveLength(5);

  // The first fetch is still running, so this pull must neither start another one nor leave the
  // spinner turning until the answer comes.
  await pull();
  expect(refreshControl().refreshing).toBe(false);
  expect(leaderboardCalls(t)).toBe(1);

  await advance(3_000);
  expect(names()).toEqual(['Slow']);
  await pull(); // 3 s after the start of the last fetch
  expect(refreshControl().refreshing).toBe(false);
  expect(leaderboardCalls(t)).toBe(1);

  // The spacing counts from the start of the last fetch, not from its answer: 3 s plus 5 s makes 8
  // s, which is just enough for the pull to fetch. The spinner then stays for the 3 s that the
  // answer takes.
  await advance(5_000);
  await pull();
  expect(leaderboardCalls(t)).toBe(2);
  expect(refreshControl().refreshing).toBe(true);
  await advance(3_000);
  expect(refreshControl().refreshing).toBe(false);
});

test('a failed first fetch offers "Retry"; within 8 seconds the retry waits in the loading state for the next tick', async () => {
  const t = createTestBackend();
  t.backend.functions.override('getLeaderboard', failing);
  await openTab({ t, players: [['Ace', '111', 900]] });
  expect(screen.getByText('Could not load rankings.')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('leaderboard-skeleton-row')).toHaveLength(0);

  // Removing the override makes the normal ranking available again, so the skeleton rows after the
  // press come from the spacing rule and not from another failure.
  t.backend.functions.override('getLeaderboard', null);
  await fireEvent.press(screen.getByText('Retry'));
  await advance(0);
  expect(screen.queryByText('Could not load rankings.')).toBeNull();
  expect(screen.getAllByTestId('leaderboard-skeleton-row')).toHaveLength(5);
  expect(leaderboardCalls(t)).toBe(1);

  // The retry itself sent nothing, as the count of 1 above shows. The periodic tick does the
  // fetch, and the list appears without a second press.
  await advance(25_000);
  expect(leaderboardCalls(t)).toBe(2);
  expect(names()).toEqual(['Ace']);
});

test('a first fetch unanswered for 10 seconds fails', async () => {
  const t = createTestBackend();
  t.backend.functions.override('getLeaderboard', () => new Promise(() => undefined));
  await openTab({ t });
  // One millisecond before the limit the skeleton is still up; at exactly 10,000 ms the unanswered
  // fetch turns into the error text.
  await advance(9_999);
  expect(screen.getAllByTestId('leaderboard-skeleton-row')).toHaveLength(5);
  await advance(1);
  expect(screen.getByText('Could not load rankings.')).toBeOnTheScreen();
});

test('a retry after 8 seconds fetches at once', async () => {
  const t = createTestBackend();
  t.backend.functions.override('getLeaderboard', failing);
  await openTab({ t, players: [['Ace', '111', 900]] });
  t.backend.functions.override('getLeaderboard', null);
  // Nine seconds is past the 8-second spacing but before the 25-second tick, so a second call can
  // only come from the press.
  await advance(9_000);
  await fireEvent.press(screen.getByText('Retry'));
  await advance(0);
  expect(leaderboardCalls(t)).toBe(2);
  expect(names()).toEqual(['Ace']);
});

// The error text is for a tab with nothing to show. Once a ranking is loaded, a failed tick is
// counted as a call but must leave both the rows and the screen free of the error.
test('a later failure keeps the list', async () => {
  const { t } = await openTab({ players: [['Ace', '111', 900], ['Bo', '222', 300]] });
  expect(names()).toEqual(['Ace', 'Bo']);
  t.backend.functions.override('getLeaderboard', failing);
  await advance(25_000);
  expect(leaderboardCalls(t)).toBe(2);
  expect(names()).toEqual(['Ace', 'Bo']);
  expect(screen.queryByText('Could not load rankings.')).toBeNull();
});

test('a result that is not a map shows the empty ranking when nothing was loaded', async () => {
  const t = createTestBackend();
  // A server answering text instead of a result map.
  t.backend.functions.override('getLeaderboard', async () => 'nonsense' as unknown as Record<string, unknown>);
  // An unreadable answer is treated as a ranking without entries, not as a failed fetch, so the
  // empty text appears instead of the retry.
  await openTab({ t });
  expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
});

test('an empty server ranking stores "[]", and the next start ignores it and loads until the server answers', async () => {
  const t = createTestBackend();
  await openTab({ t });
  expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();
  expect(platformFake.preferences.get(LEADERBOARD_CACHE_KEY)).toBe('[]');
  // Unmounting and rendering anew stands for the next app start: the stored preference survives,
  // and the new tab fetches at once. A stored "[]" must not count as a ranking, or the empty text
  // would flash before the real answer.
  await screen.unmount();

  t.backend.functions.override('getLeaderboard', slowAnswer(2_000, [{ gameName: 'Late', gameUid: '9', totalWithdrawalRupees: 10 }]));
  await renderWithApp(<LeaderboardTabBody />);
  await advance(0);
  expect(screen.getAllByTestId('leaderboard-skeleton-row')).toHaveLength(5);
  await advance(2_000);
  expect(names()).toEqual(['Late']);
  expect(platformFake.preferences.get(LEADERBOARD_CACHE_KEY)).toBe('[{"gameName":"Late","gameUid":"9","totalWithdrawalRupees":10}]');
});

test('the cached ranking shows at once, with the own rank, and the server answer replaces it', async () => {
  const t = createTestBackend();
  platformFake.preferences.set(LEADERBOARD_CACHE_KEY, '[{"gameName":"Cached","gameUid":"c1","totalWithdrawalRupees":70}]');
  t.backend.functions.override('getLeaderboard', slowAnswer(1_500, [{ gameName: 'Fresh', gameUid: 'f1', totalWithdrawalRupees: 80 }]));
  // Against the cached list the player is not listed, and one entry (70) is above the own 60,
  // giving 2nd. The server's list contains the UID f1 in first place, so the position wins
  // although the listed 80 differs from the profile's 60.
  await openTab({ t, profile: { gameUid: 'f1', totalWithdrawalRupees: 60 } });
  expect(names()).toEqual(['Cached']);
  expect(screen.getByTestId('leaderboard-caption-rank').props.children).toBe('2nd');
  await advance(1_500);
  expect(names()).toEqual(['Fresh']);
  expect(screen.getByTestId('leaderboard-caption-rank').props.children).toBe('1st');
});

test.each<[string, Record<string, unknown>, string[] | string]>([
  ['listed at position 12', { gameUid: '112', totalWithdrawalRupees: 100 }, ['You are', '12th', 'on this leaderboard.']],
  ['not listed, ranked by own withdrawals', { gameUid: '999', totalWithdrawalRupees: 650 }, ['You are', '8th', 'on this leaderboard.']],
  ['without an in-game ID', { gameName: 'New' }, CAPTION_HINT],
])('the own-rank caption of a player %s', async (_name, profile, caption) => {
  // Twelve players with UIDs 101 to 112 and amounts 1300 down to 200. UID 112 is twelfth by
  // position, while its profile amount of 100 would count as 13th. An unlisted player with 650 has
  // seven amounts above it, 1300 to 700, and is 8th.
  const players: [string, string, number][] = Array.from({ length: 12 }, (_, i) => [`P${i + 1}`, String(101 + i), 1300 - i * 100]);
  await openTab({ profile, players });
  if (typeof caption === 'string') {
    expect(screen.getByText(caption)).toBeOnTheScreen();
  } else {
    for (const text of caption) expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

test('the caption follows the live profile', async () => {
  const { t, uid } = await openTab({ profile: {}, players: [['Ace', '111', 900], ['Bo', '222', 300]] });
  expect(screen.getByText(CAPTION_HINT)).toBeOnTheScreen();
  // The profile changes after the tab is open, and no new fetch is due. The caption must find UID
  // 222 in the ranking already loaded, where it stands second.
  await act(async () => t.seedDoc(userDocPath(uid), { gameName: 'Bo', gameUid: '222', totalWithdrawalRupees: 300 }));
  await advance(0);
  expect(screen.queryByText(CAPTION_HINT)).toBeNull();
  expect(screen.getByTestId('leaderboard-caption-rank').props.children).toBe('2nd');
});

test('the first three rows show stars, the fourth its number, each with the amount in rupees', async () => {
  await openTab({ players: [['Ace', '1', 1500], ['Bo', '2', 900], ['Cy', '3', 500], ['Di', '4', 120]] });
  expect(names()).toEqual(['Ace', 'Bo', 'Cy', 'Di']);
  for (const rank of [1, 2, 3]) expect(screen.getByLabelText(`Rank ${rank}`)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Rank 4')).toBeNull();
  // The row's text starts with the number directly followed by the name, so the pattern checks
  // that a plain 4 stands where the first three rows have a star.
  expect(screen.getByTestId('leaderboard-row-4')).toHaveTextContent(/^4Di/);
  expect(screen.getByTestId('leaderboard-row-amount-1')).toHaveTextContent(`₹${THIN}1,500`);
  expect(screen.getByTestId('leaderboard-row-amount-4')).toHaveTextContent(`₹${THIN}120`);
});

test('the hero picture shows the loading box until it loads, and the trophy fallback when it cannot be loaded', async () => {
  await openTab();
  await advance(50);
  expect(screen.getByTestId('leaderboard-hero-loading')).toBeOnTheScreen();
  // No picture is really loaded in the test, so the load and error events are fired by hand. The
  // error comes after a successful load and must still bring up the fallback.
  await fireEvent(screen.getByTestId('leaderboard-hero-picture'), 'load', { nativeEvent: { source: { width: 720, height: 560 } } });
  expect(screen.queryByTestId('leaderboard-hero-loading')).toBeNull();
  await fireEvent(screen.getByTestId('leaderboard-hero-picture'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByTestId('leaderboard-hero-error')).toBeOnTheScreen();
});
