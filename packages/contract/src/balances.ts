/** The wallet and join arithmetic both ends compute from stored documents: balances, the fee, joinability. */
import { readInt, readNumber, readTextOr, roundHalfAwayFromZero, tryReadInt } from './readers';

type Data = Record<string, unknown> | null | undefined;

const present = (v: unknown): boolean => v !== null && v !== undefined;

/** Deposit part of a player's balance: "depositRupees", else the legacy "walletRupees" minus winnings; never below 0. */
export function readDepositRupees(user: Data): number {
  if (!user) return 0;
  if (present(user.depositRupees)) return Math.max(0, readInt(user.depositRupees));
  if (present(user.walletRupees)) return Math.max(0, readInt(user.walletRupees) - readInt(user.winningRupees));
  return 0;
}

/** True when a users document still holds "walletRupees", the single balance of accounts from before the two-part wallet. */
export function holdsLegacyWallet(user: Data): boolean {
  return !!user && Object.prototype.hasOwnProperty.call(user, 'walletRupees');
}

/** The legacy single balance once the parts are `depositRupees` and `winningRupees`: always their sum. */
export function legacyWalletRupees(depositRupees: number, winningRupees: number): number {
  return depositRupees + winningRupees;
}

/** The balance fields a write stores: both parts, and the legacy single balance kept in step when the document holds one. */
export function balanceFields(holdsLegacy: boolean, depositRupees: number, winningRupees: number): Record<string, number> {
  const out: Record<string, number> = { depositRupees, winningRupees };
  if (holdsLegacy) out.walletRupees = legacyWalletRupees(depositRupees, winningRupees);
  return out;
}

/** Winning part of a player's balance (negative reads as 0). */
export function readWinningRupees(user: Data): number {
  return user ? Math.max(0, readInt(user.winningRupees)) : 0;
}

/** The entry fee a join charges: the match's fee rounded to whole rupees (halves away from zero), never below 0. */
export function matchFeeRupees(match: Data): number {
  return Math.max(0, roundHalfAwayFromZero(readNumber(match?.entryFee)));
}

/** Stored status of a match as the join reads it ("upcoming" when absent). */
export function matchStatusText(match: Data): string {
  return readTextOr(match?.matchStatus, 'upcoming');
}

/** True when a match was refunded ("refunded" true, or any "refundedAt"). */
export function matchRefunded(match: Data): boolean {
  return match?.refunded === true || present(match?.refundedAt);
}

/** Why a match takes no more players, or null while it is joinable. */
export function matchClosedReason(match: Data): 'completed' | 'refunded' | 'full' | null {
  if (matchStatusText(match) === 'completed') return 'completed';
  if (matchRefunded(match)) return 'refunded';
  if (readInt(match?.filledSlots) >= readInt(match?.totalSlots)) return 'full';
  return null;
}

/**
 * True when a joined-match copy carries declared results ("winningsDeclared" true, a "declaredAt",
 * or a whole "declaredWinning" of at least 0). Every signed-in player may read such a copy (the
 * winnings table), so it never carries a room.
 */
export function joinedCopyDeclared(data: Data): boolean {
  if (!data) return false;
  if (data.winningsDeclared === true || (Object.prototype.hasOwnProperty.call(data, 'declaredAt') && data.declaredAt !== undefined)) return true;
  const w = tryReadInt(data.declaredWinning);
  return w !== null && w >= 0;
}

/** Keys a match may hold its per-kill prize under, in the order they are read. */
export const PER_KILL_PRIZE_KEYS = ['perKillPrize', 'per_kill_prize', 'perKill', 'killPrize'] as const;

/** Per-kill prize of a match document: the first of the alternate keys that reads above 0, else 0. */
export function matchPerKillPrize(match: Data): number {
  if (!match) return 0;
  for (const k of PER_KILL_PRIZE_KEYS) {
    const v = match[k];
    if (v === null || v === undefined) continue;
    const d = readNumber(v);
    if (d > 0) return d;
  }
  return 0;
}

/** A stored number as an integer (others rounded); null for anything that is not a number (text included). */
function shownInt(v: unknown): number | null {
  return typeof v === 'number' || typeof v === 'bigint' ? tryReadInt(v) : null;
}

/**
 * The balances of users/{uid} as the screens show them; amounts are whole rupees. Only numbers are
 * read (a text amount counts as 0, unlike `readDepositRupees`, which the money rules use), and a
 * legacy single balance that is not a number counts as 30.
 */
export class UserWalletFields {
  constructor(
    readonly totalRupees: number,
    readonly winningRupees: number,
    readonly depositRupees: number,
    readonly totalWithdrawalRupees: number,
  ) {
    Object.freeze(this);
  }

  /** All zeros: an absent document. */
  static readonly empty = new UserWalletFields(0, 0, 0, 0);

  /** Reads the balances of a user document map (absent allowed); never fails. */
  static fromMap(map: unknown): UserWalletFields {
    const m = typeof map === 'object' && map !== null && !Array.isArray(map) ? (map as Record<string, unknown>) : {};
    const winning = shownInt(m.winningRupees) ?? 0;
    let deposit = 0;
    if (present(m.depositRupees)) {
      deposit = shownInt(m.depositRupees) ?? 0;
    } else if (present(m.walletRupees)) {
      // An account from before the two-part wallet: one balance holding both parts.
      const legacy = shownInt(m.walletRupees) ?? 30;
      deposit = Math.max(0, legacy - winning);
    }
    const withdrawn = Math.max(0, shownInt(m.totalWithdrawalRupees) ?? 0);
    return new UserWalletFields(winning + deposit, winning, deposit, withdrawn);
  }
}

/**
 * The two parts of a balance exactly as stored, with no legacy fallback (the wallet screen's reading
 * after a deposit): numbers only, others rounded, anything else 0, never below 0.
 */
export function storedBalanceParts(user: Data): { winning: number; deposit: number } {
  return { winning: Math.max(0, shownInt(user?.winningRupees) ?? 0), deposit: Math.max(0, shownInt(user?.depositRupees) ?? 0) };
}
