/** Account and phone-number bans as the functions refuse them (the ban rules are the contract's). */
import type { DocSnapshot } from '@kestrel/docstore';
import { FunctionError } from '../types';
import { banDocIdsForPhone, phoneBanDocBans, phoneBanPath, userDocBanned, userDocPhone } from '@kestrel/contract';

type Fields = Record<string, unknown> | null | undefined;

/** The answer to any call a banned account or number may not make. */
export const ACCOUNT_RESTRICTED_MESSAGE = 'This account has been restricted. Contact support.';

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
