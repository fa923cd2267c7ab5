/** Operator decisions on withdrawal requests: paid (lifetime total grows) or rejected (amount back to winnings). */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { applyLeaderboardChange } from '../leaderboard_cache';
import { balanceWrite, readBalances } from '../util/balances';
import { idSchema, parseInput } from './common';
import { LEADERBOARD_CACHE_PATH, readInt, readTrimmedText, userDocPath, withdrawalRequestPath } from '@kestrel/contract';

/**
 * Shared by both decisions; markWithdrawalPaid accepts a reason but does not store it.
 */
const schema = z.object({ requestId: idSchema, reason: z.string().trim().max(500).optional() }).strict();

/** Statuses of a request that is still waiting for a decision. */
const OPEN_STATUSES = new Set(['pending', 'processing', 'requested']);
/**
 * Several words count as the same decision. Stored statuses are trimmed and lower-cased before
 * they are compared, so entries in these sets must be lower case.
 */
const PAID_STATUSES = new Set(['paid', 'success', 'completed']);
const REJECTED_STATUSES = new Set(['rejected', 'cancelled', 'failed']);

/** Marks a request paid and adds its amount to the player's lifetime total (and the cached ranking). */
export async function markWithdrawalPaid(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { requestId } = parseInput(schema, data);
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const request = await tx.get(withdrawalRequestPath(requestId));
    if (!request.exists || !request.data) throw new FunctionError('not-found', `Withdrawal request ${requestId} not found.`);
    const status = readTrimmedText(request.data.status).toLowerCase();
    const uid = readTrimmedText(request.data.userId);
    // The "-" lets a path be built when the request names no user. The player matters only after
    // the status checks, so a request that is already paid is answered even if its player is gone.
    const user = await tx.get(userDocPath(uid === '' ? '-' : uid));
    const cache = await tx.get(LEADERBOARD_CACHE_PATH);
    // A repeated call ends here with the stored status and no write, so the lifetime total does
    // not grow twice. This must come before the open check, which would turn the repeat into an
    // error.
    if (PAID_STATUSES.has(status)) return { requestId, status, changed: false };
    // This also stops a rejected request from being paid after its amount has gone back to the
    // player.
    if (!OPEN_STATUSES.has(status)) throw new FunctionError('failed-precondition', `Withdrawal request ${requestId} is ${status || 'not open'}.`);
    if (!user.exists || !user.data) throw new FunctionError('not-found', `Player ${uid} not found.`);
    const amount = Math.max(0, readInt(request.data.amountRupees));
    // Negative stored values count as 0 on both sides. A total of 1200 and a request of 300 give
    // 1500. The wallet balances are not touched: playerWallet already treats the request as a
    // debit from the moment it exists.
    const total = Math.max(0, readInt(user.data.totalWithdrawalRupees)) + amount;
    tx.update(request.path, { status: 'paid', paidAt: stamp, updatedAt: stamp });
    tx.update(user.path, { totalWithdrawalRupees: total, updatedAt: stamp });
    // The user snapshot was read before the update, so the new total is laid over it; passing the
    // snapshot alone would rank the player by the old figure.
    applyLeaderboardChange(tx, cache, uid, { ...user.data, totalWithdrawalRupees: total }, now);
    return { requestId, status: 'paid', changed: true, totalWithdrawalRupees: total };
  });
}

/** Rejects a request and gives its amount back to the winning balance, once. */
export async function markWithdrawalRejected(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { requestId, reason } = parseInput(schema, data);
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const request = await tx.get(withdrawalRequestPath(requestId));
    if (!request.exists || !request.data) throw new FunctionError('not-found', `Withdrawal request ${requestId} not found.`);
    const status = readTrimmedText(request.data.status).toLowerCase();
    const uid = readTrimmedText(request.data.userId);
    const user = await tx.get(userDocPath(uid === '' ? '-' : uid));
    // A second rejection stops here, which is what keeps the amount from being given back twice.
    if (REJECTED_STATUSES.has(status)) return { requestId, status, changed: false };
    // A paid request falls through to this refusal, so money that was paid out cannot also return
    // to the balance.
    if (!OPEN_STATUSES.has(status)) throw new FunctionError('failed-precondition', `Withdrawal request ${requestId} is ${status || 'not open'}.`);
    if (!user.exists || !user.data) throw new FunctionError('not-found', `Player ${uid} not found.`);
    const amount = Math.max(0, readInt(request.data.amountRupees));
    const before = readBalances(user.data);
    const update: Record<string, unknown> = { status: 'rejected', rejectedAt: stamp, updatedAt: stamp };
    // A blank reason is trimmed to an empty string and is left out like a missing one, so the
    // field is present only when it has text.
    if (reason) update.rejectReason = reason;
    tx.update(request.path, update);
    // The whole amount goes to the winning balance and the deposit balance stays as it was. No
    // ledger row is added, because playerWallet counts rejected requests as credits itself; a row
    // here would count the amount twice.
    tx.update(user.path, balanceWrite(before, before.depositRupees, before.winningRupees + amount, now));
    return { requestId, status: 'rejected', changed: true, returnedRupees: amount };
  });
}
