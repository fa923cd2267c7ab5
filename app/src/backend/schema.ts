/**
 * The shared documents as the app addresses them: the contract's collection names, record types
 * and path helpers, with a bad id failing as the app's own "invalid-argument" backend failure.
 */
import * as contract from '@kestrel/contract';
import { BackendFailure } from './backend_failure';

export {
  APP_CONFIG,
  APP_CONFIG_DOC_IDS,
  LEDGER_ID_PREFIXES,
  FEEDBACK,
  JOINED_MATCHES,
  MATCHES,
  PARTICIPANTS,
  PHONE_BANS,
  USERS,
  WALLET_LEDGER,
  WITHDRAWAL_REQUESTS,
  MATCH_PRIVATE,
  MATCH_ROOM_DOC,
  matchesCollection,
  walletLedgerCollection,
  withdrawalRequestsCollection,
} from '@kestrel/contract';
export type { AppConfigDocId, StoredTime, UserDoc, MatchStatus, PrizeDistributionEntry, MatchDoc, ParticipantDoc, JoinedMatchDoc, MatchRoomDoc, WalletLedgerDoc, WithdrawalStatus, WithdrawalRequestDoc, PhoneBanDoc, FeedbackDoc, HomeConfigDoc, LinksConfigDoc, WalletConfigDoc, DepositKeySettingsDoc, AppUpdateConfigDoc } from '@kestrel/contract';

/** A contract path helper whose refusal of a bad id becomes a "documents" backend failure. */
function guarded<A extends unknown[]>(build: (...args: A) => string): (...args: A) => string {
  return (...args: A) => {
    try {
      return build(...args);
    } catch (e) {
      if (e instanceof contract.ContractError) throw new BackendFailure('documents', e.code, e.message);
      throw e;
    }
  };
}

/** Checks one path segment (an id); a bad one fails "invalid-argument" before any store sees it. */
export const pathSegment = guarded(contract.pathSegment);
export const userDocPath = guarded(contract.userDocPath);
export const joinedMatchesCollection = guarded(contract.joinedMatchesCollection);
export const joinedMatchPath = guarded(contract.joinedMatchPath);
export const matchDocPath = guarded(contract.matchDocPath);
export const matchRoomPath = guarded(contract.matchRoomPath);
export const participantsCollection = guarded(contract.participantsCollection);
export const participantPath = guarded(contract.participantPath);
export const walletLedgerPath = guarded(contract.walletLedgerPath);
export const withdrawalRequestPath = guarded(contract.withdrawalRequestPath);
export const phoneBanPath = guarded(contract.phoneBanPath);
export const feedbackPath = guarded(contract.feedbackPath);
export const appConfigPath = guarded(contract.appConfigPath);
