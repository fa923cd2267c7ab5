/** What happens to a player's documents when their account is removed, so the number can register again. */
import { deleteField, Timestamp } from '@kestrel/docstore';
import type { AdminStore } from './types';
import { gameNameKey } from './save_game_profile';
import { readBalances } from './util/balances';
import { gameNameClaimPath, gameUidClaimPath, readInt, readTrimmedText, userDocPath } from '@kestrel/contract';

/**
 * After an account is removed: a profile document that holds no money and no withdrawals is
 * deleted together with the game name and UID claims it owns; one that does is kept for the records
 * and marked removed, without "phoneDigits", so the number reads as unregistered.
 * Answers what was done.
 */
export async function releaseRemovedAccount(store: AdminStore, uid: string, nowMs: number): Promise<'none' | 'deleted' | 'marked'> {
  return store.transaction(async (tx) => {
    const snap = await tx.get(userDocPath(uid));
    if (!snap.exists || !snap.data) return 'none';
    const user = snap.data;
    const balances = readBalances(user);
    const empty = balances.depositRupees === 0 && balances.winningRupees === 0 && readInt(user.totalWithdrawalRupees) === 0;
    if (!empty) {
      tx.update(userDocPath(uid), {
        phoneDigits: deleteField(),
        removedPhoneDigits: readTrimmedText(user.phoneDigits),
        accountRemoved: true,
        accountRemovedAt: Timestamp.fromMillis(nowMs),
      });
      return 'marked';
    }
    const gameUid = readTrimmedText(user.gameUid);
    const gameName = readTrimmedText(user.gameName);
    const claims = [
      /^\d{5,20}$/.test(gameUid) ? await tx.get(gameUidClaimPath(gameUid)) : null,
      gameName !== '' ? await tx.get(gameNameClaimPath(gameNameKey(gameName))) : null,
    ];
    for (const c of claims) if (c?.exists && readTrimmedText(c.data?.userId) === uid) tx.delete(c.path);
    tx.delete(userDocPath(uid));
    return 'deleted';
  });
}
