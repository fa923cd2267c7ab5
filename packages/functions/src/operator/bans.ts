/** Bans of players and phone numbers. */
import { deleteField, Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { parseInput, uidSchema } from './common';
import { mobileDigitsOf, phoneBanPath, userDocPath } from '@kestrel/contract';

/**
 * Validates operator input, then writes ban state inside a store transaction. A player ban is a
 * set of flags on the player's own user document, so that document has to exist first. A phone ban
 * is a pair of separate documents, written or deleted without reading them. The phone schema turns
 * its input into bare digits, from which both phone functions build the same two paths.
 */
const reasonSchema = z.string().trim().max(500).optional();
const playerSchema = z.object({ uid: uidSchema, reason: reasonSchema }).strict();
const phoneSchema = z
  .object({
    phone: z.union([z.string().max(32), z.number()]).transform((p, ctx) => {
      const digits = mobileDigitsOf(p);
      if (digits === null) {
        ctx.addIssue({ code: 'custom', message: 'must be a 10-digit Indian mobile number' });
        // The added issue is what fails the parse; z.NEVER only satisfies the type checker, so the
        // output type does not gain a null.
        return z.NEVER;
      }
      return digits;
    }),
    reason: reasonSchema,
  })
  .strict();

/** Bans a player: every flag the ban gate reads, and the reason shown to them. */
export async function banPlayer(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { uid, reason } = parseInput(playerSchema, data);
  return store.transaction(async (tx) => {
    const user = await tx.get(userDocPath(uid));
    if (!user.exists) throw new FunctionError('not-found', `Player ${uid} not found.`);
    // Banning again without a reason, or with one that trims to nothing, removes the earlier
    // banReason instead of leaving it on display.
    tx.update(userDocPath(uid), {
      banned: true,
      accountBanned: true,
      accountStatus: 'banned',
      banReason: reason ? reason : deleteField(),
      updatedAt: Timestamp.fromMillis(now),
    });
    return { uid, banned: true };
  });
}

/** Lifts a player's ban. */
export async function unbanPlayer(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  // The shared schema accepts a reason here too, but only the uid is used.
  const { uid } = parseInput(playerSchema, data);
  return store.transaction(async (tx) => {
    const user = await tx.get(userDocPath(uid));
    if (!user.exists) throw new FunctionError('not-found', `Player ${uid} not found.`);
    tx.update(userDocPath(uid), {
      banned: false,
      accountBanned: false,
      accountStatus: 'active',
      banReason: deleteField(),
      updatedAt: Timestamp.fromMillis(now),
    });
    return { uid, banned: false };
  });
}

/** Bans a phone number under both ids the ban gate looks up: the 10 digits and "91" + digits. */
export async function banPhone(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { phone, reason } = parseInput(phoneSchema, data);
  const record: Record<string, unknown> = { active: true, banned: true, status: 'banned', phoneDigits: phone, updatedAt: Timestamp.fromMillis(now) };
  if (reason) record.banReason = reason;
  // One transaction covers both ids, so they change together: 9000000000 is written under
  // 9000000000 and 919000000000.
  await store.transaction(async (tx) => {
    tx.set(phoneBanPath(phone), record);
    tx.set(phoneBanPath(`91${phone}`), record);
  });
  return { phone, banned: true, ids: [phone, `91${phone}`] };
}

/** Lifts a phone ban (both ids). */
export async function unbanPhone(store: AdminStore, data: unknown, _now: number): Promise<Record<string, unknown>> {
  const { phone } = parseInput(phoneSchema, data);
  await store.transaction(async (tx) => {
    // These paths must mirror the ones banPhone writes, or half of a ban would stay behind.
    tx.delete(phoneBanPath(phone));
    tx.delete(phoneBanPath(`91${phone}`));
  });
  return { phone, banned: false };
}
