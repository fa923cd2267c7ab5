/** Ban rules of the app: phone-ban document ids, which documents ban, and the reason shown. */
import { backend } from '../backend/backend';
import type { DocSnapshot } from '../backend/backend_services';

/** The notice for a ban that carries no usable reason. */
export const DEFAULT_BAN_MESSAGE =
  'This account has been restricted due to suspicious activity or a violation of our policies. If you believe this is a mistake, please contact our support team. Team Kestrel Arena';

type Fields = Record<string, unknown> | null | undefined;

function nonBlankText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The trimmed "banReason", or the default ban message. */
function _messageFromBanReasonMap(fields: Fields): string {
  return nonBlankText(fields?.banReason) ?? DEFAULT_BAN_MESSAGE;
}

/** Ban look-ups by phone number, used before sign-in and by the ban gate. */
export const AccountBanLookup = {
  /** The text with every non-digit removed. */
  normalizePhoneDocId(text: string): string {
    return String(text ?? '').replace(/\D/g, '');
  },

  /** The phone_bans ids of a number: its digits, then the same number with or without "91". */
  banDocIdsForPhone(text: string): string[] {
    const digits = AccountBanLookup.normalizePhoneDocId(text);
    if (digits === '') return [];
    const ids = [digits];
    let other: string | null = null;
    if (digits.length === 12 && digits.startsWith('91')) other = digits.slice(2);
    else if (digits.length === 10 && /^[6-9]/.test(digits)) other = `91${digits}`;
    if (other !== null && !ids.includes(other)) ids.push(other);
    return ids;
  },

  /** The ban reason of a phone_bans snapshot, or null when it does not ban. */
  reasonFromPhoneBanSnapshot(snapshot: Pick<DocSnapshot, 'exists' | 'data'>): string | null {
    const fields = snapshot.exists ? snapshot.data : null;
    if (!fields || Object.keys(fields).length === 0) return null;
    if (fields.active === false || fields.banned === false) return null;
    if (fields.banned === true || fields.active === true || fields.status === 'banned') return _messageFromBanReasonMap(fields);
    return nonBlankText(fields.banReason);
  },

  /** The reason of a users document flagged banned, or null. */
  reasonFromUserProfile(fields: Fields): string | null {
    if (!fields) return null;
    const banned = fields.banned === true || fields.accountBanned === true || fields.accountStatus === 'banned';
    return banned ? _messageFromBanReasonMap(fields) : null;
  },

  _messageFromBanReasonMap,

  /** The ban reason of a number from the server's copy of its ban documents, or null; a failed read counts as no ban. */
  async phoneBanReason(phone: string): Promise<string | null> {
    for (const id of AccountBanLookup.banDocIdsForPhone(phone)) {
      try {
        const snap = await backend().documents.getDoc(`phone_bans/${id}`, { source: 'server' });
        const reason = AccountBanLookup.reasonFromPhoneBanSnapshot(snap);
        if (reason !== null) return reason;
      } catch {
        // This id is skipped.
      }
    }
    return null;
  },
};

/** The E.164 number of a phone display text ("+91 98765 43210" → "+919876543210"), or null. */
export function _phoneE164FromDisplay(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10 && /^[6-9]/.test(digits)) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  if (text.trim().startsWith('+')) return text.trim();
  return null;
}
