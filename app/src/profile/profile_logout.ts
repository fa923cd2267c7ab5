/** The profile page's logout: per-player preferences cleared, then the account signed out. */
import { backend } from '../backend/backend';
import { setPendingCelebration } from '../core/pending_celebration';
import type { PlayerPreferenceClearer } from '../core/player_preferences';
import { setLogoutThankYouPending } from '../core/process_flags';


/**
 * Runs a confirmed logout: raises the thank-you flag, clears each per-player preference in order,
 * signs out and clears the pending celebration. On failure the thank-you flag is lowered again and
 * the error is rethrown (preferences already cleared stay cleared).
 */
export async function logoutPlayer(clearers: readonly PlayerPreferenceClearer[]): Promise<void> {
  setLogoutThankYouPending(true);
  try {
    const uid = backend().accounts.currentUser()?.uid ?? null;
    for (const clear of clearers) await clear(uid);
    await backend().accounts.signOut();
    setPendingCelebration(false);
  } catch (e) {
    setLogoutThankYouPending(false);
    throw e;
  }
}
