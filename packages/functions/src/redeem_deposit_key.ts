/** redeemDepositKey: credits a prepaid key's amount to the deposit balance, once per player. */
import { hasCode, Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { FunctionError, type FunctionHandler, type FunctionHost } from './types';
import type { AdminStore } from './types';
import { balanceWrite, readBalances } from './util/balances';
import { parsePayload, requireUid } from './util/validate';
import { refuseBannedPlayer } from './util/bans';
import { counterClaims, counterLayout, openCounters } from './deposit_key_counters';
import {
  depositKeyClaimPath,
  depositKeyCounterPath,
  depositKeyCountersCollection,
  depositKeyPath,
  rateLimitPath,
  readBool,
  readInt,
  readMillis,
  userDocPath,
  walletLedgerPath,
} from '@kestrel/contract';

const KEY_MESSAGE = 'Enter a valid deposit key.';
/** Deposit key codes: 4 to 48 letters, digits, "-" or "_"; stored upper-cased. */
export const DEPOSIT_KEY_CODE = /^[A-Za-z0-9_-]{4,48}$/;

const schema = z.object({
  code: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().regex(DEPOSIT_KEY_CODE)),
});

/** Failed attempts a player may make per window before being refused. */
export const REDEEM_MAX_FAILURES = 10;
/**
 * The window is fixed: it runs 60,000 ms from its first attempt and is not extended by later ones.
 */
export const REDEEM_WINDOW_MS = 60_000;
const RATE_MESSAGE = 'Too many attempts. Try again in a minute.';

/**
 * Takes one attempt from the player's budget (counted as a failure until it succeeds), or refuses
 * with "resource-exhausted" when the window's budget is spent. Kept in the store so every host shares it.
 */
async function takeAttempt(store: AdminStore, uid: string, nowMs: number): Promise<void> {
  const path = rateLimitPath(`${uid}_redeem`);
  await store.transaction(async (tx) => {
    const snap = await tx.get(path);
    const start = readInt(snap.data?.windowStartMs, 0);
    // With a start of 100000, an attempt at 159999 is inside the window and one at 160000 opens a
    // new one. A clock reading earlier than the stored start also opens a new one, so a start in
    // the future cannot block a player for long.
    const inWindow = snap.exists && nowMs - start < REDEEM_WINDOW_MS && nowMs >= start;
    const failures = inWindow ? readInt(snap.data?.failures, 0) : 0;
    // With 9 failures stored the attempt is allowed and saved as 10; the next is refused. The
    // refusal writes nothing, so it does not push the end of the window back.
    if (failures >= REDEEM_MAX_FAILURES) throw new FunctionError('resource-exhausted', RATE_MESSAGE);
    tx.set(path, { windowStartMs: inWindow ? start : nowMs, failures: failures + 1 });
  });
}

/** Gives back the attempt taken by `takeAttempt` after a redemption that did not fail. */
async function returnAttempt(store: AdminStore, uid: string, nowMs: number): Promise<void> {
  const path = rateLimitPath(`${uid}_redeem`);
  await store.transaction(async (tx) => {
    const snap = await tx.get(path);
    if (!snap.exists) return;
    const start = readInt(snap.data?.windowStartMs, 0);
    // An expired window is left as it is, since takeAttempt ignores its count and starts afresh.
    if (nowMs - start >= REDEEM_WINDOW_MS) return;
    // The start is kept so that returning an attempt does not lengthen the window, and the count
    // stops at 0.
    tx.set(path, { windowStartMs: start, failures: Math.max(0, readInt(snap.data?.failures, 0) - 1) });
  });
}

const NOT_FOUND = 'Invalid or expired key. Check and try again.';
/** How long a redemption keeps trying while other claims keep winning its counter. */
const REDEEM_CONTENTION_MS = 25_000;
const SPENT = 'This key has reached its claim limit.';

/** The key's own checks: active, not expired, a positive amount. Answers the amount. */
function checkKey(key: Record<string, unknown>, nowMs: number): number {
  const expiresAt = readMillis(key.expiresAt);
  if (!readBool(key.active, true)) throw new FunctionError('failed-precondition', 'This key is no longer active.');
  if (expiresAt !== null && expiresAt <= nowMs) throw new FunctionError('failed-precondition', 'This key has expired.');
  const amountRupees = readInt(key.amountRupees);
  if (amountRupees <= 0) throw new FunctionError('failed-precondition', 'This key cannot be used right now.');
  return amountRupees;
}

/**
 * One try at a claim on counter `counter` (null: every counter was full when read): the player's
 * earlier claim answers alreadyClaimed; a counter found full answers null (pick another).
 */
async function claimOn(
  host: FunctionHost,
  uid: string,
  code: string,
  key: Record<string, unknown>,
  counter: number | null,
  share: number,
): Promise<Record<string, unknown> | null> {
  return host.store.transaction(async (tx) => {
    const claimSnap = await tx.get(depositKeyClaimPath(code, uid));
    const ledgerRef = walletLedgerPath(`dk_${code}_${uid}`);
    const ledger = await tx.get(ledgerRef);
    if (claimSnap.exists || ledger.exists) return { alreadyClaimed: true };
    const amountRupees = checkKey(key, host.now());
    if (counter === null) throw new FunctionError('resource-exhausted', SPENT);
    const counterPath = depositKeyCounterPath(code, counter);
    const counterSnap = await tx.get(counterPath);
    const claims = Math.max(0, readInt(counterSnap.data?.claims));
    if (claims >= share) return null;
    const userSnap = await tx.get(userDocPath(uid));
    if (!userSnap.exists) throw new FunctionError('not-found', 'Profile not found. Sign in again.');
    await refuseBannedPlayer((path) => tx.get(path), userSnap.data);

    const nowMs = host.now();
    const now = Timestamp.fromMillis(nowMs);
    const before = readBalances(userSnap.data);
    tx.update(userDocPath(uid), balanceWrite(before, before.depositRupees + amountRupees, before.winningRupees, nowMs));
    tx.set(counterPath, { claims: claims + 1, updatedAt: now });
    tx.set(depositKeyClaimPath(code, uid), { userId: uid, amountRupees, claimedAt: now });
    tx.set(ledgerRef, { userId: uid, amountRupees, code, status: 'success', createdAt: now });
    return { amountRupees };
  });
}

export const redeemDepositKey: FunctionHandler = async (data, ctx, host) => {
  const uid = requireUid(ctx);
  const code = parsePayload(schema, data, { code: KEY_MESSAGE }, KEY_MESSAGE).code.toUpperCase();
  await refuseBannedPlayer((path) => host.store.get(path), (await host.store.get(userDocPath(uid))).data);
  await takeAttempt(host.store, uid, host.now());

  // The key document is written once, by the operator who creates it; claims go to its counters.
  const keySnap = await host.store.get(depositKeyPath(code));
  if (!keySnap.exists || !keySnap.data) throw new FunctionError('not-found', NOT_FOUND);
  const key = keySnap.data;
  const layout = counterLayout(key);
  let result: Record<string, unknown> | null = null;
  // Each round either claims, or finds one more counter full (counts only grow). A round that lost
  // to other claims on its counter (a store that gives up on a contended transaction, as Firestore
  // does) picks again among the open counters after a short pause, until the time bound.
  const giveUpAt = Date.now() + REDEEM_CONTENTION_MS;
  for (let round = 1; result === null; round++) {
    const claims = counterClaims(await host.store.query({ collection: depositKeyCountersCollection(code) }));
    const open = openCounters(layout, claims);
    const counter = open.length === 0 ? null : open[Math.floor(Math.random() * open.length)];
    try {
      result = await claimOn(host, uid, code, key, counter, counter === null ? 0 : layout.shares[counter]);
    } catch (e) {
      if (!hasCode(e, 'aborted') || e instanceof FunctionError || Date.now() >= giveUpAt) throw e;
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(1000, 25 * 2 ** Math.min(round, 6))));
    }
  }
  // Only refusals count against the budget.
  await returnAttempt(host.store, uid, host.now());
  return result;
};
