/** The operators' view of checkout deposit orders: by status and age, with the player and the gateway's last answer. */
import type { DocSnapshot } from '@kestrel/docstore';
import { z } from 'zod';
import type { AdminStore } from '../types';
import { parseInput } from './common';
import { DEPOSIT_ORDERS, readInt, readMillis, readTrimmedText, userDocPath } from '@kestrel/contract';

/**
 * Lists deposit orders of one status and joins each with its player's user document into a flat,
 * JSON-ready row. The store filters, sorts and limits the orders, so the number of user documents
 * read is bounded by the page size.
 */
export const DEPOSIT_ORDER_STATUSES = ['created', 'paid', 'cancelled', 'failed', 'expired'] as const;

const schema = z.object({ status: z.enum(DEPOSIT_ORDER_STATUSES).default('created'), limit: z.number().int().min(1).max(500).default(100) }).strict();

const iso = (v: unknown): string | null => {
  const ms = readMillis(v);
  return ms === null ? null : new Date(ms).toISOString();
};

/** Orders of one status ("created" by default): the oldest first, so the longest-waiting deposits lead. */
export async function listDepositOrders(store: AdminStore, data: unknown, now = Date.now()): Promise<Record<string, unknown>> {
  // Defaults apply only inside an object, so a call without input is parsed as an empty one.
  const { status, limit } = parseInput(schema, data ?? {});
  const docs: DocSnapshot[] = await store.query({
    collection: DEPOSIT_ORDERS,
    where: [{ field: 'status', op: '==', value: status }],
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit,
  });
  // Each player is read once however many orders they have, and a blank userId never reaches
  // userDocPath.
  const uids = [...new Set(docs.map((d) => readTrimmedText(d.data?.userId)).filter((u) => u !== ''))];
  const players = new Map(
    await Promise.all(uids.map(async (uid) => [uid, (await store.get(userDocPath(uid))).data] as const)),
  );
  return {
    orders: docs.map((d) => {
      const o = d.data ?? {};
      const uid = readTrimmedText(o.userId);
      const player = players.get(uid);
      // Kept in milliseconds for ageMinutes: 150 seconds before now gives floor(2.5) = 2, a time
      // later than now gives 0, and an unreadable one gives null.
      const created = readMillis(o.createdAt);
      // Anything but an object counts as no failure; the row then prefers the description and
      // falls back to the code.
      const failure = o.lastPaymentFailure && typeof o.lastPaymentFailure === 'object' ? (o.lastPaymentFailure as Record<string, unknown>) : null;
      return {
        orderId: d.id,
        status: readTrimmedText(o.status),
        amountRupees: readInt(o.amountRupees),
        userId: uid,
        gameName: readTrimmedText(player?.gameName),
        phoneDisplay: readTrimmedText(player?.phoneDisplay),
        createdAt: iso(o.createdAt),
        ageMinutes: created === null ? null : Math.max(0, Math.floor((now - created) / 60_000)),
        paymentId: readTrimmedText(o.paymentId),
        paidVia: readTrimmedText(o.paidVia),
        gatewayStatus: readTrimmedText(o.gatewayStatus),
        gatewayCheckedAt: iso(o.gatewayCheckedAt),
        lastPaymentFailure: failure ? readTrimmedText(failure.description) || readTrimmedText(failure.code) : '',
      };
    }),
  };
}
