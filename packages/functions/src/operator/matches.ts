/** Match publishing: create or update a match, set it live with the room, complete it. */
import { deleteField, Timestamp, type DocSnapshot, type DocumentData, type Transaction } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { randomId } from '../util/ids';
import { idSchema, parseInput, rupeesSchema, timeSchema, toTimestamp } from './common';
import { checkCompleteAllowed } from './money_guards';
import { joinedCopyDeclared, joinedMatchPath, matchDocPath, matchRoomPath, readTrimmedText } from '@kestrel/contract';

const matchFields = {
  matchTitle: z.string().max(200),
  category: z.string().max(100),
  mapName: z.string().max(100),
  matchType: z.string().max(50),
  startDateTime: timeSchema,
  entryFee: rupeesSchema,
  prizePool: rupeesSchema,
  prizeType: z.string().max(50),
  perKillPrize: rupeesSchema,
  totalSlots: z.number().int().min(0).max(10_000),
  filledSlots: z.number().int().min(0).max(10_000),
  roomId: z.string().max(100),
  roomPassword: z.string().max(100),
  matchStatus: z.enum(['upcoming', 'live', 'completed']),
  thumbnailUrl: z.string().max(2000),
  showPrizePool: z.boolean(),
  rules: z.array(z.string().max(1000)).max(100),
  prizeDistribution: z.array(z.object({ rank: z.number().int().min(1), amount: rupeesSchema }).strict()).max(1000),
};

const upsertSchema = z
  .object({ matchId: idSchema.optional(), ...Object.fromEntries(Object.entries(matchFields).map(([k, v]) => [k, v.optional()])) })
  .strict();

export interface UpsertMatchResult extends Record<string, unknown> {
  matchId: string;
  created: boolean;
}

/** The room fields of a match: they live in its private room document and the joined copies, never on the match. */
const ROOM_FIELDS = ['roomId', 'roomPassword'] as const;

/**
 * True for a joined copy the room may be written to: it exists and only its owner reads it. A copy
 * with declared results is readable by every signed-in player (the winnings table), so it never gets
 * one; its player reads the room from the private room document.
 */
function roomCopy(c: DocSnapshot): boolean {
  return c.exists && !joinedCopyDeclared(c.data);
}

/**
 * Writes a room (all or some of its fields) where only the joined players read it: the private room
 * document and the joined copies without declared results (`extra` goes to every existing copy);
 * removes any room fields from the public match document. `copies` are the joined copies read in the
 * same transaction.
 */
function writeRoom(tx: Transaction, matchId: string, room: DocumentData, copies: DocSnapshot[], stamp: Timestamp, extra: DocumentData = {}): void {
  tx.set(matchRoomPath(matchId), { ...room, updatedAt: stamp }, { merge: true });
  for (const c of copies) {
    if (roomCopy(c)) tx.update(c.path, { ...extra, ...room, updatedAt: stamp });
    else if (c.exists) {
      const cleared = roomFieldsRemoved(c.data);
      if (Object.keys(extra).length + Object.keys(cleared).length > 0) tx.update(c.path, { ...extra, ...cleared, updatedAt: stamp });
    }
  }
}

/** Creates a match (defaults for a new one: upcoming, no slots filled) or updates the given fields of one. */
export async function upsertMatch(store: AdminStore, data: unknown, now: number): Promise<UpsertMatchResult> {
  const input = parseInput(upsertSchema, data) as Record<string, unknown> & { matchId?: string };
  const matchId = input.matchId ?? randomId();
  const fields: Record<string, unknown> = {};
  const room: DocumentData = {};
  for (const [k, v] of Object.entries(input)) {
    if (k === 'matchId' || v === undefined) continue;
    if ((ROOM_FIELDS as readonly string[]).includes(k)) room[k] = v;
    else fields[k] = k === 'startDateTime' ? toTimestamp(v as number | string) : v;
  }
  const hasRoom = Object.keys(room).length > 0;
  const stamp = Timestamp.fromMillis(now);
  const first = hasRoom ? await store.get(matchDocPath(matchId)) : null;
  const players = first?.exists ? await joinedPlayerIds(store, matchId, first.data) : [];
  return store.transaction(async (tx) => {
    const snap = await tx.get(matchDocPath(matchId));
    const copies = hasRoom ? await Promise.all(players.map((uid) => tx.get(joinedMatchPath(uid, matchId)))) : [];
    if (hasRoom) writeRoom(tx, matchId, room, copies, stamp);
    if (snap.exists) {
      tx.update(matchDocPath(matchId), { ...fields, ...roomFieldsRemoved(snap.data), updatedAt: stamp });
      return { matchId, created: false };
    }
    tx.set(matchDocPath(matchId), {
      matchStatus: 'upcoming',
      filledSlots: 0,
      joinedUserIds: [],
      ...fields,
      matchId,
      createdAt: stamp,
      updatedAt: stamp,
    });
    return { matchId, created: true };
  });
}

/** Deletions of the room fields a stored match document still carries. */
function roomFieldsRemoved(match: DocumentData | null | undefined): DocumentData {
  const out: DocumentData = {};
  for (const k of ROOM_FIELDS) if (match && match[k] !== undefined) out[k] = deleteField();
  return out;
}

const liveSchema = z.object({ matchId: idSchema, roomId: z.string().trim().min(1).max(100), roomPassword: z.string().trim().min(1).max(100) }).strict();
const completeSchema = z.object({ matchId: idSchema, force: z.boolean().optional() }).strict();

/** Joined players of a match: the collection-group rows and the ids listed on the match. */
export async function joinedPlayerIds(store: AdminStore, matchId: string, match: Record<string, unknown> | null): Promise<string[]> {
  const rows = await store.query({ collection: 'joined_matches', collectionGroup: true, where: [{ field: 'matchId', op: '==', value: matchId }] });
  const ids = new Set<string>();
  for (const r of rows) {
    const segments = r.path.split('/');
    if (segments.length === 4 && segments[0] === 'users') ids.add(segments[1]);
  }
  const listed = Array.isArray(match?.joinedUserIds) ? match.joinedUserIds : [];
  for (const id of listed) if (typeof id === 'string' && idSchema.safeParse(id).success) ids.add(id);
  return [...ids].sort();
}

/** Reads the match in a transaction and fails "not-found" when it is missing. */
function requireMatch(snap: DocSnapshot, matchId: string): Record<string, unknown> {
  if (!snap.exists || !snap.data) throw new FunctionError('not-found', `Match ${matchId} not found.`);
  return snap.data;
}

/** Sets the match live and publishes the room to its private room document and the joined players' copies. */
export async function setMatchLive(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { matchId, roomId, roomPassword } = parseInput(liveSchema, data);
  const first = await store.get(matchDocPath(matchId));
  requireMatch(first, matchId);
  const players = await joinedPlayerIds(store, matchId, first.data);
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const match = requireMatch(await tx.get(matchDocPath(matchId)), matchId);
    if (readTrimmedText(match.matchStatus) === 'completed') throw new FunctionError('failed-precondition', `Match ${matchId} is already completed.`);
    const copies = await Promise.all(players.map((uid) => tx.get(joinedMatchPath(uid, matchId))));
    tx.update(matchDocPath(matchId), { matchStatus: 'live', ...roomFieldsRemoved(match), updatedAt: stamp });
    writeRoom(tx, matchId, { roomId, roomPassword }, copies, stamp, { matchStatus: 'live' });
    return { matchId, matchStatus: 'live', players: copies.filter((c) => c.exists).length };
  });
}

/** Marks the match completed; joined players' copies keep the final status. */
export async function completeMatch(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { matchId, force } = parseInput(completeSchema, data);
  const first = await store.get(matchDocPath(matchId));
  requireMatch(first, matchId);
  const players = await joinedPlayerIds(store, matchId, first.data);
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const match = requireMatch(await tx.get(matchDocPath(matchId)), matchId);
    const copies = await Promise.all(players.map((uid) => tx.get(joinedMatchPath(uid, matchId))));
    if (readTrimmedText(match.matchStatus) === 'completed') return { matchId, matchStatus: 'completed', changed: false };
    checkCompleteAllowed(matchId, match, force === true);
    tx.update(matchDocPath(matchId), { matchStatus: 'completed', completedAt: stamp, updatedAt: stamp });
    for (const c of copies) {
      if (c.exists) tx.update(c.path, { matchStatus: 'completed', archivedMatchStatus: 'completed', updatedAt: stamp });
    }
    return { matchId, matchStatus: 'completed', changed: true };
  });
}

const moveRoomsSchema = z.object({}).strict();

/**
 * Moves rooms still stored on match documents (written before rooms had their own document) to the
 * private room document and the joined copies that lack one, and removes them from the match.
 * A room already in the private document is kept. Answers how many matches were moved.
 */
export async function moveMatchRooms(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  parseInput(moveRoomsSchema, data ?? {});
  const stamp = Timestamp.fromMillis(now);
  let moved = 0;
  for (const first of await store.query({ collection: 'matches' })) {
    if (!first.data || ROOM_FIELDS.every((k) => first.data![k] === undefined)) continue;
    const matchId = first.id;
    const players = await joinedPlayerIds(store, matchId, first.data);
    const changed = await store.transaction(async (tx) => {
      const snap = await tx.get(matchDocPath(matchId));
      const roomSnap = await tx.get(matchRoomPath(matchId));
      const copies = await Promise.all(players.map((uid) => tx.get(joinedMatchPath(uid, matchId))));
      const match = snap.data;
      if (!match || ROOM_FIELDS.every((k) => match[k] === undefined)) return false;
      const room: DocumentData = {};
      for (const k of ROOM_FIELDS) room[k] = readTrimmedText(roomSnap.data?.[k] ?? match[k]);
      tx.set(matchRoomPath(matchId), { ...room, updatedAt: stamp }, { merge: true });
      for (const c of copies) {
        if (roomCopy(c) && ROOM_FIELDS.every((k) => readTrimmedText(c.data?.[k]).trim() === '')) tx.update(c.path, { ...room, updatedAt: stamp });
      }
      tx.update(matchDocPath(matchId), { ...roomFieldsRemoved(match), updatedAt: stamp });
      return true;
    });
    if (changed) moved++;
  }
  return { moved };
}
