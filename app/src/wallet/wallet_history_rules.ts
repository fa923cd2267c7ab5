/** The rules of the wallet's history: entry times, which ledger rows count, and what each history row shows. */
import { formatIndianRupees, readInt, readTrimmedText } from '@kestrel/contract';
import { asRecord } from './wallet_readers';

// ---------------------------------------------------------------------------------------------
// Times

/** A stored time in milliseconds: a timestamp, an integer, or date text; anything else 0. */
export function timeValueMs(v: unknown): number {
  // A number is taken as milliseconds already; fractions, NaN and infinities give 0. A negative
  // integer passes through here and is dropped later by the greater-than-zero test in
  // firstTimestampMs.
  if (typeof v === 'number') return Number.isInteger(v) ? v : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    // Digit-only text is refused before Date.parse sees it, because "2024" would otherwise be read
    // as a year and become a plausible but unintended date.
    if (t === '' || /^[+-]?\d+$/.test(t)) return 0;
    const ms = Date.parse(t);
    return Number.isFinite(ms) ? ms : 0;
  }
  const m = asRecord(v);
  // Timestamps are recognised by their two numeric fields, not by class. Nanoseconds are floored
  // to whole milliseconds: seconds 5 with nanoseconds 1,999,999 gives 5001.
  if (m && typeof m.seconds === 'number' && typeof m.nanoseconds === 'number') {
    return m.seconds * 1000 + Math.floor(m.nanoseconds / 1_000_000);
  }
  return 0;
}

/** The first time among `keys` (in order) greater than 0, else 0. */
export function firstTimestampMs(map: unknown, keys: readonly string[]): number {
  const m = asRecord(map);
  if (!m) return 0;
  for (const key of keys) {
    const ms = timeValueMs(m[key]);
    // A key that is absent, unreadable, zero or negative does not end the search; the next key
    // gets its turn.
    if (ms > 0) return ms;
  }
  return 0;
}

/** A local date as dd/mm/yyyy, or an em dash for a missing time. */
export function formatHistoryDate(ms: number): string {
  // Written as a negated comparison so that NaN also yields the dash, as 0 and negative times do.
  if (!(ms >= 1)) return '—';
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The date parts follow the device's time zone, and getMonth counts from 0, hence the added 1.
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A document as the history and unread rules see it. */
export interface HistoryDoc {
  id: string;
  data: unknown;
}

/** The newest time over `docs` (each its first positive key), skipping those `includeDoc` refuses. */
export function walletHistoryMaxTimestampMs(
  docs: readonly HistoryDoc[],
  keys: readonly string[],
  includeDoc?: (data: unknown, id: string) => boolean,
): number {
  // Starting from 0 means an empty list, or one whose documents are all refused or undated,
  // returns 0.
  let max = 0;
  for (const doc of docs) {
    if (includeDoc && !includeDoc(doc.data, doc.id)) continue;
    max = Math.max(max, firstTimestampMs(doc.data, keys));
  }
  return max;
}

/**
 * In these lists the order is the precedence: a join with both joinedAt and createdAt is dated by
 * joinedAt, even if createdAt is later.
 */
export const JOIN_TIME_KEYS = ['joinedAt', 'createdAt', 'updatedAt'] as const;
export const LEDGER_TIME_KEYS = ['createdAt', 'updatedAt', 'timestamp', 'time'] as const;
export const WITHDRAWAL_TIME_KEYS = ['createdAt', 'updatedAt'] as const;
const MATCH_TIME_KEYS = ['matchStartDateTime', 'startDateTime', 'matchDateTime', 'matchAt'] as const;

// ---------------------------------------------------------------------------------------------
// Ledger rows

const HISTORY_PREFIXES = ['WIN', 'REF-', 'dk_', 'rzp_'] as const;
const ID_PREFIXES = ['rzp_cancel_', 'rzp_', 'dk_', 'WIN', 'REF-'] as const;

function hasHistoryPrefix(text: string): boolean {
  return HISTORY_PREFIXES.some((p) => text.startsWith(p));
}

/** Whether a ledger document is a history entry (by its id or, failing that, its references). */
export function walletHistoryLedgerEntryVisible(data: unknown, id: string): boolean {
  // A recognised id settles the matter, so the references are read only when the id has none of
  // the prefixes. The prefix match is case-sensitive.
  if (hasHistoryPrefix(id.trim())) return true;
  const m = asRecord(data) ?? {};
  const orderId = readTrimmedText(m.orderId);
  // Only the first non-blank reference is tested. With orderId "abc" and paymentId "rzp_1" the
  // entry is not visible, because orderId wins and lacks a prefix.
  const reference =
    orderId !== '' ? orderId : [m.paymentId, m.razorpayOrderId, m.razorpayPaymentId].map((v) => readTrimmedText(v)).find((s) => s !== '') ?? '';
  return hasHistoryPrefix(reference);
}

/** One wallet_ledger document as the history reads it. */
export interface WalletLedgerRow {
  reference: string;
  dateText: string;
  amount: number;
  timeMs: number;
  matchId: string | null;
  status: string | null;
}

/** Reads a wallet_ledger document. */
export function walletLedgerRowFromDoc(doc: HistoryDoc): WalletLedgerRow {
  const m = asRecord(doc.data) ?? {};
  const orderId = readTrimmedText(m.orderId);
  const razorpayOrderId = readTrimmedText(m.razorpayOrderId);
  const paymentId = readTrimmedText(m.paymentId);
  const razorpayPaymentId = readTrimmedText(m.razorpayPaymentId);
  const orderRef = orderId !== '' ? orderId : razorpayOrderId;
  const paymentRef = paymentId !== '' ? paymentId : razorpayPaymentId;
  // A prefixed document id outranks every stored reference, which keeps an "rzp_cancel_" id
  // available to the cancellation test. Otherwise the order reference comes first, then the
  // payment reference, then the bare id: id "a1" with only razorpayOrderId "rzp_9" gives "rzp_9".
  const reference = ID_PREFIXES.some((p) => doc.id.startsWith(p))
    ? doc.id
    : orderRef !== ''
      ? orderRef
      : paymentRef !== ''
        ? paymentRef
        : doc.id;
  const timeMs = firstTimestampMs(m, LEDGER_TIME_KEYS);
  const matchId = readTrimmedText(m.matchId);
  const status = readTrimmedText(m.status);
  return {
    reference,
    dateText: formatHistoryDate(timeMs),
    amount: readInt(m.amountRupees),
    timeMs,
    matchId: matchId === '' ? null : matchId,
    status: status === '' ? null : status,
  };
}

/** Only ledger rows of the four listed kinds are shown. */
export function isWalletLedgerHistoryRow(row: WalletLedgerRow): boolean {
  // Tests the resolved reference, so a row with a plain id still counts when its order or payment
  // reference carries a prefix.
  return hasHistoryPrefix(row.reference);
}

function isDepositLedgerRow(row: WalletLedgerRow): boolean {
  return row.reference.startsWith('rzp_') || row.reference.startsWith('dk_');
}

function normalisedStatus(status: string | null): string {
  return (status ?? '').trim().toLowerCase();
}

function isCancelledDepositLedgerRow(row: WalletLedgerRow): boolean {
  // Either sign is enough: a reference starting "rzp_cancel_" is cancelled even if its status says
  // "success", and a failed status cancels a row with any reference.
  const s = normalisedStatus(row.status);
  return row.reference.startsWith('rzp_cancel_') || s === 'cancelled' || s === 'failed' || s === 'webhook_failed';
}

// ---------------------------------------------------------------------------------------------
// Items

export const HISTORY_GREEN = '#34D399';
export const HISTORY_AMBER = '#D97706';
export const HISTORY_RED = '#F25555';
export const HISTORY_MONEY_OUT = '#F36060';
export const HISTORY_CANCELLED_HEADING = '#94A3B8';

export type HistoryIcon = 'wallet' | 'cancel' | 'trendingUp' | 'arrowUpRight' | 'arrowDownLeft';

/** What one history card shows. */
export interface PaymentHistoryItem {
  heading: string;
  subtitle: string;
  amountText: string;
  amountColour: string;
  icon: HistoryIcon;
  iconColour: string;
  /**
   * The sort key of the combined list; it can differ from the date in the subtitle, as it does for
   * joined matches.
   */
  timeMs: number;
  /** null: the normal near-white. */
  headingColour: string | null;
}

interface StatusMeta {
  colour: string;
  label: string;
}

function depositStatusMeta(row: WalletLedgerRow): StatusMeta {
  // Cancellation is tested first so that a cancelled reference overrides a successful status.
  if (isCancelledDepositLedgerRow(row)) return { colour: HISTORY_RED, label: 'Cancelled' };
  const s = normalisedStatus(row.status);
  if (s === 'success' || s === 'paid' || s === 'completed') return { colour: HISTORY_GREEN, label: 'Success' };
  if (s === 'pending' || s === 'processing') return { colour: HISTORY_AMBER, label: 'Pending' };
  // A deposit row whose status is missing or unknown counts as successful.
  return isDepositLedgerRow(row) ? { colour: HISTORY_GREEN, label: 'Success' } : { colour: HISTORY_AMBER, label: 'Pending' };
}

/** The card of a ledger row. */
export function historyItemFromWalletLedger(row: WalletLedgerRow): PaymentHistoryItem {
  // The sign is dropped from the text; for rows other than deposits it is the colour and icon that
  // tell money in from money out.
  const amountText = formatIndianRupees(Math.abs(row.amount));
  if (isDepositLedgerRow(row)) {
    const meta = depositStatusMeta(row);
    const cancelled = isCancelledDepositLedgerRow(row);
    return {
      heading: `Deposit: ${meta.label}`,
      subtitle: row.dateText,
      amountText,
      amountColour: meta.colour,
      icon: cancelled ? 'cancel' : 'wallet',
      iconColour: meta.colour,
      timeMs: row.timeMs,
      headingColour: cancelled ? HISTORY_CANCELLED_HEADING : null,
    };
  }
  // Refunds name their match when they have one; other rows fall back to their reference when no
  // match id is stored.
  const heading = row.reference.startsWith('REF-')
    ? row.matchId !== null
      ? `Refund: ${row.matchId}`
      : 'Entry fee refunded'
    : `Match ID: ${row.matchId ?? row.reference}`;
  // Zero is styled as money out along with negative amounts: 50 is green, 0 and -50 are red, and
  // -50 is passed to the formatter as 50.
  const positive = row.amount >= 1;
  return {
    heading,
    subtitle: row.dateText,
    amountText,
    amountColour: positive ? HISTORY_GREEN : HISTORY_MONEY_OUT,
    icon: positive ? 'trendingUp' : 'wallet',
    iconColour: positive ? HISTORY_GREEN : HISTORY_MONEY_OUT,
    timeMs: row.timeMs,
    headingColour: null,
  };
}

/** Label and colour of a withdrawal status. */
export function withdrawalStatusMeta(status: string): StatusMeta {
  switch (status.trim().toLowerCase()) {
    case 'success':
    case 'paid':
    case 'completed':
      return { colour: HISTORY_GREEN, label: 'Success' };
    case 'cancelled':
      return { colour: HISTORY_RED, label: 'Cancelled' };
    case 'rejected':
    case 'failed':
      return { colour: HISTORY_RED, label: 'Rejected' };
    // A blank or unknown status stays pending here, unlike a deposit, where it counts as success.
    default:
      return { colour: HISTORY_AMBER, label: 'Pending' };
  }
}

/** The card of a withdrawal request. */
export function historyItemFromWithdrawal(doc: HistoryDoc): PaymentHistoryItem {
  const m = asRecord(doc.data) ?? {};
  // A negative amount is shown as zero, not turned positive as in ledger rows.
  const amount = Math.max(0, readInt(m.amountRupees));
  const timeMs = firstTimestampMs(m, WITHDRAWAL_TIME_KEYS);
  const meta = withdrawalStatusMeta(readTrimmedText(m.status));
  return {
    heading: `Withdrawal: ${meta.label}`,
    subtitle: formatHistoryDate(timeMs),
    amountText: formatIndianRupees(amount),
    amountColour: meta.colour,
    icon: 'arrowUpRight',
    iconColour: meta.colour,
    timeMs,
    headingColour: null,
  };
}

/** The card of a joined match (its entry fee). */
export function historyItemFromMatchJoin(doc: HistoryDoc): PaymentHistoryItem {
  const m = asRecord(doc.data) ?? {};
  const matchId = readTrimmedText(m.matchId);
  // The subtitle shows when the match starts, while timeMs holds when the player joined. A join
  // without a start time therefore shows a dash but still sorts by its join time. A blank match id
  // is replaced by the document id.
  return {
    heading: `Match ID: ${matchId === '' ? doc.id : matchId}`,
    subtitle: formatHistoryDate(firstTimestampMs(m, MATCH_TIME_KEYS)),
    amountText: formatIndianRupees(Math.max(0, readInt(m.amountRupees))),
    amountColour: HISTORY_MONEY_OUT,
    icon: 'arrowDownLeft',
    iconColour: HISTORY_RED,
    timeMs: firstTimestampMs(m, JOIN_TIME_KEYS),
    headingColour: null,
  };
}

/** Every card of the three sources, newest first. */
export function buildPaymentHistoryItems(
  joins: readonly HistoryDoc[],
  ledger: readonly HistoryDoc[],
  withdrawals: readonly HistoryDoc[],
): PaymentHistoryItem[] {
  // Only ledger rows are filtered, and only after conversion, since the filter needs the resolved
  // reference. Joins and withdrawals all get a card.
  const items = [
    ...joins.map(historyItemFromMatchJoin),
    ...ledger.map(walletLedgerRowFromDoc).filter(isWalletLedgerHistoryRow).map(historyItemFromWalletLedger),
    ...withdrawals.map(historyItemFromWithdrawal),
  ];
  // Sorting in place touches only the new array, not the callers' lists. The sort is stable, so
  // equal times keep the order joins, ledger, withdrawals, and entries with no usable time (0)
  // fall to the end.
  return items.sort((a, b) => b.timeMs - a.timeMs);
}
