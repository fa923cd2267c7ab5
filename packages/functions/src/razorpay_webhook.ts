/**
 * The payment gateway's webhook: a signed event about a payment (payment.captured, order.paid,
 * payment.failed). The signature is checked over the raw body with the webhook secret; a paid
 * order's player is credited through the same path as the app's verification, once per order; each
 * event id is handled once (gateway_events/{id}, written in the same transaction).
 */
import { createHash } from 'node:crypto';
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { creditDepositOrder, readDepositOrder } from './deposit_credit';
import { verifyWebhookSignature } from './gateway/signature';
import type { FunctionHost } from './types';
import { SAFE_ID, depositOrderPath, readTrimmedText } from '@kestrel/contract';

/** Events handled once each, by the gateway's event id; no app access. */
export const GATEWAY_EVENTS = 'gateway_events';
const gatewayEventPath = (id: string): string => `${GATEWAY_EVENTS}/${id}`;

/** The events that move an order. */
export const WEBHOOK_EVENTS = ['payment.captured', 'order.paid', 'payment.failed'] as const;

/** One webhook delivery as the host received it. */
export interface WebhookDelivery {
  /** The request body exactly as sent (the signature covers these bytes). */
  rawBody: string | Uint8Array;
  /** The X-Razorpay-Signature header. */
  signature: string | undefined;
  /** The X-Razorpay-Event-Id header. */
  eventId: string | undefined;
}

export type WebhookOutcome =
  | 'credited'
  | 'already-paid'
  | 'payment-failed'
  | 'ignored'
  | 'replay'
  | 'unknown-order'
  | 'amount-mismatch'
  | 'bad-signature'
  | 'malformed';

/** The answer to the gateway: 2xx acknowledges the event (it is not sent again), anything else asks for a retry. */
export interface WebhookAnswer {
  httpStatus: number;
  outcome: WebhookOutcome;
}

const paymentEntity = z.object({
  id: z.string().regex(SAFE_ID),
  order_id: z.string().regex(SAFE_ID).nullable().optional(),
  amount: z.number().int(),
  currency: z.string(),
  status: z.string(),
  error_code: z.string().nullable().optional(),
  error_description: z.string().nullable().optional(),
});

const eventSchema = z.object({
  event: z.string().max(100),
  payload: z.object({
    payment: z.object({ entity: paymentEntity }).optional(),
  }),
});

/** Outcomes the gateway must not retry, yet which an operator should see. */
const REFUSED: ReadonlySet<WebhookOutcome> = new Set(['replay', 'unknown-order', 'amount-mismatch']);

/** Handles one delivery; never throws for the gateway's own input (a store failure propagates for a retry). */
export async function handleRazorpayWebhook(host: FunctionHost, webhookSecret: string, delivery: WebhookDelivery): Promise<WebhookAnswer> {
  const answer = await handle(host, webhookSecret, delivery);
  if (answer.outcome === 'bad-signature' || answer.outcome === 'malformed' || REFUSED.has(answer.outcome)) {
    host.log?.warn('Payment webhook refused', { outcome: answer.outcome, eventId: safeEventId(delivery.eventId) ?? '(none)' });
  }
  return answer;
}

function safeEventId(id: string | undefined): string | null {
  return typeof id === 'string' && SAFE_ID.test(id) ? id : null;
}

async function handle(host: FunctionHost, webhookSecret: string, delivery: WebhookDelivery): Promise<WebhookAnswer> {
  if (!verifyWebhookSignature(webhookSecret, delivery.rawBody, delivery.signature)) return { httpStatus: 400, outcome: 'bad-signature' };
  let parsed;
  try {
    const text = typeof delivery.rawBody === 'string' ? delivery.rawBody : Buffer.from(delivery.rawBody).toString('utf8');
    parsed = eventSchema.safeParse(JSON.parse(text));
  } catch {
    return { httpStatus: 400, outcome: 'malformed' };
  }
  if (!parsed.success) return { httpStatus: 400, outcome: 'malformed' };
  const { event, payload } = parsed.data;
  const payment = payload.payment?.entity;
  if (!(WEBHOOK_EVENTS as readonly string[]).includes(event) || !payment) return { httpStatus: 200, outcome: 'ignored' };

  // Without an event id, the body itself names the delivery (a second copy of it is a replay).
  const eventKey = safeEventId(delivery.eventId) ?? `body_${createHash('sha256').update(delivery.rawBody).digest('hex')}`;
  const orderId = payment.order_id ?? null;
  const nowMs = host.now();
  const outcome = await host.store.transaction(async (tx): Promise<WebhookOutcome> => {
    const seen = await tx.get(gatewayEventPath(eventKey));
    if (seen.exists) return 'replay';
    let result: WebhookOutcome;
    if (orderId === null) {
      result = 'unknown-order';
    } else if (event === 'payment.failed') {
      const order = await readDepositOrder(tx, orderId);
      if (!order) result = 'unknown-order';
      else {
        result = 'payment-failed';
        if (readTrimmedText(order.status) !== 'paid') {
          tx.update(depositOrderPath(orderId), {
            lastPaymentFailure: {
              paymentId: payment.id,
              code: (payment.error_code ?? '').slice(0, 100),
              description: (payment.error_description ?? '').slice(0, 300),
              at: Timestamp.fromMillis(nowMs),
            },
            updatedAt: Timestamp.fromMillis(nowMs),
          });
        }
      }
    } else if (payment.status !== 'captured' || payment.currency !== 'INR') {
      result = 'ignored';
    } else {
      const credit = await creditDepositOrder(tx, { orderId, paymentId: payment.id, via: 'webhook', amountPaise: payment.amount }, nowMs);
      result = credit.outcome;
    }
    tx.set(gatewayEventPath(eventKey), { event, orderId, paymentId: payment.id, outcome: result, receivedAt: Timestamp.fromMillis(nowMs) });
    return result;
  });
  if (outcome === 'credited') host.log?.info('Deposit credited by the payment webhook', { orderId, eventId: eventKey });
  if (outcome === 'amount-mismatch') host.log?.error('Payment webhook amount differs from the order', { orderId, eventId: eventKey });
  return { httpStatus: 200, outcome };
}
