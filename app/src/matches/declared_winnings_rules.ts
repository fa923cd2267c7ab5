/** Rules of the declared winnings table: which joined-match documents carry a declaration, their ranking and the name lookup. */
import { MISSING, shownGameName } from './match_detail_rules';
import { readInt, readTrimmedText, tryReadInt } from '@kestrel/contract';

export const NOT_DECLARED_TEXT = 'Not declared yet';
export const WINNINGS_RULES_ERROR_TEXT = 'Could not load winnings. Deploy the latest Firestore rules and try again.';
export const WINNINGS_ERROR_TEXT = 'Could not load winnings. Pull to refresh or try again.';

/** Participants looked up per query (the document store's limit for an id list). */
export const NAME_LOOKUP_CHUNK = 10;

/** One declaration. */
export interface PlayerWinnings {
  userId: string;
  declaredWinning: number;
  rank: number;
  declaredKills: number;
  gameName: string;
  gameUid: string;
}

/** One table row. */
export interface PlayerWinningsRow {
  name: string;
  declaredWinning: number;
  rank: number;
  declaredKills: number;
}

/** A joined-match document as read: its full path and data. */
export interface JoinedMatchDocument {
  path: string;
  data: Record<string, unknown> | null;
}

/** A whole number read from a declared amount, or null when it is not one. */
function wholeNumber(v: unknown): number | null {
  return tryReadInt(v);
}

/** True when the document carries a declaration: "winningsDeclared" true, a "declaredAt", or a "declaredWinning" of at least 0. */
export function _joinedMatchHasDeclaredWinnings(data: Record<string, unknown> | null | undefined): boolean {
  if (!data) return false;
  if (data.winningsDeclared === true) return true;
  if (Object.prototype.hasOwnProperty.call(data, 'declaredAt')) return true;
  const w = wholeNumber(data.declaredWinning);
  return w !== null && w >= 0;
}

/** The player of users/{uid}/joined_matches/{matchId}: the {uid} segment, or "" for another path. */
export function ownerOfJoinedMatchPath(path: string): string {
  const s = path.split('/');
  return s.length >= 4 && s[s.length - 2] === 'joined_matches' ? s[s.length - 3] : '';
}

/** A fallback document is taken when it exists, is declared and its winning is not below 0. */
export function fallbackDocTaken(data: Record<string, unknown> | null | undefined): boolean {
  return !!data && _joinedMatchHasDeclaredWinnings(data) && readInt(data.declaredWinning, 0) >= 0;
}

/** The declarations of the documents, highest winning first, ranked from 1 (equal winnings keep document order). */
export function rankDeclarations(docs: readonly JoinedMatchDocument[]): PlayerWinnings[] {
  const out: PlayerWinnings[] = [];
  for (const doc of docs) {
    const d = doc.data;
    if (!d) continue;
    const userId = readTrimmedText(d.userId) || ownerOfJoinedMatchPath(doc.path);
    if (userId === '') continue;
    if (!_joinedMatchHasDeclaredWinnings(d)) continue;
    const winning = readInt(d.declaredWinning, 0);
    if (winning < 0) continue;
    out.push({
      userId,
      declaredWinning: winning,
      rank: 0,
      declaredKills: readInt(d.declaredKills, 0),
      gameName: readTrimmedText(d.gameName),
      gameUid: readTrimmedText(d.gameUid),
    });
  }
  return out
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.declaredWinning - a.e.declaredWinning || a.i - b.i)
    .map(({ e }, i) => ({ ...e, rank: i + 1 }));
}

/** The list in consecutive chunks of `size` (the last may be shorter). */
export function inChunks<T>(items: readonly T[], size: number = NAME_LOOKUP_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** A row of an entry: the participant's name when it has one, else the entry's own; "—" for none or "player". */
export function winningsRow(entry: PlayerWinnings, participantName: unknown): PlayerWinningsRow {
  const fromParticipant = readTrimmedText(participantName);
  const name = shownGameName(fromParticipant !== '' ? fromParticipant : entry.gameName);
  return { name: name === '' ? MISSING : name, declaredWinning: entry.declaredWinning, rank: entry.rank, declaredKills: entry.declaredKills };
}

/** The error line of a failed load: the rules text when the failure mentions "permission-denied". */
export function winningsErrorText(failure: unknown): string {
  const code = typeof failure === 'object' && failure !== null && 'code' in failure ? String((failure as { code: unknown }).code) : '';
  const text = `${code} ${failure instanceof Error ? failure.message : String(failure)}`;
  return text.includes('permission-denied') ? WINNINGS_RULES_ERROR_TEXT : WINNINGS_ERROR_TEXT;
}
