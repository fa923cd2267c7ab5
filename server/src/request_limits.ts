/**
 * Limits on clients, from options and the environment: per address and per phone number on the
 * requests that cost the server or reveal accounts (sign-ups, phone look-ups); connections and live
 * sockets per address; time-outs; the live output buffered for all sockets. Addresses the operator
 * lists as unlimited (KA_UNLIMITED_ADDRESSES: a proxy, a load generator) pass every per-address limit.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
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
  /** Open connections from one address (512; a mobile network's many players may share one). */
  connectionsPerAddress?: number;
  /** Live sockets from one address (256). */
  socketsPerAddress?: number;
  /** Time for a request's headers (10 s), for the whole request (30 s), and a connection's idle time (120 s). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  idleTimeoutMs?: number;
  /** Live output buffered for all sockets together (128 MiB); past it the slowest sockets are dropped first. */
  liveBufferBytes?: number;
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
    connectionsPerAddress: given.connectionsPerAddress ?? envCount('KA_LIMIT_CONNECTIONS_PER_ADDRESS', env) ?? 512,
    socketsPerAddress: given.socketsPerAddress ?? envCount('KA_LIMIT_SOCKETS_PER_ADDRESS', env) ?? 256,
    headersTimeoutMs: given.headersTimeoutMs ?? envCount('KA_HEADERS_TIMEOUT_MS', env) ?? 10_000,
    requestTimeoutMs: given.requestTimeoutMs ?? envCount('KA_REQUEST_TIMEOUT_MS', env) ?? 30_000,
    idleTimeoutMs: given.idleTimeoutMs ?? envCount('KA_IDLE_TIMEOUT_MS', env) ?? 120_000,
    liveBufferBytes: given.liveBufferBytes ?? (envCount('KA_LIVE_BUFFER_MB', env) ?? 128) * 1024 * 1024,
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

/** Counts what each address holds open (connections, sockets); refuses one more past `max` unless the address is unlimited. */
export class OpenPerAddress {
  private readonly open = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly unlimited: (address: string | undefined) => boolean,
  ) {}

  /** Takes one for `address`; null when it is over the limit, else the release (call once when it closes). */
  take(address: string | undefined): (() => void) | null {
    const key = plainAddress(address);
    const n = this.open.get(key) ?? 0;
    if (n >= this.max && !this.unlimited(address)) return null;
    this.open.set(key, n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.open.get(key) ?? 1) - 1;
      if (left <= 0) this.open.delete(key);
      else this.open.set(key, left);
    };
  }
}

/** Refuses connections past the per-address limit (closed at once, before any request is read). */
export function limitConnections(server: Server, limits: RequestLimits): void {
  const open = new OpenPerAddress(limits.settings.connectionsPerAddress, (a) => limits.isUnlimited(a));
  server.on('connection', (socket: Socket) => {
    const release = open.take(socket.remoteAddress);
    if (release === null) {
      socket.destroy();
      return;
    }
    socket.once('close', release);
  });
}

/** The HTTP server's own time-outs: headers, whole request, idle connection (checked often enough to hold them). */
export function serverTimeouts(settings: RequestLimitSettings): {
  connectionTimeout: number;
  requestTimeout: number;
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    connectionTimeout: settings.idleTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    http: { headersTimeout, requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))) },
  };
}
