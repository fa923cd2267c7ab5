/** Who may read and write which documents from the app; the same rules as firebase/firestore.rules. */
import {
  APP_CONFIG,
  FEEDBACK,
  JOINED_MATCHES,
  MATCHES,
  MATCH_PRIVATE,
  MATCH_ROOM_DOC,
  PARTICIPANTS,
  PHONE_BANS,
  USERS,
  WALLET_LEDGER,
  WITHDRAWAL_REQUESTS,
  banDocIdsForPhone,
  holdsLegacyWallet,
  joinedCopyDeclared,
  joinedMatchPath,
  legacyWalletRupees,
  matchClosedReason,
  matchDocPath,
  matchFeeRupees,
  matchPerKillPrize,
  phoneBanDocBans,
  phoneBanPath,
  phoneDisplayOf,
  readDepositRupees,
  readInt,
  readNumber,
  readWinningRupees,
  playerEmailDigits,
  userDocBanned,
  userDocPath,
  userDocPhone,
} from '@kestrel/contract';
import { DocStoreError, Timestamp } from '@kestrel/docstore';
import type { DocChange, DocumentData, QuerySpec } from '@kestrel/docstore';

/** The signed-in account of a request, or none. */
export interface Caller {
  uid: string | null;
  /** The account's sign-in e-mail, when known (it carries the player's phone digits). */
  email?: string | null;
}

/** Raises the refusal every rule answers with. */
function deny(reason: string): never {
  throw new DocStoreError('permission-denied', `Missing or insufficient permissions (${reason}).`);
}

function segmentsOf(path: string): string[] {
  return path.split('/');
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/** Deep equality of stored values. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isMap(a)) {
    if (!isMap(b)) return false;
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue(a[k], b[k]));
  }
  return false;
}

/** Top-level fields whose value differs between two states of a document. */
export function changedFields(before: DocumentData, after: DocumentData): Set<string> {
  const out = new Set<string>();
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const inB = Object.prototype.hasOwnProperty.call(before, k);
    const inA = Object.prototype.hasOwnProperty.call(after, k);
    if (inB !== inA || !sameValue(before[k], after[k])) out.add(k);
  }
  return out;
}

function has(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key) && data[key] !== undefined;
}

function onlyKeys(fields: Iterable<string>, allowed: readonly string[]): boolean {
  for (const f of fields) if (!allowed.includes(f)) return false;
  return true;
}

function isWholeRupees(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

function isTimestamp(v: unknown): boolean {
  return v instanceof Timestamp;
}

function signedIn(caller: Caller): string {
  if (!caller.uid) deny('sign-in required');
  return caller.uid;
}

// ---------------------------------------------------------------------------------------------
// Reads

/**
 * Refuses a one-document read (or live document) the caller may not make; `data` is the stored
 * state, `lookup` the stored state of other documents a rule depends on.
 */
export function checkDocumentRead(
  caller: Caller,
  path: string,
  data: DocumentData | null,
  live = false,
  lookup: StoredLookup = () => null,
): void {
  const s = segmentsOf(path);
  const top = s[0];
  if (s.length === 4 && top === MATCHES && s[2] === MATCH_PRIVATE && s[3] === MATCH_ROOM_DOC) {
    // The room is published to the players who joined the match (their joined copy exists).
    if (lookup(joinedMatchPath(signedIn(caller), s[1])) === null) deny('the room is for joined players');
    return;
  }
  if (s.length === 2 && (top === APP_CONFIG || top === PHONE_BANS)) return;
  if (s.length === 2 && (top === USERS || top === FEEDBACK)) {
    if (signedIn(caller) !== s[1]) deny('not the owner');
    return;
  }
  if (s.length === 4 && top === USERS && s[2] === JOINED_MATCHES) {
    // Another player's copy only once it carries declared results and no room, and only as a one-time read.
    if (signedIn(caller) !== s[1] && (live || !declaresWinnings(data) || carriesRoom(data))) deny('not the owner');
    return;
  }
  if (top === MATCHES && (s.length === 2 || (s.length === 4 && s[2] === PARTICIPANTS))) {
    signedIn(caller);
    return;
  }
  if (s.length === 2 && (top === WALLET_LEDGER || top === WITHDRAWAL_REQUESTS)) {
    const uid = signedIn(caller);
    if (live || !data || data.userId !== uid) deny('not the owner');
    return;
  }
  deny('no app access');
}

function carriesRoom(data: DocumentData | null): boolean {
  return !!data && (has(data, 'roomId') || has(data, 'roomPassword'));
}

/** True when a joined-match copy carries declared results (readable by every signed-in player). */
export const declaresWinnings = (data: DocumentData | null): boolean => joinedCopyDeclared(data);

function hasEquality(q: QuerySpec, field: string, value?: unknown): boolean {
  return (q.where ?? []).some(
    (f) => f.field === field && f.op === '==' && (value === undefined ? typeof f.value === 'string' : f.value === value),
  );
}

/** Refuses a query, count or live query unless the query itself guarantees the read rule. */
export function checkQueryRead(caller: Caller, q: QuerySpec): void {
  if (q.collectionGroup) {
    if (q.collection === JOINED_MATCHES) {
      // The declared results of one match; copies without them (room details, debits) stay with their owner.
      signedIn(caller);
      if (!hasEquality(q, 'matchId') || !hasEquality(q, 'winningsDeclared', true)) {
        deny('joined_matches group reads must filter on matchId and winningsDeclared == true');
      }
      return;
    }
    deny('no app access');
  }
  const s = segmentsOf(q.collection);
  const top = s[0];
  if (s.length === 1 && (top === APP_CONFIG || top === PHONE_BANS)) return;
  if (s.length === 1 && top === MATCHES) {
    signedIn(caller);
    return;
  }
  if (s.length === 3 && top === MATCHES && s[2] === PARTICIPANTS) {
    signedIn(caller);
    return;
  }
  if (s.length === 3 && top === USERS && s[2] === JOINED_MATCHES) {
    if (signedIn(caller) !== s[1]) deny('not the owner');
    return;
  }
  if (s.length === 1 && (top === WALLET_LEDGER || top === WITHDRAWAL_REQUESTS)) {
    const uid = signedIn(caller);
    if (!hasEquality(q, 'userId', uid)) deny('query must filter on the caller\'s userId');
    return;
  }
  deny('no app access');
}

// ---------------------------------------------------------------------------------------------
// Writes

const USER_CREATE_FIELDS = ['phoneDisplay', 'phoneDigits', 'winningRupees', 'depositRupees', 'totalWithdrawalRupees', 'updatedAt'] as const;
const TOKEN_FIELDS = ['fcmToken', 'updatedAt'] as const;
const MIGRATION_FIELDS = ['depositRupees', 'walletRupees', 'winningRupees', 'updatedAt'] as const;
const DEBIT_FIELDS = ['depositRupees', 'winningRupees', 'walletRupees', 'lastJoinedMatchId', 'updatedAt'] as const;
const MATCH_JOIN_FIELDS = ['filledSlots', 'joinedUserIds', 'updatedAt'] as const;
const JOINED_MATCH_FIELDS = [
  'matchId', 'matchTitle', 'amountRupees', 'depositDebited', 'winningDebited', 'userId', 'joinedAt',
  'matchStartDateTime', 'prizeType', 'perKillPrize', 'category', 'mapName', 'matchType', 'matchStatus',
  'entryFee', 'prizePool', 'totalSlots', 'filledSlots', 'thumbnailUrl', 'gameName', 'gameUid',
] as const;
const PARTICIPANT_FIELDS = ['userId', 'gameName', 'gameUid', 'joinedAt'] as const;
const FEEDBACK_FIELDS = ['userId', 'phoneDisplay', 'rating', 'message', 'updatedAt', 'createdAt'] as const;

/** Longest texts a player may write: push token, feedback message and phone, copied match texts and addresses. */
export const TEXT_CAPS = { fcmToken: 4096, feedbackMessage: 2000, phoneDisplay: 20, joinedText: 200, joinedAddress: 2048 } as const;

function isTextUpTo(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.length <= max;
}

/** Reads the stored state of a document the commit does not touch (synchronously, inside the commit). */
export type StoredLookup = (path: string) => DocumentData | null;

/** State of documents around a commit: its changes, and the stored state of everything else. */
interface CommitView {
  uid: string;
  email: string | null | undefined;
  changes: Map<string, DocChange>;
  lookup: StoredLookup;
  /** The time the commit's server-time sentinels resolve to (unknown: any timestamp passes). */
  commitTime: Timestamp | undefined;
}

/** True for the commit's server time (the app writes "updatedAt", "joinedAt" and "createdAt" as server time). */
function isServerTime(view: CommitView, v: unknown): boolean {
  return v instanceof Timestamp && (view.commitTime === undefined || sameValue(v, view.commitTime));
}

function stateAfter(view: CommitView, path: string): DocumentData | null {
  const c = view.changes.get(path);
  if (c) return c.after;
  return view.lookup(path);
}

/** The joined-match documents this commit creates for the caller, by match id. */
function createdJoins(view: CommitView): Map<string, DocumentData> {
  const out = new Map<string, DocumentData>();
  for (const c of view.changes.values()) {
    const s = segmentsOf(c.path);
    if (s.length === 4 && s[0] === USERS && s[1] === view.uid && s[2] === JOINED_MATCHES && c.before === null && c.after) {
      out.set(s[3], c.after);
    }
  }
  return out;
}

/** Whether a phone_bans document of `phone` (stored state) bans it. */
function numberBanned(view: CommitView, phone: string): boolean {
  return banDocIdsForPhone(phone).some((id) => phoneBanDocBans(view.lookup(phoneBanPath(id))));
}

/** Refuses a player whose users document is flagged banned or whose number is banned. */
function refuseBanned(view: CommitView, user: DocumentData): void {
  if (userDocBanned(user) || numberBanned(view, userDocPhone(user))) deny('account restricted');
}

function checkUserCreate(view: CommitView, after: DocumentData, email: string | null | undefined): void {
  const keys = Object.keys(after);
  if (keys.length !== USER_CREATE_FIELDS.length || !onlyKeys(keys, USER_CREATE_FIELDS)) deny('registration fields only');
  if (typeof after.phoneDigits !== 'string') deny('phoneDigits must be text');
  // A player registers their own number only: the digits of the account's player sign-in e-mail.
  const own = playerEmailDigits(email);
  if (own === null) deny('registration needs a player account of the player e-mail domain');
  if (after.phoneDigits !== own) deny("phoneDigits must be the account's own number");
  if (after.phoneDisplay !== phoneDisplayOf(own)) deny('phoneDisplay must be the own number as "+91 xxxxx xxxxx"');
  if (numberBanned(view, own)) deny('number restricted');
  if (after.winningRupees !== 0 || after.depositRupees !== 0 || after.totalWithdrawalRupees !== 0) deny('balances start at 0');
  if (!isServerTime(view, after.updatedAt)) deny('updatedAt must be the server time');
}

function checkJoinDebit(view: CommitView, before: DocumentData, after: DocumentData, changed: Set<string>, matchId: string, joined: DocumentData): void {
  if (!onlyKeys(changed, DEBIT_FIELDS)) deny('a join only changes balances');
  // The debit names the match it pays for, so one debit pays for one joined copy.
  if (after.lastJoinedMatchId !== matchId) deny('the join debit names its match in lastJoinedMatchId');
  if (changed.has('updatedAt') && !isServerTime(view, after.updatedAt)) deny('updatedAt must be the server time');
  const amount = joined.amountRupees as number;
  const depositBefore = readDepositRupees(before);
  const winningBefore = readWinningRupees(before);
  const depositAfter = changed.has('depositRupees') ? after.depositRupees : depositBefore;
  const winningAfter = changed.has('winningRupees') ? after.winningRupees : winningBefore;
  if (!isWholeRupees(depositAfter) || !isWholeRupees(winningAfter)) deny('balances must be whole rupees, not negative');
  const fromDeposit = depositBefore - depositAfter;
  const fromWinning = winningBefore - winningAfter;
  if (fromDeposit < 0 || fromWinning < 0) deny('balances may only go down');
  if (fromDeposit + fromWinning !== amount) deny('debit must equal the entry fee');
  if (joined.depositDebited !== fromDeposit || joined.winningDebited !== fromWinning) deny('debit split must match the joined match');
  if (changed.has('walletRupees')) {
    if (!holdsLegacyWallet(before) || after.walletRupees !== legacyWalletRupees(depositAfter, winningAfter)) deny('legacy balance must follow the debit');
  }
}

function checkWalletMigration(view: CommitView, before: DocumentData, after: DocumentData, changed: Set<string>): void {
  if (!onlyKeys(changed, MIGRATION_FIELDS) || changed.has('winningRupees')) deny('field not writable');
  if (has(after, 'walletRupees') && changed.has('walletRupees')) deny('the migration only removes walletRupees');
  if (changed.has('depositRupees')) {
    if (has(before, 'depositRupees') && before.depositRupees !== null) deny('depositRupees is already migrated');
    if (!isWholeRupees(after.depositRupees)) deny('depositRupees must be whole rupees');
  }
  if (changed.has('updatedAt') && !isServerTime(view, after.updatedAt)) deny('updatedAt must be the server time');
  const totalBefore = readDepositRupees(before) + readWinningRupees(before);
  const totalAfter = readDepositRupees(after) + readWinningRupees(after);
  if (totalBefore !== totalAfter) deny('the migration keeps the total');
}

function checkUserWrite(view: CommitView, c: DocChange, userId: string): void {
  if (userId !== view.uid) deny('not the owner');
  if (!c.after) deny('no deletes');
  if (!c.before) return checkUserCreate(view, c.after, view.email);
  const changed = changedFields(c.before, c.after);
  const joins = createdJoins(view);
  if (joins.size > 1) deny('one join per commit');
  const joined = joins.size === 1 ? [...joins.entries()][0] : undefined;
  if (joined) {
    refuseBanned(view, c.before);
    return checkJoinDebit(view, c.before, c.after, changed, joined[0], joined[1]);
  }
  if (onlyKeys(changed, TOKEN_FIELDS)) {
    if (changed.has('fcmToken') && !isTextUpTo(c.after.fcmToken, TEXT_CAPS.fcmToken)) deny(`fcmToken must be text of at most ${TEXT_CAPS.fcmToken} characters`);
    if (changed.has('updatedAt') && !isServerTime(view, c.after.updatedAt)) deny('updatedAt must be the server time');
    return;
  }
  checkWalletMigration(view, c.before, c.after, changed);
}

/** True while a match can take one more player. */
export function matchJoinable(match: DocumentData): boolean {
  return matchClosedReason(match) === null;
}

function checkMatchWrite(view: CommitView, c: DocChange, matchId: string): void {
  if (!c.before || !c.after) deny('matches are written by operators');
  if (!createdJoins(view).has(matchId)) deny('match changes only with a join');
  const changed = changedFields(c.before, c.after);
  if (!onlyKeys(changed, MATCH_JOIN_FIELDS)) deny('a join only changes the slot counter and players');
  if (!matchJoinable(c.before)) deny('match is not joinable');
  if (c.after.filledSlots !== readInt(c.before.filledSlots) + 1) deny('filledSlots goes up by one');
  const beforeIds = Array.isArray(c.before.joinedUserIds) ? c.before.joinedUserIds : [];
  const afterIds = c.after.joinedUserIds;
  if (!Array.isArray(afterIds)) deny('joinedUserIds must be a list');
  const expected = beforeIds.includes(view.uid) ? beforeIds : [...beforeIds, view.uid];
  if (!sameValue(afterIds, expected)) deny('a join adds only the caller to joinedUserIds');
  if (changed.has('updatedAt') && !isServerTime(view, c.after.updatedAt)) deny('updatedAt must be the server time');
}

function checkJoinedMatchWrite(view: CommitView, c: DocChange, userId: string, matchId: string): void {
  if (userId !== view.uid) deny('not the owner');
  if (c.before || !c.after) deny('joined matches are created once by the join');
  const d = c.after;
  if (!onlyKeys(Object.keys(d), JOINED_MATCH_FIELDS)) deny('joined match fields only');
  const match = view.changes.get(matchDocPath(matchId));
  if (!match || !match.before || !match.after) deny('a join updates its match');
  const user = view.changes.get(userDocPath(userId));
  if (!user || !user.before || !user.after) deny('a join updates the player');
  const fee = matchFeeRupees(match.before);
  if (d.matchId !== matchId || d.userId !== userId) deny('joined match ids');
  if (!isWholeRupees(d.amountRupees) || d.amountRupees !== fee || d.entryFee !== fee) deny('amount must be the match fee');
  if (!isWholeRupees(d.depositDebited) || !isWholeRupees(d.winningDebited)) deny('debits must be whole rupees');
  if (d.depositDebited + d.winningDebited !== d.amountRupees) deny('debits must add up to the amount');
  if (!isServerTime(view, d.joinedAt)) deny('joinedAt must be the server time');
  if (d.filledSlots !== readInt(match.before.filledSlots)) deny('filledSlots is the count before the join');
  checkCopiedMatchFields(d, match.before);
  checkOwnProfile(d, user.before, false);
}

const JOINED_TEXT_FIELDS = ['matchId', 'matchTitle', 'userId', 'prizeType', 'category', 'mapName', 'matchType', 'matchStatus', 'thumbnailUrl', 'gameName', 'gameUid'] as const;
const JOINED_NUMBER_FIELDS = ['amountRupees', 'depositDebited', 'winningDebited', 'perKillPrize', 'entryFee', 'prizePool', 'totalSlots', 'filledSlots'] as const;
/** Keys of a start time stored as a map of seconds and nanoseconds. */
const TIME_MAP_KEYS = ['seconds', 'nanoseconds', '_seconds', '_nanoseconds'] as const;

/** A start time in one of the forms the app reads, of bounded size: none, a timestamp, a number, short text or a seconds map. */
function boundedStartTime(v: unknown): boolean {
  if (v === null || isTimestamp(v) || (typeof v === 'number' && Number.isFinite(v)) || isTextUpTo(v, TEXT_CAPS.joinedText)) return true;
  return isMap(v) && onlyKeys(Object.keys(v), TIME_MAP_KEYS) && Object.values(v).every((x) => typeof x === 'number' && Number.isFinite(x));
}

/**
 * The text the join copies from a match field: the match's text (trimmed for the title), `fallback`
 * when the match has none, an integer's digits; for any other stored form, any text within the cap.
 */
function copiedTextOk(copy: string, stored: unknown, fallback: string, trim: boolean): boolean {
  if (typeof stored === 'string') return copy === (trim ? stored.trim() : stored);
  if (stored === null || stored === undefined) return copy === fallback;
  if (typeof stored === 'number' && Number.isSafeInteger(stored)) return copy === String(stored);
  return true;
}

const PRIZE_TYPE_ALIASES: Record<string, string> = {
  '': 'perKill', survival: 'survival', winning: 'winning', dominant: 'winning', perkill: 'perKill', per_kill: 'perKill', 'per kill': 'perKill',
};

/** The prize type the join copies: the built-in key of a known alias, else the match's own (any case). */
function copiedPrizeTypeOk(copy: string, stored: unknown): boolean {
  if (stored === null || stored === undefined) return copy === 'perKill';
  if (typeof stored !== 'string') return true;
  const s = stored.trim().toLowerCase();
  const alias = PRIZE_TYPE_ALIASES[s];
  return alias !== undefined ? copy === alias : copy.toLowerCase() === s;
}

/**
 * Every field of a joined copy has its type and a bounded size, and the fields the join copies from
 * the match hold the match's own values (as the join reads them) at join time.
 */
function checkCopiedMatchFields(d: DocumentData, match: DocumentData): void {
  for (const k of JOINED_TEXT_FIELDS) {
    if (!has(d, k)) continue;
    const cap = k === 'thumbnailUrl' ? TEXT_CAPS.joinedAddress : TEXT_CAPS.joinedText;
    if (!isTextUpTo(d[k], cap)) deny(`${k} must be text of at most ${cap} characters`);
  }
  for (const k of JOINED_NUMBER_FIELDS) {
    if (has(d, k) && (typeof d[k] !== 'number' || !Number.isFinite(d[k]))) deny(`${k} must be a number`);
  }
  const texts: [string, string, boolean][] = [
    ['matchTitle', '', true], ['category', '', false], ['mapName', 'Bermuda', false], ['matchType', 'Solo', false],
    ['matchStatus', 'upcoming', false], ['thumbnailUrl', '', false],
  ];
  for (const [k, fallback, trim] of texts) {
    if (has(d, k) && !copiedTextOk(d[k] as string, match[k], fallback, trim)) deny(`${k} must be the match's own`);
  }
  if (has(d, 'prizeType') && !copiedPrizeTypeOk(d.prizeType as string, match.prizeType)) deny("prizeType must be the match's own");
  if (has(d, 'prizePool') && d.prizePool !== readNumber(match.prizePool)) deny("prizePool must be the match's own");
  if (has(d, 'perKillPrize') && d.perKillPrize !== matchPerKillPrize(match)) deny("perKillPrize must be the match's own");
  if (has(d, 'totalSlots') && d.totalSlots !== readInt(match.totalSlots)) deny("totalSlots must be the match's own");
  if (has(d, 'matchStartDateTime') || has(match, 'startDateTime')) {
    if (!has(d, 'matchStartDateTime') || !sameValue(d.matchStartDateTime, match.startDateTime)) deny("matchStartDateTime must be the match's startDateTime");
    if (!boundedStartTime(d.matchStartDateTime)) deny('matchStartDateTime must be a time');
  }
}

/** The text of a profile field as the join copies it (trimmed). */
function profileText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * Refuses a game name or UID that is not the caller's own profile's. `required`: both fields must be
 * there (the participant entry); otherwise absent fields pass (the joined copy leaves empty ones out).
 */
function checkOwnProfile(d: DocumentData, profile: DocumentData | null, required: boolean): void {
  for (const k of ['gameName', 'gameUid'] as const) {
    if (!required && !has(d, k)) continue;
    if (typeof d[k] !== 'string' || d[k] !== profileText(profile?.[k])) deny(`${k} must be the one of the player's own profile`);
  }
}

/**
 * The participant entry: created once, by the join or (when it went missing) by the player of the
 * match, with the game name and UID of the player's own profile; never rewritten or deleted.
 */
function checkParticipantWrite(view: CommitView, c: DocChange, matchId: string, userId: string): void {
  if (userId !== view.uid) deny('not the owner');
  if (!c.after) deny('no deletes');
  if (c.before) deny('the participant entry is written once, by the join');
  const d = c.after;
  const keys = Object.keys(d);
  if (keys.length !== PARTICIPANT_FIELDS.length || !onlyKeys(keys, PARTICIPANT_FIELDS)) deny('participant fields only');
  if (d.userId !== userId || !isTimestamp(d.joinedAt)) deny('participant field types');
  const match = stateAfter(view, matchDocPath(matchId));
  if (!match || !Array.isArray(match.joinedUserIds) || !match.joinedUserIds.includes(userId)) deny('not a player of this match');
  if (stateAfter(view, joinedMatchPath(userId, matchId)) === null) deny('not a player of this match');
  checkOwnProfile(d, stateAfter(view, userDocPath(userId)), true);
}

function checkFeedbackWrite(view: CommitView, c: DocChange, userId: string): void {
  if (userId !== view.uid) deny('not the owner');
  if (!c.after) deny('no deletes');
  const d = c.after;
  if (!onlyKeys(Object.keys(d), FEEDBACK_FIELDS)) deny('feedback fields only');
  if (d.userId !== userId) deny('feedback userId');
  if (typeof d.rating !== 'number' || !Number.isInteger(d.rating) || d.rating < 1 || d.rating > 5) deny('rating 1 to 5');
  if (has(d, 'message') && !isTextUpTo(d.message, TEXT_CAPS.feedbackMessage)) deny(`message must be text of at most ${TEXT_CAPS.feedbackMessage} characters`);
  if (has(d, 'phoneDisplay') && !isTextUpTo(d.phoneDisplay, TEXT_CAPS.phoneDisplay)) deny(`phoneDisplay must be text of at most ${TEXT_CAPS.phoneDisplay} characters`);
  if (!isServerTime(view, d.updatedAt)) deny('updatedAt must be the server time');
  if (c.before && has(c.before, 'createdAt')) {
    if (!sameValue(c.before.createdAt, d.createdAt)) deny('createdAt is kept');
  } else if (has(d, 'createdAt') && !isServerTime(view, d.createdAt)) deny('createdAt must be the server time');
}

/**
 * Refuses an app commit that the rules do not allow, from the before/after state of every document
 * it touches; `lookup` gives the stored state of other documents a rule depends on, `commitTime` the
 * server time of the commit (the time fields the app writes must be it).
 */
export function checkCommit(caller: Caller, changes: DocChange[], lookup: StoredLookup = () => null, commitTime?: Timestamp): void {
  const uid = signedIn(caller);
  const view: CommitView = { uid, email: caller.email, changes: new Map(changes.map((c) => [c.path, c])), lookup, commitTime };
  for (const c of changes) {
    const s = segmentsOf(c.path);
    if (s.length === 2 && s[0] === USERS) checkUserWrite(view, c, s[1]);
    else if (s.length === 2 && s[0] === MATCHES) checkMatchWrite(view, c, s[1]);
    else if (s.length === 4 && s[0] === USERS && s[2] === JOINED_MATCHES) checkJoinedMatchWrite(view, c, s[1], s[3]);
    else if (s.length === 4 && s[0] === MATCHES && s[2] === PARTICIPANTS) checkParticipantWrite(view, c, s[1], s[3]);
    else if (s.length === 2 && s[0] === FEEDBACK) checkFeedbackWrite(view, c, s[1]);
    else deny('no app writes');
  }
}
