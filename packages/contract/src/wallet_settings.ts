/** The wallet settings of app_config/wallet and the India-time day, read the same way by the app and the functions. */
import { readText, tryReadInt } from './readers';

export const DEFAULT_MIN_DEPOSIT_RUPEES = 20;
export const DEFAULT_MIN_WITHDRAWAL_RUPEES = 100;
/** Largest single checkout deposit. */
export const MAX_DEPOSIT_RUPEES = 100_000;

/** Alternate keys of app_config/wallet, tried in this order. */
export const MIN_DEPOSIT_KEYS: readonly string[] = ['minDepositRupees', 'minimumDepositRupees', 'minDeposit', 'minimumDeposit', 'minDepositAmount'];
export const MIN_WITHDRAWAL_KEYS: readonly string[] = [
  'minWithdrawalRupees',
  'minimumWithdrawalRupees',
  'minWithdrawal',
  'minimumWithdrawal',
  'minWithdrawalAmount',
];
export const MAX_DAILY_KEYS: readonly string[] = ['maxDailyWithdrawals', 'maxWithdrawalsPerDay', 'maxWithdrawalsPerUser'];

/** Bounds of the minimum-amount settings and of the daily withdrawal count. */
export const MIN_AMOUNT_SETTING_RANGE = { lo: 1, hi: 500_000 } as const;
export const MAX_DAILY_SETTING_RANGE = { lo: 1, hi: 999 } as const;

export interface WalletSettings {
  minDepositRupees: number;
  minWithdrawalRupees: number;
  withdrawalLimitEnabled: boolean;
  maxDailyWithdrawals: number;
  withdrawalLimitMessage: string;
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** A setting value as an integer clamped to `range`, or null when it does not read as an integer. */
export function readSettingInt(v: unknown, range: { lo: number; hi: number }): number | null {
  const n = tryReadInt(v);
  return n === null ? null : clamp(n, range.lo, range.hi);
}

/** First of `keys` whose value reads as an integer, clamped to `range`; `fallback` when none does. */
export function firstSetting(
  map: Record<string, unknown> | null | undefined,
  keys: readonly string[],
  range: { lo: number; hi: number },
  fallback: number,
): number {
  if (!map) return fallback;
  for (const key of keys) {
    const n = readSettingInt(map[key], range);
    if (n !== null) return n;
  }
  return fallback;
}

/** Reads app_config/wallet data (null when missing) tolerantly. */
export function readWalletSettings(data: Record<string, unknown> | null): WalletSettings {
  const map = data ?? {};
  const enabled = map.withdrawalLimitEnabled === true;
  return {
    minDepositRupees: firstSetting(map, MIN_DEPOSIT_KEYS, MIN_AMOUNT_SETTING_RANGE, DEFAULT_MIN_DEPOSIT_RUPEES),
    minWithdrawalRupees: firstSetting(map, MIN_WITHDRAWAL_KEYS, MIN_AMOUNT_SETTING_RANGE, DEFAULT_MIN_WITHDRAWAL_RUPEES),
    withdrawalLimitEnabled: enabled,
    maxDailyWithdrawals: enabled ? firstSetting(map, MAX_DAILY_KEYS, MAX_DAILY_SETTING_RANGE, 1) : 1,
    withdrawalLimitMessage: enabled && typeof map.withdrawalLimitMessage === 'string' ? readText(map.withdrawalLimitMessage).trim() : '',
  };
}

/** India's offset from UTC (5 h 30 min, no daylight saving). */
export const IST_OFFSET_MS = 19_800_000;

/** The UTC instant (millis) at which the India-time day containing `nowMs` began (18:30 UTC the day before). */
export function startOfIstDayMillis(nowMs: number): number {
  const shifted = new Date(nowMs + IST_OFFSET_MS);
  const midnight = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  return midnight - IST_OFFSET_MS;
}
