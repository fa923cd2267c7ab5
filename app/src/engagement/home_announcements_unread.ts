/** The per-player seen signature of the announcements on this device, its change events and the unread stream. */
import { backend } from '../backend/backend';
import type { Unsubscribe } from '../backend/backend_services';
import { appConfigPath } from '../backend/schema';
import { getPreference, removePreference, setPreference } from '../platform/preferences';
import { homeAnnouncementsHasUnread, homeAnnouncementsSignatureFromData } from './home_announcement_config';

const KEY_PREFIX = 'home_announcements_seen_sig_';
const changeListeners = new Set<() => void>();

function _keyForUid(uid: string): string {
  return `${KEY_PREFIX}${uid}`;
}

function emitChange(): void {
  for (const listener of [...changeListeners]) listener();
}

/** The seen signature in the device's preferences, per player. */
export const HomeAnnouncementsUnreadPrefs = {
  _keyForUid,

  /** The stored signature, or "" when none is stored. */
  async getLastSeenSignature(uid: string): Promise<string> {
    return (await getPreference(_keyForUid(uid))) ?? '';
  },

  /** Stores the signature as seen, then sends a change event. */
  async markSeen(uid: string, signature: string): Promise<void> {
    await setPreference(_keyForUid(uid), signature);
    emitChange();
  },

  /** Removes the player's seen signature (nothing for an absent uid), then sends a change event. */
  async clearForUser(uid: string | null | undefined): Promise<void> {
    if (!uid) return;
    await removePreference(_keyForUid(uid));
    emitChange();
  },

  /** Listens to the process-wide change events (one after each markSeen and clearForUser); returns the removal. */
  changes(listener: () => void): Unsubscribe {
    changeListeners.add(listener);
    return () => void changeListeners.delete(listener);
  },
};

/** Deliveries of the app_config/home data (null for a missing document); returns the cancellation. */
export type HomeConfigSource = (onData: (data: Record<string, unknown> | null) => void) => Unsubscribe;

/** app_config/home from a live stream of its own. */
const homeConfigStream: HomeConfigSource = (onData) =>
  backend().documents.onDoc(appConfigPath('home'), (snap) => onData(snap.exists ? (snap.data ?? {}) : null), () => undefined);

/**
 * Whether `uid` has unread announcements: false at once, then a value on every change of the
 * seen signature and on every delivery of app_config/home (from `homeConfig`, the home screen's
 * holder, or a stream of its own). Returns the cancellation.
 */
export function homeAnnouncementsHasUnreadStream(
  uid: string,
  onNext: (unread: boolean) => void,
  homeConfig: HomeConfigSource = homeConfigStream,
): Unsubscribe {
  let active = true;
  let current = '';
  let lastSeen = '';
  const emit = () => {
    if (active) onNext(homeAnnouncementsHasUnread(current, lastSeen));
  };
  const readSeen = () =>
    HomeAnnouncementsUnreadPrefs.getLastSeenSignature(uid).then(
      (sig) => {
        lastSeen = sig;
        emit();
      },
      () => undefined,
    );
  void readSeen();
  const subs: Unsubscribe[] = [];
  subs.push(HomeAnnouncementsUnreadPrefs.changes(() => void readSeen()));
  subs.push(
    homeConfig((data) => {
      current = homeAnnouncementsSignatureFromData(data);
      emit();
    }),
  );
  emit();
  return () => {
    active = false;
    for (const cancel of subs.splice(0)) cancel();
  };
}

/** Live data of app_config/home for the announcements page (null for a missing document). */
export function homeAnnouncementsDocStream(onNext: (data: Record<string, unknown> | null) => void, onError: (e: Error) => void): Unsubscribe {
  return backend().documents.onDoc(appConfigPath('home'), (snap) => onNext(snap.exists ? (snap.data ?? {}) : null), onError);
}

/** The uid of the player signed in now, or null. */
export function signedInPlayerUid(): string | null {
  return backend().accounts.currentUser()?.uid ?? null;
}
