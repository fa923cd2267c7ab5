/** One entry for every operator call on any host: look-ups answered as they are, actions audited. */
import { z } from 'zod';
import { FunctionError, type AdminStore, type PaymentGateway } from '../types';
import { reconcileDeposits } from '../reconcile_deposits';
import { listDepositOrders } from './deposit_orders';
import { recordOperatorAudit, runAuditedAction, type OperatorActor } from './audit';
import { operatorActions } from './actions';
import { operatorReads } from './reads';
import { consoleReads } from './console_reads';
import { SAFE_ID, TOPIC_PATTERN } from '@kestrel/contract';

/** A push as operators send it: to a topic, a player (their stored token) or a device token. */
export const pushInputSchema = z
  .object({
    topic: z.string().regex(TOPIC_PATTERN).optional(),
    uid: z.string().regex(SAFE_ID).optional(),
    token: z.string().min(1).max(512).optional(),
    title: z.string().max(500).optional(),
    body: z.string().max(4000).optional(),
    imageUrl: z.string().max(2000).optional(),
    data: z.record(z.string(), z.string()).optional(),
  })
  .strict()
  .refine((d) => d.topic !== undefined || d.uid !== undefined || d.token !== undefined, 'needs "topic", "uid" or "token"');

export type PushInput = z.output<typeof pushInputSchema>;

/** What a host sends pushes with (the local relay, or Cloud Messaging). */
export type PushSender = (push: PushInput) => Promise<Record<string, unknown>>;

/**
 * Runs the operator call `action` as `actor`: a look-up, "sendPush", the deposit sweep (with the
 * host's `gateway`; each order it changes is audited on its own), or an audited action.
 */
export async function runOperatorCall(
  store: AdminStore,
  actor: OperatorActor,
  action: string,
  data: unknown,
  now: number,
  sendPush: PushSender,
  gateway?: PaymentGateway,
): Promise<Record<string, unknown>> {
  const own = <T>(table: Record<string, T>): T | undefined => (Object.prototype.hasOwnProperty.call(table, action) ? table[action] : undefined);
  if (action === 'listDepositOrders') return listDepositOrders(store, data, now);
  if (action === 'reconcileDeposits') {
    if (!gateway) throw new FunctionError('failed-precondition', 'This host has no payment gateway to ask.');
    return reconcileDeposits({ store, gateway, now: () => now }, actor, data);
  }
  if (action === 'sendPush') {
    const parsed = pushInputSchema.safeParse(data);
    if (!parsed.success) throw new FunctionError('invalid-argument', parsed.error.issues[0]?.message ?? 'Invalid push.');
    const result = await sendPush(parsed.data);
    await recordOperatorAudit(store, actor, action, parsed.data, result, now);
    return result;
  }
  const read = own(operatorReads) ?? own(consoleReads);
  if (read) return read(store, data);
  const op = own(operatorActions);
  if (!op) throw new FunctionError('not-found', `Unknown admin action "${action}".`);
  return runAuditedAction(store, actor, action, op, data, now);
}
