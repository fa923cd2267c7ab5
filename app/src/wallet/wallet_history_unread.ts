/** When the player last opened the payment history, and the live "new history rows" flag built on it. */
import { backend } from '../backend/backend';
import type { QuerySnapshot, Unsubscribe } from '../backend/backend_services';
import { joinedMatchesCollection, walletLedgerCollection, withdrawalRequestsCollection } from '../backend/schema';
import { getPreference, removePreference, setPreference } from '../platform/preferences';
import {
  JOIN_TIME_KEYS,
  LEDGER_TIME_KEYS,
  WITHDRAWAL_TIME_KEYS,
  walletHistoryLedgerEntryVisible,
  walletHistoryMaxTimestampMs,
  type HistoryDoc,
} from './wallet_history_rules';

export { walletHistoryLedgerEntryVisible, walletHistoryMaxTimestampMs };

const changeListeners = new Set<() => void>();

function _keyForUid(uid: string): string {
  return `wallet_history_seen_ms_${uid}`;
}

function raiseChanges(): void {
  for (const listener of [...changeListeners]) listener();
}

/** The per-player "history last seen" time on the device. */
export const WalletHistoryUnreadPrefs = {
  _keyForUid,

  /** Records now as the time the player last saw the history, then raises `changes`. */
  async markOpened(uid: string): Promise<void> {
    await setPreference(_keyForUid(uid), String(Date.now()));
    raiseChanges();
  },

  /** The stored time in milliseconds (0 when absent). */
  async getLastSeenMs(uid: string): Promise<number> {
    const text = await getPreference(_keyForUid(uid));
    const n = text === null ? NaN : Number(text);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  },

  /** Forgets the player's time (an empty id does nothing), then raises `changes`. */
  async clearForUser(uid: string | null | undefined): Promise<void> {
    if (!uid) return;
    await removePreference(_keyForUid(uid));
    raiseChanges();
  },

  /** One notice whenever any player's time is written or removed; returns the unsubscribe function. */
  changes(listener: () => void): Unsubscribe {
    changeListeners.add(listener);
    return () => {
      changeListeners.delete(listener);
    };
  },
};

function historyDocs(snap: QuerySnapshot): HistoryDoc[] {
  return snap.docs.map((d) => ({ id: d.id, data: d.data }));
}

/** Live: whether history entries newer than the player's last look exist. */
export function walletHistoryHasUnreadStream(uid: string, onNext: (hasUnread: boolean) => void): Unsubscribe {
  let active = true;
  let lastSeen = 0;
  let newestJoin = 0;
  let newestLedger = 0;
  let newestWithdrawal = 0;
  const emit = () => {
    if (active) onNext(lastSeen < Math.max(0, newestJoin, newestLedger, newestWithdrawal));
  };
  const reloadSeen = () => {
    void WalletHistoryUnreadPrefs.getLastSeenMs(uid).then((ms) => {
      lastSeen = ms;
      emit();
    });
  };
  reloadSeen();
  const documents = backend().documents;
  const subscriptions: Unsubscribe[] = [
    WalletHistoryUnreadPrefs.changes(reloadSeen),
    documents.onQuery({ collection: joinedMatchesCollection(uid) }, (snap) => {
      newestJoin = walletHistoryMaxTimestampMs(historyDocs(snap), JOIN_TIME_KEYS);
      emit();
    }),
    documents.onQuery({ collection: walletLedgerCollection, where: [{ field: 'userId', op: '==', value: uid }] }, (snap) => {
      newestLedger = walletHistoryMaxTimestampMs(historyDocs(snap), LEDGER_TIME_KEYS, walletHistoryLedgerEntryVisible);
      emit();
    }),
    documents.onQuery({ collection: withdrawalRequestsCollection, where: [{ field: 'userId', op: '==', value: uid }] }, (snap) => {
      newestWithdrawal = walletHistoryMaxTimestampMs(historyDocs(snap), WITHDRAWAL_TIME_KEYS);
      emit();
    }),
  ];
  emit();
  return () => {
    active = false;
    for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
  };
}
