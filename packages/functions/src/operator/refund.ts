/** Refund of a match: every joined player's fee back to the balances it came from, once. */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { balanceWrite, readBalances } from '../util/balances';
import { idSchema, parseInput } from './common';
import { joinedPlayerIds } from './matches';
import { checkRefundAllowed } from './money_guards';
import { joinedMatchPath, matchDocPath, readBool, readInt, userDocPath, walletLedgerPath } from '@kestrel/contract';

const schema = z.object({ matchId: idSchema }).strict();

/** The ledger row id of a player's refund for a match. */
export const refundLedgerId = (matchId: string, uid: string): string => `REF-${matchId}-${uid}`;

/** The parts of a join's fee to give back: the recorded debits, or the whole fee to the deposit balance. */
export function refundParts(joined: Record<string, unknown>): { deposit: number; winning: number } {
  const hasSplit = joined.depositDebited !== undefined || joined.winningDebited !== undefined;
  if (hasSplit) return { deposit: Math.max(0, readInt(joined.depositDebited)), winning: Math.max(0, readInt(joined.winningDebited)) };
  return { deposit: Math.max(0, readInt(joined.amountRupees)), winning: 0 };
}

/** Refunds every joined player in one transaction and marks the match refunded. */
export async function refundMatch(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { matchId } = parseInput(schema, data);
  const queried = await joinedPlayerIds(store, matchId, null);
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const match = await tx.get(matchDocPath(matchId));
    if (!match.exists || !match.data) throw new FunctionError('not-found', `Match ${matchId} not found.`);
    if (match.data.refunded === true) return { matchId, refundedPlayers: 0, refundedRupees: 0, alreadyRefunded: true };
    // Players who joined after the query are on the match read in this transaction.
    const listed = Array.isArray(match.data.joinedUserIds) ? match.data.joinedUserIds : [];
    const uids = [...new Set([...queried, ...listed.filter((u): u is string => typeof u === 'string' && idSchema.safeParse(u).success)])];
    const rows = await Promise.all(
      uids.map(async (uid) => ({
        uid,
        joined: await tx.get(joinedMatchPath(uid, matchId)),
        user: await tx.get(userDocPath(uid)),
        ledger: await tx.get(walletLedgerPath(refundLedgerId(matchId, uid))),
      })),
    );
    checkRefundAllowed(matchId, rows.map((r) => r.joined.data));
    let players = 0;
    let total = 0;
    for (const { uid, joined, user, ledger } of rows) {
      if (!joined.exists || !joined.data || !user.exists) continue;
      if (readBool(joined.data.refunded, false) || ledger.exists) continue;
      const parts = refundParts(joined.data);
      const amount = parts.deposit + parts.winning;
      tx.update(joined.path, { refunded: true, refundedAt: stamp, refundedRupees: amount, updatedAt: stamp });
      if (amount > 0) {
        const before = readBalances(user.data);
        tx.update(user.path, balanceWrite(before, before.depositRupees + parts.deposit, before.winningRupees + parts.winning, now));
        tx.set(walletLedgerPath(refundLedgerId(matchId, uid)), {
          userId: uid,
          amountRupees: amount,
          depositRefunded: parts.deposit,
          winningRefunded: parts.winning,
          matchId,
          status: 'success',
          createdAt: stamp,
        });
      }
      players += 1;
      total += amount;
    }
    tx.update(matchDocPath(matchId), { refunded: true, refundedAt: stamp, updatedAt: stamp });
    return { matchId, refundedPlayers: players, refundedRupees: total, alreadyRefunded: false };
  });
}
