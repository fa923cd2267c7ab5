/**
 * SDK document snapshots as the app's DocSnapshot.
 *
 * `version` is the document's last update time in milliseconds when the SDK knows it (1 when it
 * does not, 0 for a missing document); `updateTime` is that time as a Timestamp or null. Nothing
 * in the app relies on either from this adapter: the SDK runs its own transactions.
 */
import { Timestamp, type DocSnapshot, type QuerySnapshot } from '@kestrel/docstore/client';
import type { DocumentSnapshot, QuerySnapshot as SdkQuerySnapshot } from 'firebase/firestore';
import { fromSdkData } from './firebase_values';

/** The update time the SDK keeps on a snapshot's document (not part of its public surface), if any. */
function sdkUpdateTime(snap: DocumentSnapshot): Timestamp | null {
  try {
    const doc = (snap as unknown as { _document?: { version?: { toTimestamp?: () => unknown } } | null })._document;
    const t = doc?.version?.toTimestamp?.() as { seconds?: unknown; nanoseconds?: unknown } | undefined;
    if (!t || typeof t.seconds !== 'number' || typeof t.nanoseconds !== 'number' || t.seconds <= 0) return null;
    return new Timestamp(t.seconds, t.nanoseconds);
  } catch {
    return null;
  }
}

/** One SDK snapshot as a DocSnapshot; pending server timestamps read as the SDK's local estimate. */
export function fromSdkSnapshot(snap: DocumentSnapshot): DocSnapshot {
  const path = snap.ref.path;
  if (!snap.exists()) return { path, id: snap.id, exists: false, data: null, version: 0, updateTime: null };
  const raw = snap.data({ serverTimestamps: 'estimate' }) ?? {};
  const updateTime = sdkUpdateTime(snap);
  return {
    path,
    id: snap.id,
    exists: true,
    data: fromSdkData(raw as Record<string, unknown>),
    version: updateTime ? Math.max(1, updateTime.toMillis()) : 1,
    updateTime,
  };
}

/** An SDK query snapshot as the app's QuerySnapshot, in the SDK's order. */
export function fromSdkQuerySnapshot(snap: SdkQuerySnapshot): QuerySnapshot {
  return { docs: snap.docs.map(fromSdkSnapshot) };
}
