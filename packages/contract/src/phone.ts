/** Indian mobile numbers as players enter them, as accounts store them and as screens show them. */

/** A mobile number: 10 digits, the first 6 to 9. */
export const PLAYER_PHONE_PATTERN = /^[6-9]\d{9}$/;
/** The stored display form "+91 XXXXX XXXXX" of a mobile number. */
export const PHONE_DISPLAY_PATTERN = /^\+91 [6-9]\d{4} \d{5}$/;

/** The digits of a text or number. */
export function digitsOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).replace(/\D/g, '') : '';
}

/** The 10-digit mobile number in a text or number once non-digits are removed, or null. */
export function playerPhoneDigits(value: unknown): string | null {
  const digits = digitsOf(value);
  return PLAYER_PHONE_PATTERN.test(digits) ? digits : null;
}

/** "+91 XXXXX XXXXX" for exactly 10 digits, else "". */
export function phoneDisplayOf(digits: string): string {
  return /^\d{10}$/.test(digits) ? `+91 ${digits.slice(0, 5)} ${digits.slice(5)}` : '';
}

/** "+91XXXXXXXXXX" for exactly 10 digits, else "". */
export function phoneE164Of(digits: string): string {
  return /^\d{10}$/.test(digits) ? `+91${digits}` : '';
}

/** The 10 digits of "+91XXXXXXXXXX", or null. */
export function digitsOfE164(phone: string): string | null {
  return phone.startsWith('+91') && phone.length === 13 && /^\d{10}$/.test(phone.slice(3)) ? phone.slice(3) : null;
}

/** The digits of the sign-in e-mail's local part ("9876543210@domain" → "9876543210"), or null. */
export function signInEmailDigits(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const at = email.indexOf('@');
  const local = at > 0 ? email.slice(0, at) : '';
  return /^\d+$/.test(local) ? local : null;
}

/** The e-mail domain every player account registers under (the phone digits are the local part). */
export const PLAYER_EMAIL_DOMAIN = 'players.kestrelarena.in';

/** The sign-in e-mail of a player's phone digits. */
export function playerEmailOf(digits: string): string {
  return `${digits}@${PLAYER_EMAIL_DOMAIN}`;
}

/** The phone digits of a player sign-in e-mail ("9876543210@" + the player domain), or null for any other e-mail. */
export function playerEmailDigits(email: unknown): string | null {
  if (typeof email !== 'string') return null;
  const m = /^([6-9]\d{9})@(.+)$/.exec(email.trim().toLowerCase());
  return m && m[2] === PLAYER_EMAIL_DOMAIN ? m[1] : null;
}

/** The 10-digit mobile number of a text or number, with or without the leading "91" (12 digits), or null. */
export function mobileDigitsOf(value: unknown): string | null {
  let digits = digitsOf(value);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return PLAYER_PHONE_PATTERN.test(digits) ? digits : null;
}

/** The E.164 number of a phone display text ("+91 98765 43210" → "+919876543210"), or null. */
export function phoneE164FromDisplay(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10 && /^[6-9]/.test(digits)) return `+91${digits}`;
  if (digits.length === 12 && digits.startsWith('91')) return `+${digits}`;
  if (text.trim().startsWith('+')) return text.trim();
  return null;
}
