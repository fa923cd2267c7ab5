/** Every per-player preference on the device: what a logout and a ban clear, in this order. */
import type { PlayerPreferenceClearer } from '../core/player_preferences';
import { HomeAnnouncementsUnreadPrefs } from '../engagement/home_announcements_unread';
import { WalletGuidePrefs } from '../wallet/wallet_guide_prefs';
import { WalletHistoryUnreadPrefs } from '../wallet/wallet_history_unread';

/** The per-player preferences, cleared in this order. */
export const PLAYER_PREFERENCE_CLEARERS: readonly PlayerPreferenceClearer[] = [
  WalletGuidePrefs.clearForUser,
  WalletHistoryUnreadPrefs.clearForUser,
  (uid) => HomeAnnouncementsUnreadPrefs.clearForUser(uid),
];
