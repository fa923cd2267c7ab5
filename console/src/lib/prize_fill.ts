/** Winnings suggested for a results table: the prize of the player's rank plus the per-kill prize for each kill. */

export interface PrizeRow {
  rank: number;
  amount: number;
}

/** The prize rows of a match document's "prizeDistribution" (malformed rows are left out). */
export function readPrizeDistribution(v: unknown): PrizeRow[] {
  if (!Array.isArray(v)) return [];
  const rows: PrizeRow[] = [];
  for (const r of v) {
    if (r === null || typeof r !== 'object') continue;
    const rank = Number((r as Record<string, unknown>).rank);
    const amount = Number((r as Record<string, unknown>).amount);
    if (Number.isInteger(rank) && rank >= 1 && Number.isFinite(amount)) rows.push({ rank, amount: Math.max(0, Math.round(amount)) });
  }
  return rows;
}

/** The prize for `rank` (the first row of that rank); 0 for no rank or a rank without a prize. */
export function prizeForRank(distribution: readonly PrizeRow[], rank: number | null | undefined): number {
  if (rank === null || rank === undefined || !Number.isInteger(rank) || rank < 1) return 0;
  return distribution.find((r) => r.rank === rank)?.amount ?? 0;
}

/** Rank prize plus kills × per-kill prize, in whole rupees. */
export function suggestedWinning(distribution: readonly PrizeRow[], perKillPrize: number, rank: number | null | undefined, kills: number | null | undefined): number {
  const k = kills !== null && kills !== undefined && Number.isInteger(kills) && kills > 0 ? kills : 0;
  const perKill = Number.isFinite(perKillPrize) && perKillPrize > 0 ? Math.round(perKillPrize) : 0;
  return prizeForRank(distribution, rank) + k * perKill;
}

/** Ranks used by more than one row of a results table. */
export function duplicateRanks(ranks: readonly (number | null | undefined)[]): number[] {
  const seen = new Set<number>();
  const dup = new Set<number>();
  for (const r of ranks) {
    if (r === null || r === undefined) continue;
    if (seen.has(r)) dup.add(r);
    seen.add(r);
  }
  return [...dup].sort((a, b) => a - b);
}
