/**
 * Limits per client address and per phone number on the requests that cost the server or reveal
 * accounts (sign-ups, phone look-ups), from options and the environment. Addresses the operator
 * lists as unlimited (KA_UNLIMITED_ADDRESSES: a proxy, a load generator) pass every such limit.
 */
import { ApiError } from './api_errors';

export interface RequestLimitOptions {
  /** Client addresses no per-address or per-number limit applies to. */
  unlimitedAddresses?: string[];
  /** Length of the counting window, in milliseconds (10 minutes). */
  windowMs?: number;
  /** Account sign-ups per window from one address (20) and for one number (5). */
  signUpsPerAddress?: number;
  signUpsPerNumber?: number;
  /** Phone look-ups per window from one address (60) and for one number (20). */
  lookupsPerAddress?: number;
  lookupsPerNumber?: number;
}

export type RequestLimitSettings = Required<RequestLimitOptions>;

function envCount(name: string, env: NodeJS.ProcessEnv): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1.`);
  return n;
}

/** An address as the socket reports it, without the IPv4-in-IPv6 prefix. */
export function plainAddress(address: string | undefined): string {
  const a = (address ?? '').trim();
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}

/** The settings: the given options, else KA_UNLIMITED_ADDRESSES, KA_LIMIT_* variables, else the defaults above. */
export function resolveRequestLimits(given: RequestLimitOptions = {}, env: NodeJS.ProcessEnv = process.env): RequestLimitSettings {
  const listed = (env.KA_UNLIMITED_ADDRESSES ?? '').split(',').map(plainAddress).filter((a) => a !== '');
  return {
    unlimitedAddresses: (given.unlimitedAddresses ?? listed).map(plainAddress),
    windowMs: given.windowMs ?? (envCount('KA_LIMIT_WINDOW_SECONDS', env) ?? 600) * 1000,
    signUpsPerAddress: given.signUpsPerAddress ?? envCount('KA_LIMIT_SIGNUPS_PER_ADDRESS', env) ?? 20,
    signUpsPerNumber: given.signUpsPerNumber ?? envCount('KA_LIMIT_SIGNUPS_PER_NUMBER', env) ?? 5,
    lookupsPerAddress: given.lookupsPerAddress ?? envCount('KA_LIMIT_LOOKUPS_PER_ADDRESS', env) ?? 60,
    lookupsPerNumber: given.lookupsPerNumber ?? envCount('KA_LIMIT_LOOKUPS_PER_NUMBER', env) ?? 20,
  };
}

/** Most keys a counter keeps; past it, windows that have ended are dropped, then the oldest. */
const MAX_KEYS = 100_000;

/** Counts events per key over fixed windows. */
class WindowCounter {
  private readonly windows = new Map<string, { start: number; n: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts one event for `key`; false when it goes over `max` in the current window. */
  take(key: string, max: number, now: number): boolean {
    let w = this.windows.get(key);
    if (w === undefined || now - w.start >= this.windowMs) {
      if (w === undefined && this.windows.size >= MAX_KEYS) this.prune(now);
      w = { start: now, n: 0 };
      this.windows.set(key, w);
    }
    w.n += 1;
    return w.n <= max;
  }

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
    while (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
  }
}

const TOO_MANY = 'Too many attempts from this device or for this number. Try again in a few minutes.';

/** The limits of one server. */
export class RequestLimits {
  private readonly counters: Record<'signUpAddress' | 'signUpNumber' | 'lookupAddress' | 'lookupNumber', WindowCounter>;
  private readonly unlimited: Set<string>;

  constructor(
    readonly settings: RequestLimitSettings,
    private readonly now: () => number,
  ) {
    const c = () => new WindowCounter(settings.windowMs);
    this.counters = { signUpAddress: c(), signUpNumber: c(), lookupAddress: c(), lookupNumber: c() };
    this.unlimited = new Set(settings.unlimitedAddresses);
  }

  /** Whether the operator listed the address as unlimited. */
  isUnlimited(address: string | undefined): boolean {
    return this.unlimited.has(plainAddress(address));
  }

  /** Counts a sign-up; "resource-exhausted" over the limit of its address or number (`number`: null when the e-mail carries none). */
  signUp(address: string | undefined, number: string | null): void {
    this.count('signUp', address, number, this.settings.signUpsPerAddress, this.settings.signUpsPerNumber);
  }

  /** Counts a phone look-up; "resource-exhausted" over the limit of its address or number. */
  lookup(address: string | undefined, number: string | null): void {
    this.count('lookup', address, number, this.settings.lookupsPerAddress, this.settings.lookupsPerNumber);
  }

  private count(kind: 'signUp' | 'lookup', address: string | undefined, number: string | null, perAddress: number, perNumber: number): void {
    if (this.isUnlimited(address)) return;
    const now = this.now();
    const byAddress = this.counters[kind === 'signUp' ? 'signUpAddress' : 'lookupAddress'].take(plainAddress(address), perAddress, now);
    const byNumber = number === null || this.counters[kind === 'signUp' ? 'signUpNumber' : 'lookupNumber'].take(number, perNumber, now);
    if (!byAddress || !byNumber) throw new ApiError('resource-exhausted', TOO_MANY);
  }
}

/** The 10-digit number a phone text or e-mail local part carries (its last 10 digits), or null with fewer. */
export function numberOf(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  return digits.length >= 10 ? digits.slice(-10) : null;
}
