/** The live profile document, the phone text shown for a player, and the move of legacy wallets onto two keys. */
import { digitsOfE164, phoneDisplayOf } from '@kestrel/contract';
import { backend } from '../backend/backend';
import type { AccountUser, DocSnapshot, DocumentData, Unsubscribe } from '../backend/backend_services';
import { userDocPath } from '../backend/schema';
import { deleteField, serverTimestamp } from '../backend/values';
import { UserWalletFields } from '@kestrel/contract';

/** Live snapshots of users/{uid}. */
export function userProfileDocStream(
  uid: string,
  onNext: (snap: DocSnapshot) => void,
  onError?: (e: Error) => void,
): Unsubscribe {
  return backend().documents.onDoc(userDocPath(uid), onNext, onError);
}

/** One read of users/{uid}: its fields, or null when it is missing (from the server only when `source` says so). */
export async function readUserProfileDoc(uid: string, source?: 'server'): Promise<DocumentData | null> {
  const snap = await backend().documents.getDoc(userDocPath(uid), source ? { source } : undefined);
  return snap.exists ? (snap.data ?? {}) : null;
}

/** One read of the signed-in player's users document: null data when it is missing, null when nobody is signed in. */
export async function readSignedInProfileDoc(): Promise<{ data: DocumentData | null } | null> {
  const user = backend().accounts.currentUser();
  if (!user) return null;
  return { data: await readUserProfileDoc(user.uid) };
}

/** The display form of the account's own phone number, or "Signed in" when it has none. */
export function accountPhoneDisplay(user: AccountUser | null | undefined): string {
  const raw = (user as { phoneNumber?: unknown } | null | undefined)?.phoneNumber;
  const phone = typeof raw === 'string' ? raw : '';
  const digits = digitsOfE164(phone);
  if (digits !== null) return phoneDisplayOf(digits);
  if (phone !== '') return phone;
  return 'Signed in';
}

/** The profile's "phoneDisplay" when it is non-blank text, else the account's own phone display. */
export function resolveUserPhoneDisplay(user: AccountUser | null | undefined, profile: Record<string, unknown> | null | undefined): string {
  const shown = profile?.phoneDisplay;
  if (typeof shown === 'string' && shown.trim() !== '') return shown.trim();
  return accountPhoneDisplay(user);
}

/** Whether a profile holds both a non-blank game name and UID. */
export function hasCompleteGameProfile(profile: Record<string, unknown> | null | undefined): boolean {
  const name = profile?.gameName;
  const uid = profile?.gameUid;
  return typeof name === 'string' && name.trim() !== '' && typeof uid === 'string' && uid.trim() !== '';
}

/** Whether a profile is on the two-part wallet (has "depositRupees" and no "walletRupees"). */
export function isTwoPartWallet(profile: Record<string, unknown>): boolean {
  return 'depositRupees' in profile && !('walletRupees' in profile);
}

/** The merge write that moves a legacy wallet onto the two keys, or null when none is needed. */
export function walletMigrationUpdate(fields: Record<string, unknown>): Record<string, unknown> | null {
  const depositMissing = !('depositRupees' in fields);
  const legacyPresent = 'walletRupees' in fields;
  if (!depositMissing && !legacyPresent) return null;
  const wallet = UserWalletFields.fromMap(fields);
  const update: Record<string, unknown> = { updatedAt: serverTimestamp() };
  if (depositMissing) update.depositRupees = Math.max(0, wallet.totalRupees - wallet.winningRupees);
  if (legacyPresent) update.walletRupees = deleteField();
  return update;
}

/** Writes the legacy-wallet migration of users/{uid}; every failure is swallowed. */
export async function _migrateWalletFieldsInFirestore(uid: string, fields: Record<string, unknown>): Promise<void> {
  const update = walletMigrationUpdate(fields);
  if (!update) return;
  try {
    await backend().documents.setDoc(userDocPath(uid), update, { merge: true });
  } catch {
    // Retried on the next snapshot that still shows the legacy shape.
  }
}
