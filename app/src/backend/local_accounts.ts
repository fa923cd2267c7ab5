/** Accounts of the local adapter: e-mail and password at the local server, the session token kept in storage. */
import { BackendFailure, edgeFailure, isBackendFailure } from './backend_failure';
import type { AccountService, AccountUser, Unsubscribe } from './backend_services';
import type { LocalHttp } from './local_http';

/** Async key-value storage for the session (the app's preferences store). */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const SESSION_STORAGE_KEY = 'ka_local_session_v1';

interface StoredSession {
  token: string;
  uid: string;
  email: string | null;
}

function readUser(value: unknown): AccountUser | null {
  const u = value as { uid?: unknown; email?: unknown } | null;
  if (!u || typeof u.uid !== 'string' || u.uid === '') return null;
  return { uid: u.uid, email: typeof u.email === 'string' ? u.email : null };
}

function parseStored(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredSession>;
    if (typeof v.token === 'string' && v.token && typeof v.uid === 'string' && v.uid) {
      return { token: v.token, uid: v.uid, email: typeof v.email === 'string' ? v.email : null };
    }
  } catch {
    // A damaged entry counts as signed out.
  }
  return null;
}

/** Session codes after which the stored session is dropped. */
const SESSION_GONE = ['user-token-expired', 'user-not-found', 'unauthenticated'];

export class LocalAccounts implements AccountService {
  private user: AccountUser | null = null;
  private token: string | null = null;
  private settled = false;
  private readonly listeners = new Set<(user: AccountUser | null) => void>();
  /** Resolves once the stored session has been restored (or found absent). */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: LocalHttp,
    private readonly storage: SessionStorage | undefined,
    /** Called whenever the session token changes (the live socket reads with it). */
    private readonly onToken: (token: string | null) => void,
  ) {
    this.ready = this.restore();
  }

  /** The session token of the signed-in account, for requests. */
  sessionToken(): string | null {
    return this.token;
  }

  private async restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = this.storage ? parseStored(await this.storage.getItem(SESSION_STORAGE_KEY)) : null;
    } catch {
      stored = null;
    }
    if (stored && this.token === null && !this.settled) {
      try {
        const answer = await this.http.post('/v1/accounts/lookup', {}, { kind: 'accounts', token: stored.token, timeoutMs: 5_000 });
        const user = readUser(answer.user);
        if (user && this.token === null && !this.settled) this.apply({ ...stored, uid: user.uid, email: user.email }, false);
      } catch (e) {
        if (isBackendFailure(e, ...SESSION_GONE)) {
          await this.forget();
        } else if (this.token === null && !this.settled) {
          // The server is unreachable: keep the stored session; the live socket validates it once connected.
          this.apply(stored, false);
        }
      }
    }
    this.settle();
  }

  private settle(): void {
    if (this.settled) return;
    this.settled = true;
    this.emit();
  }

  private emit(): void {
    const snapshot = this.currentUser();
    for (const l of [...this.listeners]) l(snapshot);
  }

  private apply(session: StoredSession | null, notify = true): void {
    this.token = session?.token ?? null;
    this.user = session ? { uid: session.uid, email: session.email } : null;
    this.onToken(this.token);
    if (notify) {
      this.settled = true;
      this.emit();
    }
  }

  private async forget(): Promise<void> {
    try {
      await this.storage?.removeItem(SESSION_STORAGE_KEY);
    } catch {
      // Storage failures leave the in-memory state signed out anyway.
    }
  }

  private async startSession(answer: Record<string, unknown>): Promise<AccountUser> {
    const user = readUser(answer.user);
    const token = typeof answer.token === 'string' ? answer.token : '';
    if (!user || !token) throw edgeFailure(new BackendFailure('accounts', 'internal', 'The server sent an incomplete session.'));
    const session: StoredSession = { token, uid: user.uid, email: user.email };
    try {
      await this.storage?.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
    } catch {
      // Not persisted: the player stays signed in until the page closes.
    }
    this.apply(session);
    return { ...user };
  }

  /** The server ended the session (revoked elsewhere, expired, account deleted). */
  sessionRejected(): void {
    if (this.token === null) return;
    void this.forget();
    this.apply(null);
  }

  currentUser(): AccountUser | null {
    return this.user ? { ...this.user } : null;
  }

  onAuthStateChanged(listener: (user: AccountUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.settled) listener(this.currentUser());
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    const answer = await this.http.post('/v1/accounts/signIn', { email, password }, { kind: 'accounts' });
    return this.startSession(answer);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    const answer = await this.http.post('/v1/accounts/signUp', { email, password }, { kind: 'accounts' });
    return this.startSession(answer);
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    const answer = await this.http.post('/v1/accounts/signInMethods', { email }, { kind: 'accounts' });
    return Array.isArray(answer.methods) ? answer.methods.filter((m): m is string => typeof m === 'string') : [];
  }

  async reloadCurrentUser(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      const answer = await this.http.post('/v1/accounts/lookup', {}, { kind: 'accounts', token });
      const user = readUser(answer.user);
      if (user && this.token === token) this.user = user;
    } catch (e) {
      if (isBackendFailure(e, ...SESSION_GONE) && this.token === token) {
        await this.forget();
        this.apply(null);
        throw new BackendFailure('accounts', 'user-not-found', 'There is no user record corresponding to this identifier.');
      }
      throw e;
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const token = this.token;
    if (token === null) throw new BackendFailure('accounts', 'no-current-user', 'No user is signed in.');
    await this.http.post('/v1/accounts/delete', {}, { kind: 'accounts', token });
    if (this.token === token) {
      await this.forget();
      this.apply(null);
    }
  }

  async signOut(): Promise<void> {
    const token = this.token;
    if (token === null) return;
    await this.forget();
    this.apply(null);
    try {
      await this.http.post('/v1/accounts/signOut', {}, { kind: 'accounts', token });
    } catch {
      // Signed out on the device either way; an unreachable server keeps an orphan session until it expires.
    }
  }
}
