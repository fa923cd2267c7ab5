/** The player's one feedback entry (feedback/{uid}): load, save, and a process-wide cache per player. */
import { backend } from '../backend/backend';
import { isBackendFailure } from '../backend/backend_failure';
import { feedbackPath } from '../backend/schema';
import { serverTimestamp } from '../backend/values';
import { readFeedbackMessage, readFeedbackRating } from './feedback_rules';

/** What the sheet last knew of a player's entry. */
export interface _FeedbackCacheEntry {
  rating: number;
  message: string;
  hasExisting: boolean;
}

const _cacheByUid = new Map<string, _FeedbackCacheEntry>();

/** The signed-in player's uid, or null. */
export function feedbackUserId(): string | null {
  return backend().accounts.currentUser()?.uid ?? null;
}

/** The cached entry of `uid`, if the sheet has seen one in this process. */
export function cachedFeedback(uid: string): _FeedbackCacheEntry | undefined {
  return _cacheByUid.get(uid);
}

/** Reads the stored entry of `uid` once and caches what it found. */
export async function loadFeedback(uid: string): Promise<_FeedbackCacheEntry | null> {
  const snap = await backend().documents.getDoc(feedbackPath(uid));
  if (!snap.exists || !snap.data) {
    _cacheByUid.set(uid, { rating: 5, message: '', hasExisting: false });
    return null;
  }
  const entry = { rating: readFeedbackRating(snap.data.rating), message: readFeedbackMessage(snap.data.message), hasExisting: true };
  _cacheByUid.set(uid, entry);
  return entry;
}

/** Writes the entry of `uid` (merged), with "createdAt" only on the first submission; caches it. */
export async function saveFeedback(input: { uid: string; phoneDisplay: string; rating: number; message: string; hasExisting: boolean }): Promise<void> {
  const message = input.message.trim();
  await backend().documents.setDoc(
    feedbackPath(input.uid),
    {
      userId: input.uid,
      phoneDisplay: input.phoneDisplay,
      rating: input.rating,
      message,
      updatedAt: serverTimestamp(),
      ...(input.hasExisting ? {} : { createdAt: serverTimestamp() }),
    },
    { merge: true },
  );
  _cacheByUid.set(input.uid, { rating: input.rating, message, hasExisting: true });
}

/** The error toast text of a failed save. */
export function feedbackSaveErrorText(e: unknown): string {
  if (isBackendFailure(e, 'permission-denied')) return 'Could not save feedback. Check Firestore rules for feedback/{userId}.';
  if (isBackendFailure(e)) return 'Could not save feedback. Check your connection.';
  return 'Could not save feedback. Try again.';
}

/** Empties the cache (tests only: the app keeps it for the life of the process). */
export function resetFeedbackCacheForTests(): void {
  _cacheByUid.clear();
}
