/** The operators' look-ups: players, one player's wallet and records, matches, withdrawals, keys, the audit trail. */
import type { DocSnapshot, QuerySpec } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type AdminStore } from '../types';
import { gameNameKey } from '../save_game_profile';
import { OPERATOR_AUDIT } from './audit';
import { idSchema, parseInput } from './common';
import { counterClaims, counterLayout, totalClaims } from '../deposit_key_counters';
import { DEPOSIT_KEY_COUNTERS, gameNameClaimPath, readDepositRupees, readInt, readMillis, readTrimmedText, readWinningRupees, userDocPath } from '@kestrel/contract';

/** A read: validates its input, answers a JSON-ready record. */
export type OperatorRead = (store: AdminStore, data: unknown) => Promise<Record<string, unknown>>;

/**
 * Answers operator look-ups without writing to the store: input is parsed, documents are fetched,
 * and the result is shaped into plain records. The match, withdrawal and key lists load every
 * matching document, sort in memory and only then cut to the limit, while the audit list leaves
 * sorting and limiting to the store. The table at the end is what makes a look-up callable by
 * name.
 */
const limitSchema = z.number().int().min(1).max(5000).default(100);

/** A document as plain JSON: its id and fields, with times as ISO-8601 text. */
export function plain(snap: DocSnapshot): Record<string, unknown> {
  // The id goes in first, so a stored field that is itself called "id" replaces it.
  const out: Record<string, unknown> = { id: snap.id };
  for (const [k, v] of Object.entries(snap.data ?? {})) {
    // Only top-level objects are tried as times. Numbers, strings and arrays pass through
    // unchanged, so a time stored as a millisecond number stays a number.
    const ms = v !== null && typeof v === 'object' && !Array.isArray(v) ? readMillis(v) : null;
    out[k] = ms !== null ? new Date(ms).toISOString() : v;
  }
  return out;
}

/**
 * Builds a comparator on one time field. A missing or unreadable time counts as 0, which puts such
 * documents first when sorting oldest first and last when sorting newest first. With times 1000
 * and 3000 the difference is -2000, so 1000 leads; newestFirst flips the sign and 3000 leads.
 */
function byMillis(field: string, newestFirst: boolean) {
  return (a: DocSnapshot, b: DocSnapshot) => {
    const d = (readMillis(a.data?.[field]) ?? 0) - (readMillis(b.data?.[field]) ?? 0);
    return newestFirst ? -d : d;
  };
}

const findSchema = z
  .object({
    phone: z.string().trim().min(1).max(32).optional(),
    gameName: z.string().trim().min(1).max(64).optional(),
    gameUid: z.string().trim().min(1).max(32).optional(),
  })
  .strict()
  .refine((v) => [v.phone, v.gameName, v.gameUid].filter((x) => x !== undefined).length === 1, 'give exactly one of phone, gameName or gameUid');

/** Players by phone (its 10 digits), game name (case-insensitive) or game UID. */
export async function findPlayer(store: AdminStore, data: unknown): Promise<Record<string, unknown>> {
  const input = parseInput(findSchema, data);
  let docs: DocSnapshot[];
  if (input.phone !== undefined) {
    // Keeping the last ten digits drops a country prefix: "+91 90000 00000" becomes 919000000000
    // and then 9000000000. Input with fewer than ten digits is refused on the next line.
    const digits = input.phone.replace(/\D/g, '').slice(-10);
    if (digits.length !== 10) throw new FunctionError('invalid-argument', 'A phone number has 10 digits.');
    // Asks for the digits both as text and as a number, so a player is found whichever type
    // phoneDigits was stored with. Each query has its own limit, so up to 40 documents can come
    // back.
    const [asText, asNumber] = await Promise.all([
      store.query({ collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: digits }], limit: 20 }),
      store.query({ collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: Number(digits) }], limit: 20 }),
    ]);
    docs = [...asText, ...asNumber];
  } else if (input.gameUid !== undefined) {
    docs = await store.query({ collection: 'users', where: [{ field: 'gameUid', op: '==', value: input.gameUid }], limit: 20 });
  } else {
    // Names are claimed case-insensitively (game_name_claims); profiles saved before the claims
    // existed are found by an exact match.
    const claim = await store.get(gameNameClaimPath(gameNameKey(input.gameName!)));
    const claimed = readTrimmedText(claim.data?.userId);
    // Without a claim there is no owner to read, but the exact-name query still runs.
    const [owner, exact] = await Promise.all([
      claimed !== '' ? store.get(userDocPath(claimed)) : Promise.resolve(null),
      store.query({ collection: 'users', where: [{ field: 'gameName', op: '==', value: input.gameName! }], limit: 20 }),
    ]);
    // A claim can name an account that no longer exists, so the owner is added only when the
    // document was found.
    docs = [...(owner?.exists ? [owner] : []), ...exact];
  }
  // The claim's owner often matches the exact name as well; keying by id leaves one entry per
  // player.
  const unique = new Map(docs.map((d) => [d.id, d]));
  return {
    players: [...unique.values()].map((d) => ({
      uid: d.id,
      phoneDisplay: readTrimmedText(d.data?.phoneDisplay),
      gameName: readTrimmedText(d.data?.gameName),
      gameUid: readTrimmedText(d.data?.gameUid),
      depositRupees: readDepositRupees(d.data),
      winningRupees: readWinningRupees(d.data),
      banned: d.data?.banned === true || readTrimmedText(d.data?.accountStatus).toLowerCase() === 'banned',
    })),
  };
}

const uidInput = z.object({ uid: idSchema }).strict();

/**
 * One player's balances, ledger rows, withdrawal requests and joined matches, with the check that
 * deposit + winning equals the recorded credits (ledger rows, rejected withdrawals) minus the debits
 * (withdrawal requests, entry fees).
 */
export async function playerWallet(store: AdminStore, data: unknown): Promise<Record<string, unknown>> {
  const { uid } = parseInput(uidInput, data);
  const byUser: QuerySpec['where'] = [{ field: 'userId', op: '==', value: uid }];
  // These reads run side by side and outside a transaction, so a wallet change that lands between
  // them may show in some results and not in others.
  const [user, ledger, requests, joined] = await Promise.all([
    store.get(userDocPath(uid)),
    store.query({ collection: 'wallet_ledger', where: byUser }),
    store.query({ collection: 'withdrawal_requests', where: byUser }),
    store.query({ collection: `users/${uid}/joined_matches` }),
  ]);
  if (!user.exists) throw new FunctionError('not-found', `Player ${uid} not found.`);
  const sum = (xs: DocSnapshot[]) => xs.reduce((a, d) => a + readInt(d.data?.amountRupees), 0);
  // Rows with this id prefix are left out of the credit sum only; the returned ledger still lists
  // them.
  const credited = ledger.filter((r) => !r.id.startsWith('rzp_cancel_'));
  // The balances as the money rules read them (a legacy single balance included).
  const deposit = readDepositRupees(user.data);
  const winning = readWinningRupees(user.data);
  // A rejected request is in both request sums and so cancels out. With 1000 credited, requests of
  // 300 paid and 200 rejected, and 50 in entry fees, this gives 1000 + 200 - 500 - 50 = 650.
  // Pending requests count as debits just like paid ones.
  const records = sum(credited) + sum(requests.filter((r) => readTrimmedText(r.data?.status) === 'rejected')) - sum(requests) - sum(joined);
  return {
    player: plain(user),
    balances: { depositRupees: deposit, winningRupees: winning, totalRupees: deposit + winning },
    check: { recordsRupees: records, balanceRupees: deposit + winning, matches: records === deposit + winning },
    ledger: ledger.sort(byMillis('createdAt', true)).map(plain),
    withdrawals: requests.sort(byMillis('createdAt', true)).map(plain),
    joinedMatches: joined.sort(byMillis('joinedAt', true)).map(plain),
  };
}

const STATUSES = ['upcoming', 'live', 'completed'] as const;

/** Matches, optionally of one status, earliest start first. */
export async function listMatches(store: AdminStore, data: unknown): Promise<Record<string, unknown>> {
  const { status, limit } = parseInput(z.object({ status: z.enum(STATUSES).optional(), limit: limitSchema }).strict(), data);
  // An empty filter list selects matches of every status.
  const where: QuerySpec['where'] = status ? [{ field: 'matchStatus', op: '==', value: status }] : [];
  // Sorting the full set before the cut lets total report all matches found, not just those
  // returned. Matches without a readable start time come first.
  const all = (await store.query({ collection: 'matches', where })).sort(byMillis('startDateTime', false));
  const docs = all.slice(0, limit);
  return {
    total: all.length,
    matches: docs.map((d) => ({
      matchId: d.id,
      matchTitle: readTrimmedText(d.data?.matchTitle),
      matchStatus: readTrimmedText(d.data?.matchStatus) || 'upcoming',
      startDateTime: plain(d).startDateTime ?? null,
      entryFee: readInt(d.data?.entryFee),
      filledSlots: readInt(d.data?.filledSlots),
      totalSlots: readInt(d.data?.totalSlots),
      refunded: d.data?.refunded === true,
    })),
  };
}

/** Withdrawal requests of one status ("pending" by default), oldest first. */
export async function listWithdrawals(store: AdminStore, data: unknown): Promise<Record<string, unknown>> {
  const { status, limit } = parseInput(z.object({ status: z.enum(['pending', 'paid', 'rejected']).default('pending'), limit: limitSchema }).strict(), data);
  // With five pending requests and a limit of 2, the answer holds the two oldest and a total of 5.
  const all = (await store.query({ collection: 'withdrawal_requests', where: [{ field: 'status', op: '==', value: status }] })).sort(byMillis('createdAt', false));
  return { total: all.length, withdrawals: all.slice(0, limit).map(plain) };
}

/** Deposit keys with their claims used (those on the key and those of its counters). */
export async function listDepositKeys(store: AdminStore, data: unknown): Promise<Record<string, unknown>> {
  const { limit } = parseInput(z.object({ limit: limitSchema }).strict(), data);
  const docs = (await store.query({ collection: 'deposit_keys' })).sort(byMillis('createdAt', true)).slice(0, limit);
  const counters = new Map<string, DocSnapshot[]>();
  // One collection-group query fetches the counters of all keys, including keys beyond the limit,
  // instead of one query per listed key.
  for (const c of await store.query({ collection: DEPOSIT_KEY_COUNTERS, collectionGroup: true })) {
    // Dropping the last two path segments, the counter's id and its collection, leaves the path of
    // the owning key. That is the same string as d.path, which the look-up below relies on.
    const key = c.path.split('/').slice(0, -2).join('/');
    counters.set(key, [...(counters.get(key) ?? []), c]);
  }
  // A key with no counter documents gets an empty list, so its total rests on what the key itself
  // holds.
  return {
    keys: docs.map((d) => ({ ...plain(d), claims: totalClaims(counterLayout(d.data ?? {}), counterClaims(counters.get(d.path) ?? [])) })),
  };
}

/** The newest audit records first. */
export async function listAudit(store: AdminStore, data: unknown): Promise<Record<string, unknown>> {
  const { limit } = parseInput(z.object({ limit: limitSchema }).strict(), data);
  // The store applies the order and the limit here, so older records are not loaded and no total
  // is given.
  const docs = await store.query({ collection: OPERATOR_AUDIT, orderBy: { field: 'at', direction: 'desc' }, limit });
  return { records: docs.map(plain) };
}

/** Every read by name. */
export const operatorReads: Record<string, OperatorRead> = { findPlayer, playerWallet, listMatches, listWithdrawals, listDepositKeys, listAudit };
