/**
 * The join from a match card, as a plain module: what a tap on Join leads to (wait for the profile,
 * set game credentials first, or the confirmation sheet with the balance), and the confirmation
 * (the join transaction, then the sheet closes with a toast, or a failure toast). The join call is
 * passed in.
 */
import type { DocumentData } from '../backend/backend_services';
import type { JoinWallet } from './join_wallet';

export const PROFILE_WAIT_TEXT = 'Please wait while we verify your profile.';
export const SET_CREDENTIALS_TEXT = 'Please set your game name and UID in profile settings before joining matches.';
export const JOIN_SUCCESS_TEXT = 'Successfully joined match!';
export const JOIN_FAILED_TEXT = 'Unable to join match. Please try again.';

/** Whether a profile carries both a game name and a game UID (non-blank texts). */
export function _hasGameCredentials(userData: DocumentData | null): boolean {
  if (!userData) return false;
  const name = userData.gameName;
  const uid = userData.gameUid;
  return typeof name === 'string' && name.trim() !== '' && typeof uid === 'string' && uid.trim() !== '';
}

/** What a tap on Join leads to. */
export type JoinOpening =
  | { kind: 'wait-for-profile' }
  | { kind: 'set-credentials' }
  | { kind: 'sheet'; availableRupees: number }
  /** Outside a signed-in home (no matches holder, wallet or sheet host): nothing. */
  | { kind: 'nothing' };

/** The answer to a tap on Join, from the player's profile and wallet as they stand. */
export function joinOpening(input: { profileLoading: boolean; userData: DocumentData | null; wallet: JoinWallet | null; canOpenSheet: boolean }): JoinOpening {
  if (input.profileLoading) return { kind: 'wait-for-profile' };
  if (!_hasGameCredentials(input.userData)) return { kind: 'set-credentials' };
  if (!input.wallet || !input.canOpenSheet) return { kind: 'nothing' };
  return { kind: 'sheet', availableRupees: input.wallet.availableRupees() };
}

/** What the confirmation needs from the sheet that runs it. */
export interface JoinConfirmHost {
  isShown(): boolean;
  onJoining(joining: boolean): void;
  /** The join went through: the sheet closes and tells JOIN_SUCCESS_TEXT. */
  joined(): void;
  /** The join was refused or failed: JOIN_FAILED_TEXT. */
  failed(): void;
}

/** The confirmation of one sheet: a second tap while a join runs does nothing. */
export function joinConfirmation(join: (matchId: string) => Promise<boolean>, matchId: string, host: JoinConfirmHost): { confirm(): Promise<void> } {
  let joining = false;
  return {
    async confirm() {
      if (joining) return;
      joining = true;
      host.onJoining(true);
      let ok = false;
      try {
        ok = await join(matchId);
      } catch {
        ok = false;
      }
      if (!host.isShown()) return;
      joining = false;
      host.onJoining(false);
      if (ok) host.joined();
      else host.failed();
    },
  };
}
