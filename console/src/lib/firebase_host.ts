/**
 * The console on Firebase: the operator signs in with Firebase Authentication (an account whose ID
 * token carries the claim `operator: true`), and every look-up and action is one call of the
 * `operatorAdmin` callable, `{action, data}`, answered as the local admin API answers it.
 */
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { AdminError } from './admin_api';

export { AdminError };

export interface FirebaseHostSettings {
  options: FirebaseOptions;
  /** Region of the callable (the functions' region). */
  region: string;
  /** "host:port" of the Auth and Functions emulators, for tests and local runs. */
  authEmulator?: string;
  functionsEmulator?: string;
  /** Where the sign-in is kept: this tab only (browsers), or memory (tests). */
  persistence: 'session' | 'memory';
  /** A name of the app instance, so that tests can hold several. */
  appName?: string;
}

export const NOT_OPERATOR = 'This account is not an operator. Sign in with an operator account, or ask an administrator to grant it the operator role.';

const SIGN_IN_MESSAGES: Record<string, string> = {
  'auth/invalid-credential': 'The e-mail or password is wrong.',
  'auth/wrong-password': 'The e-mail or password is wrong.',
  'auth/user-not-found': 'The e-mail or password is wrong.',
  'auth/invalid-email': 'Enter the e-mail of an operator account.',
  'auth/user-disabled': 'This account is disabled.',
  'auth/too-many-requests': 'Too many attempts. Wait a moment and try again.',
  'auth/network-request-failed': 'Firebase cannot be reached. Check the connection.',
};

const codeOf = (e: unknown): string => (typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '');

/** The admin failure of a callable failure: "functions/permission-denied" → "permission-denied", with the server's message. */
export function adminErrorOf(e: unknown): AdminError {
  const code = codeOf(e).replace(/^functions\//, '') || 'unavailable';
  const message = e instanceof Error && e.message && code !== 'internal' ? e.message : code === 'unavailable' ? 'Firebase cannot be reached.' : 'The call failed.';
  return new AdminError(code, message);
}

export class FirebaseConsoleHost {
  private readonly app: FirebaseApp;
  private readonly auth: Auth;
  private readonly functions: Functions;
  private readonly ready: Promise<void>;

  constructor(private readonly settings: FirebaseHostSettings) {
    this.app = initializeApp(settings.options, settings.appName ?? 'kestrel-console');
    this.auth = getAuth(this.app);
    this.functions = getFunctions(this.app, settings.region);
    if (settings.authEmulator) connectAuthEmulator(this.auth, `http://${settings.authEmulator}`, { disableWarnings: true });
    if (settings.functionsEmulator) {
      const [host, port] = settings.functionsEmulator.split(':');
      connectFunctionsEmulator(this.functions, host, Number(port));
    }
    this.ready = setPersistence(this.auth, settings.persistence === 'session' ? browserSessionPersistence : inMemoryPersistence);
  }

  /** The operator's e-mail, or null when nobody is signed in. */
  get operatorEmail(): string | null {
    return this.auth.currentUser?.email ?? null;
  }

  /** Signs in; answers null when the account is an operator, else the message to show (and stays signed out). */
  async signIn(email: string, password: string): Promise<string | null> {
    await this.ready;
    let user: User;
    try {
      user = (await signInWithEmailAndPassword(this.auth, email.trim(), password)).user;
    } catch (e) {
      return SIGN_IN_MESSAGES[codeOf(e)] ?? 'Could not sign in. Try again.';
    }
    return this.checkOperator(user);
  }

  /** The sign-in kept in this tab, checked again: null when it is an operator's, else a message ('' when there was none). */
  async resume(): Promise<string | null> {
    await this.ready;
    const user = await new Promise<User | null>((resolve) => {
      const stop = onAuthStateChanged(this.auth, (u) => {
        stop();
        resolve(u);
      });
    });
    if (user === null) return '';
    return this.checkOperator(user);
  }

  private async checkOperator(user: User): Promise<string | null> {
    const { claims } = await user.getIdTokenResult(true);
    if (claims.operator === true) return null;
    await signOut(this.auth);
    return NOT_OPERATOR;
  }

  /** Runs one operator look-up or action through `operatorAdmin`. */
  async call<T = Record<string, unknown>>(action: string, data: unknown = {}): Promise<T> {
    await this.ready;
    if (this.auth.currentUser === null) throw new AdminError('unauthenticated', 'Sign in with an operator account.');
    try {
      const result = await httpsCallable<{ action: string; data: unknown }, T>(this.functions, 'operatorAdmin')({ action, data });
      return result.data;
    } catch (e) {
      throw adminErrorOf(e);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  /** Ends the app instance (tests). */
  async dispose(): Promise<void> {
    await deleteApp(this.app);
  }
}
