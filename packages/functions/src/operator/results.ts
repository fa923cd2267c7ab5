/** Declared results: each player's winning and kills, the winning balance credited once per player and match. */
import { deleteField, Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { balanceWrite, readBalances } from '../util/balances';
import { idSchema, parseInput, rupeesSchema, uidSchema } from './common';
import { checkResultsAllowed } from './money_guards';
import { joinedMatchPath, matchDocPath, readBool, userDocPath, walletLedgerPath } from '@kestrel/contract';

/**
 * The duplicate check protects the balance arithmetic in declareResults: two rows for one player
 * would both start from the same balance read, and the later write would overwrite the earlier
 * credit.
 */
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

/** Players whose transactions run at once. */
const PARALLEL_PLAYERS = 16;

/**
 * Declares results one player at a time: each player's result, prize and ledger row commit in a
 * transaction of their own, over that player's joined copy, user document and prize row, so one
 * player's own writes (a token, a deposit, a join) never undo the declaration of the others, and no
 * transaction holds the match. A refund marks every joined copy in its one transaction, so a copy
 * read here tells whether the match was refunded. Every player is checked before anyone is
 * credited. A player already declared for this match is left as they are, so the same declaration
 * run again after an interruption completes it.
 */
export async function declareResults(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { matchId, results } = parseInput(schema, data);
  const stamp = Timestamp.fromMillis(now);
  const first = await store.get(matchDocPath(matchId));
  if (!first.exists || !first.data) throw new FunctionError('not-found', `Match ${matchId} not found.`);
  checkResultsAllowed(matchId, first.data);
  const found = await Promise.all(results.map(async (r) => ({ r, joined: await store.get(joinedMatchPath(r.uid, matchId)), user: await store.get(userDocPath(r.uid)) })));
  for (const { r, joined, user } of found) {
    if (!joined.exists) throw new FunctionError('not-found', `Player ${r.uid} has not joined match ${matchId}.`);
    if (!user.exists) throw new FunctionError('not-found', `Player ${r.uid} has no user document.`);
  }

  /** One player's declaration; answers the rupees credited, or null when the player was declared before. */
  const declareOne = (r: (typeof results)[number]) =>
    store.transaction(async (tx) => {
      const joined = await tx.get(joinedMatchPath(r.uid, matchId));
      const ledger = await tx.get(walletLedgerPath(winLedgerId(matchId, r.uid)));
      const user = await tx.get(userDocPath(r.uid));
      if (!joined.exists) throw new FunctionError('not-found', `Player ${r.uid} has not joined match ${matchId}.`);
      if (!user.exists) throw new FunctionError('not-found', `Player ${r.uid} has no user document.`);
      if (readBool(joined.data?.refunded, false)) throw new FunctionError('failed-precondition', `Match ${matchId} was refunded: no results can be declared for it.`);
      if (readBool(joined.data?.winningsDeclared, false) || ledger.exists) return null;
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
      }
      return r.winning;
    });

  let declared = 0;
  let credited = 0;
  for (let i = 0; i < results.length; i += PARALLEL_PLAYERS) {
    for (const winning of await Promise.all(results.slice(i, i + PARALLEL_PLAYERS).map(declareOne))) {
      if (winning === null) continue;
      declared += 1;
      credited += winning;
    }
  }
  return { matchId, declared, skipped: results.length - declared, creditedRupees: credited };
}
