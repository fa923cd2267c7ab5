/** Document paths used by the functions; ids are checked by the callers' payload schemas. */

export const userDocPath = (uid: string): string => `users/${uid}`;
export const joinedMatchPath = (uid: string, matchId: string): string => `users/${uid}/joined_matches/${matchId}`;
export const matchDocPath = (matchId: string): string => `matches/${matchId}`;
export const ledgerPath = (id: string): string => `wallet_ledger/${id}`;
export const depositOrderPath = (orderId: string): string => `deposit_orders/${orderId}`;
export const depositKeyPath = (code: string): string => `deposit_keys/${code}`;
export const depositKeyClaimPath = (code: string, uid: string): string => `deposit_keys/${code}/claims/${uid}`;
export const withdrawalRequestPath = (id: string): string => `withdrawal_requests/${id}`;
export const phoneBanPath = (id: string): string => `phone_bans/${id}`;
export const appConfigPath = (doc: string): string => `app_config/${doc}`;
export const rateLimitPath = (id: string): string => `rate_limits/${id}`;
/** The cached top-100 ranking served by getLeaderboard. */
export const LEADERBOARD_CACHE_PATH = 'leaderboard/top100';
/** Claims that keep in-game UIDs and names unique across accounts. */
export const gameUidClaimPath = (gameUid: string): string => `game_uid_claims/${gameUid}`;
export const gameNameClaimPath = (key: string): string => `game_name_claims/${key}`;

/** A document id made of letters, digits, "_" and "-" only (safe as one path segment). */
export const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
