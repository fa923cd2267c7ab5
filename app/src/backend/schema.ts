/**
 * The documents the app reads and writes: collection names, path helpers and the stored shapes.
 * Every field is optional because stored documents may be partial or malformed; readers take
 * `unknown` and convert tolerantly, these records only say what a well-formed document holds.
 */
import { BackendFailure } from './backend_failure';
import type { Timestamp } from './values';

// ---- Collection names ----------------------------------------------------------------------

export const USERS = 'users';
export const JOINED_MATCHES = 'joined_matches';
export const MATCHES = 'matches';
export const PARTICIPANTS = 'participants';
export const WALLET_LEDGER = 'wallet_ledger';
export const WITHDRAWAL_REQUESTS = 'withdrawal_requests';
export const PHONE_BANS = 'phone_bans';
export const FEEDBACK = 'feedback';
export const APP_CONFIG = 'app_config';

/** The fixed documents under app_config. */
export type AppConfigDocId = 'home' | 'links' | 'wallet' | 'deposit_key_settings' | 'app_update';
export const APP_CONFIG_DOC_IDS: readonly AppConfigDocId[] = ['home', 'links', 'wallet', 'deposit_key_settings', 'app_update'];

// ---- Path helpers --------------------------------------------------------------------------

/** Checks one path segment (an id); a bad one fails "invalid-argument" before any store sees it. */
export function pathSegment(value: unknown, what = 'id'): string {
  if (typeof value !== 'string') {
    throw new BackendFailure('documents', 'invalid-argument', `The ${what} must be text.`);
  }
  if (value === '') throw new BackendFailure('documents', 'invalid-argument', `The ${what} must not be empty.`);
  if (value === '.' || value === '..') {
    throw new BackendFailure('documents', 'invalid-argument', `The ${what} must not be "${value}".`);
  }
  if (value.includes('/')) {
    throw new BackendFailure('documents', 'invalid-argument', `The ${what} must not contain "/".`);
  }
  return value;
}

function path(...parts: [segment: unknown, what: string][]): string {
  return parts.map(([segment, what]) => pathSegment(segment, what)).join('/');
}

/** users/{uid} */
export function userDocPath(uid: string): string {
  return path([USERS, 'collection'], [uid, 'user id']);
}

/** users/{uid}/joined_matches */
export function joinedMatchesCollection(uid: string): string {
  return path([USERS, 'collection'], [uid, 'user id'], [JOINED_MATCHES, 'collection']);
}

/** users/{uid}/joined_matches/{matchId} */
export function joinedMatchPath(uid: string, matchId: string): string {
  return `${joinedMatchesCollection(uid)}/${pathSegment(matchId, 'match id')}`;
}

/** matches */
export const matchesCollection = MATCHES;

/** matches/{matchId} */
export function matchDocPath(matchId: string): string {
  return path([MATCHES, 'collection'], [matchId, 'match id']);
}

/** matches/{matchId}/participants */
export function participantsCollection(matchId: string): string {
  return path([MATCHES, 'collection'], [matchId, 'match id'], [PARTICIPANTS, 'collection']);
}

/** matches/{matchId}/participants/{uid} */
export function participantPath(matchId: string, uid: string): string {
  return `${participantsCollection(matchId)}/${pathSegment(uid, 'user id')}`;
}

/** wallet_ledger */
export const walletLedgerCollection = WALLET_LEDGER;

/** wallet_ledger/{id} */
export function walletLedgerPath(id: string): string {
  return path([WALLET_LEDGER, 'collection'], [id, 'ledger id']);
}

/** withdrawal_requests */
export const withdrawalRequestsCollection = WITHDRAWAL_REQUESTS;

/** withdrawal_requests/{id} */
export function withdrawalRequestPath(id: string): string {
  return path([WITHDRAWAL_REQUESTS, 'collection'], [id, 'withdrawal request id']);
}

/** phone_bans/{id} (the 10 digits, or "91" and the 10 digits) */
export function phoneBanPath(id: string): string {
  return path([PHONE_BANS, 'collection'], [id, 'phone ban id']);
}

/** feedback/{uid} */
export function feedbackPath(uid: string): string {
  return path([FEEDBACK, 'collection'], [uid, 'user id']);
}

/** app_config/{id} for one of the fixed configuration documents. */
export function appConfigPath(id: AppConfigDocId): string {
  if (!APP_CONFIG_DOC_IDS.includes(id)) {
    throw new BackendFailure('documents', 'invalid-argument', `Unknown configuration document "${String(id)}".`);
  }
  return `${APP_CONFIG}/${id}`;
}

// ---- Stored shapes -------------------------------------------------------------------------

/** A stored time: a document-store timestamp; some readers also accept epoch milliseconds or ISO text. */
export type StoredTime = Timestamp | number | string;

/** users/{uid}: the player's profile and wallet. */
export interface UserDoc {
  phoneDisplay?: string;
  phoneDigits?: string | number;
  gameName?: string;
  gameUid?: string;
  winningRupees?: number;
  depositRupees?: number;
  /** Single balance of accounts from before the two-part wallet. */
  walletRupees?: number;
  totalWithdrawalRupees?: number;
  banned?: boolean;
  accountBanned?: boolean;
  accountStatus?: string;
  banReason?: string;
  fcmToken?: string;
  updatedAt?: StoredTime;
}

export type MatchStatus = 'upcoming' | 'live' | 'completed';

export interface PrizeDistributionEntry {
  rank?: number;
  amount?: number;
}

/** matches/{matchId}: one tournament match, published by the operators. */
export interface MatchDoc {
  matchId?: string;
  matchTitle?: string;
  category?: string;
  mapName?: string;
  matchType?: string;
  startDateTime?: StoredTime;
  entryFee?: number;
  prizePool?: number;
  prizeType?: string;
  perKillPrize?: number;
  per_kill_prize?: number;
  perKill?: number;
  killPrize?: number;
  totalSlots?: number;
  filledSlots?: number;
  joinedUserIds?: string[];
  roomId?: string;
  roomPassword?: string;
  matchStatus?: MatchStatus | string;
  thumbnailUrl?: string;
  showPrizePool?: boolean | string;
  rules?: string[];
  prizeDistribution?: PrizeDistributionEntry[];
  refunded?: boolean;
  refundedAt?: StoredTime;
  updatedAt?: StoredTime;
}

/** matches/{matchId}/participants/{uid}: one joined player. */
export interface ParticipantDoc {
  userId?: string;
  gameName?: string;
  gameUid?: string;
  joinedAt?: StoredTime;
}

/** users/{uid}/joined_matches/{matchId}: the player's copy of a joined match, plus result fields. */
export interface JoinedMatchDoc {
  matchId?: string;
  matchTitle?: string;
  amountRupees?: number;
  depositDebited?: number;
  winningDebited?: number;
  userId?: string;
  joinedAt?: StoredTime;
  matchStartDateTime?: StoredTime;
  prizeType?: string;
  perKillPrize?: number;
  category?: string;
  mapName?: string;
  matchType?: string;
  matchStatus?: string;
  entryFee?: number;
  prizePool?: number;
  totalSlots?: number;
  filledSlots?: number;
  thumbnailUrl?: string;
  gameName?: string;
  gameUid?: string;
  archivedMatchStatus?: string;
  winningsDeclared?: boolean;
  declaredAt?: StoredTime;
  declaredWinning?: number;
  declaredKills?: number;
  roomId?: string;
  roomPassword?: string;
  showPrizePool?: boolean | string;
  rules?: string[];
  prizeDistribution?: PrizeDistributionEntry[];
  startDateTime?: StoredTime;
  createdAt?: StoredTime;
  updatedAt?: StoredTime;
  matchDateTime?: StoredTime;
  matchAt?: StoredTime;
}

/** Id prefixes of wallet_ledger rows that are shown, by kind. */
export const LEDGER_ID_PREFIXES = {
  checkoutDeposit: 'rzp_',
  cancelledCheckoutDeposit: 'rzp_cancel_',
  depositKey: 'dk_',
  winnings: 'WIN',
  refund: 'REF-',
} as const;

/** wallet_ledger/{id}: one money movement. */
export interface WalletLedgerDoc {
  userId?: string;
  amountRupees?: number;
  orderId?: string;
  paymentId?: string;
  razorpayOrderId?: string;
  razorpayPaymentId?: string;
  matchId?: string;
  status?: string;
  createdAt?: StoredTime;
  updatedAt?: StoredTime;
  timestamp?: StoredTime;
  time?: StoredTime;
}

export type WithdrawalStatus =
  | 'pending'
  | 'processing'
  | 'requested'
  | 'success'
  | 'paid'
  | 'completed'
  | 'cancelled'
  | 'rejected'
  | 'failed';

/** withdrawal_requests/{id}: one withdrawal request, created by the server. */
export interface WithdrawalRequestDoc {
  userId?: string;
  amountRupees?: number;
  status?: WithdrawalStatus | string;
  createdAt?: StoredTime;
  updatedAt?: StoredTime;
}

/** phone_bans/{id}: a banned phone number. */
export interface PhoneBanDoc {
  active?: boolean;
  banned?: boolean;
  status?: string;
  banReason?: string;
}

/** feedback/{uid}: the player's one feedback entry. */
export interface FeedbackDoc {
  userId?: string;
  phoneDisplay?: string;
  rating?: number;
  message?: string;
  updatedAt?: StoredTime;
  createdAt?: StoredTime;
}

/** app_config/home: home layout and engagement (each key is read tolerantly by its own screen). */
export interface HomeConfigDoc {
  sections?: unknown;
  categories?: unknown;
  gameHeaders?: unknown;
  showMatchTypeFilter?: unknown;
  showPrizeTypeFilter?: unknown;
  matchTypeFilterOptions?: unknown;
  prizeTypeFilterOptions?: unknown;
  categoryFilters?: unknown;
  prizeTypeDefinitions?: unknown;
  announcementBullets?: unknown;
  promotionBanners?: unknown;
}

/** app_config/links: support and social links. */
export interface LinksConfigDoc {
  supportWhatsApp?: string;
  socialWhatsApp?: string;
  accountSettingsHelpUrl?: string;
  instagram?: string;
  discord?: string;
  youtube?: string;
}

/** app_config/wallet: wallet settings (alternate keys are tried in the order listed). */
export interface WalletConfigDoc {
  minDepositRupees?: number;
  minimumDepositRupees?: number;
  minDeposit?: number;
  minimumDeposit?: number;
  minDepositAmount?: number;
  minWithdrawalRupees?: number;
  minimumWithdrawalRupees?: number;
  minWithdrawal?: number;
  minimumWithdrawal?: number;
  minWithdrawalAmount?: number;
  withdrawalLimitEnabled?: boolean;
  maxDailyWithdrawals?: number;
  maxWithdrawalsPerDay?: number;
  maxWithdrawalsPerUser?: number;
  withdrawalLimitMessage?: string;
  walletGuideYoutubeUrl?: string;
  walletYoutubeUrl?: string;
  youtubeUrl?: string;
}

/** app_config/deposit_key_settings */
export interface DepositKeySettingsDoc {
  getKeyUrl?: string;
}

/** app_config/app_update */
export interface AppUpdateConfigDoc {
  updatePopupEnabled?: boolean;
  updatePopupMessage?: string;
  updateStoreUrl?: string;
  minRequiredVersion?: string | number;
  minimumRequiredVersion?: string | number;
  minSupportedVersion?: string | number;
  minimumSupportedVersion?: string | number;
}
