/**
 * The console's look-ups beyond the lists: one match with its joined players, one configuration
 * document, player names for a set of accounts, and the players' feedback. Answered alike on every
 * host, so the console needs no raw document access.
 */
import { APP_CONFIG_DOC_IDS, appConfigPath, matchDocPath, participantsCollection, readInt, readMillis, readTrimmedText, SAFE_ID, userDocPath } from '@kestrel/contract';
import { z } from 'zod';
import { idSchema, parseInput } from './common';
import { plain, type OperatorRead } from './reads';

/** One match document (null when there is none) and its joined players: participant entries, then joined ids without one. */
export const getMatch: OperatorRead = async (store, data) => {
  const { matchId } = parseInput(z.object({ matchId: idSchema }).strict(), data);
  const [doc, entries] = await Promise.all([store.get(matchDocPath(matchId)), store.query({ collection: participantsCollection(matchId) })]);
  const players = entries
    .map((p) => ({
      uid: p.id,
      gameName: readTrimmedText(p.data?.gameName),
      gameUid: readTrimmedText(p.data?.gameUid),
      joinedAt: plain(p).joinedAt ?? null,
      joinedMs: readMillis(p.data?.joinedAt) ?? Number.MAX_SAFE_INTEGER,
    }))
    .sort((a, b) => a.joinedMs - b.joinedMs)
    .map(({ joinedMs: _, ...p }) => p);
  const listed = new Set(players.map((p) => p.uid));
  const joinedIds = Array.isArray(doc.data?.joinedUserIds) ? doc.data.joinedUserIds : [];
  for (const uid of joinedIds) {
    if (typeof uid === 'string' && SAFE_ID.test(uid) && !listed.has(uid)) {
      listed.add(uid);
      players.push({ uid, gameName: '', gameUid: '', joinedAt: null });
    }
  }
  return { match: doc.exists ? plain(doc) : null, players };
};

/** One app_config document's fields (null when it does not exist). */
export const getAppConfig: OperatorRead = async (store, data) => {
  const { name } = parseInput(z.object({ name: z.enum(APP_CONFIG_DOC_IDS) }).strict(), data);
  const doc = await store.get(appConfigPath(name));
  return { data: doc.exists ? plain(doc) : null };
};

/** The game name and phone of each listed account that exists. */
export const playerNames: OperatorRead = async (store, data) => {
  const { uids } = parseInput(z.object({ uids: z.array(idSchema).max(500) }).strict(), data);
  const unique = [...new Set(uids)];
  const docs = await Promise.all(unique.map((uid) => store.get(userDocPath(uid))));
  const players: Record<string, { gameName: string; phoneDisplay: string }> = {};
  for (const d of docs) {
    if (d.exists) players[d.id] = { gameName: readTrimmedText(d.data?.gameName), phoneDisplay: readTrimmedText(d.data?.phoneDisplay) };
  }
  return { players };
};

/** The players' feedback, newest first (by last update), optionally of one rating, with the player's game name. */
export const listFeedback: OperatorRead = async (store, data) => {
  const { rating, limit } = parseInput(
    z.object({ rating: z.number().int().min(1).max(5).optional(), limit: z.number().int().min(1).max(5000).default(500) }).strict(),
    data,
  );
  const all = (await store.query({ collection: 'feedback' }))
    .map((d) => ({ d, rating: Math.min(5, Math.max(0, readInt(d.data?.rating))), at: readMillis(d.data?.updatedAt) ?? readMillis(d.data?.createdAt) ?? 0 }))
    .filter((f) => rating === undefined || f.rating === rating)
    .sort((a, b) => b.at - a.at);
  const page = all.slice(0, limit);
  const users = await Promise.all(page.map((f) => (SAFE_ID.test(f.d.id) ? store.get(userDocPath(f.d.id)) : Promise.resolve(null))));
  return {
    total: all.length,
    feedback: page.map((f, i) => ({
      id: f.d.id,
      userId: readTrimmedText(f.d.data?.userId) || f.d.id,
      gameName: readTrimmedText(users[i]?.data?.gameName),
      phoneDisplay: readTrimmedText(f.d.data?.phoneDisplay) || readTrimmedText(users[i]?.data?.phoneDisplay),
      rating: f.rating,
      message: typeof f.d.data?.message === 'string' ? f.d.data.message : '',
      updatedAt: f.at > 0 ? new Date(f.at).toISOString() : null,
    })),
  };
};

export const consoleReads: Record<string, OperatorRead> = { getMatch, getAppConfig, playerNames, listFeedback };
