/** Account and phone-number bans: which documents ban, the phone-ban ids of a number, the reason given. */

type Fields = Record<string, unknown> | null | undefined;

/** The phone_bans ids of a number in any form: its digits, then the same number with or without "91". */
export function banDocIdsForPhone(text: string): string[] {
  const digits = String(text ?? '').replace(/\D/g, '');
  if (digits === '') return [];
  const ids = [digits];
  if (digits.length === 12 && digits.startsWith('91')) ids.push(digits.slice(2));
  else if (digits.length === 10 && /^[6-9]/.test(digits)) ids.push(`91${digits}`);
  return ids;
}

/** The trimmed "banReason" of a ban document, or null when it has none that is not blank. */
export function banReasonText(fields: Fields): string | null {
  const v = fields?.banReason;
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** Whether a phone_bans document bans its number ("active" or "banned" false lift it; a bare reason bans). */
export function phoneBanDocBans(fields: Fields): boolean {
  if (!fields || Object.keys(fields).length === 0) return false;
  if (fields.active === false || fields.banned === false) return false;
  if (fields.banned === true || fields.active === true || fields.status === 'banned') return true;
  return banReasonText(fields) !== null;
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
