/**
 * The deposit sweeper: asks the gateway about orders still "created" a few minutes after they were
 * made, credits those it reports paid (the same credit path as verification and the webhook), and
 * marks "failed" or "expired" those that can no longer be paid. Every status change is an audited
 * action; the gateway's last answer is kept on each order it was asked about.
 */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { creditDepositOrder, readDepositOrder } from './deposit_credit';
import { runAuditedAction, type OperatorActor } from './operator/audit';
import { parseInput } from './operator/common';
import type { FunctionHost, GatewayOrderStatus } from './types';
import { DEPOSIT_ORDERS, depositOrderPath, readMillis, readTrimmedText } from '@kestrel/contract';

const MINUTE = 60_000;
/** Orders younger than this are left to the checkout, the verification and the webhook. */
export const RECONCILE_AFTER_MS = 5 * MINUTE;
/** An order with no captured payment this long after it was made is closed. */
export const EXPIRE_AFTER_MS = 60 * MINUTE;

const schema = z
  .object({
    olderThanMinutes: z.number().int().min(0).max(10_080).optional(),
    expireAfterMinutes: z.number().int().min(1).max(100_800).optional(),
    limit: z.number().int().min(1).max(500).default(100),
  })
  .strict();

/** What the sweeper did with one order. */
export type ReconcileOutcome = 'credited' | 'already-paid' | 'failed' | 'expired' | 'pending' | 'amount-mismatch' | 'gateway-unavailable' | 'changed-meanwhile';

export interface ReconciledOrder {
  orderId: string;
  userId: string;
  gatewayStatus: string;
  outcome: ReconcileOutcome;
}

/** The gateway's answer in a few words, as the console shows it. */
export function gatewayAnswerText(answer: GatewayOrderStatus | null): string {
  if (answer === null) return 'unknown order';
  const payments = answer.payments.map((p) => p.status);
  return payments.length === 0 ? answer.status : `${answer.status} (payments: ${payments.join(', ')})`;
}

/** What the gateway's answer means for an order of `ageMs`. */
function decide(answer: GatewayOrderStatus | null, ageMs: number, expireAfterMs: number): { kind: 'credit'; paymentId: string; amount: number } | { kind: 'close'; status: 'failed' | 'expired' } | { kind: 'wait' } {
  const captured = answer?.payments.find((p) => p.status === 'captured');
  if (captured) return { kind: 'credit', paymentId: captured.id, amount: captured.amount };
  if (ageMs < expireAfterMs) return { kind: 'wait' };
  // A payment still being authorised may yet be captured.
  if (answer?.payments.some((p) => p.status === 'authorized' || p.status === 'created' || p.status === 'pending')) return { kind: 'wait' };
  return { kind: 'close', status: answer !== null && answer.payments.some((p) => p.status === 'failed') ? 'failed' : 'expired' };
}

/** One sweep: every order still "created" and older than the threshold, oldest first. */
export async function reconcileDeposits(host: FunctionHost, actor: OperatorActor, data: unknown): Promise<Record<string, unknown>> {
  const input = parseInput(schema, data ?? {});
  const olderThanMs = input.olderThanMinutes !== undefined ? input.olderThanMinutes * MINUTE : RECONCILE_AFTER_MS;
  const expireAfterMs = input.expireAfterMinutes !== undefined ? input.expireAfterMinutes * MINUTE : EXPIRE_AFTER_MS;
  const nowMs = host.now();
  // The oldest first: those past the threshold lead the answer.
  const oldest = await host.store.query({
    collection: DEPOSIT_ORDERS,
    where: [{ field: 'status', op: '==', value: 'created' }],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: input.limit,
  });
  const due = oldest.filter((snap) => (readMillis(snap.data?.createdAt) ?? 0) <= nowMs - olderThanMs);
  const orders: ReconciledOrder[] = [];
  for (const snap of due) {
    const orderId = snap.id;
    const userId = readTrimmedText(snap.data?.userId);
    const createdMs = readMillis(snap.data?.createdAt) ?? nowMs;
    let answer: GatewayOrderStatus | null;
    try {
      if (!host.gateway.fetchOrder) throw new Error('This gateway answers no order queries.');
      answer = await host.gateway.fetchOrder(orderId);
    } catch {
      orders.push({ orderId, userId, gatewayStatus: '(no answer)', outcome: 'gateway-unavailable' });
      continue;
    }
    const gatewayStatus = gatewayAnswerText(answer);
    const checked = { gatewayStatus, gatewayCheckedAt: Timestamp.fromMillis(nowMs) };
    const decision = decide(answer, nowMs - createdMs, expireAfterMs);
    if (decision.kind === 'wait') {
      await host.store.update(depositOrderPath(orderId), checked);
      orders.push({ orderId, userId, gatewayStatus, outcome: 'pending' });
      continue;
    }
    const outcome = (await runAuditedAction(
      host.store,
      actor,
      'reconcileDeposit',
      async (store) =>
        store.transaction(async (tx) => {
          if (decision.kind === 'credit') {
            const credit = await creditDepositOrder(tx, { orderId, paymentId: decision.paymentId, via: 'reconcile', amountPaise: decision.amount }, nowMs);
            if (credit.outcome !== 'unknown-order') tx.update(depositOrderPath(orderId), checked);
            return { orderId, gatewayStatus, outcome: credit.outcome };
          }
          const order = await readDepositOrder(tx, orderId);
          if (!order || readTrimmedText(order.status) !== 'created') return { orderId, gatewayStatus, outcome: 'changed-meanwhile' };
          tx.update(depositOrderPath(orderId), { ...checked, status: decision.status, closedAt: Timestamp.fromMillis(nowMs), updatedAt: Timestamp.fromMillis(nowMs) });
          return { orderId, gatewayStatus, outcome: decision.status };
        }),
      { orderId },
      nowMs,
    )).outcome as ReconcileOutcome;
    if (outcome === 'amount-mismatch') host.log?.error('Gateway reports a payment amount that differs from the order', { orderId });
    orders.push({ orderId, userId, gatewayStatus, outcome });
  }
  const count = (o: ReconcileOutcome) => orders.filter((r) => r.outcome === o).length;
  return { checked: orders.length, credited: count('credited'), failed: count('failed'), expired: count('expired'), pending: count('pending'), orders };
}
