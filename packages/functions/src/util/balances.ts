/** The two-part wallet of a user document, read tolerantly, and the writes that change it. */
import { Timestamp } from '@kestrel/docstore';
import { balanceFields, holdsLegacyWallet, readDepositRupees, readWinningRupees } from '@kestrel/contract';

export interface Balances {
  depositRupees: number;
  winningRupees: number;
  /** The document still carries the single balance of accounts from before the two-part wallet. */
  hasLegacyWallet: boolean;
}

/** Reads the balances like the join transaction does (legacy "walletRupees" accounts included). */
export function readBalances(data: Record<string, unknown> | null): Balances {
  const map = data ?? {};
  return {
    depositRupees: readDepositRupees(map),
    winningRupees: readWinningRupees(map),
    hasLegacyWallet: holdsLegacyWallet(map),
  };
}

/** Fields that store new balances (keeping a legacy single balance in step) with the update time. */
export function balanceWrite(before: Balances, depositRupees: number, winningRupees: number, nowMs: number): Record<string, unknown> {
  return { ...balanceFields(before.hasLegacyWallet, depositRupees, winningRupees), updatedAt: Timestamp.fromMillis(nowMs) };
}
