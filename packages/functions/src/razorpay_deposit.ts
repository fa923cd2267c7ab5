/** Checkout deposits: create the gateway order, verify a payment and credit it once, mark a cancelled checkout. */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type FunctionHandler } from './types';
import { parsePayload, requireUid } from './util/validate';
import { creditDepositOrder } from './deposit_credit';
import { refuseBannedPlayer } from './util/bans';
import { MAX_DEPOSIT_RUPEES, SAFE_ID, appConfigPath, formatIndianRupees, depositOrderPath, readInt, readTrimmedText, readWalletSettings, userDocPath, walletLedgerPath } from '@kestrel/contract';

/** Merchant name and line shown in the checkout. */
export const CHECKOUT_NAME = 'Kestrel Arena';
export const CHECKOUT_DESCRIPTION = 'Wallet deposit';

const id = z.string().regex(SAFE_ID);

/**
 * The amount is whole rupees, from 1 up to the shared maximum; the configurable minimum is not
 * known here and is checked in the handler after the wallet settings are read.
 */
const createSchema = z.object({ amountRupees: z.number().int().positive().max(MAX_DEPOSIT_RUPEES) });
const verifySchema = z.object({ orderId: id, paymentId: id, signature: z.string().max(512) });
/**
 * The reason is trimmed before its length is measured, so one made only of spaces fails the
 * minimum of 1, and padding does not count towards the 200.
 */
const cancelSchema = z.object({
  orderId: id,
  reason: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().min(1).max(200)),
});

const AMOUNT_MESSAGE = `Enter a whole amount up to ${formatIndianRupees(MAX_DEPOSIT_RUPEES)}.`;
const ORDER_MESSAGE = 'Invalid payment order.';

/**
 * Every refusal (amount, missing profile, ban) comes before the gateway is called, so a refused
 * request leaves no order at the gateway or in the store.
 */
export const createRazorpayDepositOrder: FunctionHandler = async (data, ctx, host) => {
  const uid = requireUid(ctx);
  const { amountRupees } = parsePayload(createSchema, data, { amountRupees: AMOUNT_MESSAGE }, AMOUNT_MESSAGE);
  const settings = readWalletSettings((await host.store.get(appConfigPath('wallet'))).data);
  if (amountRupees < settings.minDepositRupees) {
    throw new FunctionError('invalid-argument', `Minimum deposit is ${formatIndianRupees(settings.minDepositRupees)}.`);
  }
  const user = await host.store.get(userDocPath(uid));
  if (!user.exists) throw new FunctionError('not-found', 'Profile not found. Sign in again.');
  await refuseBannedPlayer((path) => host.store.get(path), user.data);

  // The gateway counts in paise: 250 rupees become 25000. Both figures are stored on the order.
  const amountPaise = amountRupees * 100;
  let order;
  try {
    // The receipt joins the time in base 36 (8 characters at present) to at most 16 characters of
    // the uid, about 29 in all; the final slice caps it at 40.
    order = await host.gateway.createOrder({
      amountPaise,
      receipt: `dep_${host.now().toString(36)}_${uid.slice(0, 16)}`.slice(0, 40),
      notes: { userId: uid },
    });
  } catch {
    throw new FunctionError('unavailable', 'Could not start payment. Try again.');
  }
  // The returned id becomes part of a document path, so it must match SAFE_ID, and an order for a
  // different amount is refused before anything is stored.
  if (!order || typeof order.id !== 'string' || !SAFE_ID.test(order.id) || order.amount !== amountPaise) {
    throw new FunctionError('unavailable', 'Could not start payment. Try again.');
  }
  const now = Timestamp.fromMillis(host.now());
  // The order is stored before the checkout details are returned, because verification and
  // cancellation both look it up by this id and compare its userId with the caller. The status
  // 'created' is also what reconcileDeposits queries for.
  await host.store.set(depositOrderPath(order.id), {
    userId: uid,
    amountRupees,
    amountPaise,
    currency: 'INR',
    status: 'created',
    createdAt: now,
    updatedAt: now,
  });
  return {
    keyId: host.gateway.keyId,
    orderId: order.id,
    amountPaise,
    currency: 'INR',
    name: CHECKOUT_NAME,
    description: CHECKOUT_DESCRIPTION,
  };
};

/** The caller's order, or the failure that refuses it. */
function ownOrder(snap: { exists: boolean; data: Record<string, unknown> | null }, uid: string): Record<string, unknown> {
  if (!snap.exists || !snap.data) throw new FunctionError('not-found', 'Payment order not found.');
  if (readTrimmedText(snap.data.userId) !== uid) throw new FunctionError('permission-denied', 'This payment order belongs to another account.');
  return snap.data;
}

export const verifyRazorpayDepositPayment: FunctionHandler = async (data, ctx, host) => {
  const uid = requireUid(ctx);
  const { orderId, paymentId, signature } = parsePayload(
    verifySchema,
    data,
    { orderId: ORDER_MESSAGE, paymentId: 'Invalid payment id.', signature: 'Invalid payment signature.' },
    'Invalid payment details.',
  );
  // Ownership is settled before the signature is checked, so another account's order throws, while
  // a signature that does not match is answered with ok false and changes nothing.
  ownOrder(await host.store.get(depositOrderPath(orderId)), uid);
  if (!host.gateway.verifySignature(orderId, paymentId, signature)) return { ok: false, amountRupees: 0 };

  return host.store.transaction(async (tx) => {
    // The credit runs through the path shared with the webhook and the sweeper, but passes the
    // caller's uid where those pass the gateway's amount. A result that carries no amount is
    // answered as 0 rupees.
    const credit = await creditDepositOrder(tx, { orderId, paymentId, via: 'verify', callerUid: uid }, host.now());
    return { ok: true, amountRupees: 'amountRupees' in credit ? credit.amountRupees : 0 };
  });
};

export const markRazorpayDepositCancelled: FunctionHandler = async (data, ctx, host) => {
  const uid = requireUid(ctx);
  const { orderId, reason } = parsePayload(
    cancelSchema,
    data,
    { orderId: ORDER_MESSAGE, reason: 'Give a reason of at most 200 characters.' },
    'Invalid cancellation request.',
  );
  // The order's status and the cancellation row are read in the transaction that writes them, so
  // the decision and both writes stand or fall together.
  return host.store.transaction(async (tx) => {
    const orderSnap = await tx.get(depositOrderPath(orderId));
    const ledgerRef = walletLedgerPath(`rzp_cancel_${orderId}`);
    const ledger = await tx.get(ledgerRef);
    const order = ownOrder(orderSnap, uid);
    // This comes before the repeat check, so an order cancelled first and paid later fails here
    // instead of answering alreadyCancelled.
    if (readTrimmedText(order.status) === 'paid') throw new FunctionError('failed-precondition', 'This payment order is already paid.');
    // The row's id is built from the order id, so a repeated call finds it and keeps the first
    // reason and time.
    if (ledger.exists) return { ok: true, alreadyCancelled: true };
    const now = Timestamp.fromMillis(host.now());
    const amountRupees = readInt(order.amountRupees);
    tx.update(depositOrderPath(orderId), { status: 'cancelled', cancelReason: reason, cancelledAt: now, updatedAt: now });
    // The row only records the cancelled amount; no balance is touched.
    tx.set(ledgerRef, { userId: uid, amountRupees, orderId, status: 'cancelled', reason, createdAt: now });
    return { ok: true, alreadyCancelled: false };
  });
};
