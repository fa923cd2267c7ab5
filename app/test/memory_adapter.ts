/**
 * The in-process backend for unit and screen tests: the real document store and the real server
 * functions in the same process, accounts in e-mail-and-password mode, and a push-messaging fake.
 *
 * It does not enforce the access rules (the server does); tests of those rules run against the
 * local server. Secrets live in this process's memory only and are never stored or logged.
 */
import { TOPIC_PATTERN } from '@kestrel/contract';
import { DocStore, DocStoreError, type DocSnapshot, type DocumentData, type QuerySpec } from '@kestrel/docstore';
import {
  callFunction,
  docStoreAdminStore,
  FunctionError,
  type FunctionHandler,
  type FunctionHost,
  type PaymentGateway,
} from '@kestrel/functions';
import { BackendFailure } from '../src/backend/backend_failure';
import type {
  AccountService,
  AccountUser,
  BackendServices,
  DocumentService,
  FunctionService,
  MessagingService,
  PushMessage,
  PushPermission,
  StartupService,
  Unsubscribe,
} from '../src/backend/backend_services';

export interface MemoryBackendOptions {
  store?: DocStore;
  gateway?: PaymentGateway;
  /** Clock of the store and the server functions (default Date.now). */
  now?: () => number;
  /** How long initializeDefaultApp takes (default 0). */
  initDelayMs?: number;
  /** initializeDefaultApp fails (after the delay) with "unavailable". */
  failInit?: boolean;
}

/** Consecutive failed sign-ins of one e-mail after which sign-in is refused for a while. */
export const MAX_FAILED_SIGN_INS = 5;
/** How long sign-in stays refused after too many failures. */
export const SIGN_IN_LOCKOUT_MS = 60_000;
export const MIN_PASSWORD_LENGTH = 6;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// ---- failures ------------------------------------------------------------------------------

/** A document-store failure as the app sees it. */
export function toDocumentsFailure(e: unknown): unknown {
  if (e instanceof DocStoreError) return new BackendFailure('documents', e.code, e.message);
  return e;
}

function wireCopy<T>(value: T, what: string): T {
  if (value === undefined) return value;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    throw new BackendFailure('functions', 'invalid-argument', `The ${what} cannot be sent: it is not plain data.`);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- start-up ------------------------------------------------------------------------------

/** Start-up service whose speed and outcome a test can set. */
export class MemoryStartup implements StartupService {
  /** How often initializeDefaultApp was called. */
  initializeCalls = 0;
  initDelayMs: number;
  failInit: boolean;
  private initialized = false;

  constructor(options: { initDelayMs?: number; failInit?: boolean }) {
    this.initDelayMs = options.initDelayMs ?? 0;
    this.failInit = options.failInit === true;
  }

  initializedAppCount(): number {
    return this.initialized ? 1 : 0;
  }

  async initializeDefaultApp(): Promise<void> {
    this.initializeCalls += 1;
    const fail = this.failInit;
    if (this.initDelayMs > 0) await sleep(this.initDelayMs);
    if (fail) throw new BackendFailure('startup', 'unavailable', 'The backend could not be started.');
    this.initialized = true;
  }
}

// ---- accounts ------------------------------------------------------------------------------

interface Account {
  uid: string;
  email: string;
  password: string;
}

/** E-mail-and-password accounts with the failure codes of the production account service. */
export class MemoryAccounts implements AccountService {
  private readonly byEmail = new Map<string, Account>();
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();
  private readonly listeners = new Set<(user: AccountUser | null) => void>();
  private user: AccountUser | null = null;
  private nextUid = 1;

  constructor(private readonly now: () => number) {}

  private fail(code: string, message: string): never {
    throw new BackendFailure('accounts', code, message);
  }

  private normalise(email: string): string {
    const e = typeof email === 'string' ? email.trim().toLowerCase() : '';
    if (!EMAIL.test(e)) this.fail('invalid-email', 'The email address is badly formatted.');
    return e;
  }

  private setUser(user: AccountUser | null): void {
    this.user = user;
    for (const listener of [...this.listeners]) listener(user === null ? null : { ...user });
  }

  /** All account ids, oldest first (for tests). */
  accountIds(): string[] {
    return [...this.byEmail.values()].map((a) => a.uid);
  }

  currentUser(): AccountUser | null {
    return this.user === null ? null : { ...this.user };
  }

  onAuthStateChanged(listener: (user: AccountUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.currentUser());
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    const key = this.normalise(email);
    const record = this.failures.get(key);
    if (record && record.lockedUntil > this.now()) {
      this.fail('too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.');
    }
    const account = this.byEmail.get(key);
    if (!account || account.password !== password) {
      // A lock-out that has run out starts the count afresh.
      const expired = record !== undefined && record.lockedUntil > 0 && record.lockedUntil <= this.now();
      const count = (expired ? 0 : (record?.count ?? 0)) + 1;
      this.failures.set(key, {
        count,
        lockedUntil: count >= MAX_FAILED_SIGN_INS ? this.now() + SIGN_IN_LOCKOUT_MS : 0,
      });
      this.fail('invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.');
    }
    this.failures.delete(key);
    const user = { uid: account.uid, email: account.email };
    this.setUser(user);
    return { ...user };
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AccountUser> {
    const key = this.normalise(email);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      this.fail('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
    if (this.byEmail.has(key)) this.fail('email-already-in-use', 'The email address is already in use by another account.');
    const uid = `mem${String(this.nextUid++).padStart(6, '0')}`;
    this.byEmail.set(key, { uid, email: key, password });
    const user = { uid, email: key };
    this.setUser(user);
    return { ...user };
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return this.byEmail.has(this.normalise(email)) ? ['password'] : [];
  }

  async reloadCurrentUser(): Promise<void> {
    const user = this.user;
    if (user === null) return;
    if (![...this.byEmail.values()].some((a) => a.uid === user.uid)) {
      this.setUser(null);
      this.fail('user-not-found', 'There is no user record corresponding to this identifier.');
    }
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.user;
    if (user === null) this.fail('no-current-user', 'No user is signed in.');
    for (const [key, account] of this.byEmail) if (account.uid === user.uid) this.byEmail.delete(key);
    this.setUser(null);
  }

  async signOut(): Promise<void> {
    if (this.user !== null) this.setUser(null);
  }
}

// ---- documents -----------------------------------------------------------------------------

/** A read the app asks of the memory backend's documents, as the test hooks see it. */
export type MemoryReadRequest =
  | { kind: 'get'; path: string }
  | { kind: 'query'; query: QuerySpec }
  | { kind: 'count'; query: QuerySpec }
  | { kind: 'listen-doc'; path: string }
  | { kind: 'listen-query'; query: QuerySpec };

/** The memory backend's documents, with test hooks standing in for the server's read refusals. */
export interface MemoryDocumentService extends DocumentService {
  /** Every read asked for, oldest first. */
  readonly reads: MemoryReadRequest[];
  /**
   * Reads for which `rule` answers true fail "permission-denied", or fail with the code it answers
   * (live ones through their error callback); null allows every read again.
   */
  refuseReads(rule: ((read: MemoryReadRequest) => boolean | string) | null): void;
  /**
   * Until the returned function is called, reads and live reads asked for get no answer yet (a
   * backend whose answers are still on their way); they are answered in order once it is.
   */
  holdReads(): () => void;
}

function documentService(store: DocStore): MemoryDocumentService {
  const reads: MemoryReadRequest[] = [];
  let refuse: ((read: MemoryReadRequest) => boolean | string) | null = null;
  let held: Promise<void> | null = null;
  const refusal = (code: string) =>
    new BackendFailure('documents', code, code === 'permission-denied' ? 'Missing or insufficient permissions.' : `The read failed (${code}).`);
  /** Records the read; the failure code when it is refused, else null. */
  const ask = (read: MemoryReadRequest): string | null => {
    reads.push(read);
    const answer = refuse === null ? false : refuse(read);
    return answer === false ? null : answer === true ? 'permission-denied' : answer;
  };
  const wrap = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      throw toDocumentsFailure(e);
    }
  };
  const read = <T>(request: MemoryReadRequest, run: () => Promise<T>): Promise<T> => {
    const refused = ask(request);
    const answer = () => (refused !== null ? Promise.reject(refusal(refused)) : wrap(run));
    return held !== null ? held.then(answer) : answer();
  };
  const listen = (request: MemoryReadRequest, onErr: ((e: Error) => void) | undefined, start: () => Unsubscribe): Unsubscribe => {
    if (held !== null) {
      let live = true;
      let stop: Unsubscribe | null = null;
      void held.then(() => {
        if (!live) return;
        try {
          stop = listenNow(request, onErr, start);
        } catch (e) {
          onErr?.(e as Error);
        }
      });
      return () => {
        live = false;
        stop?.();
      };
    }
    return listenNow(request, onErr, start);
  };
  const listenNow = (request: MemoryReadRequest, onErr: ((e: Error) => void) | undefined, start: () => Unsubscribe): Unsubscribe => {
    const refused = ask(request);
    if (refused !== null) {
      let live = true;
      void Promise.resolve().then(() => {
        if (live) onErr?.(refusal(refused));
      });
      return () => {
        live = false;
      };
    }
    try {
      return start();
    } catch (e) {
      throw toDocumentsFailure(e);
    }
  };
  const onError = (handler?: (e: Error) => void) => (e: Error) => handler?.(toDocumentsFailure(e) as Error);
  return {
    reads,
    refuseReads(rule) {
      refuse = rule;
    },
    holdReads() {
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      held = gate;
      return () => {
        if (held === gate) held = null;
        release();
      };
    },
    getDoc: (path) => read({ kind: 'get', path }, () => store.get(path)),
    onDoc: (path, onNext, onErr) => listen({ kind: 'listen-doc', path }, onErr, () => store.onDocument(path, onNext, onError(onErr))),
    getQuery: (query: QuerySpec) => read({ kind: 'query', query }, () => store.query(query)),
    onQuery: (query, onNext, onErr) => listen({ kind: 'listen-query', query }, onErr, () => store.onQuery(query, onNext, onError(onErr))),
    count: (query) => read({ kind: 'count', query }, () => store.count(query)),
    setDoc: (path, data: DocumentData, options) =>
      wrap(async () => {
        await store.commit([{ type: 'set', path, data, merge: options?.merge === true }]);
      }),
    updateDoc: (path, data) =>
      wrap(async () => {
        await store.commit([{ type: 'update', path, data }]);
      }),
    runTransaction: (body) => wrap(() => store.runTransaction(body)),
  };
}

// ---- server functions ----------------------------------------------------------------------

/** Server functions run in-process, with the signed-in account as caller and a wire-like copy of data. */
export class MemoryFunctions implements FunctionService {
  /** Every call made, oldest first (name and payload as sent). */
  readonly calls: { name: string; data: Record<string, unknown> }[] = [];
  private readonly overrides = new Map<string, FunctionHandler>();
  private readonly held = new Map<string, Promise<void>>();

  constructor(
    private readonly host: FunctionHost,
    private readonly accounts: AccountService,
  ) {}

  /** Replaces one function by a test handler (to inject a slow or failing server); null restores it. */
  override(name: string, handler: FunctionHandler | null): void {
    if (handler === null) this.overrides.delete(name);
    else this.overrides.set(name, handler);
  }

  /**
   * Until the returned function is called, calls of `name` wait before they reach the server (a
   * request still on its way); they run in order once it is.
   */
  hold(name: string): () => void {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(name, gate);
    return () => {
      if (this.held.get(name) === gate) this.held.delete(name);
      release();
    };
  }

  async call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown> {
    const payload = wireCopy(data ?? {}, 'request');
    this.calls.push({ name, data: payload });
    const user = this.accounts.currentUser();
    const ctx = { uid: user?.uid ?? null, email: user?.email ?? null };
    const override = this.overrides.get(name);
    const gate = this.held.get(name);
    const run = (async () => {
      await gate;
      try {
        const result = override ? await override(payload, ctx, this.host) : await callFunction(name, payload, ctx, this.host);
        return wireCopy(result, 'result');
      } catch (e) {
        if (e instanceof FunctionError) {
          throw new BackendFailure('functions', e.code, e.message, wireCopy(e.details, 'details'));
        }
        if (e instanceof BackendFailure) throw e;
        throw new BackendFailure('functions', 'internal', 'Internal error.');
      }
    })();
    const timeoutMs = options?.timeoutMs;
    if (!(typeof timeoutMs === 'number' && timeoutMs > 0 && Number.isFinite(timeoutMs))) return run;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new BackendFailure('functions', 'deadline-exceeded', 'The function did not answer in time.')),
        timeoutMs,
      );
    });
    try {
      return await Promise.race([run, deadline]);
    } finally {
      clearTimeout(timer);
      // A late failure of an abandoned call must not surface as an unhandled rejection.
      run.catch(() => undefined);
    }
  }
}

// ---- push messaging ------------------------------------------------------------------------

/** Push messaging fake: permission, token, topics, and `deliver` to push a message in a test. */
export class MemoryMessaging implements MessagingService {
  permission: PushPermission = 'not-determined';
  /** What requestPermission answers when the player is asked. */
  answerToPermissionRequest: PushPermission = 'authorized';
  token: string | null = 'memory-push-token-1';
  readonly topics = new Set<string>();
  /** How often setBackgroundMessageHandler was called. */
  backgroundHandlerRegistrations = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initialNotification: PushMessage | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  async requestPermission(): Promise<PushPermission> {
    if (this.permission === 'not-determined') this.permission = this.answerToPermissionRequest;
    return this.permission;
  }

  async getPermissionStatus(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
      throw new BackendFailure('messaging', 'invalid-argument', `Invalid topic "${String(topic)}".`);
    }
    this.topics.add(topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => {
      this.openedListeners.delete(listener);
    };
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    const m = this.initialNotification;
    this.initialNotification = null;
    return m;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandlerRegistrations += 1;
    this.backgroundHandler = handler;
  }

  /** Test helper: a push arrives in the foreground, in the background, or is tapped. */
  async deliver(message: PushMessage, mode: 'foreground' | 'background' | 'opened' = 'foreground'): Promise<void> {
    const copy = wireCopy(message, 'message');
    if (mode === 'background') {
      if (this.backgroundHandler) await this.backgroundHandler(copy);
      return;
    }
    const listeners = mode === 'opened' ? this.openedListeners : this.messageListeners;
    for (const listener of [...listeners]) listener(copy);
  }

  /** Test helper: the platform issues a new device token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}

// ---- the backend ---------------------------------------------------------------------------

/** A gateway for backends built without one: every order fails, no signature verifies. */
const NO_GATEWAY: PaymentGateway = {
  keyId: '',
  async createOrder() {
    throw new Error('No payment gateway in this backend.');
  },
  verifySignature: () => false,
};

export interface MemoryBackend extends BackendServices {
  readonly kind: 'memory';
  readonly store: DocStore;
  readonly startup: MemoryStartup;
  readonly accounts: MemoryAccounts;
  readonly functions: MemoryFunctions;
  readonly messaging: MemoryMessaging;
  readonly documents: MemoryDocumentService;
  /** Reads a document straight from the store (for tests). */
  peek(path: string): DocSnapshot;
}

/** Builds an in-process backend over a fresh (or the given) document store. */
export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const now = options.now ?? Date.now;
  const store = options.store ?? new DocStore({ now });
  const accounts = new MemoryAccounts(now);
  const host: FunctionHost = {
    store: docStoreAdminStore(store),
    gateway: options.gateway ?? NO_GATEWAY,
    now,
    accounts: { emailExists: async (email) => (await accounts.fetchSignInMethodsForEmail(email)).length > 0 },
  };
  return {
    kind: 'memory',
    store,
    clock: { serverNowMs: async () => now() },
    startup: new MemoryStartup(options),
    accounts,
    documents: documentService(store),
    functions: new MemoryFunctions(host, accounts),
    messaging: new MemoryMessaging(),
    peek: (path) => store.getSync(path),
  };
}
