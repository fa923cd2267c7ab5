/** The home screen's shared match holder: the live feed, the player's joined matches, prize types, and joining. */
import { backend, resolveBackendAddress } from '../../backend/backend';
import type { DocSnapshot, DocumentData, Unsubscribe } from '../../backend/backend_services';
import { appConfigPath, joinedMatchesCollection, matchRoomPath, matchesCollection } from '../../backend/schema';
import { runJoinTransaction } from '../join_match';
import {
  joinedArchiveStatus,
  matchModelFromDoc,
  matchModelFromJoinedArchive,
  mergeJoinedPrizeSnapshot,
  mergeJoinedRoom,
  type MatchModel,
} from '../models/match_model';
import {
  BUILT_IN_PRIZE_TYPE_DEFINITIONS,
  normalizePrizeTypeKey,
  prizeTypeDefinitionsFromData,
  type PrizeTypeDefinition,
} from '@kestrel/contract/home';
import { readText } from '@kestrel/contract';
import { ChangeNotifier } from '../../core/change_notifier';

/** How long the feed may show its loading state before it gives up waiting for the first list. */
export const MATCH_FEED_LOADING_TIMEOUT_MS = 900;

/** The app_config/home document as the home screen reads it. */
export interface HomeConfigSnapshot {
  readonly hasData: boolean;
  readonly data: DocumentData | null;
}

const NO_HOME_CONFIG: HomeConfigSnapshot = Object.freeze({ hasData: false, data: null });

/** Live matches, joined matches and prize types of the signed-in player; tells its listeners after every change. */
export class MatchProvider extends ChangeNotifier {
  /** Every match of the feed, ascending by start time. */
  matches: readonly MatchModel[] = [];
  /** Ids of the player's joined-match documents. */
  joinedMatchIds: ReadonlySet<string> = new Set();
  /** Joined-match document id → its data. */
  joinedArchive: ReadonlyMap<string, DocumentData> = new Map();
  /** The live app_config/home data: `hasData` once a snapshot arrived (null data for a missing document); replaced at every snapshot. */
  homeConfig: HomeConfigSnapshot = NO_HOME_CONFIG;
  /** Match id → the private room document of a joined match that is not completed (once delivered). */
  joinedRooms: ReadonlyMap<string, DocumentData> = new Map();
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
  /** The documents of the last matches snapshot, in the stream's order. */
  private _docs: readonly DocSnapshot[] = [];
  /**
   * Models of those documents as the document alone gives them (with the prize types). Live
   * snapshots keep the objects of unchanged documents, so a change converts only what changed;
   * emptied when the prize types are replaced.
   */
  private _baseModels = new WeakMap<DocSnapshot, MatchModel>();
  /**
   * The same with what the player's joined copy and the match's room add; emptied when those
   * are replaced. Matches the player has not joined keep their base model, so the models of
   * unchanged matches stay the same objects and their cards are not drawn again.
   */
  private _models = new WeakMap<DocSnapshot, MatchModel>();
  /** Models of joined-match documents, kept and emptied like `_models`. */
  private _archiveModels = new WeakMap<DocumentData, MatchModel>();
  /** The last list answered under each key of `sameList`. */
  private _lists = new Map<string, readonly MatchModel[]>();
  private _roomSubs = new Map<string, Unsubscribe>();

  constructor() {
    super();
    this._bindStreams();
  }

  /** Whether a player was signed in when the streams were bound. */
  get signedIn(): boolean {
    return this._uid !== null;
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
        this._setMatches(snap.docs);
        this.isLoading = false;
        this._notify();
      },
      () => {
        if (this.disposed) return;
        this._setMatches([]);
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
        const data = snap.exists ? (snap.data ?? {}) : null;
        this.homeConfig = { hasData: true, data };
        this.prizeTypeDefinitions = prizeTypeDefinitionsFromData(data);
        this._baseModels = new WeakMap();
        this._forgetMergedModels();
        this._setMatches(this._docs);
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
        this._forgetMergedModels();
        this._bindRooms();
        this._setMatches(this._docs);
        this._notify();
      },
      () => {
        // The last delivered joined matches stay.
      },
    );
    // A subscription may deliver (and even be disposed) synchronously; drop it if we were disposed meanwhile.
    if (this.disposed) this._cancelAll();
  }

  /**
   * Follows the private room document of every joined match that is not completed, and stops
   * following the others. Only joined players may read a room, so it is asked for after the join.
   */
  private _bindRooms(): void {
    const wanted = new Set<string>();
    for (const [id, data] of this.joinedArchive) {
      if (joinedArchiveStatus(data).toLowerCase() !== 'completed') wanted.add(id);
    }
    for (const [id, stop] of this._roomSubs) {
      if (wanted.has(id)) continue;
      stop();
      this._roomSubs.delete(id);
    }
    const docs = backend().documents;
    for (const id of wanted) {
      if (this._roomSubs.has(id)) continue;
      let path: string;
      try {
        path = matchRoomPath(id);
      } catch {
        continue;
      }
      this._roomSubs.set(
        id,
        docs.onDoc(
          path,
          (snap) => {
            if (this.disposed) return;
            const rooms = new Map(this.joinedRooms);
            if (snap.exists && snap.data) rooms.set(id, snap.data);
            else rooms.delete(id);
            this.joinedRooms = rooms;
            this._forgetMergedModels();
            this._setMatches(this._docs);
            this._notify();
          },
          () => {
            // The joined copy's room (if any) stays in use.
          },
        ),
      );
    }
  }

  /** The feed from a matches snapshot: one model per document (kept ones where they still hold), by start time. */
  private _setMatches(docs: readonly DocSnapshot[]): void {
    this._docs = docs;
    this.matches = stableSortByStart(docs.map((d) => this._modelOf(d)));
  }

  /** The model of a document of the feed, converted once per document and inputs. */
  private _modelOf(doc: DocSnapshot): MatchModel {
    let model = this._models.get(doc);
    if (model === undefined) {
      let base = this._baseModels.get(doc);
      if (base === undefined) this._baseModels.set(doc, (base = withLoadablePicture(matchModelFromDoc(doc.id, doc.exists ? doc.data : null, this.prizeTypeDefinitions))));
      this._models.set(doc, (model = this._mergeJoined(base)));
    }
    return model;
  }

  /** Drops the models that read the joined copies, the rooms or (through the base models) the prize types. */
  private _forgetMergedModels(): void {
    this._models = new WeakMap();
    this._archiveModels = new WeakMap();
  }

  /**
   * `list`, or the list last answered under `key` when that holds the same models in the same
   * order: a value that stays the same object while what it lists is unchanged (React compares
   * by identity).
   */
  sameList(key: string, list: readonly MatchModel[]): readonly MatchModel[] {
    const last = this._lists.get(key);
    if (last !== undefined && last.length === list.length && last.every((m, i) => m === list[i])) return last;
    this._lists.set(key, list);
    return list;
  }

  /** The model with what the player's joined copy and the match's room add to it. */
  private _mergeJoined(model: MatchModel): MatchModel {
    const withPrize = this._mergeJoinedPrizeSnapshot(model);
    return mergeJoinedRoom(withPrize, this.joinedArchive.get(model.matchId), this.joinedRooms.get(model.matchId));
  }

  /** A match model from a joined-match document alone, with the match's room when it was delivered (kept per document). */
  _fromJoinedArchive(id: string, data: DocumentData): MatchModel {
    let model = this._archiveModels.get(data);
    if (model === undefined) {
      model = mergeJoinedRoom(withLoadablePicture(matchModelFromJoinedArchive(id, data, this.prizeTypeDefinitions)), null, this.joinedRooms.get(id));
      this._archiveModels.set(data, model);
    }
    return model;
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
    const wanted = readText(status).trim().toLowerCase();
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
      await runJoinTransaction({ documents: backend().documents, uid, matchId, definitions: this.prizeTypeDefinitions });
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
    for (const stop of this._roomSubs.values()) stop();
    this._roomSubs.clear();
  }

  /** Cancels the time-out and the subscriptions (dispose then drops every listener). */
  protected override onDispose(): void {
    this._cancelAll();
  }
}

/** The model with a picture address relative to the backend resolved against it. */
function withLoadablePicture(model: MatchModel): MatchModel {
  const url = resolveBackendAddress(model.thumbnailUrl);
  return url === model.thumbnailUrl ? model : model.copyWith({ thumbnailUrl: url });
}

/** Sorted copy, ascending by start time; equal times keep their order. */
function stableSortByStart(models: MatchModel[]): MatchModel[] {
  return models
    .map((m, i) => ({ m, i }))
    .sort((a, b) => a.m.startDateTime - b.m.startDateTime || a.i - b.i)
    .map((e) => e.m);
}
