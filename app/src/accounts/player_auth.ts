/** Player identity: phone formats, the registration check, account creation, sign-in and their messages. */
import { backend } from '../backend/backend';
import { BackendFailure } from '../backend/backend_failure';
import type { AccountUser } from '../backend/backend_services';
import { userDocPath } from '../backend/schema';
import { serverTimestamp } from '../backend/values';
import { buildSettings } from '../config/build_settings';
import { PLAYER_PHONE_PATTERN, digitsOf, digitsOfE164, phoneDisplayOf, phoneE164Of } from '@kestrel/contract';

/** A valid phone entry: ten digits, the first 6 to 9. */
export { PLAYER_PHONE_PATTERN };

const INVALID_PHONE_MESSAGE = 'Enter a valid 10-digit mobile number.';
const ALREADY_REGISTERED_MESSAGE = 'This number is already registered. Log in instead.';
const UNREACHABLE_MESSAGE = 'Could not reach the server. Check your connection and try again.';
const GENERIC_MESSAGE = 'Something went wrong. Try again.';
const PHONE_CHECK_TIMEOUT_MS = 15_000;

/** Whether a player is signed in right now. */
export function isPlayerSignedIn(): boolean {
  return backend().accounts.currentUser() !== null;
}

/** "+91" and the 10 digits of the text, or "" when it does not hold exactly 10 digits. */
export function playerPhoneE164(text: string): string {
  return phoneE164Of(digitsOf(text));
}

/** "+91 XXXXX XXXXX" for a text of exactly 10 digits, else "". */
export function formatIndianPhoneDisplay(text: string): string {
  return phoneDisplayOf(digitsOf(text));
}

/** The sign-in e-mail of a phone text (all its digits at the player domain), or "" when it has no digits. */
export function playerAuthEmail(text: string): string {
  const d = digitsOf(text);
  return d === '' ? '' : `${d}@${buildSettings().playerEmailDomain}`;
}

/** Whether an account exists for a number, and its display form. */
export interface PlayerPhoneCheckResult {
  exists: boolean;
  phoneDisplay: string;
}

/** Arrives once the account and its profile document exist and the player is signed in. */
export type PlayerRegisterResult = Record<string, never>;

function functionsFailure(code: string, message: string): BackendFailure {
  return new BackendFailure('functions', code, message);
}

function accountsFailure(code: string, message: string): BackendFailure {
  return new BackendFailure('accounts', code, message);
}

async function _checkPhoneViaCloudFunction(phone: string, display: string): Promise<PlayerPhoneCheckResult> {
  const result = await backend().functions.call('checkPlayerPhoneRegistered', { phone }, { timeoutMs: PHONE_CHECK_TIMEOUT_MS });
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw functionsFailure('internal', 'Invalid phone check response.');
  }
  const map = result as Record<string, unknown>;
  const shown = map.phoneDisplay;
  return { exists: map.exists === true, phoneDisplay: shown !== undefined && shown !== null ? String(shown) : display };
}

async function _emailAccountExists(email: string): Promise<boolean> {
  if (email === '') return false;
  try {
    const methods = await backend().accounts.fetchSignInMethodsForEmail(email);
    return Array.isArray(methods) && methods.length > 0;
  } catch {
    return false;
  }
}

const FALLBACK_CODES = new Set(['not-found', 'internal', 'unavailable', 'deadline-exceeded']);

/** Whether the typed number has an account; asks the account service when the server function is down. */
export async function checkPlayerPhoneRegistered(phone: string): Promise<PlayerPhoneCheckResult> {
  const display = formatIndianPhoneDisplay(phone);
  const email = playerAuthEmail(phone);
  try {
    return await _checkPhoneViaCloudFunction(phone, display);
  } catch (e) {
    if (e instanceof BackendFailure && e.kind === 'functions' && FALLBACK_CODES.has(e.code.toLowerCase())) {
      return { exists: await _emailAccountExists(email), phoneDisplay: display };
    }
    throw e;
  }
}

async function _createMinimalUserProfile(phone: string, display: string, uid: string): Promise<void> {
  await backend().documents.setDoc(userDocPath(uid), {
    phoneDisplay: display,
    phoneDigits: phone,
    winningRupees: 0,
    depositRupees: 0,
    totalWithdrawalRupees: 0,
    updatedAt: serverTimestamp(),
  });
}

let registrationsInFlight = 0;
const registrationListeners = new Set<() => void>();

/** True while an account is being created (signed in, profile not yet written or the account not yet removed). */
export function isPlayerRegistrationInFlight(): boolean {
  return registrationsInFlight > 0;
}

/** Calls `listener` whenever a registration starts or ends; returns its removal. */
export function onPlayerRegistrationChange(listener: () => void): () => void {
  registrationListeners.add(listener);
  return () => registrationListeners.delete(listener);
}

function setRegistrationInFlight(delta: number): void {
  registrationsInFlight += delta;
  for (const l of [...registrationListeners]) l();
}

/** Creates the account and its profile document; removes the account again when the profile cannot be written. */
export async function registerPlayerAccount(phone: string, secretCode: string): Promise<PlayerRegisterResult> {
  setRegistrationInFlight(1);
  try {
    return await _registerPlayerAccount(phone, secretCode);
  } finally {
    setRegistrationInFlight(-1);
  }
}

async function _registerPlayerAccount(phone: string, secretCode: string): Promise<PlayerRegisterResult> {
  const email = playerAuthEmail(phone);
  if (email === '') throw accountsFailure('invalid-phone-number', INVALID_PHONE_MESSAGE);
  const display = formatIndianPhoneDisplay(phone);
  let user: AccountUser;
  try {
    user = await backend().accounts.createUserWithEmailAndPassword(email, secretCode);
  } catch (e) {
    if (e instanceof BackendFailure && e.kind === 'accounts' && e.code === 'email-already-in-use') {
      throw functionsFailure('already-exists', ALREADY_REGISTERED_MESSAGE);
    }
    throw e;
  }
  const uid = user?.uid;
  if (!uid) throw accountsFailure('internal', 'Account was created but could not be loaded. Try signing in.');
  try {
    await _createMinimalUserProfile(phone, display, uid);
  } catch (profileFailure) {
    await backend().accounts.deleteCurrentUser();
    throw profileFailure;
  }
  return {};
}

/** Signs a player in with the number and the secret code. */
export async function signInPlayerWithPhoneSecretCode(phone: string, secretCode: string): Promise<void> {
  const email = playerAuthEmail(phone);
  if (email === '') throw accountsFailure('invalid-phone-number', INVALID_PHONE_MESSAGE);
  await backend().accounts.signInWithEmailAndPassword(email, secretCode);
}

function functionFailureMessage(code: string, message: string): string {
  switch (code) {
    case 'already-exists':
      return message || ALREADY_REGISTERED_MESSAGE;
    case 'unavailable':
    case 'deadline-exceeded':
      return UNREACHABLE_MESSAGE;
    case 'internal':
      return message || 'Could not create your account. Check your connection and try again.';
    default:
      // "permission-denied", "invalid-argument" and every other code.
      return message || GENERIC_MESSAGE;
  }
}

function accountFailureMessage(code: string, message: string): string {
  switch (code) {
    case 'invalid-credential':
    case 'wrong-password':
    case 'user-not-found':
      return 'Invalid phone number or secret code.';
    case 'email-already-in-use':
      return ALREADY_REGISTERED_MESSAGE;
    case 'too-many-requests':
      return 'Too many attempts. Try again later.';
    case 'user-disabled':
      return 'This account has been disabled.';
    case 'weak-password':
      return 'Secret code must be at least 6 characters.';
    default:
      return message || 'Sign-in failed. Try again.';
  }
}

/** The text shown to the player for a failure of the check, registration or sign-in. */
export function messageForPlayerAuthError(error: unknown): string {
  if (!(error instanceof BackendFailure)) return GENERIC_MESSAGE;
  const message = (error.message ?? '').trim();
  if (error.kind === 'functions') return functionFailureMessage(error.code.toLowerCase(), message);
  if (error.kind === 'accounts') return accountFailureMessage(error.code, message);
  return GENERIC_MESSAGE;
}

/** The phone an account of its own carries (absent for phone-and-code accounts). */
function accountPhone(user: unknown): string {
  if (typeof user !== 'object' || user === null) return '';
  const phone = (user as { phoneNumber?: unknown }).phoneNumber;
  return typeof phone === 'string' ? phone.trim() : '';
}

function tenFromTwelve(d: string): string | null {
  if (d.length === 12 && d.startsWith('91')) return d.slice(2);
  return d.length === 10 ? d : null;
}

/** The 10-digit contact number handed to the payment checkout, or null. */
export function razorpayPrefillContact(
  profile: Record<string, unknown> | null | undefined,
  user: Pick<AccountUser, 'email'> | null | undefined,
): string | null {
  const stored = profile?.phoneDigits;
  if (stored !== undefined && stored !== null) {
    const asText = typeof stored === 'number' ? (Number.isFinite(stored) ? String(Math.trunc(stored)) : '') : String(stored);
    const d = digitsOf(asText);
    if (d.length === 10) return d;
  }
  const display = profile?.phoneDisplay;
  if (typeof display === 'string') {
    const ten = tenFromTwelve(digitsOf(display));
    if (ten) return ten;
  }
  const email = typeof user?.email === 'string' ? user.email.trim() : '';
  if (email.endsWith(`@${buildSettings().playerEmailDomain}`)) {
    const d = digitsOf(email.slice(0, email.indexOf('@')));
    if (d.length === 10) return d;
  }
  const phone = accountPhone(user);
  if (phone !== '') {
    const e164 = digitsOfE164(phone);
    if (e164 !== null) return e164;
    const ten = tenFromTwelve(digitsOf(phone));
    if (ten) return ten;
  }
  return null;
}

/** The checkout's prefill number of the signed-in account from its profile fields (null when it gives none). */
export function checkoutContactOf(profile: Record<string, unknown> | null | undefined): string | null {
  return razorpayPrefillContact(profile, backend().accounts.currentUser());
}
