/** The wallet settings of app_config/wallet, read with the same keys and defaults as the app. */
import { asString } from './readers';

export const DEFAULT_MIN_DEPOSIT_RUPEES = 20;
export const DEFAULT_MIN_WITHDRAWAL_RUPEES = 100;
/** Largest single checkout deposit. */
export const MAX_DEPOSIT_RUPEES = 100_000;

/** Alternate keys of app_config/wallet, tried in this order (the app's readers use the same lists). */
export const MIN_DEPOSIT_KEYS: readonly string[] = ['minDepositRupees', 'minimumDepositRupees', 'minDeposit', 'minimumDeposit', 'minDepositAmount'];
export const MIN_WITHDRAWAL_KEYS: readonly string[] = [
  'minWithdrawalRupees',
  'minimumWithdrawalRupees',
  'minWithdrawal',
  'minimumWithdrawal',
  'minWithdrawalAmount',
];
export const MAX_DAILY_KEYS: readonly string[] = ['maxDailyWithdrawals', 'maxWithdrawalsPerDay', 'maxWithdrawalsPerUser'];

export interface WalletSettings {
  minDepositRupees: number;
  minWithdrawalRupees: number;
  withdrawalLimitEnabled: boolean;
  maxDailyWithdrawals: number;
  withdrawalLimitMessage: string;
}

/** Integer of a setting value, or null when it does not parse. */
function parseSetting(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.round(v) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    return Number.parseInt(t, 10);
  }
  return null;
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** First key whose value parses, clamped; `fallback` when none. */
function firstSetting(map: Record<string, unknown>, keys: readonly string[], lo: number, hi: number, fallback: number): number {
  for (const key of keys) {
    const n = parseSetting(map[key]);
    if (n !== null) return clamp(n, lo, hi);
  }
  return fallback;
}

/** Reads app_config/wallet data (null when missing) tolerantly. */
export function readWalletSettings(data: Record<string, unknown> | null): WalletSettings {
  const map = data ?? {};
  const enabled = map.withdrawalLimitEnabled === true;
  return {
    minDepositRupees: firstSetting(map, MIN_DEPOSIT_KEYS, 1, 500_000, DEFAULT_MIN_DEPOSIT_RUPEES),
    minWithdrawalRupees: firstSetting(map, MIN_WITHDRAWAL_KEYS, 1, 500_000, DEFAULT_MIN_WITHDRAWAL_RUPEES),
    withdrawalLimitEnabled: enabled,
    maxDailyWithdrawals: enabled ? firstSetting(map, MAX_DAILY_KEYS, 1, 999, 1) : 1,
    withdrawalLimitMessage: enabled && typeof map.withdrawalLimitMessage === 'string' ? asString(map.withdrawalLimitMessage) : '',
  };
}

/** The UTC instant (millis) at which the India-time day containing `nowMs` began (18:30 UTC the day before). */
export function startOfIstDayMillis(nowMs: number): number {
  const IST_OFFSET_MS = 19_800_000;
  const shifted = new Date(nowMs + IST_OFFSET_MS);
  const midnight = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
  return midnight - IST_OFFSET_MS;
}
