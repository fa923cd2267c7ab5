/** Collection names and the path helpers of every document app and server share. */
import { ContractError } from './errors';

export const USERS = 'users';
export const JOINED_MATCHES = 'joined_matches';
export const MATCHES = 'matches';
export const PARTICIPANTS = 'participants';
/** Sub-collection of a match holding what only its joined players may read. */
export const MATCH_PRIVATE = 'private';
/** Id of the room document under MATCH_PRIVATE. */
export const MATCH_ROOM_DOC = 'room';
export const WALLET_LEDGER = 'wallet_ledger';
export const WITHDRAWAL_REQUESTS = 'withdrawal_requests';
export const PHONE_BANS = 'phone_bans';
export const FEEDBACK = 'feedback';
export const APP_CONFIG = 'app_config';
export const DEPOSIT_ORDERS = 'deposit_orders';
export const DEPOSIT_KEYS = 'deposit_keys';
export const DEPOSIT_KEY_CLAIMS = 'claims';
/** Sub-collection of a deposit key holding its claim counters (the claims are spread over several, so a crowd does not write one document). */
export const DEPOSIT_KEY_COUNTERS = 'claim_counters';
export const RATE_LIMITS = 'rate_limits';
export const GAME_UID_CLAIMS = 'game_uid_claims';
export const GAME_NAME_CLAIMS = 'game_name_claims';
export const LEADERBOARD = 'leaderboard';

/** The fixed documents under app_config. */
export type AppConfigDocId = 'home' | 'links' | 'wallet' | 'deposit_key_settings' | 'app_update';
export const APP_CONFIG_DOC_IDS: readonly AppConfigDocId[] = ['home', 'links', 'wallet', 'deposit_key_settings', 'app_update'];

/** A document id made of letters, digits, "_" and "-" only (safe as one path segment). */
export const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Checks one path segment (an id); a bad one fails "invalid-argument" before any store sees it. */
export function pathSegment(value: unknown, what = 'id'): string {
  if (typeof value !== 'string') throw new ContractError('invalid-argument', `The ${what} must be text.`);
  if (value === '') throw new ContractError('invalid-argument', `The ${what} must not be empty.`);
  if (value === '.' || value === '..') throw new ContractError('invalid-argument', `The ${what} must not be "${value}".`);
  if (value.includes('/')) throw new ContractError('invalid-argument', `The ${what} must not contain "/".`);
  return value;
}

function path(...parts: [segment: unknown, what: string][]): string {
  return parts.map(([segment, what]) => pathSegment(segment, what)).join('/');
}

/** users/{uid} */
export const userDocPath = (uid: string): string => path([USERS, 'collection'], [uid, 'user id']);
/** users/{uid}/joined_matches */
export const joinedMatchesCollection = (uid: string): string =>
  path([USERS, 'collection'], [uid, 'user id'], [JOINED_MATCHES, 'collection']);
/** users/{uid}/joined_matches/{matchId} */
export const joinedMatchPath = (uid: string, matchId: string): string =>
  `${joinedMatchesCollection(uid)}/${pathSegment(matchId, 'match id')}`;
/** matches */
export const matchesCollection = MATCHES;
/** matches/{matchId} */
export const matchDocPath = (matchId: string): string => path([MATCHES, 'collection'], [matchId, 'match id']);
/** matches/{matchId}/private/room: the room id and password, readable only by the match's joined players. */
export const matchRoomPath = (matchId: string): string =>
  path([MATCHES, 'collection'], [matchId, 'match id'], [MATCH_PRIVATE, 'collection'], [MATCH_ROOM_DOC, 'document']);
/** matches/{matchId}/participants */
export const participantsCollection = (matchId: string): string =>
  path([MATCHES, 'collection'], [matchId, 'match id'], [PARTICIPANTS, 'collection']);
/** matches/{matchId}/participants/{uid} */
export const participantPath = (matchId: string, uid: string): string =>
  `${participantsCollection(matchId)}/${pathSegment(uid, 'user id')}`;
/** wallet_ledger */
export const walletLedgerCollection = WALLET_LEDGER;
/** wallet_ledger/{id} */
export const walletLedgerPath = (id: string): string => path([WALLET_LEDGER, 'collection'], [id, 'ledger id']);
/** withdrawal_requests */
export const withdrawalRequestsCollection = WITHDRAWAL_REQUESTS;
/** withdrawal_requests/{id} */
export const withdrawalRequestPath = (id: string): string =>
  path([WITHDRAWAL_REQUESTS, 'collection'], [id, 'withdrawal request id']);
/** phone_bans/{id} (the 10 digits, or "91" and the 10 digits) */
export const phoneBanPath = (id: string): string => path([PHONE_BANS, 'collection'], [id, 'phone ban id']);
/** feedback/{uid} */
export const feedbackPath = (uid: string): string => path([FEEDBACK, 'collection'], [uid, 'user id']);
/** deposit_orders/{orderId} */
export const depositOrderPath = (orderId: string): string => path([DEPOSIT_ORDERS, 'collection'], [orderId, 'order id']);
/** deposit_keys/{code} */
export const depositKeyPath = (code: string): string => path([DEPOSIT_KEYS, 'collection'], [code, 'deposit key']);
/** deposit_keys/{code}/claims/{uid} */
export const depositKeyClaimPath = (code: string, uid: string): string =>
  `${depositKeyPath(code)}/${DEPOSIT_KEY_CLAIMS}/${pathSegment(uid, 'user id')}`;
/** deposit_keys/{code}/claim_counters/{n} */
export const depositKeyCounterPath = (code: string, n: number): string => `${depositKeyPath(code)}/${DEPOSIT_KEY_COUNTERS}/${pathSegment(String(n), 'counter')}`;
/** The collection of a deposit key's claim counters. */
export const depositKeyCountersCollection = (code: string): string => `${depositKeyPath(code)}/${DEPOSIT_KEY_COUNTERS}`;
/** rate_limits/{id} */
export const rateLimitPath = (id: string): string => path([RATE_LIMITS, 'collection'], [id, 'rate limit id']);
/** game_uid_claims/{gameUid}: keeps an in-game UID on one account. */
export const gameUidClaimPath = (gameUid: string): string => path([GAME_UID_CLAIMS, 'collection'], [gameUid, 'game UID']);
/** game_name_claims/{key}: keeps an in-game name on one account. */
export const gameNameClaimPath = (key: string): string => path([GAME_NAME_CLAIMS, 'collection'], [key, 'game name key']);
/** The cached top-100 ranking served by getLeaderboard. */
export const LEADERBOARD_CACHE_PATH = `${LEADERBOARD}/top100`;

/** app_config/{id} for one of the fixed configuration documents. */
export function appConfigPath(id: AppConfigDocId): string {
  if (!APP_CONFIG_DOC_IDS.includes(id)) {
    throw new ContractError('invalid-argument', `Unknown configuration document "${String(id)}".`);
  }
  return `${APP_CONFIG}/${id}`;
}

/** The kind of a document path the access rules tell apart, with its ids; null for any other path. */
export type DocumentPlace =
  | { kind: 'user'; uid: string }
  | { kind: 'joinedMatch'; uid: string; matchId: string }
  | { kind: 'match'; matchId: string }
  | { kind: 'participant'; matchId: string; uid: string }
  | { kind: 'feedback'; uid: string }
  | { kind: 'walletLedger'; id: string }
  | { kind: 'withdrawalRequest'; id: string }
  | { kind: 'appConfig'; id: string }
  | { kind: 'phoneBan'; id: string };

/** Which shared document a slash path names (the inverse of the helpers above). */
export function documentPlace(docPath: string): DocumentPlace | null {
  const s = docPath.split('/');
  if (s.length === 2) {
    switch (s[0]) {
      case USERS: return { kind: 'user', uid: s[1] };
      case MATCHES: return { kind: 'match', matchId: s[1] };
      case FEEDBACK: return { kind: 'feedback', uid: s[1] };
      case WALLET_LEDGER: return { kind: 'walletLedger', id: s[1] };
      case WITHDRAWAL_REQUESTS: return { kind: 'withdrawalRequest', id: s[1] };
      case APP_CONFIG: return { kind: 'appConfig', id: s[1] };
      case PHONE_BANS: return { kind: 'phoneBan', id: s[1] };
      default: return null;
    }
  }
  if (s.length === 4 && s[0] === USERS && s[2] === JOINED_MATCHES) return { kind: 'joinedMatch', uid: s[1], matchId: s[3] };
  if (s.length === 4 && s[0] === MATCHES && s[2] === PARTICIPANTS) return { kind: 'participant', matchId: s[1], uid: s[3] };
  return null;
}
