/** An operator top-up of a player's deposit balance (support credits and end-to-end test set-up). */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { balanceWrite, readBalances } from '../util/balances';
import { randomId } from '../util/ids';
import { idSchema, parseInput, uidSchema } from './common';
import { userDocPath, walletLedgerPath } from '@kestrel/contract';

/**
 * Adds whole rupees to a player's deposit balance and records the credit as a wallet ledger row,
 * both in one transaction. The ledger id is what prevents a double credit: its row is read before
 * anything is written, and an existing row ends the call with the balance untouched.
 */
const schema = z
  .object({ uid: uidSchema, amountRupees: z.number().int().min(1).max(1_000_000), reference: idSchema.optional(), note: z.string().max(500).optional() })
  .strict();

/** Credits the deposit balance with an "ADM-" ledger row; with a `reference` the credit happens once. */
export async function creditDeposit(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const input = parseInput(schema, data);
  // Reference "T1" gives ADM-T1 on every retry, while a call without one draws a random id and
  // credits again. The id holds no uid, so a reference has to be distinct across players too.
  const ledgerId = `ADM-${input.reference ?? randomId()}`;
  return store.transaction(async (tx) => {
    const user = await tx.get(userDocPath(input.uid));
    const ledger = await tx.get(walletLedgerPath(ledgerId));
    if (!user.exists) throw new FunctionError('not-found', `Player ${input.uid} not found.`);
    if (ledger.exists) return { uid: input.uid, ledgerId, changed: false };
    const before = readBalances(user.data);
    const stamp = Timestamp.fromMillis(now);
    // Passes the winnings on as read and raises only the deposit: 200 plus a credit of 50 gives
    // 250.
    tx.update(user.path, balanceWrite(before, before.depositRupees + input.amountRupees, before.winningRupees, now));
    tx.set(walletLedgerPath(ledgerId), { userId: input.uid, amountRupees: input.amountRupees, status: 'success', note: input.note ?? '', createdAt: stamp });
    return { uid: input.uid, ledgerId, changed: true, depositRupees: before.depositRupees + input.amountRupees };
  });
}
