/**
 * The one holder of the signed-in player's profile document and balances: it follows users/{uid}
 * with one live stream and tells its listeners after every snapshot; one-off reads of the document
 * go through it too. The profile gate creates it and offers it by context; the home screen's wallet
 * chip, WalletProvider, the wallet screen, the match cards and the account pages read it.
 */
import type { DocSnapshot, DocumentData, Unsubscribe } from '../backend/backend_services';
import { ChangeNotifier } from '../core/change_notifier';
import { UserWalletFields } from '@kestrel/contract';
import { checkoutContactOf } from './player_auth';
import { readUserProfileDoc, userProfileDocStream } from './user_profile_doc';

/** Where the profile stream stands: before its first snapshot, failed, or delivering. */
export type PlayerProfileStatus = 'waiting' | 'error' | 'snapshot';

/** The signed-in player's users/{uid} document, live. */
export class PlayerProfile extends ChangeNotifier {
  readonly uid: string;
  status: PlayerProfileStatus = 'waiting';
  /** The latest snapshot (null before the first one). */
  snapshot: DocSnapshot | null = null;
  /** The document's fields, or null while waiting, after a failure or when the document is missing. */
  data: DocumentData | null = null;
  /** The balances of the latest snapshot (all zeros until one arrives). */
  wallet: UserWalletFields = UserWalletFields.empty;
  /** Bumped at every notification (a cheap snapshot value for React). */
  revision = 0;
  private _subscription: Unsubscribe | null = null;

  constructor(uid: string) {
    super();
    this.uid = uid;
    try {
      this._subscription = userProfileDocStream(
        uid,
        (snap) => this._deliver('snapshot', snap),
        () => this._deliver('error', null),
      );
    } catch {
      this._deliver('error', null);
    }
    // A stream may deliver (and be disposed) synchronously.
    if (this.disposed) this.onDispose();
  }

  private _deliver(status: PlayerProfileStatus, snap: DocSnapshot | null): void {
    if (this.disposed) return;
    this.status = status;
    if (status === 'snapshot') {
      this.snapshot = snap;
      this.data = snap?.exists ? (snap.data ?? {}) : null;
      this.wallet = UserWalletFields.fromMap(this.data);
    }
    this.revision++;
    this.notifyListeners();
  }

  /** The balances of the latest snapshot while the stream delivers; null before the first one or after a failure. */
  get balances(): UserWalletFields | null {
    return this.status === 'snapshot' ? this.wallet : null;
  }

  /** The 10-digit number the checkout is prefilled with, from the latest snapshot (null when it gives none). */
  get checkoutContact(): string | null {
    return this.snapshot !== null ? checkoutContactOf(this.data) : null;
  }

  /** One read of the document (from the server only when `source` says so); failures reach the caller. */
  read(source?: 'server'): Promise<DocumentData | null> {
    return readUserProfileDoc(this.uid, source);
  }

  /** Ends the stream (dispose then drops every listener). */
  protected override onDispose(): void {
    this._subscription?.();
    this._subscription = null;
  }
}
