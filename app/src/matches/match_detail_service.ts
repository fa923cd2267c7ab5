/** Backend reads and writes of the match detail page: the match itself, its live players, the participant repair and the declared winnings. */
import { readTrimmedText } from '@kestrel/contract';
import { backend } from '../backend/backend';
import { isBackendFailure } from '../backend/backend_failure';
import type { DocSnapshot, QuerySpec, Unsubscribe } from '../backend/backend_services';
import { JOINED_MATCHES, joinedMatchPath, matchDocPath, participantPath, participantsCollection } from '../backend/schema';
import { DOCUMENT_ID, serverTimestamp } from '../backend/values';
import {
  _joinedMatchHasDeclaredWinnings,
  fallbackDocTaken,
  inChunks,
  rankDeclarations,
  winningsRow,
  type JoinedMatchDocument,
  type PlayerWinnings,
  type PlayerWinningsRow,
} from './declared_winnings_rules';
import { _readJoinedUserIds, participantRepairKey } from './match_detail_rules';
import { matchModelFromDoc, type MatchModel } from './models/match_model';
import type { PrizeTypeDefinition } from '@kestrel/contract/home';
import type { PlayerProfile } from '../accounts/player_profile';
import { readUserProfileDoc } from '../accounts/user_profile_doc';

/** What the players tab shows: waiting for both streams, a failed stream, or the joined ids and participant documents. */
export type MatchPlayersState =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'ready'; joinedIds: string[]; participants: { id: string; data: Record<string, unknown> | null }[] };

/** The participants of a match ordered by "joinedAt" (documents without it are not listed). */
export function participantsByJoinTime(matchId: string): QuerySpec {
  return { collection: participantsCollection(matchId), orderBy: { field: 'joinedAt', direction: 'asc' } };
}

/**
 * Follows the match document and its participants; `onState` gets "loading" until both streams
 * have delivered, then every change, or "error" once either stream fails.
 */
export function watchMatchPlayers(matchId: string, onState: (state: MatchPlayersState) => void): Unsubscribe {
  const id = matchId.trim();
  let joinedIds: string[] | null = null;
  let participants: DocSnapshot[] | null = null;
  let failed = false;
  let stopped = false;
  const emit = () => {
    if (stopped) return;
    if (failed) onState({ kind: 'error' });
    else if (joinedIds === null || participants === null) onState({ kind: 'loading' });
    else onState({ kind: 'ready', joinedIds, participants: participants.map((d) => ({ id: d.id, data: d.data })) });
  };
  const fail = () => {
    failed = true;
    emit();
  };
  const unsubs: Unsubscribe[] = [];
  emit();
  try {
    const docs = backend().documents;
    unsubs.push(
      docs.onDoc(
        matchDocPath(id),
        (snap) => {
          joinedIds = _readJoinedUserIds(snap.data);
          emit();
        },
        fail,
      ),
    );
    unsubs.push(
      docs.onQuery(
        participantsByJoinTime(id),
        (snap) => {
          participants = snap.docs;
          emit();
        },
        fail,
      ),
    );
  } catch {
    fail();
  }
  return () => {
    stopped = true;
    for (const u of unsubs) u();
  };
}

/**
 * Writes the signed-in player's missing participant entry from their profile, at most once per
 * `attempts` key (match id and uid), and only when the player is one of the match's players and
 * has both a game name and a game UID. Failures are ignored.
 */
export async function backfillCurrentUserParticipant(
  joinedIds: readonly string[],
  participantIds: readonly string[],
  matchId: string,
  attempts: Set<string>,
  profile: PlayerProfile | null = null,
): Promise<void> {
  try {
    const b = backend();
    const uid = b.accounts.currentUser()?.uid;
    const key = participantRepairKey(uid, joinedIds, participantIds, matchId);
    if (!uid || key === null || attempts.has(key)) return;
    attempts.add(key);
    // The player's document through their profile holder when it is this account's.
    const user = profile && profile.uid === uid ? await profile.read() : await readUserProfileDoc(uid);
    if (!user) return;
    const gameName = readTrimmedText(user.gameName);
    const gameUid = readTrimmedText(user.gameUid);
    if (gameName === '' || gameUid === '') return;
    await b.documents.setDoc(participantPath(matchId, uid), { userId: uid, gameName, gameUid, joinedAt: serverTimestamp() });
  } catch {
    // The entry stays missing; the players list shows the player as "—".
  }
}

/** Every player's joined-match document of a match that carries a declaration of winnings. */
export function declaredJoinedMatchesQuery(matchId: string): QuerySpec {
  return {
    collection: JOINED_MATCHES,
    collectionGroup: true,
    where: [
      { field: 'matchId', op: '==', value: matchId },
      { field: 'winningsDeclared', op: '==', value: true },
    ],
  };
}

/**
 * The declared joined-match documents of a match: from the collection-group query, or, when it
 * finds none or is refused, from each joined player's own document in "joinedUserIds" order.
 */
export async function _fetchDeclaredJoinedMatchDocs(matchData: Record<string, unknown>, matchId: string): Promise<JoinedMatchDocument[]> {
  if (matchId === '') return [];
  const docs = backend().documents;
  try {
    const snap = await docs.getQuery(declaredJoinedMatchesQuery(matchId));
    const taken = snap.docs.filter((d) => _joinedMatchHasDeclaredWinnings(d.data)).map((d) => ({ path: d.path, data: d.data }));
    if (taken.length > 0) return taken;
  } catch {
    // Refused or unsupported: read each joined player's document instead.
  }
  const out: JoinedMatchDocument[] = [];
  // Each player once, even when "joinedUserIds" repeats an id.
  for (const uid of _readJoinedUserIds(matchData)) {
    let snap: DocSnapshot;
    try {
      snap = await docs.getDoc(joinedMatchPath(uid, matchId));
    } catch (e) {
      if (isBackendFailure(e) && e.kind === 'documents') continue;
      throw e;
    }
    if (!snap.exists || !fallbackDocTaken(snap.data)) continue;
    out.push({ path: snap.path, data: snap.data });
  }
  return out;
}

/** The table rows of the entries, names looked up among the match's participants ten at a time, in rank order. */
export async function _fetchPlayerWinningsWithNames(matchId: string, entries: readonly PlayerWinnings[]): Promise<PlayerWinningsRow[]> {
  if (entries.length === 0 || matchId === '') return [];
  const docs = backend().documents;
  const rows: PlayerWinningsRow[] = [];
  for (const chunk of inChunks(entries)) {
    const snap = await docs.getQuery({
      collection: participantsCollection(matchId),
      where: [{ field: DOCUMENT_ID, op: 'in', value: [...new Set(chunk.map((e) => e.userId))] }],
    });
    const byId = new Map(snap.docs.map((d) => [d.id, d.data]));
    for (const entry of chunk) rows.push(winningsRow(entry, byId.get(entry.userId)?.gameName));
  }
  return rows.sort((a, b) => a.rank - b.rank);
}

/** The declared winnings table of a match, read once; rejects with the backend failure when a read fails. */
export async function loadPlayerWinnings(matchId: string): Promise<PlayerWinningsRow[]> {
  const id = matchId.trim();
  if (id === '') return [];
  const match = await backend().documents.getDoc(matchDocPath(id));
  const docs = await _fetchDeclaredJoinedMatchDocs(match.data ?? {}, id);
  const entries = rankDeclarations(docs);
  if (entries.length === 0) return [];
  return _fetchPlayerWinningsWithNames(id, entries);
}

/** The match of `matchId` read once (null when there is no such match); read failures reach the caller. */
export async function loadMatchModel(matchId: string, definitions: readonly PrizeTypeDefinition[]): Promise<MatchModel | null> {
  const id = matchId.trim();
  if (id === '') return null;
  const snap = await backend().documents.getDoc(matchDocPath(id));
  return snap.exists ? matchModelFromDoc(id, snap.data, definitions) : null;
}
