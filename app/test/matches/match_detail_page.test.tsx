// Renders the detail page of match "m1" and checks which tabs it offers, whom it lists as players
// and how it builds the winnings table. Most tests go through renderDetail, which seeds the match,
// the player and further documents, and can make chosen reads fail; the helpers then turn the
// drawn rows into plain strings to compare. Players come from live streams, so seeding a document
// again changes the list. Winnings are gathered from a query across the players' joined entries,
// with single reads as the fallback, and are named through the participants collection. The last
// test reaches the page from a card, to cover navigation as well.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 700)), measureFirstChildLayout: jest.fn(box(390, 700)), measureItemLayout: jest.fn(box(390, 230)) };
});

import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { act, fireEvent, within } from '@testing-library/react-native';
import type { MemoryReadRequest } from '../memory_adapter';
import { joinedMatchPath, matchDocPath, participantPath, userDocPath } from '../../src/backend/schema';
import { Timestamp } from '../../src/backend/values';
import { MatchDetailPage } from '../../src/matches/match_detail_page';
import { matchModelFromDoc } from '../../src/matches/models/match_model';
import { topRootPageName } from '../../src/shell/app_navigator';
import { kaColors } from '../../src/ui/app_theme';
import { WINNING_GREEN } from '../../src/matches/widgets/match_detail_tabs';
import { createTestBackend, renderWithApp, type TestBackend } from '../memory_backend';
import { inHours, matchDoc, renderHome, screen, settle } from './home_screen_fixture';
import { allComponentProps } from '../component_props';

/**
 * Fixed instants one second apart, so that nothing in a test depends on the clock.
 */
const joinedAt = (n: number) => Timestamp.fromMillis(1_700_000_000_000 + n * 1000);

interface DetailFixture {
  t: TestBackend;
  uid: string;
}

/**
 * Decides for each read whether it fails: false lets it through, true refuses it, and a string
 * names the error it fails with, such as 'unavailable'.
 */
type Refusal = (r: MemoryReadRequest) => boolean | string;

/** Signs a player in, seeds the documents and renders the detail page of match "m1" (with `refuse` refusing reads). */
async function renderDetail(
  match: Record<string, unknown>,
  seed: Record<string, Record<string, unknown>> = {},
  user: Record<string, unknown> = {},
  refuse: Refusal | null = null,
): Promise<DetailFixture> {
  const t = createTestBackend();
  // Set before the page is rendered, so the rule already holds for its first reads; null refuses
  // nothing.
  t.backend.documents.refuseReads(refuse);
  const uid = await t.signIn();
  t.seedDoc(userDocPath(uid), { gameName: 'Ace', gameUid: '123456', depositRupees: 100, winningRupees: 0, ...user });
  // The same data is stored in the backend and handed to the page as its model, so the first
  // drawing and the first snapshot agree.
  const doc = matchDoc('m1', match);
  t.seedDoc(matchDocPath('m1'), doc);
  for (const [path, data] of Object.entries(seed)) t.seedDoc(path.replace('{me}', uid), data);
  await renderWithApp(<MatchDetailPage match={matchModelFromDoc('m1', doc)} />);
  await settle();
  return { t, uid };
}

const tabLabels = () => screen.queryAllByRole('tab').map((n) => n.props.accessibilityLabel as string);

/**
 * Waits after the press, so the tab's contents and the streams behind it have answered before a
 * test looks at them.
 */
async function openTab(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
  await settle();
}

/** Name and UID text of each players row, in order. */
const playerRows = () =>
  screen.queryAllByTestId(/^player-row-/).map((row) => {
    const texts = within(row).queryAllByText(/.*/).map((n) => String(n.props.children));
    return texts.join(' | ');
  });

/** Name, kills and winning of each winnings row, in order. */
const winningsRows = () =>
  screen.queryAllByTestId(/^winnings-row-/).map((row) => within(row).queryAllByText(/.*/).map((n) => String(n.props.children)));

/**
 * The style may be an array of nested styles; flattening gives the colour that finally applies.
 * getByText also fails if the text occurs more than once, so the result belongs to one element.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('tabs', () => {
  test('an upcoming match shows prizes with medals, rules and players, with the tab bar', async () => {
    // The prizes are seeded as ranks 5, 1, 2 and expected as 1, 2, 5, so the page has to sort
    // them. Rank 5 gets the plain rank mark instead of a medal.
    await renderDetail({
      showPrizePool: true,
      prizeDistribution: [
        { rank: 5, amount: 20 },
        { rank: 1, amount: 100 },
        { rank: 2, amount: 50 },
      ],
      rules: ['No emulators', '  ', 'Be on time'],
    });
    expect(screen.getByText('Tournament')).toBeTruthy();
    expect(tabLabels()).toEqual(['PRIZE POOL', 'RULES', 'PLAYERS']);
    const prizes = screen
      .getAllByTestId(/^prize-row-/)
      .map((row) => [within(row).getByTestId(/^medal-/).props.testID, ...within(row).queryAllByText(/.*/).map((n) => String(n.props.children))]);
    expect(prizes).toEqual([
      ['medal-gold', 'Rank 1', '₹ 100'],
      ['medal-silver', 'Rank 2', '₹ 50'],
      ['medal-rank', 'Rank 5', '₹ 20'],
    ]);
    expect(colourOf('₹ 100')).toBe(WINNING_GREEN);
    await openTab('RULES');
    expect(screen.getByText('No emulators')).toBeTruthy();
    expect(screen.getByText('Be on time')).toBeTruthy();
    await openTab('PLAYERS');
    expect(screen.getByText('No players joined yet.')).toBeTruthy();
  });

  // Each row gives the tabs in order and the line seen without pressing any of them, which fixes
  // the tab that opens first. A prize row with rank 0 does not count, so that case reads as if no
  // prizes were set. The text 'no' for showPrizePool hides the pool just as false does.
  test.each<[string, Record<string, unknown>, string[], string]>([
    ['upcoming without the prize pool opens on RULES', { showPrizePool: false }, ['RULES', 'PLAYERS'], 'Rules will be announced soon.'],
    ['upcoming without prize rows', { prizeDistribution: [{ rank: 0, amount: 10 }] }, ['PRIZE POOL', 'RULES', 'PLAYERS'], 'Prize distribution will be announced soon.'],
    ['completed with the prize pool', { matchStatus: 'completed' }, ['PRIZE POOL', 'PLAYERS WINNINGS'], 'Prize distribution will be announced soon.'],
    ['completed without the prize pool has no tab bar and shows the winnings', { matchStatus: 'completed', showPrizePool: 'no' }, [], 'Not declared yet'],
  ])('%s', async (_name, match, labels, line) => {
    await renderDetail(match);
    expect(tabLabels()).toEqual(labels);
    // The tab bar is absent exactly when no labels are expected: a single view needs no choice.
    expect(screen.queryByTestId('match-detail-tabs') === null).toBe(labels.length === 0);
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('players tab', () => {
  test('participants by name, "Player" as "—", joined ids without an entry or without "joinedAt" as "—"', async () => {
    // The joined ids reduce to u1, u2, u3 and u4 once the spaces, the repeat and the blank are
    // gone. x9 is not among them but has a participant entry, which makes five rows.
    await renderDetail(
      { showPrizePool: false, joinedUserIds: ['u1', ' u1 ', 'u2', '', 'u3', 'u4'] },
      {
        [participantPath('m1', 'u1')]: { userId: 'u1', gameName: 'Zara', gameUid: ' 555 ', joinedAt: joinedAt(1) },
        [participantPath('m1', 'u3')]: { userId: 'u3', gameName: 'Player', gameUid: '333', joinedAt: joinedAt(2) },
        [participantPath('m1', 'u4')]: { userId: 'u4', gameName: 'Hidden', gameUid: '444' },
        [participantPath('m1', 'x9')]: { userId: 'x9', gameName: 'bolt', gameUid: '', joinedAt: joinedAt(3) },
      },
    );
    await openTab('PLAYERS');
    // Named players come first, sorted without regard to case: "bolt" stands before "Zara" though
    // a capital letter sorts lower. Those shown as "—" follow. u4 has a name and UID stored, but
    // without joinedAt its entry is not used.
    expect(playerRows()).toEqual([
      'bolt | UID — | 1',
      'Zara | UID 555 | 2',
      '— | UID 333 | 3',
      '— | UID — | 4',
      '— | UID — | 5',
    ]);
    expect(screen.getAllByLabelText('Player')).toHaveLength(5);
  });

  test('the list follows new participants live', async () => {
    const { t } = await renderDetail({ showPrizePool: false, joinedUserIds: ['u1'] });
    await openTab('PLAYERS');
    expect(playerRows()).toEqual(['— | UID — | 1']);
    // The entry belongs to an id that is already listed, so it must replace the "—" row and not
    // add a second one.
    await act(async () => t.seedDoc(participantPath('m1', 'u1'), { userId: 'u1', gameName: 'Nova', gameUid: '9', joinedAt: joinedAt(1) }));
    await settle();
    expect(playerRows()).toEqual(['Nova | UID 9 | 1']);
  });

  test.each<[string, MemoryReadRequest['kind']]>([
    ['the match document', 'listen-doc'],
    ['the participants query', 'listen-query'],
  ])('a refused stream of %s shows the error line', async (_name, kind) => {
    const { t } = await renderDetail({ showPrizePool: false, joinedUserIds: ['u1'] });
    // The rule is set after the page has been drawn, so it hits the streams opened with the
    // PLAYERS tab. Losing either of the two is enough for the error line.
    t.backend.documents.refuseReads((r) => r.kind === kind);
    await openTab('PLAYERS');
    expect(screen.getByText('Could not load players right now. Please try again.')).toBeTruthy();
  });

  test("the signed-in player's missing entry is written once from the profile", async () => {
    // Built by hand because the player's own id must be in joinedUserIds from the start, and it is
    // known only after signing in.
    const t = createTestBackend();
    const uid = await t.signIn();
    t.seedDoc(userDocPath(uid), { gameName: ' Ace ', gameUid: '123456' });
    const doc = matchDoc('m1', { showPrizePool: false, joinedUserIds: ['u2', uid] });
    t.seedDoc(matchDocPath('m1'), doc);
    await renderWithApp(<MatchDetailPage match={matchModelFromDoc('m1', doc)} />);
    await settle();
    await openTab('PLAYERS');
    const entry = t.readDoc(participantPath('m1', uid));
    expect(entry).toMatchObject({ userId: uid, gameName: 'Ace', gameUid: '123456' });
    // The time matters as much as the name: an entry without joinedAt would leave the player
    // listed as "—".
    expect(entry!.joinedAt).toBeInstanceOf(Timestamp);
    expect(playerRows()).toEqual(['Ace | UID 123456 | 1', '— | UID — | 2']);

    // Gone again: this page does not try a second time.
    await act(async () => {
      // Removes the entry directly in the store, which puts the player back into the state that
      // led to the first write.
      t.store.commitSync([{ type: 'delete', path: participantPath('m1', uid) }]);
    });
    // Leaving the tab and coming back gives the page a fresh chance to write; the entry must stay
    // away all the same.
    await openTab('RULES');
    await openTab('PLAYERS');
    expect(t.readDoc(participantPath('m1', uid))).toBeNull();
    expect(playerRows()).toEqual(['— | UID — | 1', '— | UID — | 2']);
  });

  test.each<[string, Record<string, unknown>]>([
    ['an empty game UID', { gameName: 'Ace', gameUid: '  ' }],
    ['no game name', { gameUid: '123456', gameName: null }],
  ])('with %s nothing is written', async (_name, profile) => {
    const { t, uid } = await renderDetail({ showPrizePool: false }, {}, profile);
    // The id is known only once renderDetail has returned, so the player is added to the match by
    // a live change before the tab is opened.
    await act(async () => t.seedDoc(matchDocPath('m1'), matchDoc('m1', { showPrizePool: false, joinedUserIds: [uid] })));
    await openTab('PLAYERS');
    expect(t.readDoc(participantPath('m1', uid))).toBeNull();
    expect(playerRows()).toEqual(['— | UID — | 1']);
  });
});

describe('players winnings tab', () => {
  // Without a prize pool a completed match shows the winnings straight away, so these tests need
  // no tab press.
  const completed = { matchStatus: 'completed', showPrizePool: false };
  // Gives an object with a single path, ready to be spread into a seed. The fields decide whether
  // the entry counts as declared; the helper does not set that itself.
  const declared = (uid: string, fields: Record<string, unknown>) => ({
    [joinedMatchPath(uid, 'm1')]: { matchId: 'm1', userId: uid, ...fields },
  });
  const participant = (uid: string, gameName: string) => ({
    [participantPath('m1', uid)]: { userId: uid, gameName, gameUid: '1', joinedAt: joinedAt(1) },
  });

  test('rows in winning order; no amount reads ₹ 0 in grey; undeclared and negative ones are left out; a missing userId comes from the path', async () => {
    // "a" has a name of its own, but the participant name Alpha wins. "b" is declared without an
    // amount, and its name PLAYER is treated as no name. "c" is undeclared, "d" is declared with a
    // negative amount and "f" carries no declaration. "e" lacks a userId and holds its amount as
    // text, yet it must be matched to Echo and read as 300.
    await renderDetail(completed, {
      ...declared('a', { winningsDeclared: true, declaredWinning: 120, declaredKills: 4, gameName: 'Own A' }),
      ...declared('b', { winningsDeclared: true }),
      ...declared('c', { declaredWinning: -5, winningsDeclared: false }),
      ...declared('d', { winningsDeclared: true, declaredWinning: -5, declaredAt: joinedAt(1) }),
      [joinedMatchPath('e', 'm1')]: { matchId: 'm1', winningsDeclared: true, declaredWinning: '300', declaredKills: 7 },
      ...declared('f', { matchStatus: 'completed' }),
      ...participant('a', 'Alpha'),
      ...participant('b', 'PLAYER'),
      ...participant('e', 'Echo'),
    });
    expect(winningsRows()).toEqual([
      ['Echo', '7', '₹ 300'],
      ['Alpha', '4', '₹ 120'],
      ['—', '0', '₹ 0'],
    ]);
    expect(screen.getByText('NAME')).toBeTruthy();
    // A zero amount is muted while a real prize is green, so the colour has to follow the amount
    // and not the declaration.
    expect(colourOf('₹ 0')).toBe(kaColors.textMuted);
    expect(colourOf('₹ 300')).toBe(WINNING_GREEN);
  });

  test('23 declared players are named through three participant lookups of 10, 10 and 3', async () => {
    const seed: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 23; i++) {
      // Player i wins i × 10, so the amounts are all different and the expected order runs from
      // Name 23 with 230 down to Name 1 with 10.
      Object.assign(seed, declared(`p${i}`, { winningsDeclared: true, declaredWinning: i * 10, declaredKills: i }), participant(`p${i}`, `Name ${i}`));
    }
    const { t } = await renderDetail(completed, seed);
    const rows = winningsRows();
    expect(rows).toHaveLength(23);
    expect(rows[0]).toEqual(['Name 23', '23', '₹ 230']);
    expect(rows[22]).toEqual(['Name 1', '1', '₹ 10']);
    // Picks the one-time name lookups out of the backend's log of reads. The type predicate
    // narrows the entries to queries, so that the next line may read their conditions.
    const lookups = t.backend.documents.reads.filter(
      (r): r is Extract<MemoryReadRequest, { kind: 'query' }> => r.kind === 'query' && r.query.collection === 'matches/m1/participants',
    );
    // The value of the first condition is the list of ids asked for, and its length is the size of
    // the batch: 10 + 10 + 3 = 23.
    expect(lookups.map((r) => (r.query.where?.[0].value as string[]).length)).toEqual([10, 10, 3]);
  });

  // In the second row nothing is refused. The group query comes back empty because the entries
  // below carry declaredAt but no winningsDeclared flag.
  test.each<[string, Refusal]>([
    ['a refused', (r) => r.kind === 'query' && r.query.collectionGroup === true],
    ['an empty', () => false],
  ])('%s group query falls back to each joined player once, in "joinedUserIds" order', async (_name, refuse) => {
    // After cleaning, the ids are x, b, a and gone. x drops out for its negative amount and gone
    // has no document. b and a both won 50, so the tie keeps their joined order, and b is listed
    // once although it is named twice. The names come from the entries, as no participants are
    // seeded.
    await renderDetail(
      { ...completed, joinedUserIds: ['x', ' b ', '', 'a', 'gone', 'b'] },
      {
        ...declared('a', { declaredAt: joinedAt(1), declaredWinning: 50, gameName: 'Own A' }),
        ...declared('b', { declaredAt: joinedAt(2), declaredWinning: 50, gameName: 'Own B' }),
        ...declared('x', { declaredAt: joinedAt(3), declaredWinning: -1 }),
      },
      {},
      refuse,
    );
    expect(winningsRows()).toEqual([
      ['Own B', '0', '₹ 50'],
      ['Own A', '0', '₹ 50'],
    ]);
  });

  test('documents found by the group query are shown even when "joinedUserIds" is empty', async () => {
    // The group query alone is enough here; the list of joined ids is needed for the fallback and
    // does not limit what the query found.
    await renderDetail({ ...completed, joinedUserIds: [] }, { ...declared('a', { winningsDeclared: true, declaredWinning: 9, gameName: 'Solo' }) });
    expect(winningsRows()).toEqual([['Solo', '0', '₹ 9']]);
  });

  test('a failed read of one player skips that player', async () => {
    await renderDetail(
      { ...completed, joinedUserIds: ['a', 'b'] },
      { ...declared('a', { declaredAt: joinedAt(1), declaredWinning: 5 }), ...declared('b', { declaredAt: joinedAt(1), declaredWinning: 7 }) },
      {},
      (r) => (r.kind === 'query' && r.query.collectionGroup === true) || (r.kind === 'get' && r.path === joinedMatchPath('b', 'm1')),
    );
    expect(winningsRows()).toEqual([['—', '0', '₹ 5']]);
  });

  // Unlike one player's entry, the match read and the name lookup are needed for the whole table,
  // so a failure of either replaces it with an error line. The wording depends on the error: a
  // refusal points to the rules, an unavailable backend to trying again.
  test.each<[string, Refusal, string]>([
    ['a refused match read', (r) => r.kind === 'get' && r.path === 'matches/m1', 'Could not load winnings. Deploy the latest Firestore rules and try again.'],
    ['an unavailable match read', (r) => (r.kind === 'get' && r.path === 'matches/m1' ? 'unavailable' : false), 'Could not load winnings. Pull to refresh or try again.'],
    ['a refused name lookup', (r) => r.kind === 'query' && r.query.collection === 'matches/m1/participants', 'Could not load winnings. Deploy the latest Firestore rules and try again.'],
  ])('%s shows its error line', async (_name, refuse, line) => {
    await renderDetail({ ...completed, joinedUserIds: ['a'] }, { ...declared('a', { winningsDeclared: true, declaredWinning: 5 }) }, {}, refuse);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('winnings-table')).toBeNull();
  });

  test('pulling the page down reads the winnings again', async () => {
    // The joined entry exists but declares nothing, so the page starts with the line for
    // undeclared results.
    const { t } = await renderDetail({ ...completed, joinedUserIds: ['a'] }, { ...declared('a', {}) });
    expect(screen.getByText('Not declared yet')).toBeTruthy();
    t.seedDoc(joinedMatchPath('a', 'm1'), { matchId: 'm1', userId: 'a', winningsDeclared: true, declaredWinning: 40, declaredKills: 2, gameName: 'Late' });
    const control = allComponentProps(RefreshControl)[0];
    // Calls the page's refresh handler directly in place of the gesture; the declaration seeded
    // just before must then be read.
    await act(async () => control.onRefresh());
    await settle();
    expect(winningsRows()).toEqual([['Late', '2', '₹ 40']]);
  });
});

describe('opened from a card', () => {
  test('the page is named after the match and its card keeps working buttons', async () => {
    await renderHome({
      matches: { m1: matchDoc('m1', { matchStatus: 'live', roomId: 'ROOM-9', roomPassword: 'pw', startDateTime: inHours(-1) }) },
      joined: { m1: { matchId: 'm1' } },
    });
    await fireEvent.press(screen.getByLabelText('My matches'));
    await fireEvent.press(screen.getByLabelText('LIVE NOW'));
    await settle();
    await fireEvent.press(screen.getByTestId('match-card-m1'));
    await settle(900);
    expect(topRootPageName()).toBe('match_detail_m1');
    // The home screen below may still hold the same card with the same test ids, so the button and
    // card are looked up inside the detail page.
    const page = within(screen.getByTestId('match-detail-page'));
    const button = page.getByTestId('match-button-m1');
    expect(button).toBeEnabled();
    expect(page.getByTestId('match-card-m1')).not.toBeDisabled();
    await fireEvent.press(button);
    await settle();
    // The room id comes from the match document here, and the button opens the room sheet from
    // within the page just as it does from the list.
    expect(within(screen.getByTestId('room-details-sheet')).getByTestId('room-value-Room ID').props.children).toBe('ROOM-9');
  });
});
