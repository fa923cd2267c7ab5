/**
 * The one credit path of a checkout deposit, used by the app's verification, the gateway's webhook
 * and the sweeper: inside the caller's transaction, the order's player gets the order's amount on the
 * deposit balance with the ledger row "rzp_" + paymentId, and the order becomes "paid" — once per
 * order, whichever path comes first.
 */
import { Timestamp, type DocumentData, type Transaction } from '@kestrel/docstore';
import { FunctionError } from './types';
import { balanceWrite, readBalances } from './util/balances';
import { depositOrderPath, readInt, readTrimmedText, userDocPath, walletLedgerPath } from '@kestrel/contract';

/** Which path credited an order (kept on the order as "paidVia"). */
export type DepositCreditPath = 'verify' | 'webhook' | 'reconcile';

export interface DepositCreditInput {
  orderId: string;
  paymentId: string;
  via: DepositCreditPath;
  /** The app's caller: the order must be theirs. */
  callerUid?: string;
  /** The amount the gateway reports for the payment; a different amount from the order's credits nothing. */
  amountPaise?: number;
}

export type DepositCreditOutcome =
  | { outcome: 'credited'; userId: string; amountRupees: number }
  | { outcome: 'already-paid'; userId: string; amountRupees: number }
  | { outcome: 'unknown-order' }
  | { outcome: 'amount-mismatch'; userId: string; amountRupees: number };

/** The deposit order row, read in `tx`, or null when there is none. */
export async function readDepositOrder(tx: Transaction, orderId: string): Promise<DocumentData | null> {
  const snap = await tx.get(depositOrderPath(orderId));
  return snap.exists && snap.data ? snap.data : null;
}

/** Credits the order's payment once (see the module comment). Reads first, then writes, in `tx`. */
export async function creditDepositOrder(tx: Transaction, input: DepositCreditInput, nowMs: number): Promise<DepositCreditOutcome> {
  const { orderId, paymentId } = input;
  const ledgerRef = walletLedgerPath(`rzp_${paymentId}`);
  const ledger = await tx.get(ledgerRef);
  const order = await readDepositOrder(tx, orderId);
  const owner = readTrimmedText(order?.userId);
  const userSnap = owner !== '' ? await tx.get(userDocPath(owner)) : null;
  if (!order || owner === '') {
    if (input.callerUid !== undefined) throw new FunctionError('not-found', 'Payment order not found.');
    return { outcome: 'unknown-order' };
  }
  if (input.callerUid !== undefined && owner !== input.callerUid) {
    throw new FunctionError('permission-denied', 'This payment order belongs to another account.');
  }
  const amountRupees = readInt(order.amountRupees);
  if (ledger.exists) {
    const ledgerUid = readTrimmedText(ledger.data?.userId);
    if (ledgerUid !== owner) throw new FunctionError('permission-denied', 'This payment belongs to another account.');
    return { outcome: 'already-paid', userId: owner, amountRupees: readInt(ledger.data?.amountRupees) };
  }
  // One order is credited once, whatever payment id arrives later for it.
  if (readTrimmedText(order.status) === 'paid') return { outcome: 'already-paid', userId: owner, amountRupees };
  if (input.amountPaise !== undefined && input.amountPaise !== amountRupees * 100) return { outcome: 'amount-mismatch', userId: owner, amountRupees };
  if (!userSnap?.exists) throw new FunctionError('not-found', 'Profile not found. Sign in again.');
  if (amountRupees <= 0) throw new FunctionError('failed-precondition', 'This payment order is not valid.');

  const now = Timestamp.fromMillis(nowMs);
  const before = readBalances(userSnap.data);
  tx.update(userDocPath(owner), balanceWrite(before, before.depositRupees + amountRupees, before.winningRupees, nowMs));
  tx.set(ledgerRef, { userId: owner, amountRupees, orderId, paymentId, status: 'success', createdAt: now });
  tx.update(depositOrderPath(orderId), { status: 'paid', paymentId, paidAt: now, paidVia: input.via, updatedAt: now });
  return { outcome: 'credited', userId: owner, amountRupees };
}
