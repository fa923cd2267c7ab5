/** The wallet's data layer: balances, wallet settings, today's withdrawals and the money-moving server calls. */
import { backend } from '../backend/backend';
import { BackendFailure } from '../backend/backend_failure';
import type { Unsubscribe } from '../backend/backend_services';
import { appConfigPath, withdrawalRequestsCollection, type AppConfigDocId } from '../backend/schema';
import { DEFAULT_MIN_DEPOSIT_RUPEES, DEFAULT_MIN_WITHDRAWAL_RUPEES, readInt, readTrimmedText, readWalletSettings, startOfIstDayMillis } from '@kestrel/contract';
import { Timestamp } from '../backend/values';
import { ChangeNotifier } from '../core/change_notifier';
import { PlayerProfile } from '../accounts/player_profile';
import { parseHttpUrl } from '../core/web_address';
import { asRecord } from './wallet_readers';

// ---------------------------------------------------------------------------------------------
// Balance

/**
 * The home screen's shared balance holder: a change notifier over the balances of the signed-in
 * player's PlayerProfile (the profile gate's, or one of its own for whoever is signed in when it is
 * created; it does not follow later sign-ins). It keeps no copy: the balances are the profile's.
 */
export class WalletProvider extends ChangeNotifier {
  private readonly _profile: PlayerProfile | null;
  private readonly _ownsProfile: boolean;
  private _unlisten: (() => void) | null = null;

  constructor(profile?: PlayerProfile | null) {
    super();
    const uid = backend().accounts.currentUser()?.uid;
    this._ownsProfile = !profile && !!uid;
    this._profile = profile ?? (uid ? new PlayerProfile(uid) : null);
    this._unlisten = this._profile?.addListener(() => this._profileChanged()) ?? null;
  }

  /** Winning balance (0 until the first snapshot). */
  get winning(): number {
    return this._profile?.wallet.winningRupees ?? 0;
  }

  /** Deposit balance (0 until the first snapshot). */
  get deposit(): number {
    return this._profile?.wallet.depositRupees ?? 0;
  }

  private _profileChanged(): void {
    if (!this.disposed && this._profile?.status === 'snapshot') this.notifyListeners();
  }

  /** Stops following the balances (dispose then drops every listener). */
  protected override onDispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    if (this._ownsProfile) this._profile?.dispose();
  }
}

// ---------------------------------------------------------------------------------------------
// Settings

// The settings are read by the contract's reader, the one the server functions enforce.

/** The daily withdrawal limit of app_config/wallet. */
export interface WithdrawalLimitConfig {
  readonly limitEnabled: boolean;
  readonly maxDailyWithdrawals: number;
  readonly message: string;
}

/** The limit used when it is off or the settings document is missing. */
export const DEFAULT_WITHDRAWAL_LIMIT_CONFIG: WithdrawalLimitConfig = Object.freeze({
  limitEnabled: false,
  maxDailyWithdrawals: 1,
  message: '',
});

/** The minimum deposit of an app_config/wallet map (20 by default). */
export function readMinDepositRupeesFromDoc(map: unknown): number {
  return readWalletSettings(asRecord(map)).minDepositRupees;
}

/** The minimum withdrawal of an app_config/wallet map (100 by default). */
export function readMinWithdrawalRupeesFromDoc(map: unknown): number {
  return readWalletSettings(asRecord(map)).minWithdrawalRupees;
}

/** The daily withdrawal limit of an app_config/wallet map. */
export function readWithdrawalLimitConfigFromDoc(map: unknown): WithdrawalLimitConfig {
  const settings = readWalletSettings(asRecord(map));
  if (!settings.withdrawalLimitEnabled) return DEFAULT_WITHDRAWAL_LIMIT_CONFIG;
  return Object.freeze({ limitEnabled: true, maxDailyWithdrawals: settings.maxDailyWithdrawals, message: settings.withdrawalLimitMessage });
}

/** The "get a key" web address of an app_config/deposit_key_settings map, or null. */
export function readDepositKeyGetUrlFromDoc(map: unknown): string | null {
  const m = asRecord(map);
  if (!m || Object.keys(m).length === 0) return null;
  return parseHttpUrl(m.getKeyUrl);
}

function configStream<T>(
  name: AppConfigDocId,
  read: (map: unknown) => T,
  onNext: (value: T) => void,
  onError?: (e: Error) => void,
): Unsubscribe {
  return backend().documents.onDoc(appConfigPath(name), (snap) => onNext(read(snap.exists ? snap.data : null)), onError);
}

/** Live minimum deposit. */
export function minDepositRupeesStream(onNext: (rupees: number) => void, onError?: (e: Error) => void): Unsubscribe {
  return configStream('wallet', readMinDepositRupeesFromDoc, onNext, onError);
}

/** Live minimum withdrawal. */
export function minWithdrawalRupeesStream(onNext: (rupees: number) => void, onError?: (e: Error) => void): Unsubscribe {
  return configStream('wallet', readMinWithdrawalRupeesFromDoc, onNext, onError);
}

/** Live daily withdrawal limit. */
export function withdrawalLimitConfigStream(
  onNext: (config: WithdrawalLimitConfig) => void,
  onError?: (e: Error) => void,
): Unsubscribe {
  return configStream('wallet', readWithdrawalLimitConfigFromDoc, onNext, onError);
}

/** Live "get a key" address (null when none is configured). */
export function depositKeyGetUrlStream(onNext: (url: string | null) => void, onError?: (e: Error) => void): Unsubscribe {
  return configStream('deposit_key_settings', readDepositKeyGetUrlFromDoc, onNext, onError);
}

async function readWalletConfigFromServer<T>(read: (map: unknown) => T, fallback: T): Promise<T> {
  try {
    const snap = await backend().documents.getDoc(appConfigPath('wallet'), { source: 'server' });
    return read(snap.exists ? snap.data : null);
  } catch {
    return fallback;
  }
}

/** One server read of the minimum deposit; 20 on any failure. */
export function fetchMinDepositRupeesFromServer(): Promise<number> {
  return readWalletConfigFromServer(readMinDepositRupeesFromDoc, DEFAULT_MIN_DEPOSIT_RUPEES);
}

/** One server read of the minimum withdrawal; 100 on any failure. */
export function fetchMinWithdrawalRupeesFromServer(): Promise<number> {
  return readWalletConfigFromServer(readMinWithdrawalRupeesFromDoc, DEFAULT_MIN_WITHDRAWAL_RUPEES);
}

// ---------------------------------------------------------------------------------------------
// Withdrawal counting

/** The UTC instant at which the current India-time calendar day began. */
export function startOfTodayIstUtc(now: Date = new Date()): Date {
  return new Date(startOfIstDayMillis(now.getTime()));
}

/** The server's time: the backend's clock where it tells it, else this device's. */
async function serverNowMs(): Promise<number> {
  const clock = backend().clock;
  if (clock) {
    try {
      return await clock.serverNowMs();
    } catch {
      // The device's clock stands in when the server does not answer.
    }
  }
  return Date.now();
}

/** How many withdrawal requests the player made since the server's India-time midnight; 0 on any failure. */
export async function countUserWithdrawalsToday(uid: string, nowMs?: number): Promise<number> {
  try {
    const now = nowMs ?? (await serverNowMs());
    const n = await backend().documents.count({
      collection: withdrawalRequestsCollection,
      where: [
        { field: 'userId', op: '==', value: uid },
        { field: 'createdAt', op: '>=', value: Timestamp.fromMillis(startOfIstDayMillis(now)) },
      ],
    });
    return typeof n === 'number' && Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Today's withdrawal count, on the server's India-time day: counted at once and again each time that
 * day turns while it is followed (the wait is taken from the server's clock, not the device's date).
 */
export function withdrawalsTodayStream(uid: string, onCount: (n: number) => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const round = async () => {
    const now = await serverNowMs();
    const n = await countUserWithdrawalsToday(uid, now);
    if (stopped) return;
    onCount(n);
    // A second past the server's next midnight, so the new day's count starts from zero.
    timer = setTimeout(() => void round(), startOfIstDayMillis(now) + DAY_MS - now + 1000);
  };
  void round();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}

// ---------------------------------------------------------------------------------------------
// Server functions

const CALL_TIMEOUT_MS = 30_000;

/** Calls a server function (region asia-south1 in production) with the 30-second time-out. */
function _callable(name: string): (data: Record<string, unknown>) => Promise<unknown> {
  return (data) => backend().functions.call(name, data, { timeoutMs: CALL_TIMEOUT_MS });
}

function internal(message: string): BackendFailure {
  return new BackendFailure('functions', 'internal', message);
}

/** A payment order created for a deposit. */
export interface RazorpayDepositOrder {
  keyId: string;
  orderId: string;
  amountPaise: number;
  currency: string;
  name: string;
  description: string;
}

/** The outcome of verifying a checkout payment. */
export interface RazorpayDepositVerification {
  ok: boolean;
  amountRupees: number;
}

/** The outcome of redeeming a deposit key. */
export interface DepositKeyRedemption {
  amountRupees: number;
}

/** Asks the server for a checkout order of the given whole-rupee amount. */
export async function createRazorpayDepositOrder(amountRupees: number): Promise<RazorpayDepositOrder> {
  const data = asRecord(await _callable('createRazorpayDepositOrder')({ amountRupees }));
  if (!data) throw internal('Invalid createRazorpayDepositOrder response.');
  const keyId = readTrimmedText(data.keyId);
  const orderId = readTrimmedText(data.orderId);
  const currency = readTrimmedText(data.currency);
  const name = readTrimmedText(data.name);
  const description = readTrimmedText(data.description);
  const amountPaise = readInt(data.amountPaise);
  if (keyId === '' || orderId === '' || currency === '' || name === '' || amountPaise <= 0) {
    throw internal('Incomplete Razorpay order payload.');
  }
  return { keyId, orderId, amountPaise, currency, name, description: description === '' ? 'Wallet deposit' : description };
}

/** Sends the checkout's success data for verification; a false `ok` is a result, not a failure. */
export async function verifyRazorpayDepositPayment(
  orderId: string,
  paymentId: string,
  signature: string,
): Promise<RazorpayDepositVerification> {
  const data = asRecord(await _callable('verifyRazorpayDepositPayment')({ orderId, paymentId, signature }));
  if (!data) throw internal('Invalid verifyRazorpayDepositPayment response.');
  return { ok: data.ok === true, amountRupees: readInt(data.amountRupees) };
}

/** Reports a cancelled or failed checkout for an order. */
export async function markRazorpayDepositCancelled(orderId: string, reason: string): Promise<void> {
  await _callable('markRazorpayDepositCancelled')({ orderId, reason });
}

/** Redeems a prepaid deposit key. */
export async function redeemDepositKey(key: string): Promise<DepositKeyRedemption> {
  const code = key.trim();
  if (code.length < 4) throw new BackendFailure('functions', 'invalid-argument', 'Enter a valid deposit key.');
  const data = asRecord(await _callable('redeemDepositKey')({ code }));
  if (!data) throw internal('Invalid redeemDepositKey response.');
  if (data.alreadyClaimed === true) {
    throw new BackendFailure('functions', 'already-exists', 'You have already claimed this key.');
  }
  return { amountRupees: readInt(data.amountRupees) };
}

/** Requests a withdrawal of winnings to a UPI id, after the local amount and daily-limit checks. */
export async function submitWithdrawalRequest(
  amountRupees: number,
  limitConfig: WithdrawalLimitConfig,
  upiId: string,
  withdrawalsToday: number,
): Promise<void> {
  if (!backend().accounts.currentUser()) throw new Error('Not signed in');
  if (!(amountRupees >= 1)) {
    throw new BackendFailure('functions', 'failed-precondition', 'Invalid withdrawal amount.');
  }
  const trimmedUpi = upiId.trim();
  if (limitConfig.limitEnabled && withdrawalsToday >= limitConfig.maxDailyWithdrawals) {
    throw new BackendFailure(
      'functions',
      'resource-exhausted',
      limitConfig.message !== '' ? limitConfig.message : 'Daily withdrawal limit reached. Try again tomorrow.',
    );
  }
  try {
    await _callable('submitWithdrawalRequest')({ amountRupees, upiId: trimmedUpi });
  } catch (e) {
    if (e instanceof BackendFailure && e.kind === 'functions') {
      throw new BackendFailure('functions', e.code, e.message !== '' ? e.message : 'Could not submit withdrawal.', e.details);
    }
    throw e;
  }
}
