/** submitWithdrawalRequest: moves winnings into a pending withdrawal request to a UPI id. */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type FunctionHandler } from './types';
import { balanceWrite, readBalances } from './util/balances';
import { randomId } from './util/ids';
import { parsePayload, requireUid } from './util/validate';
import { refuseBannedPlayer } from './util/bans';
import { UPI_ID_PATTERN, appConfigPath, formatIndianRupees, rateLimitPath, readInt, readWalletSettings, startOfIstDayMillis, userDocPath, withdrawalRequestPath } from '@kestrel/contract';

/** Largest single withdrawal. */
export const MAX_WITHDRAWAL_RUPEES = 1_000_000;
const UPI_MESSAGE = 'Enter a valid UPI ID.';
const AMOUNT_MESSAGE = 'Invalid withdrawal amount.';
const DEFAULT_LIMIT_MESSAGE = 'Daily withdrawal limit reached. Try again tomorrow.';

/**
 * The 400 character cap applies to the text as sent, before trimming, so padding counts towards
 * it; the pattern sees the trimmed id.
 */
const schema = z.object({
  amountRupees: z.number().int().positive().max(MAX_WITHDRAWAL_RUPEES),
  upiId: z
    .string()
    .max(400)
    .transform((s) => s.trim())
    .pipe(z.string().regex(UPI_ID_PATTERN)),
});

/**
 * Settings, minimum and a first daily count are checked outside the transaction; the ban, the
 * limit and the balance are decided inside it, on the documents the writes depend on.
 */
export const submitWithdrawalRequest: FunctionHandler = async (data, ctx, host) => {
  const uid = requireUid(ctx);
  const { amountRupees, upiId } = parsePayload(schema, data, { amountRupees: AMOUNT_MESSAGE, upiId: UPI_MESSAGE }, AMOUNT_MESSAGE);
  const settings = readWalletSettings((await host.store.get(appConfigPath('wallet'))).data);
  if (amountRupees < settings.minWithdrawalRupees) {
    throw new FunctionError('invalid-argument', `Minimum withdrawal is ${formatIndianRupees(settings.minWithdrawalRupees)}.`);
  }
  const dayStartMs = startOfIstDayMillis(host.now());
  // Built on demand because two checks throw it; an empty configured message falls back to the
  // default.
  const limitError = () => new FunctionError('resource-exhausted', settings.withdrawalLimitMessage || DEFAULT_LIMIT_MESSAGE);
  let countedToday = 0;
  if (settings.withdrawalLimitEnabled) {
    countedToday = await host.store.count({
      collection: 'withdrawal_requests',
      where: [
        { field: 'userId', op: '==', value: uid },
        { field: 'createdAt', op: '>=', value: Timestamp.fromMillis(dayStartMs) },
      ],
    });
    if (countedToday >= settings.maxDailyWithdrawals) throw limitError();
  }

  // Drawn outside the transaction, so a body that runs again writes the same request document.
  const requestId = randomId();
  // The per-day counter is read in the transaction, so concurrent requests cannot pass the limit together.
  const counterPath = rateLimitPath(`${uid}_withdrawals`);
  await host.store.transaction(async (tx) => {
    // All reads, including those of the ban check, come before the first write, as Firestore
    // transactions require.
    const userSnap = await tx.get(userDocPath(uid));
    const counter = await tx.get(counterPath);
    if (!userSnap.exists) throw new FunctionError('not-found', 'Profile not found. Sign in again.');
    await refuseBannedPlayer((path) => tx.get(path), userSnap.data);
    // A counter left from an earlier day does not match and counts as 0; the -1 default keeps an
    // unreadable day from matching.
    const sameDay = counter.exists && readInt(counter.data?.dayStartMs, -1) === dayStartMs;
    // The larger figure wins: with 2 requests counted earlier and a counter since raised to 3,
    // today is 3, which a limit of 3 refuses.
    const today = Math.max(countedToday, sameDay ? readInt(counter.data?.count, 0) : 0);
    if (settings.withdrawalLimitEnabled && today >= settings.maxDailyWithdrawals) throw limitError();
    const before = readBalances(userSnap.data);
    // Only winnings can be withdrawn, down to exactly zero: 500 from 500 passes, 501 does not.
    if (before.winningRupees < amountRupees) throw new FunctionError('failed-precondition', 'Amount is too high.');

    const nowMs = host.now();
    const now = Timestamp.fromMillis(nowMs);
    // The debit, the request and the counter commit together, so a pending request always has its
    // amount already taken from winnings.
    tx.update(userDocPath(uid), balanceWrite(before, before.depositRupees, before.winningRupees - amountRupees, nowMs));
    tx.set(withdrawalRequestPath(requestId), { userId: uid, amountRupees, upiId, status: 'pending', createdAt: now, updatedAt: now });
    // Counts even while the limit is off, so switching it on during the day finds the earlier
    // requests.
    tx.set(counterPath, { dayStartMs, count: (sameDay ? readInt(counter.data?.count, 0) : 0) + 1 });
  });
  return { ok: true, requestId };
};
