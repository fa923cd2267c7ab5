/** One match as the operator's match list returns it. */
export interface MatchRow {
  matchId: string;
  matchTitle: string;
  matchStatus: string;
  startDateTime: string | null;
  entryFee: number;
  filledSlots: number;
  totalSlots: number;
  refunded: boolean;
}
