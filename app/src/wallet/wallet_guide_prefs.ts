/** Whether the player has seen the wallet guide on this device. */
import { getPreference, removePreference, setPreference } from '../platform/preferences';

function _keyForUid(uid: string): string {
  return `wallet_guide_seen_${uid}`;
}

/** The per-player "wallet guide shown" flag. */
export const WalletGuidePrefs = {
  _keyForUid,

  /** True until the flag has been stored for the player. */
  async shouldShowForUser(uid: string): Promise<boolean> {
    return (await getPreference(_keyForUid(uid))) !== 'true';
  },

  /** Stores the flag. */
  async markSeenForUser(uid: string): Promise<void> {
    await setPreference(_keyForUid(uid), 'true');
  },

  /** Removes the flag (an empty id does nothing). */
  async clearForUser(uid: string | null | undefined): Promise<void> {
    if (!uid) return;
    await removePreference(_keyForUid(uid));
  },
};
