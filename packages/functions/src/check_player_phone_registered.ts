/** checkPlayerPhoneRegistered: whether an account exists for a phone number (callable signed out). */
import { z } from 'zod';
import { FunctionError, type FunctionHandler } from './types';
import { parsePayload } from './util/validate';

const PHONE_MESSAGE = 'Enter a valid 10-digit mobile number.';
const schema = z.object({ phone: z.union([z.string().max(32), z.number()]) });

/** The 10 national digits of a phone entry, or null unless they start with 6–9. */
export function phoneDigitsOf(value: string | number): string | null {
  const digits = String(value).replace(/\D/g, '');
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/** "+91 " + five digits + " " + five digits. */
export function phoneDisplayOf(digits: string): string {
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

export const checkPlayerPhoneRegistered: FunctionHandler = async (data, _ctx, host) => {
  const { phone } = parsePayload(schema, data, { phone: PHONE_MESSAGE }, PHONE_MESSAGE);
  const digits = phoneDigitsOf(phone);
  if (digits === null) throw new FunctionError('invalid-argument', PHONE_MESSAGE);
  // "phoneDigits" is stored as text; a number is tolerated, so both forms are looked up.
  let exists = (await host.store.count({ collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: digits }], limit: 1 })) > 0;
  if (!exists) {
    exists =
      (await host.store.count({ collection: 'users', where: [{ field: 'phoneDigits', op: '==', value: Number(digits) }], limit: 1 })) > 0;
  }
  return { exists, phoneDisplay: phoneDisplayOf(digits) };
};
