// Renders the home screen from seeded matches and joined copies, then presses segments and
// compares the visible titles. The tests cover which match lands in which segment, the order by
// start time, live document changes and the texts of empty segments. Each press or write has to
// settle before titles are read, or the old list would be compared. List measurements are replaced
// with fixed sizes, because Jest has no native layout to measure.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Defined inside the factory because jest.mock is hoisted above the imports and may not refer to
  // outer variables. The list gets a 390 by 700 window and rows 230 high, so it has room to render
  // items.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 700)), measureFirstChildLayout: jest.fn(box(390, 700)), measureItemLayout: jest.fn(box(390, 230)) };
});

import { act, fireEvent } from '@testing-library/react-native';
import { matchDocPath } from '../../src/backend/schema';
import { inHours, matchDoc, renderHome, screen, settle } from './home_screen_fixture';

/**
 * The lookahead leaves out the "Match ID:" texts, which share the prefix. Results come in render
 * order, so comparing them also checks sorting.
 */
const titles = () => screen.queryAllByText(/^Match (?!ID:)/).map((n) => n.props.children as string);

async function segment(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
  await settle();
}

test('the three segments list the joined matches by status, earliest first', async () => {
  // up2 is seeded before up1, so their order must come from the start times. 'scheduled' and the
  // padded ' live' show up in no segment. gone has no match document and is built from its joined
  // copy, where the archived status outranks 'upcoming'; goneUpcoming lacks a completed status and
  // is not listed.
  await renderHome({
    matches: {
      up2: matchDoc('up2', { startDateTime: inHours(3) }),
      up1: matchDoc('up1', { startDateTime: inHours(1) }),
      notJoined: matchDoc('notJoined'),
      sched: matchDoc('sched', { matchStatus: 'scheduled' }),
      live: matchDoc('live', { matchStatus: 'live' }),
      blankLive: matchDoc('blankLive', { matchStatus: ' live' }),
      done: matchDoc('done', { matchStatus: 'completed', startDateTime: inHours(-5) }),
    },
    joined: {
      up1: {},
      up2: {},
      sched: {},
      live: {},
      blankLive: {},
      done: {},
      gone: { matchTitle: 'Match gone', archivedMatchStatus: 'completed', matchStatus: 'upcoming', matchStartDateTime: inHours(-9) },
      goneUpcoming: { matchTitle: 'Match goneUpcoming', matchStatus: 'upcoming' },
    },
  });
  await segment('My matches');
  expect(titles()).toEqual(['Match up1', 'Match up2']);
  await segment('LIVE NOW');
  expect(titles()).toEqual(['Match live']);
  await segment('COMPLETED');
  expect(titles()).toEqual(['Match gone', 'Match done']);
});

test('live changes of joined matches reach My matches: a renamed match, one that goes live', async () => {
  const { t } = await renderHome({
    matches: { up1: matchDoc('up1', { startDateTime: inHours(1) }), up2: matchDoc('up2', { startDateTime: inHours(3) }), other: matchDoc('other') },
    joined: { up1: {}, up2: {} },
  });
  await segment('My matches');
  expect(titles()).toEqual(['Match up1', 'Match up2']);
  // A change of a match the player has not joined leaves the list as it is.
  await act(async () => t.seedDoc(matchDocPath('other'), matchDoc('other', { matchTitle: 'Match other renamed' })));
  await settle();
  expect(titles()).toEqual(['Match up1', 'Match up2']);
  // The write repeats the start time so that only the title differs and the order stays put.
  await act(async () => t.seedDoc(matchDocPath('up2'), matchDoc('up2', { matchTitle: 'Match up2 renamed', startDateTime: inHours(3) })));
  await settle();
  expect(titles()).toEqual(['Match up1', 'Match up2 renamed']);
  // Going live must take the match off the open segment without a press, and the next step finds
  // it under LIVE NOW.
  await act(async () => t.seedDoc(matchDocPath('up1'), matchDoc('up1', { matchStatus: 'live', startDateTime: inHours(1) })));
  await settle();
  expect(titles()).toEqual(['Match up2 renamed']);
  await segment('LIVE NOW');
  expect(titles()).toEqual(['Match up1']);
});

test.each<[string, string, string]>([
  ['SCHEDULED', 'No upcoming matches', 'Scheduled registrations and invitations will appear here before each match starts.'],
  ['LIVE NOW', 'No live matches right now', 'Any active battle you join will stay visible here until the match is completed.'],
  ['COMPLETED', 'No match history yet', 'Completed games, scores, and outcomes will be listed here for quick reference.'],
])('an empty %s segment explains itself', async (label, title, text) => {
  // A match exists but none is joined, so the empty text depends on the player's joined matches
  // and not on whether there are matches at all.
  await renderHome({ matches: { a: matchDoc('a') } });
  await segment('My matches');
  await segment(label);
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
});
