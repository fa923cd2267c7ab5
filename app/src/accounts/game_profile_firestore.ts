/** Saving the in-game name and UID through the server, and the toasts of a save. */
import { backend } from '../backend/backend';
import { BackendFailure } from '../backend/backend_failure';
import { rootNavigatorKey } from '../core/root_pages';
import { PremiumToast } from '../ui/premium_toast';

const SAVE_TIMEOUT_MS = 30_000;

/** Arrives once the server accepted the profile. */
export type GameProfileSaveResult = Record<string, never>;

/** Title and message of the toast for a failed save. */
export interface GameProfileSaveError {
  title: string;
  message: string;
}

function _gameProfileCallable(): (data: Record<string, unknown>) => Promise<unknown> {
  return (data) => backend().functions.call('saveGameProfile', data, { timeoutMs: SAVE_TIMEOUT_MS });
}

/** Sends the trimmed name and UID (and the phone display when given) to "saveGameProfile". */
export async function saveGameProfile(
  gameName: string,
  gameUid: string,
  isNewProfile = false,
  phoneDisplay: string | null = null,
): Promise<GameProfileSaveResult> {
  const payload: Record<string, unknown> = { gameName: gameName.trim(), gameUid: gameUid.trim(), isNewProfile };
  const phone = phoneDisplay?.trim() ?? '';
  if (phone !== '') payload.phoneDisplay = phone;
  const result = await _gameProfileCallable()(payload);
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new BackendFailure('functions', 'internal', 'Invalid saveGameProfile response.');
  }
  return {};
}

const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

/** The toast title and message for a failed server save. */
export function gameProfileSaveError(failure: BackendFailure): GameProfileSaveError {
  const code = (failure.code ?? '').toLowerCase();
  const message = (failure.message ?? '').trim();
  const or = (text: string) => (message !== '' ? message : text);
  switch (code) {
    case 'already-exists': {
      const lower = message.toLowerCase();
      if (lower.includes('uid')) return { title: 'UID already used', message: or('This in-game UID is already registered to another account.') };
      if (lower.includes('name')) return { title: 'Name already used', message: or('This in-game name is already registered to another account.') };
      return { title: 'Already registered', message: or('This in-game name or UID is already used by another player.') };
    }
    case 'invalid-argument':
      return { title: 'Invalid details', message: or('Enter a valid in-game name and UID.') };
    case 'unauthenticated':
      return { title: 'Sign in required', message: 'Sign in to save your profile.' };
    case 'unavailable':
    case 'deadline-exceeded':
      return { title: 'Connection issue', message: UNREACHABLE };
    case 'not-found':
      return { title: 'Unavailable', message: 'Profile save is not available yet. Please update the app or try again shortly.' };
    default:
      return { title: 'Could not save', message: or('Could not save your profile. Try again.') };
  }
}

/** Whether a failure came from a server function. */
export function isServerFunctionFailure(e: unknown): e is BackendFailure {
  return e instanceof BackendFailure && e.kind === 'functions';
}

/** An error toast at the root of the app, so it outlives the screen that raised it. */
export function showGameProfileErrorToast(message: string, title: string): void {
  if (!rootNavigatorKey.isReady()) return;
  PremiumToast.error(null, message, { title });
}

/** The error toast of a failed server save. */
export function showGameProfileError(error: BackendFailure): void {
  const e = gameProfileSaveError(error);
  showGameProfileErrorToast(e.message, e.title);
}

/** The success toast of a saved profile. */
export function showGameProfileSuccessToast(): void {
  if (!rootNavigatorKey.isReady()) return;
  PremiumToast.success(null, 'Your in-game name and UID were updated.', { title: 'Saved' });
}
