/** The two-part wallet of a user document, read tolerantly, and the writes that change it. */
import { Timestamp } from '@kestrel/docstore';
import { asInt } from './readers';

export interface Balances {
  depositRupees: number;
  winningRupees: number;
  /** The document still carries the single balance of accounts from before the two-part wallet. */
  hasLegacyWallet: boolean;
}

/** Reads the balances like the join transaction does (legacy "walletRupees" accounts included). */
export function readBalances(data: Record<string, unknown> | null): Balances {
  const map = data ?? {};
  const winning = Math.max(0, asInt(map.winningRupees));
  let deposit = 0;
  if (map.depositRupees !== undefined && map.depositRupees !== null) deposit = Math.max(0, asInt(map.depositRupees));
  else if (map.walletRupees !== undefined && map.walletRupees !== null) deposit = Math.max(0, asInt(map.walletRupees) - winning);
  return { depositRupees: deposit, winningRupees: winning, hasLegacyWallet: Object.prototype.hasOwnProperty.call(map, 'walletRupees') };
}

/** Fields that store new balances (keeping a legacy single balance in step) with the update time. */
export function balanceWrite(before: Balances, depositRupees: number, winningRupees: number, nowMs: number): Record<string, unknown> {
  const out: Record<string, unknown> = { depositRupees, winningRupees, updatedAt: Timestamp.fromMillis(nowMs) };
  if (before.hasLegacyWallet) out.walletRupees = depositRupees + winningRupees;
  return out;
}
