/**
 * The join transaction: one function over the documents service, the player, the match and the
 * prize definitions. It re-checks the match and the balances, takes the fee from the deposit
 * balance first, and writes the balances, the slot counter, the joined copy and the participant
 * entry together; it fails with one of the JOIN_FAILURE texts and writes nothing.
 */
import {
  balanceFields,
  holdsLegacyWallet,
  matchClosedReason,
  matchFeeRupees,
  matchStatusText,
  readDepositRupees,
  readInt,
  readNumber,
  readText,
  readTextOr,
  readWinningRupees,
} from '@kestrel/contract';
import { BackendFailure, isBackendFailure } from '../backend/backend_failure';
import type { DocumentService } from '../backend/backend_services';
import { joinedMatchPath, matchDocPath, participantPath, userDocPath } from '../backend/schema';
import { arrayUnion, serverTimestamp, type DocSnapshot, type DocumentData, type Transaction } from '../backend/values';
import { readPerKillPrize } from './models/match_model';
import { BUILT_IN_PRIZE_TYPE_DEFINITIONS, normalizePrizeTypeKey, type PrizeTypeDefinition } from '@kestrel/contract/home';

/** The texts a join transaction fails with. */
export const JOIN_FAILURE = {
  notFound: 'Match or user not found',
  alreadyJoined: 'Already joined',
  completed: 'Completed match',
  refunded: 'Match refunded',
  full: 'Match full',
  insufficient: 'Insufficient balance',
} as const;
export type JoinFailureReason = (typeof JOIN_FAILURE)[keyof typeof JOIN_FAILURE];

const JOIN_FAILURE_CODES: Record<JoinFailureReason, string> = {
  [JOIN_FAILURE.notFound]: 'not-found',
  [JOIN_FAILURE.alreadyJoined]: 'already-exists',
  [JOIN_FAILURE.completed]: 'failed-precondition',
  [JOIN_FAILURE.refunded]: 'failed-precondition',
  [JOIN_FAILURE.full]: 'failed-precondition',
  [JOIN_FAILURE.insufficient]: 'failed-precondition',
};

const CLOSED_FAILURE = { completed: JOIN_FAILURE.completed, refunded: JOIN_FAILURE.refunded, full: JOIN_FAILURE.full } as const;

function joinFailure(reason: JoinFailureReason): BackendFailure {
  return new BackendFailure('documents', JOIN_FAILURE_CODES[reason], reason);
}

/** What one successful join debited. */
export interface JoinResult {
  amountRupees: number;
  depositDebited: number;
  winningDebited: number;
}

/** What a join runs over: the documents service, the joining player, the match and the prize types in force. */
export interface JoinRequest {
  documents: Pick<DocumentService, 'runTransaction' | 'getDoc'>;
  uid: string;
  matchId: string;
  definitions?: readonly PrizeTypeDefinition[];
}

/** Runs the join transaction for `uid` on `matchId`. */
export function runJoinTransaction({ documents, uid, matchId, definitions = BUILT_IN_PRIZE_TYPE_DEFINITIONS }: JoinRequest): Promise<JoinResult> {
  const userPath = userDocPath(uid);
  const matchPath = matchDocPath(matchId);
  const joinedPath = joinedMatchPath(uid, matchId);
  const entryPath = participantPath(matchId, uid);
  const attempt = documents.runTransaction(async (tx: Transaction) => {
    // The three reads go out together (in this order), so an attempt costs one round trip of reads.
    const [userSnap, matchSnap, joinedSnap]: DocSnapshot[] = await Promise.all([tx.get(userPath), tx.get(matchPath), tx.get(joinedPath)]);
    if (!userSnap.exists || !matchSnap.exists) throw joinFailure(JOIN_FAILURE.notFound);
    if (joinedSnap.exists) throw joinFailure(JOIN_FAILURE.alreadyJoined);
    const user: DocumentData = userSnap.data ?? {};
    const match: DocumentData = matchSnap.data ?? {};

    const closed = matchClosedReason(match);
    if (closed !== null) throw joinFailure(CLOSED_FAILURE[closed]);
    const status = matchStatusText(match);
    const total = readInt(match.totalSlots);
    const filled = readInt(match.filledSlots);
    // A negative fee in a malformed match document would credit the player; it is charged as free.
    const fee = matchFeeRupees(match);
    const title = readText(match.matchTitle).trim();
    const gameName = readText(user.gameName).trim();
    const gameUid = readText(user.gameUid).trim();

    const winning = readWinningRupees(user);
    const deposit = readDepositRupees(user);
    const fromDeposit = Math.min(deposit, fee);
    const fromWinning = fee - fromDeposit;
    if (fromWinning > winning) throw joinFailure(JOIN_FAILURE.insufficient);

    // "lastJoinedMatchId" ties the debit to this join: the access rules let one debit pay for one joined copy.
    const userUpdate: DocumentData = {
      ...balanceFields(holdsLegacyWallet(user), deposit - fromDeposit, winning - fromWinning),
      lastJoinedMatchId: matchId,
      updatedAt: serverTimestamp(),
    };
    tx.update(userPath, userUpdate);

    tx.update(matchPath, {
      filledSlots: filled + 1,
      joinedUserIds: arrayUnion(uid),
      updatedAt: serverTimestamp(),
    });

    const joined: DocumentData = {
      matchId,
      matchTitle: title,
      amountRupees: fee,
      depositDebited: fromDeposit,
      winningDebited: fromWinning,
      userId: uid,
      joinedAt: serverTimestamp(),
      prizeType: normalizePrizeTypeKey(readTextOr(match.prizeType, 'perKill'), definitions),
      perKillPrize: readPerKillPrize(match),
      category: readTextOr(match.category, ''),
      mapName: readTextOr(match.mapName, 'Bermuda'),
      matchType: readTextOr(match.matchType, 'Solo'),
      matchStatus: status,
      entryFee: fee,
      prizePool: readNumber(match.prizePool),
      totalSlots: total,
      filledSlots: filled,
      thumbnailUrl: readTextOr(match.thumbnailUrl, ''),
    };
    if (match.startDateTime !== undefined) joined.matchStartDateTime = match.startDateTime;
    if (gameName !== '') joined.gameName = gameName;
    if (gameUid !== '') joined.gameUid = gameUid;
    tx.set(joinedPath, joined);

    tx.set(entryPath, { userId: uid, gameName, gameUid, joinedAt: serverTimestamp() });
    return { amountRupees: fee, depositDebited: fromDeposit, winningDebited: fromWinning };
  });
  return attempt.catch(async (e: unknown) => {
    // The store gave up on conflicting writes. Most often the rivals took the last slots: then the
    // match, read again, is full, and that is the answer.
    if (!isBackendFailure(e, 'aborted')) throw e;
    const again = await documents.getDoc(matchPath, { source: 'server' }).catch(() => null);
    if (again?.exists && readInt(again.data?.filledSlots) >= readInt(again.data?.totalSlots)) throw joinFailure(JOIN_FAILURE.full);
    throw e;
  });
}
