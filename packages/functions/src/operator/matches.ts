/** Match publishing: create or update a match, set it live with the room, complete it. */
import { Timestamp, type DocSnapshot } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { randomId } from '../util/ids';
import { idSchema, parseInput, rupeesSchema, timeSchema, toTimestamp, type OperatorAction } from './common';
import { joinedMatchPath, matchDocPath, readTrimmedText } from '@kestrel/contract';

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

/** Creates a match (defaults for a new one: upcoming, no slots filled) or updates the given fields of one. */
export async function upsertMatch(store: AdminStore, data: unknown, now: number): Promise<UpsertMatchResult> {
  const input = parseInput(upsertSchema, data) as Record<string, unknown> & { matchId?: string };
  const matchId = input.matchId ?? randomId();
  const fields: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(input)) {
    if (k === 'matchId' || v === undefined) continue;
    fields[k] = k === 'startDateTime' ? toTimestamp(v as number | string) : v;
  }
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const snap = await tx.get(matchDocPath(matchId));
    if (snap.exists) {
      tx.update(matchDocPath(matchId), { ...fields, updatedAt: stamp });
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

const liveSchema = z.object({ matchId: idSchema, roomId: z.string().trim().min(1).max(100), roomPassword: z.string().trim().min(1).max(100) }).strict();
const completeSchema = z.object({ matchId: idSchema }).strict();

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

/** Publishes the room and sets the match live; joined players' copies get the room too. */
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
    tx.update(matchDocPath(matchId), { matchStatus: 'live', roomId, roomPassword, updatedAt: stamp });
    for (const c of copies) if (c.exists) tx.update(c.path, { matchStatus: 'live', roomId, roomPassword, updatedAt: stamp });
    return { matchId, matchStatus: 'live', players: copies.filter((c) => c.exists).length };
  });
}

/** Marks the match completed; joined players' copies keep the final status. */
export async function completeMatch(store: AdminStore, data: unknown, now: number): Promise<Record<string, unknown>> {
  const { matchId } = parseInput(completeSchema, data);
  const first = await store.get(matchDocPath(matchId));
  requireMatch(first, matchId);
  const players = await joinedPlayerIds(store, matchId, first.data);
  const stamp = Timestamp.fromMillis(now);
  return store.transaction(async (tx) => {
    const match = requireMatch(await tx.get(matchDocPath(matchId)), matchId);
    const copies = await Promise.all(players.map((uid) => tx.get(joinedMatchPath(uid, matchId))));
    if (readTrimmedText(match.matchStatus) === 'completed') return { matchId, matchStatus: 'completed', changed: false };
    tx.update(matchDocPath(matchId), { matchStatus: 'completed', completedAt: stamp, updatedAt: stamp });
    for (const c of copies) {
      if (c.exists) tx.update(c.path, { matchStatus: 'completed', archivedMatchStatus: 'completed', updatedAt: stamp });
    }
    return { matchId, matchStatus: 'completed', changed: true };
  });
}

export const matchActions: Record<string, OperatorAction> = { upsertMatch, setMatchLive, completeMatch };
