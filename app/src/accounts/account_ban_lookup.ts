/** Ban rules of the app: phone-ban document ids, which documents ban, and the reason shown. */
import { banDocIdsForPhone, banReasonText, phoneBanDocBans, phoneBanPath, userDocBanned } from '@kestrel/contract';
import { backend } from '../backend/backend';
import type { DocSnapshot } from '../backend/backend_services';

/** The notice for a ban that carries no usable reason. */
export const DEFAULT_BAN_MESSAGE =
  'This account has been restricted due to suspicious activity or a violation of our policies. If you believe this is a mistake, please contact our support team. Team Kestrel Arena';

type Fields = Record<string, unknown> | null | undefined;

/** Ban look-ups by phone number, used before sign-in and by the ban gate. */
export const AccountBanLookup = {
  /** The ban reason of a phone_bans snapshot, or null when it does not ban. */
  reasonFromPhoneBanSnapshot(snapshot: Pick<DocSnapshot, 'exists' | 'data'>): string | null {
    const fields = snapshot.exists ? snapshot.data : null;
    return phoneBanDocBans(fields) ? (banReasonText(fields) ?? DEFAULT_BAN_MESSAGE) : null;
  },

  /** The reason of a users document flagged banned, or null. */
  reasonFromUserProfile(fields: Fields): string | null {
    return userDocBanned(fields) ? (banReasonText(fields) ?? DEFAULT_BAN_MESSAGE) : null;
  },

  /** The ban reason of a number from the server's copy of its ban documents, or null; a failed read counts as no ban. */
  async phoneBanReason(phone: string): Promise<string | null> {
    for (const id of banDocIdsForPhone(phone)) {
      try {
        const snap = await backend().documents.getDoc(phoneBanPath(id), { source: 'server' });
        const reason = AccountBanLookup.reasonFromPhoneBanSnapshot(snap);
        if (reason !== null) return reason;
      } catch {
        // This id is skipped.
      }
    }
    return null;
  },
};
