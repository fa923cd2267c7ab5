/** checkPlayerPhoneRegistered: whether an account exists for a phone number (callable signed out). */
import { z } from 'zod';
import { FunctionError, type FunctionHandler } from './types';
import { parsePayload } from './util/validate';
import { phoneDisplayOf, playerEmailOf, playerPhoneDigits, USERS } from '@kestrel/contract';

const PHONE_MESSAGE = 'Enter a valid 10-digit mobile number.';
const schema = z.object({ phone: z.union([z.string().max(32), z.number()]) });

export const checkPlayerPhoneRegistered: FunctionHandler = async (data, _ctx, host) => {
  const { phone } = parsePayload(schema, data, { phone: PHONE_MESSAGE }, PHONE_MESSAGE);
  const digits = playerPhoneDigits(phone);
  if (digits === null) throw new FunctionError('invalid-argument', PHONE_MESSAGE);
  // "phoneDigits" is stored as text; a number is tolerated, so both forms are looked up.
  let exists = (await host.store.count({ collection: USERS, where: [{ field: 'phoneDigits', op: '==', value: digits }], limit: 1 })) > 0;
  if (!exists) {
    exists =
      (await host.store.count({ collection: USERS, where: [{ field: 'phoneDigits', op: '==', value: Number(digits) }], limit: 1 })) > 0;
  }
  // An account whose profile document is missing is still registered: it signs in and makes the profile again.
  if (!exists && host.accounts) exists = await host.accounts.emailExists(playerEmailOf(digits));
  return { exists, phoneDisplay: phoneDisplayOf(digits) };
};
