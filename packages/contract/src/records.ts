/**
 * The stored shapes of the shared documents. Every field is optional because stored documents may
 * be partial or malformed; readers take `unknown` and convert tolerantly, these records only say
 * what a well-formed document holds.
 */
import type { TimestampLike } from './readers';

/** A stored time: a document-store timestamp; some readers also accept epoch milliseconds or ISO text. */
export type StoredTime = TimestampLike | number | string;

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
  /** Only on documents written before the room moved to matches/{matchId}/private/room. */
  roomId?: string;
  /** Only on documents written before the room moved to matches/{matchId}/private/room. */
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

/** matches/{matchId}/private/room: the published room of a match. */
export interface MatchRoomDoc {
  roomId?: string;
  roomPassword?: string;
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
