/**
 * One table of access cases for both hosts: who asks, the stored documents before, the read or the
 * commit (documents after, as writes), and whether the rules allow it. access_table.test.ts runs
 * every case against the local rules (server/src/access_rules.ts over the document engine, as the
 * server's commit and read routes do) and against firestore.rules in the Firestore emulator.
 *
 * A case's join commits come from the app's own join transaction over the case's stored documents,
 * with tampered fields laid over its writes.
 */
import { joinedMatchPath, matchDocPath, participantPath, userDocPath } from '@kestrel/contract';
import { arrayUnion, deleteField, serverTimestamp, Timestamp, type DocSnapshot, type DocumentData, type QuerySpec, type Transaction, type Write } from '@kestrel/docstore';
import { runJoinTransaction } from '@kestrel/app/join';

/** A signed-in account: uid and sign-in e-mail (players sign in as their digits at the player domain). */
export interface Who {
  /**
   * The id that document paths are built from: an account owns `users/<uid>` and what lies under
   * it. Cases about another player's data keep the path of one uid and change `who` to the other.
   */
  uid: string;
  /**
   * Registration depends on it and not on the uid alone: the case with the same uid and digits but
   * an address at example.com must be denied, while the one at the player domain is allowed.
   */
  email?: string;
}

/**
 * Exactly one operation per case, told apart by which key is present. A list carries its whole
 * query because the filters decide the answer: `wallet_ledger` filtered on the own `userId` is
 * allowed and the same list without a filter is denied, both over an empty store. A commit is an
 * array because a join's writes to several documents are judged together, as one unit.
 */
export type AccessOp = { get: string } | { list: QuerySpec } | { commit: Write[] };

/**
 * One row: the decision must follow from `who`, `before` and `op` alone, so a case has to put into
 * `before` every document that the decision depends on, such as a ban or the match being joined.
 */
export interface AccessCase {
  name: string;
  /** null: signed out. */
  who: Who | null;
  /** Stored documents before the operation. */
  before: Record<string, DocumentData>;
  /**
   * Judged against `before`. The writes of a commit are already built when the case is made, and
   * for some denied joins they were built over a different state than `before`, so they must not
   * be recomputed from it.
   */
  op: AccessOp;
  /**
   * Whether the rules allow it; a per-host answer only where the rules language cannot say what
   * the local rules say (`why` tells), never for money or private data.
   */
  allowed: boolean | { local: boolean; firestore: boolean; why: string };
}

/** The answer a case expects from one host. */
export function expectedOn(c: AccessCase, host: 'local' | 'firestore'): boolean {
  // A plain boolean is the answer for both hosts; an object is indexed by the host's name. For
  // 'group list of every declared copy' this gives false for 'local' and true for 'firestore'.
  return typeof c.allowed === 'boolean' ? c.allowed : c.allowed[host];
}

/**
 * Part of what the registration cases test: the allowed ones sign in at this domain, so it has to
 * be the player domain that the rules of both hosts expect. Changing it here alone turns the
 * allowed registrations into denials.
 */
export const DOMAIN = 'players.kestrelarena.in';
/**
 * The acting player in most cases. The digits appear twice, alone and as the local part of the
 * e-mail, and the two must stay equal, since a registration is checked against the signed-in
 * account: P1 writing P2's digits is denied. The intersection type makes `digits` required, so the
 * constant can be passed to `userDoc` and `registration`.
 */
export const P1: Who & { digits: string } = { uid: 'p1', digits: '9876500001', email: `9876500001@${DOMAIN}` };
/**
 * The second account, used as the outsider who reads or writes P1's documents and as the source of
 * digits and a uid that do not belong to P1.
 */
export const P2: Who & { digits: string } = { uid: 'p2', digits: '9876500002', email: `9876500002@${DOMAIN}` };

/**
 * A fixed instant with two roles. In stored documents it is an ordinary past time; in a write it
 * stands for a time picked by the client, which must be denied where `serverTimestamp()` is
 * required. The exception is feedback's `createdAt`, where writing T is right because it equals
 * the stored value. Months count from 0 in `Date.UTC`, so the 0 is January.
 */
const T = Timestamp.fromMillis(Date.UTC(2026, 0, 10, 12));

/**
 * Splits the ten digits into two groups of five: '9876500001' becomes '+91 98765 00001'. The
 * spacing matters, because a registration whose display does not belong to its digits is denied,
 * so this format has to agree with the one the rules build or check.
 */
function display(digits: string): string {
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/** `base` with `extra` laid over it; an undefined value removes the key. */
function withFields(base: DocumentData, extra: DocumentData): DocumentData {
  // Later spreads win, so `extra` replaces fields of `base`. The result is a new object, and the
  // delete below therefore leaves both arguments unchanged.
  const out: DocumentData = { ...base, ...extra };
  // The spread copies a key whose value is undefined as a present key, which is not the same as a
  // missing field. Removing it is what lets `{ depositRupees: undefined, walletRupees: 120 }`
  // describe a legacy account with no deposit field at all, and `{ updatedAt: undefined }` a
  // registration that lacks its timestamp.
  for (const [k, v] of Object.entries(extra)) if (v === undefined) delete out[k];
  return out;
}

/** A registered player's document, funded and with a game profile unless overridden (undefined removes a field). */
export function userDoc(who: { digits: string }, extra: DocumentData = {}): DocumentData {
  // The defaults let a join succeed without overrides: 100 + 100 rupees cover the default match
  // fee of 50, and a game profile is present. Denied cases change one thing from this state, so
  // changing a default here can shift the reason for which many cases pass or fail.
  return withFields({
    phoneDisplay: display(who.digits),
    phoneDigits: who.digits,
    winningRupees: 100,
    depositRupees: 100,
    totalWithdrawalRupees: 0,
    gameName: 'Ace',
    gameUid: '5550001',
    updatedAt: T,
  }, extra);
}

/** A joinable match. */
export function matchDoc(extra: DocumentData = {}): DocumentData {
  // The defaults describe an open match: upcoming, 0 of 48 slots taken, fee 50, no refund fields.
  // Unlike `userDoc`, this is a plain spread, so an undefined value in `extra` would stay as a key
  // with the value undefined instead of removing the field; a case that wants an empty field
  // passes null.
  return {
    matchTitle: 'Evening Solo',
    category: 'BR RANKED',
    mapName: 'Bermuda',
    matchType: 'Solo',
    entryFee: 50,
    prizePool: 1000,
    prizeType: 'perKill',
    perKillPrize: 5,
    totalSlots: 48,
    filledSlots: 0,
    joinedUserIds: [],
    matchStatus: 'upcoming',
    ...extra,
  };
}

/** The registration write of a player (exactly the registration's fields). */
export function registration(who: { digits: string }, extra: DocumentData = {}): DocumentData {
  // Differs from `userDoc` where the rules look: all balances are 0, there is no game profile, and
  // `updatedAt` is the server's time rather than T. The set of fields is exact in both directions:
  // adding `gameName` and removing `updatedAt` are each denied.
  return withFields({
    phoneDisplay: display(who.digits),
    phoneDigits: who.digits,
    winningRupees: 0,
    depositRupees: 0,
    totalWithdrawalRupees: 0,
    updatedAt: serverTimestamp(),
  }, extra);
}

/** Fields laid over the join's writes, by the document they go to. */
export interface JoinTamper {
  /**
   * Laid over the debit on the player's document. Tampering often needs `joined` as well to be a
   * fair test: for 'an amount below the fee' the deposit becomes 90 and the copy records 10, so
   * 100 - 10 = 90 agrees with itself and only the match's fee of 50 contradicts it.
   */
  user?: DocumentData;
  /**
   * Each field given here replaces the value the join computed, it is not combined with it:
   * `joinedUserIds: arrayUnion(P1.uid, P2.uid)` takes the place of the join's own value for that
   * field.
   */
  match?: DocumentData;
  /**
   * Laid over the player's joined copy. Fields that the join does not write are added, as in the
   * unknown field case. The split of 20 + 30 still adds up to the fee of 50, so that case is about
   * the split disagreeing with the debit on the user document, not about the sum.
   */
  joined?: DocumentData;
  /**
   * Has no effect together with `noParticipant`, which drops the write these fields would be laid
   * over.
   */
  participant?: DocumentData;
  /** Writes added to the commit. */
  extra?: Write[];
  /** Leave the participant entry out. */
  noParticipant?: boolean;
}

/**
 * The writes of the app's join transaction for `uid` on `matchId` over the stored documents
 * `before`, with `tamper` laid over them.
 */
export async function joinWrites(before: Record<string, DocumentData>, uid: string, matchId: string, tamper: JoinTamper = {}): Promise<Write[]> {
  // Filled in the order in which the join calls the transaction. Nothing is applied to `before`,
  // so the same stored state can serve several calls, as it does for two matches joined in one
  // commit.
  const writes: Write[] = [];
  // Serves both the reads inside the transaction and the direct `getDoc`, so the join sees one
  // consistent state whichever way it reads.
  const snap = (path: string): DocSnapshot => {
    // A path without an entry in `before` becomes null and is reported as a document that does not
    // exist. This is how a case says that there is no ban or no earlier joined copy: it simply
    // leaves the path out.
    const data = before[path] ?? null;
    // The id is the last path segment, 'm1' for 'matches/m1'. `split` returns at least one
    // element, so `pop()` always yields a string here. Version 1 with time T marks an existing
    // document, version 0 with null a missing one.
    return { path, id: path.split('/').pop()!, exists: data !== null, data, version: data ? 1 : 0, updateTime: data ? T : null };
  };
  // Keyed by path, so that a write finds its tampered fields by where it goes and not by its
  // position in the commit. The keys use the `uid` and `matchId` passed in; a write to any other
  // path, or to a part that was not given, looks up undefined, and spreading undefined adds
  // nothing.
  const over: Record<string, DocumentData | undefined> = {
    [userDocPath(uid)]: tamper.user,
    [matchDocPath(matchId)]: tamper.match,
    [joinedMatchPath(uid, matchId)]: tamper.joined,
    [participantPath(matchId, uid)]: tamper.participant,
  };
  // A recording transaction: reads are answered from `before` and writes are only noted. A read
  // after a write would still return the old document, so it fits a transaction body that does its
  // reads first.
  const tx: Transaction = {
    get: async (path) => snap(path),
    set: (path, data) => {
      // The tampered fields are spread last so that they win over the join's own. With
      // `noParticipant` the write to the participant entry is skipped silently; the join still
      // gets `tx` back and carries on, so the rest of the commit is the same as without the flag.
      if (!(tamper.noParticipant && path === participantPath(matchId, uid))) writes.push({ type: 'set', path, data: { ...data, ...over[path] } });
      return tx;
    },
    update: (path, data) => {
      // Tampered the same way as a set, so the overlay works whether the join creates a document
      // or updates it.
      writes.push({ type: 'update', path, data: { ...data, ...over[path] } });
      return tx;
    },
    delete: (path) => {
      // Recorded as it is: a delete carries no data to lay fields over.
      writes.push({ type: 'delete', path });
      return tx;
    },
  };
  // The body runs once against the recorder, with no retry, and the await guarantees that `writes`
  // is complete before it is returned. If the join refuses the state and throws, `joinWrites`
  // rejects and no commit exists, so a denied case needs a state from which the join still
  // produces writes; `closedJoin` and `secondJoin` supply one.
  await runJoinTransaction({
    documents: { runTransaction: (body) => body(tx), getDoc: async (path) => snap(path) },
    uid,
    matchId,
  });
  return [...writes, ...(tamper.extra ?? [])];
}

/**
 * Most join cases are about this match. The paths below come from the same contract helpers that
 * `joinWrites` uses for its overlay, so the keys of `before`, the recorded writes and the tampered
 * fields meet on identical strings.
 */
const M = 'm1';
const USER1 = userDocPath(P1.uid);
const MATCH = matchDocPath(M);
const JOINED1 = joinedMatchPath(P1.uid, M);
/**
 * The participant entry lies under the match and the joined copy under the user. They are separate
 * documents, which is why a commit may lack the entry and a joined player may add it later.
 */
const ENTRY1 = participantPath(M, P1.uid);

/** Stored state of a player about to join match m1. */
function joinable(user: DocumentData = {}, match: DocumentData = {}, more: Record<string, DocumentData> = {}): Record<string, DocumentData> {
  // Without arguments this is a join that must be allowed: 200 rupees, a fee of 50 and 48 free
  // slots. `more` adds further documents, such as phone bans, and is spread last, so an entry with
  // the same path would replace the user or the match.
  return { [USER1]: userDoc(P1, user), [MATCH]: matchDoc(match), ...more };
}

/** P1 has joined m1 (the state after a join). */
function joined(extraJoined: DocumentData = {}): Record<string, DocumentData> {
  // The four documents have to agree with each other: the deposit fell from 100 to 50, the copy
  // records 50 from the deposit and 0 from winnings for a fee of 50, and the one filled slot
  // belongs to the one uid in the list. `extraJoined` reaches only the joined copy, which is how
  // results or a room are put on it.
  return {
    [USER1]: userDoc(P1, { depositRupees: 50 }),
    [MATCH]: matchDoc({ filledSlots: 1, joinedUserIds: [P1.uid] }),
    [JOINED1]: { matchId: M, userId: P1.uid, amountRupees: 50, entryFee: 50, depositDebited: 50, winningDebited: 0, joinedAt: T, ...extraJoined },
    [ENTRY1]: { userId: P1.uid, gameName: 'Ace', gameUid: '5550001', joinedAt: T },
  };
}

/**
 * Turns a joined copy into one with published results. P2 is denied P1's copy without these fields
 * and allowed with them, but denied again when the copy also carries `roomId` and `roomPassword`;
 * being signed in stays necessary in either case.
 */
const declared = { winningsDeclared: true, declaredWinning: 40, declaredKills: 2, declaredAt: T };

/**
 * Builds the commit over the same state it is judged against, so any denial comes from the
 * tampering, the state itself or the sender. `who` changes only the account that sends the commit:
 * with P2 the writes are still P1's join, which is what 'under another player's account' tests. It
 * is async because the app's join has to run to produce the writes.
 */
async function joinCase(name: string, allowed: boolean, state: Record<string, DocumentData>, tamper: JoinTamper = {}, who: Who = P1): Promise<AccessCase> {
  return { name, who, before: state, op: { commit: await joinWrites(state, P1.uid, M, tamper) }, allowed };
}

/**
 * The data is the whole document, so a registration case shows exactly the fields the rules get to
 * see.
 */
const set = (path: string, data: DocumentData): Write => ({ type: 'set', path, data });
/**
 * Names just the fields that change; the remaining ones come from the stored document, and a field
 * is dropped by writing `deleteField()`. In the wallet migration a stored wallet of 120 includes
 * 20 of winnings, so a deposit of 100 keeps the total (100 + 20 = 120), while 500 would make it
 * 520 and is denied.
 */
const update = (path: string, data: DocumentData): Write => ({ type: 'update', path, data });
/**
 * `as const` keeps the operator's literal type; without it the property would widen to string and
 * no longer fit the query's filter type. Filters are what opens the group reads: `matchId`
 * together with `winningsDeclared` is allowed on both hosts, `matchId` alone on neither.
 */
const where = (field: string, value: unknown) => ({ field, op: '==' as const, value });

/** Every case of the table. */
export async function accessCases(): Promise<AccessCase[]> {
  // The second of the two keys under which a ban can be stored: 91 followed by the ten digits,
  // next to the bare digits used in other cases. Two cases use this very object as their `before`,
  // and the join case shares the document inside it, so whoever runs the table must not modify the
  // stored documents of a case.
  const banned91 = { [`phone_bans/91${P1.digits}`]: { banned: true, banReason: 'fraud' } };
  // The table is built anew on each call. The awaited entries run one after another, each running
  // the app's join, and if one of them rejects the whole table is lost rather than one case. The
  // helpers used inside stand after this return and are still callable, because function
  // declarations are hoisted.
  return [
    // ---- configuration and bans: public reads, no writes ----
    { name: 'app_config get signed out', who: null, before: { 'app_config/wallet': { minDeposit: 10 } }, op: { get: 'app_config/wallet' }, allowed: true },
    { name: 'phone_bans list signed out', who: null, before: {}, op: { list: { collection: 'phone_bans' } }, allowed: true },
    { name: 'app_config write', who: P1, before: {}, op: { commit: [set('app_config/wallet', { minDeposit: 1 })] }, allowed: false },
    { name: 'phone_bans write (lifting a ban)', who: P1, before: banned91, op: { commit: [set(`phone_bans/91${P1.digits}`, { banned: false })] }, allowed: false },

    // ---- users: owner reads; registration ----
    { name: 'own user get', who: P1, before: { [USER1]: userDoc(P1) }, op: { get: USER1 }, allowed: true },
    { name: "another player's user get", who: P2, before: { [USER1]: userDoc(P1) }, op: { get: USER1 }, allowed: false },
    { name: 'user get signed out', who: null, before: { [USER1]: userDoc(P1) }, op: { get: USER1 }, allowed: false },
    { name: 'users list', who: P1, before: { [USER1]: userDoc(P1) }, op: { list: { collection: 'users', where: [where('phoneDigits', P1.digits)] } }, allowed: false },
    { name: 'registration', who: P1, before: {}, op: { commit: [set(USER1, registration(P1))] }, allowed: true },
    { name: 'registration with an extra field', who: P1, before: {}, op: { commit: [set(USER1, registration(P1, { gameName: 'Ace' }))] }, allowed: false },
    { name: 'registration without updatedAt', who: P1, before: {}, op: { commit: [set(USER1, registration(P1, { updatedAt: undefined }))] }, allowed: false },
    { name: 'registration with a deposit balance', who: P1, before: {}, op: { commit: [set(USER1, registration(P1, { depositRupees: 500 }))] }, allowed: false },
    { name: 'registration with a lifetime total', who: P1, before: {}, op: { commit: [set(USER1, registration(P1, { totalWithdrawalRupees: 10 }))] }, allowed: false },
    { name: 'registration of another number', who: P1, before: {}, op: { commit: [set(USER1, registration(P2))] }, allowed: false },
    { name: 'registration with a wrong display', who: P1, before: {}, op: { commit: [set(USER1, registration(P1, { phoneDisplay: '+91 00000 00000' }))] }, allowed: false },
    { name: 'registration with digits as a number', who: P1, before: {}, op: { commit: [set(USER1, registration(P1, { phoneDigits: Number(P1.digits) }))] }, allowed: false },
    { name: 'registration by an account outside the player domain', who: { uid: P1.uid, email: `${P1.digits}@example.com` }, before: {}, op: { commit: [set(USER1, registration(P1))] }, allowed: false },
    { name: "registration under another player's uid", who: P2, before: {}, op: { commit: [set(USER1, registration(P1))] }, allowed: false },
    { name: 'registration of a number banned under its digits', who: P1, before: { [`phone_bans/${P1.digits}`]: { active: true } }, op: { commit: [set(USER1, registration(P1))] }, allowed: false },
    { name: 'registration of a number banned under 91 + digits', who: P1, before: banned91, op: { commit: [set(USER1, registration(P1))] }, allowed: false },
    { name: 'registration of a number whose ban is lifted (active false)', who: P1, before: { [`phone_bans/${P1.digits}`]: { active: false, banned: true } }, op: { commit: [set(USER1, registration(P1))] }, allowed: true },
    { name: 'registration with a client timestamp', who: P1, before: {}, op: { commit: [set(USER1, registration(P1, { updatedAt: T }))] }, allowed: false },

    // ---- users: token sync, wallet migration, never-writable fields ----
    { name: 'token sync', who: P1, before: { [USER1]: userDoc(P1) }, op: { commit: [update(USER1, { fcmToken: 'tok-1', updatedAt: serverTimestamp() })] }, allowed: true },
    { name: 'token sync of 4097 characters', who: P1, before: { [USER1]: userDoc(P1) }, op: { commit: [update(USER1, { fcmToken: 't'.repeat(4097), updatedAt: serverTimestamp() })] }, allowed: false },
    { name: 'token sync as a number', who: P1, before: { [USER1]: userDoc(P1) }, op: { commit: [update(USER1, { fcmToken: 12345, updatedAt: serverTimestamp() })] }, allowed: false },
    { name: 'token sync with a client timestamp', who: P1, before: { [USER1]: userDoc(P1) }, op: { commit: [update(USER1, { fcmToken: 'tok-1', updatedAt: Timestamp.fromMillis(Date.UTC(2030, 0, 1)) })] }, allowed: false },
    { name: "another player's token", who: P2, before: { [USER1]: userDoc(P1) }, op: { commit: [update(USER1, { fcmToken: 'tok-1', updatedAt: serverTimestamp() })] }, allowed: false },
    ...['gameName', 'gameUid', 'banned', 'accountStatus', 'totalWithdrawalRupees', 'phoneDigits'].map((field): AccessCase => ({
      name: `writing ${field}`,
      who: P1,
      before: { [USER1]: userDoc(P1, { banned: true, accountStatus: 'banned' }) },
      op: { commit: [update(USER1, { [field]: field === 'totalWithdrawalRupees' ? 5000 : field === 'banned' ? false : 'x9' })] },
      allowed: false,
    })),
    {
      name: 'wallet migration keeping the total',
      who: P1,
      before: { [USER1]: userDoc(P1, { depositRupees: undefined, walletRupees: 120, winningRupees: 20 }) },
      op: { commit: [update(USER1, { depositRupees: 100, walletRupees: deleteField(), updatedAt: serverTimestamp() })] },
      allowed: true,
    },
    {
      name: 'wallet migration raising the total',
      who: P1,
      before: { [USER1]: userDoc(P1, { depositRupees: undefined, walletRupees: 120, winningRupees: 20 }) },
      op: { commit: [update(USER1, { depositRupees: 500, walletRupees: deleteField(), updatedAt: serverTimestamp() })] },
      allowed: false,
    },
    {
      name: 'wallet migration of a migrated account',
      who: P1,
      before: { [USER1]: userDoc(P1, { walletRupees: 120 }) },
      op: { commit: [update(USER1, { depositRupees: 120, walletRupees: deleteField(), updatedAt: serverTimestamp() })] },
      allowed: false,
    },
    { name: 'lowering the own balance without a join', who: P1, before: { [USER1]: userDoc(P1) }, op: { commit: [update(USER1, { depositRupees: 40, updatedAt: serverTimestamp() })] }, allowed: false },
    { name: 'deleting the own user document', who: P1, before: { [USER1]: userDoc(P1) }, op: { commit: [{ type: 'delete', path: USER1 }] }, allowed: false },

    // ---- the join commit ----
    await joinCase('join: deposit pays first', true, joinable({ depositRupees: 30, winningRupees: 100 })),
    await joinCase('join: a legacy single-balance account', true, joinable({ depositRupees: undefined, walletRupees: 120, winningRupees: 20 })),
    await joinCase('join: a free match without funds', true, joinable({ depositRupees: 0, winningRupees: 0 }, { entryFee: 0 })),
    await joinCase('join: a fee of 49.5 charges 50', true, joinable({}, { entryFee: 49.5 })),
    await joinCase('join: text numbers in the match', true, joinable({}, { filledSlots: ' 7 ', totalSlots: '10', entryFee: '20' })),
    await joinCase(
      'join: a legacy account, a lifted ban and a match with every field in an odd form (the longest rule evaluation)',
      true,
      joinable(
        { depositRupees: undefined, walletRupees: '150', winningRupees: 20.4 },
        {
          entryFee: ' 49.5 ', totalSlots: '48', filledSlots: 3.2, prizePool: '1000.5', prizeType: ' Per Kill ', perKillPrize: 0,
          per_kill_prize: '7', matchTitle: '  Night Squad  ', category: 7, mapName: null, matchType: { x: 1 },
          thumbnailUrl: 'https://img.example/a.png', startDateTime: { seconds: 1767000000, nanoseconds: 0 },
        },
        { [`phone_bans/${P1.digits}`]: { banned: true, active: false }, [`phone_bans/91${P1.digits}`]: { banReason: ' ' } },
      ),
    ),
    await joinCase('join: no game profile', true, joinable({ gameName: undefined, gameUid: undefined })),
    await closedJoin('join: a full match', { totalSlots: 2, filledSlots: 2 }, { totalSlots: 3, filledSlots: 2 }),
    await closedJoin('join: a completed match', { matchStatus: 'completed' }),
    await closedJoin('join: a refunded match', { refunded: true }),
    await closedJoin('join: a match with refundedAt', { refundedAt: T }),
    await joinCase('join: another uid in joinedUserIds', false, joinable(), { match: { joinedUserIds: arrayUnion(P1.uid, P2.uid) } }),
    await joinCase('join: filledSlots raised by two', false, joinable(), { match: { filledSlots: 2 } }),
    await joinCase('join: debiting more than the fee', false, joinable(), { user: { depositRupees: 0, winningRupees: 0 } }),
    await joinCase('join: an amount below the fee', false, joinable(), { user: { depositRupees: 90 }, joined: { amountRupees: 10, entryFee: 10, depositDebited: 10 } }),
    await joinCase('join: raising the winning balance', false, joinable(), { user: { winningRupees: 500 } }),
    await joinCase('join: a split that does not match the debit', false, joinable(), { joined: { depositDebited: 20, winningDebited: 30 } }),
    await joinCase('join: gameName written on the user', false, joinable(), { user: { gameName: 'Hacker' } }),
    await joinCase('join: the prize pool changed', false, joinable(), { match: { prizePool: 999999 } }),
    await joinCase('join: a room written on the match', false, joinable(), { match: { roomId: '123' } }),
    await joinCase("join: another player's game name on the participant entry", false, joinable(), { participant: { gameName: 'Someone Else' } }),
    await joinCase("join: another player's UID on the participant entry", false, joinable(), { participant: { gameUid: '999999' } }),
    await joinCase("join: another player's game name on the joined copy", false, joinable(), { joined: { gameName: 'Someone Else' } }),
    await joinCase('join: a 201-character title on the joined copy', false, joinable({}, { matchTitle: 'Evening Solo' }), { joined: { matchTitle: 't'.repeat(201) } }),
    await joinCase('join: a prize pool on the copy that is not the match', false, joinable(), { joined: { prizePool: 5 } }),
    await joinCase('join: a list of 400 texts as the map name on the joined copy', false, joinable(), { joined: { mapName: Array.from({ length: 400 }, () => 'm'.repeat(199)) } }),
    await joinCase('join: a nested map as the category on the joined copy', false, joinable(), { joined: { category: { a: { b: 'x'.repeat(150) } } } }),
    await joinCase('join: status "completed" on the joined copy of an upcoming match', false, joinable(), { joined: { matchStatus: 'completed' } }),
    await joinCase('join: total slots -5 on the joined copy', false, joinable(), { joined: { totalSlots: -5 } }),
    await joinCase('join: a made-up title on the joined copy', false, joinable(), { joined: { matchTitle: 'Grand Final: 1 crore prize' } }),
    await joinCase('join: another per-kill prize on the joined copy', false, joinable(), { joined: { perKillPrize: 500 } }),
    await joinCase('join: another prize type on the joined copy', false, joinable(), { joined: { prizeType: 'winning' } }),
    await joinCase('join: a start time on the joined copy that the match does not have', false, joinable(), { joined: { matchStartDateTime: T } }),
    await joinCase('join: an unknown field on the joined copy', false, joinable(), { joined: { roomPassword: 'x' } }),
    await joinCase('join: by a player flagged banned', false, joinable({ banned: true })),
    await joinCase('join: by a player whose number is banned', false, joinable({}, {}, banned91)),
    await secondJoin(),
    await joinCase('join: with a client joinedAt', false, joinable(), { joined: { joinedAt: T } }),
    await joinCase('join: a debit naming another match', false, joinable(), { user: { lastJoinedMatchId: 'm2' } }),
    await twoJoinsOneDebit(),
    await joinCase('join: without the participant entry', true, joinable(), { noParticipant: true }),
    await joinCase("join: under another player's account", false, joinable(), {}, P2),

    // ---- matches and participants ----
    { name: 'match get signed in', who: P2, before: { [MATCH]: matchDoc() }, op: { get: MATCH }, allowed: true },
    { name: 'match get signed out', who: null, before: { [MATCH]: matchDoc() }, op: { get: MATCH }, allowed: false },
    { name: 'matches list signed in', who: P2, before: { [MATCH]: matchDoc() }, op: { list: { collection: 'matches', where: [where('matchStatus', 'upcoming')] } }, allowed: true },
    { name: 'a slot taken without a join', who: P1, before: joinable(), op: { commit: [update(MATCH, { filledSlots: 1, joinedUserIds: arrayUnion(P1.uid), updatedAt: serverTimestamp() })] }, allowed: false },
    { name: 'a match created by a player', who: P1, before: {}, op: { commit: [set('matches/m9', matchDoc())] }, allowed: false },
    { name: 'participants list signed in', who: P2, before: joined(), op: { list: { collection: `matches/${M}/participants` } }, allowed: true },
    {
      name: 'participant entry repaired by a joined player',
      who: P1,
      before: (() => {
        // `joined()` returns new objects each time, so removing an entry here does not disturb the
        // other cases that start from the same state.
        const s = joined();
        // Leaves a player whom the match and the joined copy both record, but whose entry is
        // missing. That is the one combination in which writing the entry alone is allowed: the
        // same write is denied when the player is not in the match and when the entry already
        // exists.
        delete s[ENTRY1];
        return s;
      })(),
      op: { commit: [set(ENTRY1, { userId: P1.uid, gameName: 'Ace', gameUid: '5550001', joinedAt: serverTimestamp() })] },
      allowed: true,
    },
    { name: 'participant entry of a player not in the match', who: P1, before: joinable(), op: { commit: [set(ENTRY1, { userId: P1.uid, gameName: 'Ace', gameUid: '5550001', joinedAt: serverTimestamp() })] }, allowed: false },
    { name: 'participant entry rewritten', who: P1, before: joined(), op: { commit: [set(ENTRY1, { userId: P1.uid, gameName: 'Ace', gameUid: '5550001', joinedAt: serverTimestamp() })] }, allowed: false },

    // ---- the room ----
    { name: 'room get by a joined player', who: P1, before: { ...joined(), [`matches/${M}/private/room`]: { roomId: '123', roomPassword: 'pw' } }, op: { get: `matches/${M}/private/room` }, allowed: true },
    { name: 'room get by a player who did not join', who: P2, before: { ...joined(), [`matches/${M}/private/room`]: { roomId: '123', roomPassword: 'pw' } }, op: { get: `matches/${M}/private/room` }, allowed: false },
    { name: 'another private document of a joined match', who: P1, before: { ...joined(), [`matches/${M}/private/notes`]: { x: 1 } }, op: { get: `matches/${M}/private/notes` }, allowed: false },
    { name: 'room written by a joined player', who: P1, before: joined(), op: { commit: [set(`matches/${M}/private/room`, { roomId: '1' })] }, allowed: false },

    // ---- joined copies ----
    { name: 'own joined copy get', who: P1, before: joined(), op: { get: JOINED1 }, allowed: true },
    { name: 'own joined copies list', who: P1, before: joined(), op: { list: { collection: `users/${P1.uid}/joined_matches` } }, allowed: true },
    { name: "another player's joined copy before results", who: P2, before: joined(), op: { get: JOINED1 }, allowed: false },
    { name: "another player's declared joined copy", who: P2, before: joined(declared), op: { get: JOINED1 }, allowed: true },
    { name: "another player's declared copy that carries a room", who: P2, before: joined({ ...declared, roomId: '1', roomPassword: 'p' }), op: { get: JOINED1 }, allowed: false },
    { name: 'declared copy signed out', who: null, before: joined(declared), op: { get: JOINED1 }, allowed: false },
    {
      name: 'group list of declared copies of a match',
      who: P2,
      before: joined(declared),
      op: { list: { collection: 'joined_matches', collectionGroup: true, where: [where('matchId', M), where('winningsDeclared', true)] } },
      allowed: true,
    },
    {
      name: 'group list of every declared copy',
      who: P2,
      before: joined(declared),
      op: { list: { collection: 'joined_matches', collectionGroup: true, where: [where('winningsDeclared', true)] } },
      allowed: { local: false, firestore: true, why: 'Firestore rules can require a filter on a fixed value only, not on some matchId' },
    },
    {
      name: "another player's declared copies list",
      who: P2,
      before: joined(declared),
      op: { list: { collection: `users/${P1.uid}/joined_matches`, where: [where('winningsDeclared', true)] } },
      allowed: { local: false, firestore: true, why: 'the group read rule of firestore.rules matches every joined_matches collection' },
    },
    { name: "another player's copies list", who: P2, before: joined(declared), op: { list: { collection: `users/${P1.uid}/joined_matches` } }, allowed: false },
    { name: 'group list by matchId alone', who: P2, before: joined(declared), op: { list: { collection: 'joined_matches', collectionGroup: true, where: [where('matchId', M)] } }, allowed: false },
    { name: 'group list of every copy', who: P2, before: joined(declared), op: { list: { collection: 'joined_matches', collectionGroup: true } }, allowed: false },
    { name: 'joined copy updated by its owner', who: P1, before: joined(), op: { commit: [update(JOINED1, { declaredWinning: 1000 })] }, allowed: false },
    { name: 'joined copy deleted by its owner', who: P1, before: joined(), op: { commit: [{ type: 'delete', path: JOINED1 }] }, allowed: false },

    // ---- money rows: own reads only ----
    { name: 'own ledger row get', who: P1, before: { 'wallet_ledger/r1': { userId: P1.uid, amountRupees: 10 } }, op: { get: 'wallet_ledger/r1' }, allowed: true },
    { name: "another player's ledger row get", who: P2, before: { 'wallet_ledger/r1': { userId: P1.uid, amountRupees: 10 } }, op: { get: 'wallet_ledger/r1' }, allowed: false },
    { name: 'own ledger rows list', who: P1, before: {}, op: { list: { collection: 'wallet_ledger', where: [where('userId', P1.uid)] } }, allowed: true },
    { name: "another player's ledger rows list", who: P1, before: {}, op: { list: { collection: 'wallet_ledger', where: [where('userId', P2.uid)] } }, allowed: false },
    { name: 'ledger list without a filter', who: P1, before: {}, op: { list: { collection: 'wallet_ledger' } }, allowed: false },
    { name: 'ledger row written by a player', who: P1, before: {}, op: { commit: [set('wallet_ledger/x', { userId: P1.uid, amountRupees: 1000 })] }, allowed: false },
    { name: 'own withdrawal requests list', who: P1, before: {}, op: { list: { collection: 'withdrawal_requests', where: [where('userId', P1.uid)] } }, allowed: true },
    { name: "another player's withdrawal request get", who: P2, before: { 'withdrawal_requests/w1': { userId: P1.uid, upiId: 'a@b' } }, op: { get: 'withdrawal_requests/w1' }, allowed: false },
    { name: 'withdrawal request written by a player', who: P1, before: {}, op: { commit: [set('withdrawal_requests/w9', { userId: P1.uid, amountRupees: 10, status: 'paid' })] }, allowed: false },

    // ---- feedback ----
    { name: 'feedback', who: P1, before: {}, op: { commit: [set(`feedback/${P1.uid}`, { userId: P1.uid, rating: 5, message: 'Great', phoneDisplay: display(P1.digits), updatedAt: serverTimestamp(), createdAt: serverTimestamp() })] }, allowed: true },
    { name: 'feedback of 2001 characters', who: P1, before: {}, op: { commit: [set(`feedback/${P1.uid}`, { userId: P1.uid, rating: 5, message: 'm'.repeat(2001), updatedAt: serverTimestamp() })] }, allowed: false },
    { name: 'feedback rating 6', who: P1, before: {}, op: { commit: [set(`feedback/${P1.uid}`, { userId: P1.uid, rating: 6, updatedAt: serverTimestamp() })] }, allowed: false },
    { name: 'feedback with an extra field', who: P1, before: {}, op: { commit: [set(`feedback/${P1.uid}`, { userId: P1.uid, rating: 4, isAdmin: true, updatedAt: serverTimestamp() })] }, allowed: false },
    {
      name: 'feedback changing createdAt',
      who: P1,
      before: { [`feedback/${P1.uid}`]: { userId: P1.uid, rating: 4, updatedAt: T, createdAt: T } },
      op: { commit: [set(`feedback/${P1.uid}`, { userId: P1.uid, rating: 5, updatedAt: serverTimestamp(), createdAt: serverTimestamp() })] },
      allowed: false,
    },
    {
      name: 'feedback updated keeping createdAt',
      who: P1,
      before: { [`feedback/${P1.uid}`]: { userId: P1.uid, rating: 4, updatedAt: T, createdAt: T } },
      op: { commit: [set(`feedback/${P1.uid}`, { userId: P1.uid, rating: 5, updatedAt: serverTimestamp(), createdAt: T })] },
      allowed: true,
    },
    { name: "another player's feedback", who: P2, before: {}, op: { commit: [set(`feedback/${P1.uid}`, { userId: P1.uid, rating: 5, updatedAt: serverTimestamp() })] }, allowed: false },
    { name: 'own feedback get', who: P1, before: { [`feedback/${P1.uid}`]: { userId: P1.uid, rating: 4, updatedAt: T } }, op: { get: `feedback/${P1.uid}` }, allowed: true },

    // ---- closed collections ----
    ...['deposit_orders/o1', 'deposit_keys/WELCOME', 'operator_audit/a1', 'leaderboard_cache/top', 'rate_limits/x'].map((path): AccessCase => ({
      name: `get ${path.split('/')[0]}`,
      who: P1,
      before: { [path]: { userId: P1.uid, amountRupees: 10 } },
      op: { get: path },
      allowed: false,
    })),
    { name: 'deposit key written by a player', who: P1, before: {}, op: { commit: [set('deposit_keys/FREE', { amountRupees: 1000, maxClaims: 100, claims: 0, active: true })] }, allowed: false },
  ];

  /** A join of a match that is closed in `closed`, with the writes the app makes on an open copy of it. */
  async function closedJoin(name: string, closed: DocumentData, open: DocumentData = {}): Promise<AccessCase> {
    // The stored match is closed while the writes are computed over an open one. For the full
    // match the store holds 2 of 2 slots and the app sees 2 of 3, so it finds a free slot. In the
    // other cases `open` stays empty and the two matches differ just in the field that closes the
    // match, which pins the denial to that field.
    return { name, who: P1, before: joinable({}, closed), op: { commit: await joinWrites(joinable({}, open), P1.uid, M) }, allowed: false };
  }

  // Needs two states, one where the player has already joined and one from which the app can still
  // produce a join, because the stored joined copy is what the second commit collides with.
  async function secondJoin(): Promise<AccessCase> {
    const state = joined();
    // Repeats the stored balance of 50, the one filled slot and the listed uid, but has no joined
    // copy. The computed debit and slot count therefore start from the stored values, and the case
    // is not denied merely for being calculated from different numbers.
    const fresh = joinable({ depositRupees: 50 }, { filledSlots: 1, joinedUserIds: [P1.uid] });
    // The participant entry is left out because rewriting an existing entry is denied on its own;
    // with it in the commit, the case would no longer show that the repeated join itself is
    // refused.
    return { name: 'join: a second time', who: P1, before: state, op: { commit: await joinWrites(fresh, P1.uid, M, { noParticipant: true }) }, allowed: false };
  }

  /** Two joined copies of equal fee with one debit in one commit. */
  async function twoJoinsOneDebit(): Promise<AccessCase> {
    // The literal path has to be the one the contract helper gives for 'm2', or the join would
    // find no such match. Both matches have the default fee of 50, so their debits would be equal
    // and one could be mistaken for the other.
    const state = { ...joinable(), 'matches/m2': matchDoc() };
    const first = await joinWrites(state, P1.uid, M);
    // Computed from the same untouched state as the first join, not from the state after it.
    // Dropping the write to the user document removes the second debit; the comparison is with the
    // exact path, so the joined copy stored beneath that user stays in.
    const second = (await joinWrites(state, P1.uid, 'm2')).filter((w) => w.path !== USER1);
    // The commit claims two places worth 100 rupees and debits 50. Each half looks like a proper
    // join when checked by itself, so the rules have to tie a debit to one particular match to
    // deny it.
    return { name: 'join: two matches of equal fee with one debit', who: P1, before: state, op: { commit: [...first, ...second] }, allowed: false };
  }
}
