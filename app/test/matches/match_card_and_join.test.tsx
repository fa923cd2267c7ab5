// Follows a match from its card through the join sheet, the room sheet and the detail page, with
// the real home screen over an in-memory backend. The tests press what a player would press, wait
// with settle, and then compare the screen with the stored user, match and joined documents. What
// a card's button does depends on the match status, the player's joined entry, the game profile
// and the balance, so each test seeds the combination it needs. The list measurements are fixed
// because nothing is laid out in a test.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: jest.fn(box(390, 700)), measureFirstChildLayout: jest.fn(box(390, 700)), measureItemLayout: jest.fn(box(390, 230)) };
});

import { act, fireEvent, within } from '@testing-library/react-native';
import { joinedMatchPath, matchDocPath, userDocPath } from '../../src/backend/schema';
import { platformFake, pressBackButton } from '../../src/platform/fakes';
import { matchDoc, renderHome, screen, settle } from './home_screen_fixture';

const button = (id: string) => screen.getByTestId(`match-button-${id}`);
/**
 * The accessibility label carries the button's meaning in each state: the fee, JOINED or DETAIL.
 */
const buttonLabel = (id: string) => button(id).props.accessibilityLabel as string;

describe('joining from a card', () => {
  test('deposit first, then winning: the match leaves Home, the chip drops and My matches lists it as JOINED', async () => {
    // The default fee is 50: the deposit gives its 30 and the winnings the remaining 20, which
    // leaves 0 and 80.
    const { t, uid } = await renderHome({ user: { depositRupees: 30, winningRupees: 100 }, matches: { m1: matchDoc('m1') } });
    expect(buttonLabel('m1')).toBe('₹50');
    await fireEvent.press(button('m1'));
    await settle();
    // Queries are limited to the sheet so that the card behind it, which shows the same fee,
    // cannot satisfy them.
    const sheet = within(screen.getByTestId('join-sheet'));
    expect(sheet.getByTestId('join-entry-fee').props.children).toBe('₹50');
    expect(sheet.getByTestId('join-platform-fee').props.children).toBe('₹0');
    expect(sheet.getByTestId('join-total-debit').props.children).toBe('₹50');
    await fireEvent.press(sheet.getByLabelText('CONFIRM & JOIN'));
    await settle();
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    expect(screen.getByText('Successfully joined match!')).toBeTruthy();
    expect(t.readDoc(userDocPath(uid))).toMatchObject({ depositRupees: 0, winningRupees: 80 });
    expect(t.readDoc(joinedMatchPath(uid, 'm1'))).toMatchObject({ depositDebited: 30, winningDebited: 20 });
    // The new joined entry takes the match off Home, as that list leaves out joined matches. The
    // chip follows the debit at the same time: 130 - 50 = 80.
    expect(screen.queryByTestId('match-card-m1')).toBeNull();
    expect(screen.getByTestId('home-wallet-amount').props.children).toBe('₹\u200980');
    await fireEvent.press(screen.getByLabelText('My matches'));
    await settle();
    expect(buttonLabel('m1')).toBe('JOINED');
    expect(button('m1').props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The same text is expected on the card, in the entry fee row and in the total. A fee of 0 is
  // written as a word, and 49.5 is rounded for display to ₹50.
  test.each<[string, number, string]>([
    ['a free match shows FREE in both fee rows', 0, 'FREE'],
    ['fee 49.5 shows ₹50', 49.5, '₹50'],
  ])('%s', async (_n, entryFee, text) => {
    const { t } = await renderHome({ user: { depositRupees: 50 }, matches: { m1: matchDoc('m1', { entryFee }) } });
    expect(buttonLabel('m1')).toBe(text);
    await fireEvent.press(button('m1'));
    await settle();
    expect(screen.getByTestId('join-entry-fee').props.children).toBe(text);
    expect(screen.getByTestId('join-total-debit').props.children).toBe(text);
    await fireEvent.press(screen.getByLabelText('CONFIRM & JOIN'));
    await settle();
    // matchDoc starts with 3 filled slots, so 4 means that one place was taken, for the free match
    // too.
    expect(t.readDoc(matchDocPath('m1'))!.filledSlots).toBe(4);
  });

  test('too low a balance offers DEPOSIT NOW, which opens the wallet', async () => {
    // The two balances add up to 49, one rupee short of the fee, so the border of the rule is
    // tested with both parts counted.
    await renderHome({ user: { depositRupees: 20, winningRupees: 29 }, matches: { m1: matchDoc('m1') } });
    await fireEvent.press(button('m1'));
    await settle();
    expect(screen.getByText('Insufficient balance to join this match.')).toBeTruthy();
    expect(screen.queryByLabelText('CONFIRM & JOIN')).toBeNull();
    await fireEvent.press(screen.getByText('DEPOSIT NOW'));
    // The longer wait leaves time for the sheet to go and the wallet page to open.
    await settle(900);
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
    // The deposit figure stands for itself here: 20, without the 29 of winnings.
    expect(screen.getByTestId('wallet-balance-deposit').props.children).toBe('₹\u200920');
  });

  test('a second tap while joining does nothing', async () => {
    const { t, uid } = await renderHome({ user: { depositRupees: 500 }, matches: { m1: matchDoc('m1') } });
    await fireEvent.press(button('m1'));
    await settle();
    // The element is looked up once and pressed twice with no settle between, so the second press
    // comes before the join has had its time to finish. One debit leaves 450; two would leave 400.
    const confirm = screen.getByLabelText('CONFIRM & JOIN');
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    await settle();
    expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(450);
    expect(t.readDoc(matchDocPath('m1'))!.filledSlots).toBe(4);
  });

  test('a failed join keeps the sheet open and says so', async () => {
    const { t } = await renderHome({ user: { depositRupees: 500 }, matches: { m1: matchDoc('m1') } });
    await fireEvent.press(button('m1'));
    await settle();
    // The match is filled to 10 of 10 after the sheet was opened. The sheet still offers the join,
    // so the refusal has to come when the join runs.
    await act(async () => t.seedDoc(matchDocPath('m1'), matchDoc('m1', { filledSlots: 10 })));
    await fireEvent.press(screen.getByLabelText('CONFIRM & JOIN'));
    await settle();
    expect(screen.getByText('Unable to join match. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('join-sheet')).toBeTruthy();
    // The button must be usable again, otherwise the request to try again could not be followed.
    expect(screen.getByLabelText('CONFIRM & JOIN').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('without a game profile the player is asked to set it first', async () => {
    // The UID is set, but a name of spaces counts as missing; either gap stops the join before the
    // sheet opens.
    await renderHome({ user: { gameName: '  ', gameUid: '123' }, matches: { m1: matchDoc('m1') } });
    await fireEvent.press(button('m1'));
    await settle();
    expect(screen.queryByTestId('join-sheet')).toBeNull();
    expect(screen.getByText('Please set your game name and UID in profile settings before joining matches.')).toBeTruthy();
    await fireEvent.press(screen.getByText('SET CREDENTIALS'));
    expect(screen.queryByTestId('match-notice')).toBeNull();
  });
});

describe('live and completed cards', () => {
  // The same room id is placed in one of three documents: the private room document, the player's
  // joined entry or the match itself. Each must lead to the same sheet. The password is empty in
  // two rows and absent in the third, and both read as not available.
  test.each<[string, Parameters<typeof renderHome>[0]]>([
    ['the private room document', { matches: { m1: matchDoc('m1', { matchStatus: 'live' }) }, joined: { m1: { matchId: 'm1' } }, docs: { 'matches/m1/private/room': { roomId: 'ROOM-77', roomPassword: '' } } }],
    ['the joined copy', { matches: { m1: matchDoc('m1', { matchStatus: 'live' }) }, joined: { m1: { matchId: 'm1', roomId: 'ROOM-77' } } }],
    ['a match document that still carries it', { matches: { m1: matchDoc('m1', { matchStatus: 'live', roomId: 'ROOM-77', roomPassword: '' }) }, joined: { m1: { matchId: 'm1' } } }],
  ])('a joined live match with a room id from %s opens the room sheet; copying puts the id on the clipboard', async (_where, fixture) => {
    await renderHome(fixture);
    await fireEvent.press(screen.getByLabelText('My matches'));
    await settle();
    await fireEvent.press(screen.getByLabelText('LIVE NOW'));
    await settle();
    expect(buttonLabel('m1')).toBe('DETAIL');
    await fireEvent.press(button('m1'));
    await settle();
    const sheet = within(screen.getByTestId('room-details-sheet'));
    expect(sheet.getByTestId('room-value-Room ID').props.children).toBe('ROOM-77');
    expect(sheet.getByTestId('room-value-Password').props.children).toBe('Not available');
    // A value that is not available gets no copy button, so its placeholder text cannot land on
    // the clipboard.
    expect(sheet.queryByTestId('copy-Password')).toBeNull();
    await fireEvent.press(sheet.getByTestId('copy-Room ID'));
    await settle();
    expect(platformFake.clipboardText).toBe('ROOM-77');
    expect(screen.getByText('Room ID copied to clipboard!')).toBeTruthy();
    await fireEvent.press(sheet.getByText('CLOSE'));
    expect(screen.queryByTestId('room-details-sheet')).toBeNull();
  });

  test('the back action (Escape, the browser or Android back button) closes the room sheet, then the detail page', async () => {
    await renderHome({ matches: { m1: matchDoc('m1', { matchStatus: 'live' }) }, joined: { m1: { matchId: 'm1', roomId: 'ROOM-1' } } });
    await fireEvent.press(screen.getByLabelText('My matches'));
    await fireEvent.press(screen.getByLabelText('LIVE NOW'));
    await settle();
    await fireEvent.press(button('m1'));
    await settle();
    expect(screen.getByTestId('room-details-sheet')).toBeTruthy();
    // pressBackButton returns whether the press was handled; void drops that value so the callback
    // resolves to nothing.
    await act(async () => void pressBackButton());
    await settle();
    expect(screen.queryByTestId('room-details-sheet')).toBeNull();
    // Pressing the card's body opens the detail page, while the button on the same card opened the
    // room sheet.
    await fireEvent.press(screen.getByTestId('match-card-m1'));
    await settle(900);
    expect(screen.getByTestId('match-detail-page')).toBeTruthy();
    await act(async () => void pressBackButton());
    await settle(900);
    expect(screen.queryByTestId('match-detail-page')).toBeNull();
    // With sheet and page both closed there is nothing left to handle the press, so it answers
    // false.
    expect(pressBackButton()).toBe(false);
  });

  test('a joined live match without room details opens the detail page', async () => {
    // A room id of a single space counts as none. The button then opens the detail page instead of
    // a sheet without details.
    await renderHome({ matches: { m1: matchDoc('m1', { matchStatus: 'live', roomId: ' ' }) }, joined: { m1: { matchId: 'm1' } } });
    await fireEvent.press(screen.getByLabelText('My matches'));
    await fireEvent.press(screen.getByLabelText('LIVE NOW'));
    await settle();
    await fireEvent.press(button('m1'));
    await settle(900);
    expect(screen.queryByTestId('room-details-sheet')).toBeNull();
    expect(screen.getByTestId('match-detail-page')).toBeTruthy();
  });

  test('tapping a card body twice quickly opens one detail page', async () => {
    await renderHome({ matches: { m2: matchDoc('m2') } });
    // The card is looked up once and pressed twice before any settle, so the second press arrives
    // while the page may still be opening.
    const card = screen.getByTestId('match-card-m2');
    await fireEvent.press(card);
    await fireEvent.press(card);
    await settle(900);
    expect(screen.getAllByTestId('match-detail-page')).toHaveLength(1);
  });
});
