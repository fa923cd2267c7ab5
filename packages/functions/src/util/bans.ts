/** Account and phone-number bans as the functions and the access rules apply them. */
import type { DocSnapshot } from '@kestrel/docstore';
import { FunctionError } from '../types';
import { phoneBanPath } from '@kestrel/contract';

type Fields = Record<string, unknown> | null | undefined;

/** The answer to any call a banned account or number may not make. */
export const ACCOUNT_RESTRICTED_MESSAGE = 'This account has been restricted. Contact support.';

/** Phone-ban document ids for a number in any form: its digits, and the same number with or without "91". */
export function banDocIdsForPhone(text: string): string[] {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return [];
  const ids = [digits];
  if (digits.length === 12 && digits.startsWith('91')) ids.push(digits.slice(2));
  else if (digits.length === 10 && /^[6-9]/.test(digits)) ids.push(`91${digits}`);
  return ids;
}

/** Whether a phone_bans document bans its number ("active" or "banned" false lift it; a bare reason bans). */
export function phoneBanDocBans(fields: Fields): boolean {
  if (!fields || Object.keys(fields).length === 0) return false;
  if (fields.active === false || fields.banned === false) return false;
  if (fields.banned === true || fields.active === true || fields.status === 'banned') return true;
  return typeof fields.banReason === 'string' && fields.banReason.trim() !== '';
}

/** Whether a users document is flagged banned. */
export function userDocBanned(fields: Fields): boolean {
  if (!fields) return false;
  return fields.banned === true || fields.accountBanned === true || fields.accountStatus === 'banned';
}

/** The phone number a users document was registered with ("phoneDigits", else "phoneDisplay"), or "". */
export function userDocPhone(fields: Fields): string {
  if (!fields) return '';
  const digits = fields.phoneDigits;
  if (typeof digits === 'string' || typeof digits === 'number') return String(digits);
  return typeof fields.phoneDisplay === 'string' ? fields.phoneDisplay : '';
}

/** Whether any phone-ban document of `phone` bans it; `read` fetches a document (a store or a transaction). */
export async function phoneNumberBanned(read: (path: string) => Promise<DocSnapshot>, phone: string): Promise<boolean> {
  for (const id of banDocIdsForPhone(phone)) {
    const snap = await read(phoneBanPath(id));
    if (snap.exists && phoneBanDocBans(snap.data)) return true;
  }
  return false;
}

/** Refuses ("permission-denied") a player whose users document is banned or whose number is banned. */
export async function refuseBannedPlayer(read: (path: string) => Promise<DocSnapshot>, user: Fields): Promise<void> {
  if (userDocBanned(user) || (await phoneNumberBanned(read, userDocPhone(user)))) {
    throw new FunctionError('permission-denied', ACCOUNT_RESTRICTED_MESSAGE);
  }
}
