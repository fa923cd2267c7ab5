/**
 * The money rules of the match actions: results only for a match that was played, no refund once
 * results are declared, no results on a refunded match, no completing a match that never went live
 * unless the operator says so. Each check reads what the action's own transaction read.
 */
import { FunctionError } from '../types';
import { readBool, readTrimmedText } from '@kestrel/contract';

/** A match's status as stored ("upcoming" when missing). */
function statusOf(match: Record<string, unknown>): string {
  return readTrimmedText(match.matchStatus).toLowerCase() || 'upcoming';
}

/** Results are declared only on a live or completed match that was not refunded. */
export function checkResultsAllowed(matchId: string, match: Record<string, unknown>): void {
  if (match.refunded === true) throw new FunctionError('failed-precondition', `Match ${matchId} was refunded: no results can be declared for it.`);
  const status = statusOf(match);
  if (status !== 'live' && status !== 'completed') {
    throw new FunctionError('failed-precondition', `Match ${matchId} is ${status}: results can be declared only for a live or completed match.`);
  }
}

/** A refund is refused once any joined player's result is declared (their winnings may be paid already). */
export function checkRefundAllowed(matchId: string, joinedCopies: readonly (Record<string, unknown> | null | undefined)[]): void {
  if (joinedCopies.some((c) => c != null && readBool(c.winningsDeclared, false))) {
    throw new FunctionError('failed-precondition', `Results are declared for match ${matchId}: it can no longer be refunded.`);
  }
}

/** Completing a match that never went live needs the operator's explicit `force`. */
export function checkCompleteAllowed(matchId: string, match: Record<string, unknown>, force: boolean): void {
  if (statusOf(match) === 'upcoming' && !force) {
    throw new FunctionError('failed-precondition', `Match ${matchId} has not gone live yet: complete it with force to skip the live stage.`);
  }
}
