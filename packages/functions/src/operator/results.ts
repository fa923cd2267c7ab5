/** Declared results: each player's winning and kills, the winning balance credited once per player and match. */
import { deleteField, Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { balanceWrite, readBalances } from '../util/balances';
import { idSchema, parseInput, rupeesSchema, uidSchema } from './common';
import { checkResultsAllowed } from './money_guards';
import { joinedMatchPath, matchDocPath, readBool, userDocPath, walletLedgerPath } from '@kestrel/contract';

const schema = z
  .object({
    matchId: idSchema,
    results: z
      .array(z.object({ uid: uidSchema, winning: rupeesSchema, kills: z.number().int().min(0).max(1000) }).strict())
      .min(1)
      .max(1000)
      .refine((rs) => new Set(rs.map((r) => r.uid)).size === rs.length, 'each player may appear once'),
  })
  .strict();

/** The ledger row id of a player's prize for a match. */
export const winLedgerId = (matchId: string, uid: string): string => `WIN_${matchId}_${uid}`;

/** Declares results in one transaction; players already declared for this match are left as they are. */
export async function declareResults(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { matchId, results } = parseInput(schema, data);
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const match = await tx.get(matchDocPath(matchId));
    if (!match.exists || !match.data) throw new FunctionError('not-found', `Match ${matchId} not found.`);
    checkResultsAllowed(matchId, match.data);
    const rows = await Promise.all(
      results.map(async (r) => ({
        r,
        joined: await tx.get(joinedMatchPath(r.uid, matchId)),
        user: await tx.get(userDocPath(r.uid)),
        ledger: await tx.get(walletLedgerPath(winLedgerId(matchId, r.uid))),
      })),
    );
    for (const { r, joined, user } of rows) {
      if (!joined.exists) throw new FunctionError('not-found', `Player ${r.uid} has not joined match ${matchId}.`);
      if (!user.exists) throw new FunctionError('not-found', `Player ${r.uid} has no user document.`);
    }
    let declared = 0;
    let credited = 0;
    for (const { r, joined, user, ledger } of rows) {
      if (readBool(joined.data?.winningsDeclared, false) || ledger.exists) continue;
      // A declared copy is readable by every player (the winnings table), so it keeps no room.
      tx.update(joined.path, {
        winningsDeclared: true,
        declaredAt: stamp,
        declaredWinning: r.winning,
        declaredKills: r.kills,
        roomId: deleteField(),
        roomPassword: deleteField(),
        updatedAt: stamp,
      });
      if (r.winning > 0) {
        const before = readBalances(user.data);
        tx.update(user.path, balanceWrite(before, before.depositRupees, before.winningRupees + r.winning, now));
        tx.set(walletLedgerPath(winLedgerId(matchId, r.uid)), {
          userId: r.uid,
          amountRupees: r.winning,
          matchId,
          kills: r.kills,
          status: 'success',
          createdAt: stamp,
        });
        credited += r.winning;
      }
      declared += 1;
    }
    return { matchId, declared, skipped: results.length - declared, creditedRupees: credited };
  });
}
