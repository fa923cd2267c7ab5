/** The home screen's shared match holder: the live feed, the player's joined matches, prize types, and joining. */
import { backend } from '../../backend/backend';
import { BackendFailure } from '../../backend/backend_failure';
import type { DocSnapshot, DocumentData, Transaction, Unsubscribe } from '../../backend/backend_services';
import {
  appConfigPath,
  joinedMatchPath,
  joinedMatchesCollection,
  matchDocPath,
  matchesCollection,
  participantPath,
  userDocPath,
} from '../../backend/schema';
import { arrayUnion, serverTimestamp } from '../../backend/values';
import {
  joinedArchiveStatus,
  matchModelFromDoc,
  matchModelFromJoinedArchive,
  mergeJoinedPrizeSnapshot,
  readDouble,
  readInt,
  readPerKillPrize,
  readWalletDepositRupeesFromUserData,
  type MatchModel,
} from '../models/match_model';
import {
  BUILT_IN_PRIZE_TYPE_DEFINITIONS,
  normalizePrizeTypeKey,
  prizeTypeDefinitionsFromData,
  type PrizeTypeDefinition,
} from '../prize_type_config';
import { asText, roundHalfAwayFromZero } from '../value_readers';
import { ChangeNotifier } from '../../shell/change_notifier';

/** How long the feed may show its loading state before it gives up waiting for the first list. */
export const MATCH_FEED_LOADING_TIMEOUT_MS = 900;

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

function joinFailure(reason: JoinFailureReason): BackendFailure {
  return new BackendFailure('documents', JOIN_FAILURE_CODES[reason], reason);
}

/** What one successful join debited. */
export interface JoinResult {
  amountRupees: number;
  depositDebited: number;
  winningDebited: number;
}

function textOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : asText(v);
}

/**
 * The join transaction for `uid`: re-checks the match and the balances, takes the fee from the
 * deposit balance first, and writes the balances, the slot counter, the joined copy and the
 * participant entry together. Fails with one of the JOIN_FAILURE texts and writes nothing.
 */
export function runJoinTransaction(
  uid: string,
  matchId: string,
  definitions: readonly PrizeTypeDefinition[] = BUILT_IN_PRIZE_TYPE_DEFINITIONS,
): Promise<JoinResult> {
  const userPath = userDocPath(uid);
  const matchPath = matchDocPath(matchId);
  const joinedPath = joinedMatchPath(uid, matchId);
  const entryPath = participantPath(matchId, uid);
  return backend().documents.runTransaction(async (tx: Transaction) => {
    const userSnap: DocSnapshot = await tx.get(userPath);
    const matchSnap: DocSnapshot = await tx.get(matchPath);
    const joinedSnap: DocSnapshot = await tx.get(joinedPath);
    if (!userSnap.exists || !matchSnap.exists) throw joinFailure(JOIN_FAILURE.notFound);
    if (joinedSnap.exists) throw joinFailure(JOIN_FAILURE.alreadyJoined);
    const user: DocumentData = userSnap.data ?? {};
    const match: DocumentData = matchSnap.data ?? {};

    const status = textOr(match.matchStatus, 'upcoming');
    const total = readInt(match.totalSlots);
    const filled = readInt(match.filledSlots);
    // A negative fee in a malformed match document would credit the player; it is charged as free.
    const fee = Math.max(0, roundHalfAwayFromZero(readDouble(match.entryFee)));
    const title = asText(match.matchTitle).trim();
    const gameName = asText(user.gameName).trim();
    const gameUid = asText(user.gameUid).trim();

    if (status === 'completed') throw joinFailure(JOIN_FAILURE.completed);
    if (match.refunded === true || (match.refundedAt !== null && match.refundedAt !== undefined)) {
      throw joinFailure(JOIN_FAILURE.refunded);
    }
    if (filled >= total) throw joinFailure(JOIN_FAILURE.full);

    const winning = Math.max(0, readInt(user.winningRupees));
    const deposit = readWalletDepositRupeesFromUserData(user);
    const fromDeposit = Math.min(deposit, fee);
    const fromWinning = fee - fromDeposit;
    if (fromWinning > winning) throw joinFailure(JOIN_FAILURE.insufficient);

    const userUpdate: DocumentData = {
      depositRupees: deposit - fromDeposit,
      winningRupees: winning - fromWinning,
      updatedAt: serverTimestamp(),
    };
    if ('walletRupees' in user) userUpdate.walletRupees = winning + deposit - fee;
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
      prizeType: normalizePrizeTypeKey(textOr(match.prizeType, 'perKill'), definitions),
      perKillPrize: readPerKillPrize(match),
      category: textOr(match.category, ''),
      mapName: textOr(match.mapName, 'Bermuda'),
      matchType: textOr(match.matchType, 'Solo'),
      matchStatus: status,
      entryFee: fee,
      prizePool: readDouble(match.prizePool),
      totalSlots: total,
      filledSlots: filled,
      thumbnailUrl: textOr(match.thumbnailUrl, ''),
    };
    if (match.startDateTime !== undefined) joined.matchStartDateTime = match.startDateTime;
    if (gameName !== '') joined.gameName = gameName;
    if (gameUid !== '') joined.gameUid = gameUid;
    tx.set(joinedPath, joined);

    tx.set(entryPath, { userId: uid, gameName, gameUid, joinedAt: serverTimestamp() });
    return { amountRupees: fee, depositDebited: fromDeposit, winningDebited: fromWinning };
  });
}

/** Live matches, joined matches and prize types of the signed-in player; tells its listeners after every change. */
export class MatchProvider extends ChangeNotifier {
  /** Every match of the feed, ascending by start time. */
  matches: readonly MatchModel[] = [];
  /** Ids of the player's joined-match documents. */
  joinedMatchIds: ReadonlySet<string> = new Set();
  /** Joined-match document id → its data. */
  joinedArchive: ReadonlyMap<string, DocumentData> = new Map();
  /** Prize types of app_config/home (the built-ins until it arrives). */
  prizeTypeDefinitions: readonly PrizeTypeDefinition[] = BUILT_IN_PRIZE_TYPE_DEFINITIONS;
  /** True until the feed delivers its first list, fails, or the loading time-out fires. */
  isLoading = true;
  /** True while a join runs. */
  isJoining = false;
  /** Bumped at every notification (a cheap snapshot value for React). */
  revision = 0;

  private _matchesSub: Unsubscribe | null = null;
  private _configSub: Unsubscribe | null = null;
  private _joinedSub: Unsubscribe | null = null;
  private _loadingTimeout: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this._bindStreams();
  }

  /** The id of the signed-in account, or null. */
  get _uid(): string | null {
    return backend().accounts.currentUser()?.uid ?? null;
  }

  /** Bumps the revision and tells the listeners; does nothing once disposed. */
  private _notify(): void {
    if (this.disposed) return;
    this.revision++;
    this.notifyListeners();
  }

  /** Starts (or restarts) the three live subscriptions and the loading time-out. */
  private _bindStreams(): void {
    const uid = this._uid;
    if (uid === null) {
      this.isLoading = false;
      this._notify();
      return;
    }
    if (this._loadingTimeout !== null) clearTimeout(this._loadingTimeout);
    this.isLoading = true;
    this._notify();
    this._loadingTimeout = setTimeout(() => {
      this._loadingTimeout = null;
      if (this.disposed || !this.isLoading) return;
      this.isLoading = false;
      this._notify();
    }, MATCH_FEED_LOADING_TIMEOUT_MS);

    const docs = backend().documents;
    this._matchesSub?.();
    this._matchesSub = null;
    this._matchesSub = docs.onQuery(
      { collection: matchesCollection },
      (snap) => {
        if (this.disposed) return;
        const models = snap.docs.map((d) => this._fromFirestoreDoc(d));
        this.matches = stableSortByStart(models);
        this.isLoading = false;
        this._notify();
      },
      () => {
        if (this.disposed) return;
        this.matches = [];
        this.isLoading = false;
        this._notify();
      },
    );

    this._configSub?.();
    this._configSub = null;
    this._configSub = docs.onDoc(
      appConfigPath('home'),
      (snap) => {
        if (this.disposed) return;
        this.prizeTypeDefinitions = prizeTypeDefinitionsFromData(snap.exists ? snap.data : null);
        this._notify();
      },
      () => {
        // The last delivered prize types stay.
      },
    );

    this._joinedSub?.();
    this._joinedSub = null;
    this._joinedSub = docs.onQuery(
      { collection: joinedMatchesCollection(uid) },
      (snap) => {
        if (this.disposed) return;
        this.joinedMatchIds = new Set(snap.docs.map((d) => d.id));
        this.joinedArchive = new Map(snap.docs.map((d) => [d.id, d.data ?? {}]));
        this.matches = this.matches.map((m) => this._mergeJoinedPrizeSnapshot(m));
        this._notify();
      },
      () => {
        // The last delivered joined matches stay.
      },
    );
    // A subscription may deliver (and even be disposed) synchronously; drop it if we were disposed meanwhile.
    if (this.disposed) this._cancelAll();
  }

  /** A match model from a `matches` document, with the joined-prize fallback. */
  _fromFirestoreDoc(doc: DocSnapshot): MatchModel {
    return this._mergeJoinedPrizeSnapshot(matchModelFromDoc(doc.id, doc.exists ? doc.data : null, this.prizeTypeDefinitions));
  }

  /** A match model from a joined-match document alone. */
  _fromJoinedArchive(id: string, data: DocumentData): MatchModel {
    return matchModelFromJoinedArchive(id, data, this.prizeTypeDefinitions);
  }

  /** The model with the per-kill prize of the player's joined copy where the match lacks it. */
  _mergeJoinedPrizeSnapshot(model: MatchModel): MatchModel {
    return mergeJoinedPrizeSnapshot(model, this.joinedArchive, this.prizeTypeDefinitions);
  }

  /** The prize-type key of a stored value under the current definitions. */
  _normalizePrizeType(raw: unknown): string {
    return normalizePrizeTypeKey(raw, this.prizeTypeDefinitions);
  }

  /** Re-subscribes everything (pull to refresh). */
  async refreshMatches(): Promise<void> {
    if (this.disposed) return;
    this._bindStreams();
  }

  /** Whether the player has joined the match. */
  hasJoined(matchId: string): boolean {
    return this.joinedMatchIds.has(matchId);
  }

  /** Joined matches whose effective status is `status`: feed matches first, then archived copies, by start time. */
  joinedMatchesWithStatus(status: string): MatchModel[] {
    const wanted = asText(status).trim().toLowerCase();
    const result = new Map<string, MatchModel>();
    for (const m of this.matches) {
      if (this.joinedMatchIds.has(m.matchId) && m.matchStatus.trim().toLowerCase() === wanted) result.set(m.matchId, m);
    }
    for (const [id, data] of this.joinedArchive) {
      if (result.has(id)) continue;
      const effective = joinedArchiveStatus(data).toLowerCase();
      if (effective !== '' && effective === wanted) result.set(id, this._fromJoinedArchive(id, data));
    }
    return stableSortByStart([...result.values()]);
  }

  /**
   * Joins the match for the signed-in player. Yields false when no one is signed in or a join is
   * already running; fails with the transaction's error otherwise.
   */
  async joinMatch(matchId: string): Promise<boolean> {
    const uid = this._uid;
    if (uid === null || this.isJoining) return false;
    this.isJoining = true;
    this._notify();
    try {
      await runJoinTransaction(uid, matchId, this.prizeTypeDefinitions);
    } finally {
      this.isJoining = false;
      this._notify();
    }
    return true;
  }

  private _cancelAll(): void {
    if (this._loadingTimeout !== null) clearTimeout(this._loadingTimeout);
    this._loadingTimeout = null;
    this._matchesSub?.();
    this._configSub?.();
    this._joinedSub?.();
    this._matchesSub = this._configSub = this._joinedSub = null;
  }

  /** Cancels the time-out and the subscriptions (dispose then drops every listener). */
  protected override onDispose(): void {
    this._cancelAll();
  }
}

/** Sorted copy, ascending by start time; equal times keep their order. */
function stableSortByStart(models: MatchModel[]): MatchModel[] {
  return models
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.startDateTime - b.m.startDateTime || a.i - b.i)
    .map((e) => e.m);
}
