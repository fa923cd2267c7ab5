/** saveGameProfile: links the caller's in-game name and UID, unique across accounts. */
import { Timestamp } from '@kestrel/docstore';
import { z } from 'zod';
import { applyLeaderboardProfileChange } from './leaderboard_cache';
import { FunctionError, type FunctionHandler } from './types';
import { parsePayload, requireUid } from './util/validate';
import { refuseBannedPlayer } from './util/bans';
import {
  PHONE_DISPLAY_PATTERN,
  LEADERBOARD_CACHE_PATH,
  gameNameClaimPath,
  gameUidClaimPath,
  phoneDisplayOf,
  playerEmailDigits,
  readInt,
  readTrimmedText,
  userDocPath,
} from '@kestrel/contract';

/** True when the text holds a control character (C0, DEL, C1) or a line or paragraph separator. */
function hasControlCharacter(s: string): boolean {
  for (const ch of s) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

const NAME_MESSAGE = 'Enter an in-game name of 1 to 32 characters.';
const UID_MESSAGE = 'Enter an in-game UID of 5 to 20 digits.';

const schema = z.object({
  gameName: z
    .string()
    .transform((s) => s.trim())
    .pipe(
      z
        .string()
        .min(1)
        .refine((s) => Array.from(s).length <= 32)
        .refine((s) => !hasControlCharacter(s)),
    ),
  gameUid: z
    .string()
    .transform((s) => s.trim())
    .pipe(z.string().regex(/^\d{5,20}$/)),
  isNewProfile: z.boolean(),
  phoneDisplay: z.string().max(64).optional().nullable(),
});


/** Claim key of a name: case-insensitive, encoded so any character is safe in a document id. */
export function gameNameKey(name: string): string {
  const lower = name.trim().normalize('NFC').toLowerCase();
  return 'n_' + Array.from(lower, (c) => (c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')).join('');
}

/** The refusal for a name taken by another account; names the name unless it would read as a UID clash. */
function nameTakenError(name: string): FunctionError {
  const message = name.toLowerCase().includes('uid')
    ? 'This in-game name is already registered to another account.'
    : `The in-game name "${name}" is already registered to another account.`;
  return new FunctionError('already-exists', message);
}

function uidTakenError(gameUid: string): FunctionError {
  return new FunctionError('already-exists', `The in-game UID ${gameUid} is already registered to another account.`);
}

/** The registration fields of a player document made by saveGameProfile: the account's own number, balances at zero. */
function newProfileDoc(digits: string): Record<string, unknown> {
  return { phoneDisplay: phoneDisplayOf(digits), phoneDigits: digits, winningRupees: 0, depositRupees: 0, totalWithdrawalRupees: 0 };
}

export const saveGameProfile: FunctionHandler = async (data, ctx, host) => {
  const uid = requireUid(ctx);
  const payload = parsePayload(
    schema,
    data,
    { gameName: NAME_MESSAGE, gameUid: UID_MESSAGE, isNewProfile: 'Invalid profile request.', phoneDisplay: 'Invalid phone number.' },
    'Enter a valid in-game name and UID.',
  );
  const { gameName, gameUid } = payload;
  const phoneDisplay = typeof payload.phoneDisplay === 'string' ? payload.phoneDisplay.trim() : '';
  const nameKey = gameNameKey(gameName);

  // Profiles saved before the claim documents existed are found by an exact match.
  const [uidHolders, nameHolders] = await Promise.all([
    host.store.query({ collection: 'users', where: [{ field: 'gameUid', op: '==', value: gameUid }], limit: 5 }),
    host.store.query({ collection: 'users', where: [{ field: 'gameName', op: '==', value: gameName }], limit: 5 }),
  ]);
  if (uidHolders.some((d) => d.id !== uid)) throw uidTakenError(gameUid);
  if (nameHolders.some((d) => d.id !== uid)) throw nameTakenError(gameName);

  return host.store.transaction(async (tx) => {
    const userSnap = await tx.get(userDocPath(uid));
    const uidClaim = await tx.get(gameUidClaimPath(gameUid));
    const nameClaim = await tx.get(gameNameClaimPath(nameKey));
    // A player account whose profile document is missing (its registration write failed) gets it now.
    const ownDigits = playerEmailDigits(ctx.email);
    if ((!userSnap.exists || !userSnap.data) && ownDigits === null) {
      throw new FunctionError('failed-precondition', 'Your account profile was not found. Sign in again.');
    }
    await refuseBannedPlayer((path) => tx.get(path), userSnap.data ?? { phoneDigits: ownDigits });
    if (uidClaim.exists && readTrimmedText(uidClaim.data?.userId) !== uid) throw uidTakenError(gameUid);
    if (nameClaim.exists && readTrimmedText(nameClaim.data?.userId) !== uid) throw nameTakenError(gameName);

    const user = userSnap.data ?? {};
    const oldUid = readTrimmedText(user.gameUid);
    const oldName = readTrimmedText(user.gameName);
    const oldUidClaim = oldUid !== '' && oldUid !== gameUid && /^\d{5,20}$/.test(oldUid) ? await tx.get(gameUidClaimPath(oldUid)) : null;
    const oldNameKey = oldName !== '' ? gameNameKey(oldName) : '';
    const oldNameClaim = oldNameKey !== '' && oldNameKey !== nameKey ? await tx.get(gameNameClaimPath(oldNameKey)) : null;
    const renamedRanked = readInt(user.totalWithdrawalRupees) > 0 && (oldName !== gameName || oldUid !== gameUid);
    const cache = renamedRanked ? await tx.get(LEADERBOARD_CACHE_PATH) : null;

    const now = Timestamp.fromMillis(host.now());
    const write: Record<string, unknown> = { gameName, gameUid, updatedAt: now };
    if (phoneDisplay !== '' && PHONE_DISPLAY_PATTERN.test(phoneDisplay) && readTrimmedText(user.phoneDisplay) === '') write.phoneDisplay = phoneDisplay;
    if (userSnap.exists) tx.update(userDocPath(uid), write);
    else tx.set(userDocPath(uid), { ...newProfileDoc(ownDigits!), ...write, phoneDisplay: phoneDisplayOf(ownDigits!) });
    tx.set(gameUidClaimPath(gameUid), { userId: uid, gameUid, updatedAt: now });
    tx.set(gameNameClaimPath(nameKey), { userId: uid, gameName, updatedAt: now });
    // Free the previous values so another player may take them.
    if (oldUidClaim?.exists && readTrimmedText(oldUidClaim.data?.userId) === uid) tx.delete(oldUidClaim.path);
    if (oldNameClaim?.exists && readTrimmedText(oldNameClaim.data?.userId) === uid) tx.delete(oldNameClaim.path);
    // A ranked player's new name shows at once, updated in the cached ranking.
    if (cache !== null) applyLeaderboardProfileChange(tx, cache, uid, { ...user, ...write }, host.now());
    return { gameName, gameUid };
  });
};
