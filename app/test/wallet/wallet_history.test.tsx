/** The payment history page, the History button's unread dot and the one-time wallet guide, over the memory backend. */
import { within } from '@testing-library/react-native';
import { appConfigPath } from '../../src/backend/schema';
import { Timestamp } from '../../src/backend/values';
import { platformFake } from '../../src/platform/fakes';
import { WalletHistoryUnreadPrefs } from '../../src/wallet/wallet_history_unread';
import { WalletGuidePrefs } from '../../src/wallet/wallet_guide_prefs';
import { act, fireEvent, renderWallet, reopenWallet, rupees, screen, settle, until } from './wallet_fixture';

const dot = () => screen.queryByTestId('ka-unread-indicator') !== null;

/**
 * Waits for the page and then for its loading marker to go, so callers never read a half-loaded
 * list. The returned queries are bound to the page, which keeps matches elsewhere on the screen
 * out of the results.
 */
async function openHistory(): Promise<ReturnType<typeof within>> {
  await fireEvent.press(screen.getByTestId('wallet-history-button'));
  await until(() => expect(screen.getByTestId('payment-history-page')).toBeTruthy());
  const page = within(screen.getByTestId('payment-history-page'));
  await until(() => expect(page.queryByTestId('payment-history-loading')).toBeNull());
  return page;
}

async function closeHistory(): Promise<void> {
  await fireEvent.press(within(screen.getByTestId('payment-history-page')).getByLabelText('Back'));
  // Hidden elements are included so that a page which is only hidden still counts as present. The
  // wait ends when it has really left the tree.
  await until(() => expect(screen.queryByTestId('payment-history-page', { includeHiddenElements: true })).toBeNull());
  await settle();
}

describe('payment history', () => {
  test('every source and ledger kind, newest first; a ledger row without a known prefix is left out', async () => {
    // A larger number is further in the past and a negative one is in the future: at(60) is an
    // hour ago, at(-120) two hours ahead.
    const at = (minutesAgo: number) => Timestamp.fromMillis(Date.now() - minutesAgo * 60_000);
    await renderWallet({
      before: (t, uid) => {
        // This row must sort by joinedAt. At 60 minutes ago it is the oldest and comes last;
        // sorted by its start time, two hours ahead, it would come first.
        t.seedDoc(`users/${uid}/joined_matches/m1`, { matchId: 'm1', amountRupees: 50, joinedAt: at(60), startDateTime: at(-120) });
        // The kind of a ledger row comes from the prefix of its document id: rzp_, rzp_cancel_,
        // dk_, WIN_ and REF- each lead to their own heading or status below.
        t.seedDoc('wallet_ledger/rzp_pay_1', { userId: uid, amountRupees: 100, paymentId: 'pay_1', status: 'success', createdAt: at(50) });
        t.seedDoc('wallet_ledger/rzp_cancel_order_2', { userId: uid, amountRupees: 70, orderId: 'order_2', status: 'cancelled', createdAt: at(40) });
        t.seedDoc(`wallet_ledger/dk_GOLD_${uid}`, { userId: uid, amountRupees: 250, status: 'success', createdAt: at(30) });
        t.seedDoc('wallet_ledger/WIN_m1_x', { userId: uid, amountRupees: 300, matchId: 'm1', createdAt: at(20) });
        t.seedDoc('wallet_ledger/REF-m3-x', { userId: uid, amountRupees: 40, createdAt: at(10) });
        // JOIN_ is not a listed prefix. The entry fee already appears through the joined match
        // above, so showing this row would list the same 50 rupees twice.
        t.seedDoc('wallet_ledger/JOIN_m1', { userId: uid, amountRupees: 50, createdAt: at(5) });
        // The newest row of all, but it belongs to another user. If the query did not filter by
        // user, 999 would head the list.
        t.seedDoc('wallet_ledger/rzp_other', { userId: 'someone-else', amountRupees: 999, createdAt: at(1) });
        // The capital letter and trailing space check that the status is tidied before display:
        // the heading must read "Withdrawal: Rejected" exactly.
        t.seedDoc('withdrawal_requests/w1', { userId: uid, amountRupees: 120, status: 'Rejected ', createdAt: at(3) });
        t.seedDoc('withdrawal_requests/w2', { userId: uid, amountRupees: 100, status: 'paid', createdAt: at(2) });
      },
    });
    const page = await openHistory();
    const headings = page.getAllByTestId('payment-history-heading').map((n) => n.props.children);
    expect(headings).toEqual([
      'Withdrawal: Success',
      'Withdrawal: Rejected',
      'Entry fee refunded',
      'Match ID: m1',
      'Deposit: Success',
      'Deposit: Cancelled',
      'Deposit: Success',
      'Match ID: m1',
    ]);
    // Headings and amounts share one order. Ten rows are seeded and two drop out, JOIN_m1 and the
    // other user's, which leaves eight, from w2 at 2 minutes ago to the join at 60.
    expect(page.getAllByTestId('payment-history-amount').map((n) => n.props.children)).toEqual(
      ['100', '120', '40', '300', '250', '70', '100', '50'].map(rupees),
    );
  });

  test('with only hidden ledger rows the empty pane shows', async () => {
    await renderWallet({ before: (t, uid) => t.seedDoc('wallet_ledger/JOIN_x', { userId: uid, amountRupees: 5, createdAt: Timestamp.now() }) });
    const page = await openHistory();
    expect(page.getByTestId('payment-history-empty')).toBeTruthy();
    expect(page.getByText('No transactions yet')).toBeTruthy();
    expect(page.getByLabelText('Empty wallet history')).toBeTruthy();
  });
});

describe('unread dot', () => {
  test('a new ledger row raises it, opening the history clears it, and clearing the seen time raises it again', async () => {
    const { t, uid } = await renderWallet();
    expect(dot()).toBe(false);
    // A row the history would not list must not raise the dot either, or the player would open the
    // page and find nothing new.
    await act(async () => t.seedDoc('wallet_ledger/JOIN_1', { userId: uid, amountRupees: 5, createdAt: Timestamp.now() }));
    // The absence of the dot is checked after a fixed pause. `until` would pass at once here,
    // before the snapshot had a chance to raise it.
    await settle();
    expect(dot()).toBe(false);
    await act(async () => t.seedDoc('wallet_ledger/rzp_p1', { userId: uid, amountRupees: 100, status: 'success', createdAt: Timestamp.now() }));
    await until(() => expect(dot()).toBe(true));
    await openHistory();
    await closeHistory();
    expect(dot()).toBe(false);
    expect(await WalletHistoryUnreadPrefs.getLastSeenMs(uid)).toBeGreaterThan(0);
    // The ledger row is still stored, so without a seen time it counts as new again. The open
    // screen must react to the cleared preference by itself, as it is not reopened.
    await act(async () => WalletHistoryUnreadPrefs.clearForUser(uid));
    await until(() => expect(dot()).toBe(true));
  });

  test('a status change of an old withdrawal request does not raise it', async () => {
    const { t, uid } = await renderWallet({
      before: (t, uid) => {
        // Created one second after the epoch, so it is older than the seen time stored on the next
        // line. That time has to be written before the screen opens, hence the `before` hook.
        t.seedDoc('withdrawal_requests/w1', { userId: uid, amountRupees: 100, status: 'pending', createdAt: Timestamp.fromMillis(1000) });
        platformFake.preferences.set(WalletHistoryUnreadPrefs._keyForUid(uid), String(Date.now()));
      },
    });
    expect(dot()).toBe(false);
    // Only updatedAt is later than the seen time; createdAt keeps its old value, and that is the
    // one that decides.
    await act(async () =>
      t.seedDoc('withdrawal_requests/w1', { userId: uid, amountRupees: 100, status: 'paid', createdAt: Timestamp.fromMillis(1000), updatedAt: Timestamp.now() }),
    );
    await settle();
    expect(dot()).toBe(false);
  });
});

describe('wallet guide', () => {
  test('shown on the first opening only; "Watch tutorial" opens the configured video', async () => {
    // "nope" is no usable address, so the button must fall back to youtubeUrl. `guide: true` stops
    // the fixture from marking the guide as seen beforehand.
    const { uid } = await renderWallet({ guide: true, wallet: { walletGuideYoutubeUrl: 'nope', youtubeUrl: 'https://youtu.be/guide' } });
    await until(() => expect(screen.getByTestId('wallet-guide-dialog')).toBeTruthy());
    expect(screen.getByText('Wallet guide')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Watch tutorial'));
    await settle();
    expect(platformFake.openedUrls).toEqual(['https://youtu.be/guide']);
    expect(screen.queryByTestId('wallet-guide-dialog')).toBeNull();
    expect(await WalletGuidePrefs.shouldShowForUser(uid)).toBe(false);
    await screen.unmount();
    await WalletGuidePrefs.clearForUser(uid);
    expect(await WalletGuidePrefs.shouldShowForUser(uid)).toBe(true);
  });

  test('a second opening does not show it', async () => {
    await renderWallet({ guide: true });
    await until(() => expect(screen.getByTestId('wallet-guide-dialog')).toBeTruthy());
    await fireEvent.press(screen.getByLabelText('Got it'));
    await settle();
    expect(screen.queryByTestId('wallet-guide-dialog')).toBeNull();
    // Reopening keeps the same player and the same stored preferences, so the seen mark set by
    // "Got it" has to hold across a fresh mount.
    await reopenWallet();
    expect(screen.queryByTestId('wallet-guide-dialog')).toBeNull();
  });

  test('closing the screen while the guide is up leaves it due next time', async () => {
    const { uid } = await renderWallet({ guide: true, seed: { [appConfigPath('links')]: {} } });
    await until(() => expect(screen.getByTestId('wallet-guide-dialog')).toBeTruthy());
    // Unmounting takes the dialog away without an answer from the player, which must not count as
    // having seen it. The pause that follows gives a wrongly written mark time to land before the
    // check.
    await screen.unmount();
    await settle();
    expect(await WalletGuidePrefs.shouldShowForUser(uid)).toBe(true);
  });
});
