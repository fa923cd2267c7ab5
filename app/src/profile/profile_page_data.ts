/** What the profile page reads: the version label and the signed-in player's user document. */
import { backend } from '../backend/backend';
import { userDocPath } from '../backend/schema';
import { installedAppVersion } from '../platform/app_info';

/** The label shown under the menu: "v" and the installed version, "v1.0.2" when it cannot be read. */
export function profileVersionLabel(readVersion: () => string = installedAppVersion): string {
  try {
    const version = readVersion();
    return typeof version === 'string' && version.trim() !== '' ? `v${version.trim()}` : 'v1.0.2';
  } catch {
    return 'v1.0.2';
  }
}

/** The signed-in player's users document fields, or null (no player, no document, or a failed read). */
export async function prefetchProfileUserDoc(): Promise<Record<string, unknown> | null> {
  const uid = backend().accounts.currentUser()?.uid;
  if (!uid) return null;
  try {
    const snap = await backend().documents.getDoc(userDocPath(uid));
    return snap.exists && snap.data ? snap.data : null;
  } catch {
    return null;
  }
}
