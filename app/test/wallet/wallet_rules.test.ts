/** The wallet's pure rules: failure texts, checkout outcomes, history rows and entry times. */
import { Timestamp } from '../../src/backend/values';
import {
  _isDepositKeyAlreadyClaimed,
  checkoutErrorOutcome,
  depositKeyFailureText,
  withdrawalFailureText,
} from '../../src/wallet/wallet_page_rules';
import {
  buildPaymentHistoryItems,
  firstTimestampMs,
  formatHistoryDate,
  historyItemFromMatchJoin,
  historyItemFromWalletLedger,
  historyItemFromWithdrawal,
  walletHistoryLedgerEntryVisible,
  walletHistoryMaxTimestampMs,
  walletLedgerRowFromDoc,
} from '../../src/wallet/wallet_history_rules';
import { _readWalletGuideYoutubeUrlFromWalletDoc } from '../../src/wallet/wallet_screen_data';

/**
 * The rupee sign is followed by a thin space, written as an escape because it looks like an
 * ordinary space in the source but would not compare equal to one.
 */
const R = (n: string) => `₹\u2009${n}`;

// Some codes have a fixed text and ignore the message, such as permission-denied with "x". For
// failed-precondition and invalid-argument the server's own sentence is shown, and an empty
// failed-precondition message falls back to "Amount is too high.".
test.each<[string, string, string]>([
  ['permission-denied', 'x', 'Could not submit withdrawal. Try again or contact support.'],
  ['failed-precondition', 'Over your winnings.', 'Over your winnings.'],
  ['failed-precondition', '', 'Amount is too high.'],
  ['not-found', 'x', 'Profile not found. Sign in again.'],
  ['unauthenticated', 'x', 'Sign in again to withdraw.'],
  ['unavailable', 'x', 'Could not reach the server. Check your connection and try again.'],
  ['deadline-exceeded', '', 'Could not reach the server. Check your connection and try again.'],
  ['invalid-argument', 'Enter a valid UPI ID.', 'Enter a valid UPI ID.'],
  ['internal', '', 'Could not submit withdrawal. Try again.'],
])('withdrawal failure %s %p → %p', (code, message, text) => {
  expect(withdrawalFailureText(code, message)).toBe(text);
});

// An already claimed key is recognised by its code, with or without the "functions/" prefix, or by
// the message in any letter case even under a code like "internal". For the other rows, a message
// of spaces counts as none and " Too many tries. " is trimmed before it is shown.
test.each<[string, string | null, boolean, string]>([
  ['already-exists', null, true, ''],
  ['functions/already-exists', '', true, ''],
  ['internal', 'You have ALREADY Claimed it', true, ''],
  ['not-found', 'x', false, 'Invalid or expired key. Check and try again.'],
  ['resource-exhausted', '  ', false, 'This key has reached its claim limit.'],
  ['resource-exhausted', ' Too many tries. ', false, 'Too many tries.'],
  ['failed-precondition', '', false, 'This key cannot be used right now.'],
  ['failed-precondition', 'This key has expired.', false, 'This key has expired.'],
  ['invalid-argument', 'x', false, 'Enter a valid deposit key.'],
  ['unauthenticated', 'x', false, 'Sign in to redeem a key.'],
  ['unknown', null, false, 'Could not redeem key. Try again.'],
])('deposit key failure %s %p', (code, message, claimed, text) => {
  expect(_isDepositKeyAlreadyClaimed(code, message)).toBe(claimed);
  // Claimed rows skip the failure text, so the empty string in their last column is only a filler.
  if (!claimed) expect(depositKeyFailureText(code, message)).toBe(text);
});

// Code 0 can be either a cancellation or a failure, and the message decides which. A message of
// two spaces counts as missing: the general text is shown, while the reason still names code 100.
test.each<[number, string | null, boolean, string, string]>([
  [2, null, true, 'Payment cancelled by user.', 'checkout_cancelled'],
  [0, 'Payment Cancelled', true, 'Payment cancelled by user.', 'checkout_cancelled'],
  [0, 'Declined', false, 'Payment failed (0): Declined', 'payment_error_0'],
  [100, '  ', false, 'Payment failed. Please try again.', 'payment_error_100'],
])('checkout error %p %p', (code, message, cancelled, text, reason) => {
  expect(checkoutErrorOutcome(code, message)).toEqual({ cancelled, text, reason });
});

describe('history rows', () => {
  const at = (ms: number) => Timestamp.fromMillis(ms);
  // Runs a raw document through both steps, first into a ledger row and then into a history item,
  // so the table below covers the pair together.
  const ledger = (id: string, data: Record<string, unknown>) => historyItemFromWalletLedger(walletLedgerRowFromDoc({ id, data }));

  // The kind comes from the id's prefix; "x1" has none, so its razorpayOrderId decides. A status
  // is trimmed and read in any letter case, and a missing one on a key counts as success. The
  // winning of 0 is not drawn as a gain: it gets the wallet icon and the red amount, and its
  // heading falls back to the document id because matchId is missing.
  test.each<[string, string, Record<string, unknown>, Partial<ReturnType<typeof ledger>>]>([
    ['a cancelled checkout', 'rzp_cancel_order_1', { amountRupees: 100 }, { heading: 'Deposit: Cancelled', headingColour: '#94A3B8', icon: 'cancel', amountColour: '#F25555', amountText: R('100') }],
    ['a paid checkout', 'rzp_pay_1', { amountRupees: 100, status: 'success' }, { heading: 'Deposit: Success', headingColour: null, icon: 'wallet', amountColour: '#34D399' }],
    ['a pending key', 'dk_GOLD_u1', { amountRupees: 250, status: 'pending' }, { heading: 'Deposit: Pending', amountColour: '#D97706' }],
    ['a key without status', 'dk_GOLD_u1', { amountRupees: 250 }, { heading: 'Deposit: Success', amountColour: '#34D399' }],
    ['a failed checkout by status', 'x1', { razorpayOrderId: 'rzp_order', status: ' FAILED ' }, { heading: 'Deposit: Cancelled', icon: 'cancel' }],
    ['a refund with a match', 'REF-m1-u1', { amountRupees: 50, matchId: 'm1' }, { heading: 'Refund: m1', icon: 'trendingUp', amountColour: '#34D399', amountText: R('50') }],
    ['a refund without a match', 'REF-x', { amountRupees: 50 }, { heading: 'Entry fee refunded' }],
    ['a winning', 'WIN_m1_u1', { amountRupees: 300, matchId: 'm1' }, { heading: 'Match ID: m1', icon: 'trendingUp' }],
    ['a winning of 0', 'WIN_m2_u1', { amountRupees: 0 }, { heading: 'Match ID: WIN_m2_u1', icon: 'wallet', amountColour: '#F36060' }],
    ['a negative amount shows unsigned', 'rzp_neg', { amountRupees: -40 }, { amountText: R('40') }],
  ])('%s', (_name, id, data, expected) => {
    // Compares only the fields a row names, so each case can pin just what it is about.
    expect(ledger(id, data)).toMatchObject(expected);
  });

  test('ledger visibility: by id prefix, else by the first reference; others are left out', () => {
    // Spaces around the id are removed before its prefix is looked at.
    expect(walletHistoryLedgerEntryVisible({}, ' WIN_1 ')).toBe(true);
    expect(walletHistoryLedgerEntryVisible({ razorpayOrderId: 'rzp_o' }, 'abc')).toBe(true);
    // Only the first reference present is examined. Here that is orderId "order_1", which has no
    // known prefix, so the paymentId "rzp_p" does not rescue the row.
    expect(walletHistoryLedgerEntryVisible({ orderId: 'order_1', paymentId: 'rzp_p' }, 'abc')).toBe(false);
    expect(walletHistoryLedgerEntryVisible({}, 'JOIN_m1')).toBe(false);
    // The list builder applies the same rule, so a hidden row gives an empty list even though it
    // has an amount.
    expect(buildPaymentHistoryItems([], [{ id: 'JOIN_m1', data: { amountRupees: 5 } }], [])).toEqual([]);
  });

  // "failed" reads as Rejected, and a status the rules do not know, such as "weird", falls back to
  // Pending rather than claiming an outcome. The status changes the label and the colour, but the
  // icon stays the same.
  test.each<[string, string, string]>([
    ['success', 'Success', '#34D399'],
    ['Rejected ', 'Rejected', '#F25555'],
    ['failed', 'Rejected', '#F25555'],
    ['cancelled', 'Cancelled', '#F25555'],
    ['requested', 'Pending', '#D97706'],
    ['weird', 'Pending', '#D97706'],
  ])('withdrawal status %p', (status, label, colour) => {
    expect(historyItemFromWithdrawal({ id: 'w', data: { amountRupees: 100, status } })).toMatchObject({
      heading: `Withdrawal: ${label}`,
      amountColour: colour,
      icon: 'arrowUpRight',
    });
  });

  test('a join: its id when matchId is missing, the match date as subtitle, sorted by the join time', () => {
    const join = historyItemFromMatchJoin({ id: 'm9', data: { amountRupees: 30, joinedAt: at(5000) } });
    // Without startDateTime there is no match date to show, so the subtitle is an em dash; the
    // join time is used for sorting and does not stand in for it.
    expect(join).toMatchObject({ heading: 'Match ID: m9', subtitle: '—', amountColour: '#F36060', iconColour: '#F25555', timeMs: 5000 });
    // The three sources give their times in different forms: 9000 as a number, seven seconds past
    // the epoch as ISO text (7000) and a timestamp of 5000. Newest first, that is deposit,
    // withdrawal, join. If the join were sorted by its match date in 2025, it would come first.
    const items = buildPaymentHistoryItems(
      [{ id: 'm9', data: { matchId: 'm9', amountRupees: 30, joinedAt: at(5000), startDateTime: at(Date.UTC(2025, 2, 5, 6)) } }],
      [{ id: 'rzp_p', data: { amountRupees: 100, createdAt: 9000 } }],
      [{ id: 'w1', data: { amountRupees: 100, createdAt: '1970-01-01T00:00:07Z' } }],
    );
    expect(items.map((i) => i.heading)).toEqual(['Deposit: Success', 'Withdrawal: Pending', 'Match ID: m9']);
    // The expected text comes from the same formatter, so the check does not depend on the time
    // zone of the machine.
    expect(items[2].subtitle).toBe(formatHistoryDate(Date.UTC(2025, 2, 5, 6)));
  });

  // Keys are tried in the given order and a zero counts as missing, so createdAt 0 gives way to
  // updatedAt 7. Text that is no date and a boolean are both passed over, which leaves 0 for "no
  // time". Months in Date.UTC start at 0, so 2 is March.
  test.each<[string, unknown, number]>([
    ['a timestamp', { createdAt: Timestamp.fromMillis(1234) }, 1234],
    ['an integer', { createdAt: 99 }, 99],
    ['ISO text', { createdAt: '2025-03-05T00:00:00Z' }, Date.UTC(2025, 2, 5)],
    ['a zero then a later key', { createdAt: 0, updatedAt: 7 }, 7],
    ['junk', { createdAt: 'soon', updatedAt: true }, 0],
  ])('first time: %s', (_name, map, ms) => {
    expect(firstTimestampMs(map, ['createdAt', 'updatedAt'])).toBe(ms);
  });

  test('dates: dd/mm/yyyy, an em dash when missing; the newest time skips refused documents', () => {
    // The date is built in local time at noon, matching a formatter that works in local time. A
    // time of 0 means missing and must not show as a day in 1970.
    expect(formatHistoryDate(new Date(2025, 2, 5, 12).getTime())).toBe('05/03/2025');
    expect(formatHistoryDate(0)).toBe('—');
    const docs = [
      { id: 'JOIN_1', data: { createdAt: 900 } },
      { id: 'rzp_1', data: { createdAt: 500, updatedAt: 950 } },
    ];
    // Each document counts with its first usable key, so rzp_1 gives 500 and its updatedAt of 950
    // is ignored; the newest is then 900 from JOIN_1. With the visibility rule JOIN_1 is refused
    // and 500 remains, which keeps hidden rows from counting as news.
    expect(walletHistoryMaxTimestampMs(docs, ['createdAt', 'updatedAt'])).toBe(900);
    expect(walletHistoryMaxTimestampMs(docs, ['createdAt', 'updatedAt'], walletHistoryLedgerEntryVisible)).toBe(500);
  });
});

test.each<[string, Record<string, unknown> | null, string | null]>([
  ['a scheme-less first key falls through to a valid youtubeUrl', { walletGuideYoutubeUrl: 'youtube.com/x', youtubeUrl: 'https://youtu.be/abc' }, 'https://youtu.be/abc'],
  ['the first valid key wins', { walletGuideYoutubeUrl: ' https://a.in/1 ', walletYoutubeUrl: 'https://b.in/2' }, 'https://a.in/1'],
  ['nothing usable', { youtubeUrl: 'ftp://x.in' }, null],
  ['no document', null, null],
])('guide video: %s', (_name, map, url) => {
  expect(_readWalletGuideYoutubeUrlFromWalletDoc(map)).toBe(url);
});
