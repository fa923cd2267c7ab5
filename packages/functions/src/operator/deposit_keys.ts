/** Creation of prepaid deposit keys. */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { DEPOSIT_KEY_CODE } from '../redeem_deposit_key';
import { parseInput, timeSchema, toTimestamp } from './common';
import { depositKeyPath } from '@kestrel/contract';

/**
 * Validates a new prepaid key and stores it under its upper-case code with no claims yet. The
 * existence check and the write share one transaction, so two calls for the same code cannot both
 * create it.
 */
const schema = z
  .object({
    code: z.string().trim().regex(DEPOSIT_KEY_CODE, 'must be 4 to 48 letters, digits, "-" or "_"'),
    amountRupees: z.number().int().min(1).max(100_000),
    maxClaims: z.number().int().min(1).max(1_000_000),
    expiresAt: timeSchema.optional(),
  })
  .strict();

/** Creates deposit_keys/{CODE}; an existing key is never overwritten (its claims stay). */
export async function createDepositKey(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const input = parseInput(schema, data);
  // Upper-casing comes before the path is built, so "gift-10" and "GIFT-10" name one key and the
  // second call is refused.
  const code = input.code.toUpperCase();
  const expiresAt = input.expiresAt === undefined ? null : toTimestamp(input.expiresAt);
  return store.transaction(async (tx) => {
    const existing = await tx.get(depositKeyPath(code));
    if (existing.exists) throw new FunctionError('already-exists', `Deposit key ${code} already exists.`);
    tx.set(depositKeyPath(code), {
      code,
      amountRupees: input.amountRupees,
      maxClaims: input.maxClaims,
      claims: 0,
      expiresAt,
      active: true,
      createdAt: Timestamp.fromMillis(now),
    });
    // Answers the expiry as ISO text to stay JSON-ready: an input of 0 milliseconds comes back as
    // 1970-01-01T00:00:00.000Z, and a missing expiry as null.
    return { code, amountRupees: input.amountRupees, maxClaims: input.maxClaims, expiresAt: expiresAt ? expiresAt.toDate().toISOString() : null };
  });
}
