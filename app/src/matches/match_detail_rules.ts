/** Rules of the match detail page: tab labels, prize rows, the joined players list and the small readers it shares with the winnings tab. */
import type { MatchModel } from './models/match_model';
import { readTrimmedText, roundHalfAwayFromZero } from '@kestrel/contract';

export const TAB_PRIZE_POOL = 'PRIZE POOL';
export const TAB_RULES = 'RULES';
export const TAB_PLAYERS = 'PLAYERS';
export const TAB_PLAYERS_WINNINGS = 'PLAYERS WINNINGS';

export const NO_PRIZES_TEXT = 'Prize distribution will be announced soon.';
export const NO_RULES_TEXT = 'Rules will be announced soon.';
export const PLAYERS_ERROR_TEXT = 'Could not load players right now. Please try again.';
export const NO_PLAYERS_TEXT = 'No players joined yet.';

/** The name and UID shown for a player without one. */
export const MISSING = '—';

/** "₹ " and the amount with no decimals. */
export function _rupees(amount: number): string {
  return `₹ ${String(roundHalfAwayFromZero(amount))}`;
}

/** The tabs of a match, by its status and whether its prize pool may be shown. */
export function _tabLabels(matchStatus: string, showPrizePool: boolean): string[] {
  const completed = matchStatus.trim().toLowerCase() === 'completed';
  if (completed) return showPrizePool ? [TAB_PRIZE_POOL, TAB_PLAYERS_WINNINGS] : [TAB_PLAYERS_WINNINGS];
  return showPrizePool ? [TAB_PRIZE_POOL, TAB_RULES, TAB_PLAYERS] : [TAB_RULES, TAB_PLAYERS];
}

/** The selected index kept inside the labels. */
export function clampTabIndex(index: number, labels: readonly string[]): number {
  if (labels.length === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), labels.length - 1);
}

export interface PrizeRow {
  rank: number;
  amount: number;
}

/** Prize rows of the match: ranks and amounts of at least 1, ascending by rank. */
export function _buildPrizeRows(match: Pick<MatchModel, 'prizeDistribution'>): PrizeRow[] {
  return match.prizeDistribution
    .filter((p) => p.rank >= 1 && p.amount >= 1)
    .map((p) => ({ rank: p.rank, amount: p.amount }))
    .sort((a, b) => a.rank - b.rank);
}

/** The medal of a finishing rank: gold, silver and bronze for the first three, a plain medal after them. */
export function prizeMedal(rank: number): 'gold' | 'silver' | 'bronze' | 'rank' {
  if (rank === 1) return 'gold';
  if (rank === 2) return 'silver';
  if (rank === 3) return 'bronze';
  return 'rank';
}

export interface JoinedPlayer {
  userId: string;
  gameName: string;
  gameUid: string;
}

/** "joinedUserIds" of a match document: trimmed text, blanks and repeats dropped, first-seen order. */
export function _readJoinedUserIds(data: Record<string, unknown> | null | undefined): string[] {
  const raw = data?.joinedUserIds;
  if (!Array.isArray(raw)) return [];
  const out: string[] = [];
  for (const entry of raw) {
    const id = readTrimmedText(entry);
    if (id !== '' && !out.includes(id)) out.push(id);
  }
  return out;
}

/** A shown game name: "—" for an empty one or the word "player" in any case. */
export function shownGameName(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' || trimmed.toLowerCase() === 'player' ? MISSING : trimmed;
}

const byGameName = (a: JoinedPlayer, b: JoinedPlayer): number => {
  const x = a.gameName.toLowerCase();
  const y = b.gameName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Players of the participant documents, sorted by game name ignoring case. */
export function _playersFromParticipantDocs(docs: readonly { id: string; data: Record<string, unknown> | null }[]): JoinedPlayer[] {
  return docs
    .map((d) => {
      const uid = readTrimmedText(d.data?.gameUid);
      return { userId: d.id, gameName: shownGameName(readTrimmedText(d.data?.gameName)), gameUid: uid === '' ? MISSING : uid };
    })
    .sort(byGameName);
}

/** The players with every joined id that has no participant entry added as "—", sorted by game name. */
export function _mergePlayersWithJoinedIds(players: readonly JoinedPlayer[], joinedIds: readonly string[]): JoinedPlayer[] {
  const byId = new Map<string, JoinedPlayer>();
  for (const p of players) byId.set(p.userId, p);
  for (const id of joinedIds) if (!byId.has(id)) byId.set(id, { userId: id, gameName: MISSING, gameUid: MISSING });
  return [...byId.values()].sort(byGameName);
}

/** Whether the signed-in player's missing participant entry should be repaired, and under which attempt key. */
export function participantRepairKey(
  uid: string | null | undefined,
  joinedIds: readonly string[],
  participantIds: readonly string[],
  matchId: string,
): string | null {
  if (!uid || !joinedIds.includes(uid) || participantIds.includes(uid)) return null;
  return `${matchId}:${uid}`;
}
