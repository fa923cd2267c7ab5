/** The operations the app calls on its backend; the memory, local and firebase adapters implement them. */
import type {
  DocSnapshot,
  DocumentData,
  QuerySnapshot,
  QuerySpec,
  Transaction,
  Unsubscribe,
} from '@kestrel/docstore/client';

export type { DocSnapshot, DocumentData, QuerySnapshot, QuerySpec, Transaction, Unsubscribe };

export interface AccountUser {
  uid: string;
  email: string | null;
}

export interface StartupService {
  /** Number of initialised backend apps (0 or 1). */
  initializedAppCount(): number;
  /** Initialises the default app; may be slow or fail. */
  initializeDefaultApp(): Promise<void>;
}

export interface AccountService {
  currentUser(): AccountUser | null;
  /** Calls back with the current state at once, then on every change. */
  onAuthStateChanged(listener: (user: AccountUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AccountUser>;
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AccountUser>;
  /** Empty when no account has this e-mail. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  reloadCurrentUser(): Promise<void>;
  deleteCurrentUser(): Promise<void>;
  signOut(): Promise<void>;
}

export interface GetOptions {
  /** "server" forces a read from the server, bypassing any cache. */
  source?: 'default' | 'server';
}

export interface DocumentService {
  getDoc(path: string, options?: GetOptions): Promise<DocSnapshot>;
  /** Live stream: a full snapshot at once and after every change. */
  onDoc(path: string, onNext: (snap: DocSnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
  getQuery(query: QuerySpec): Promise<QuerySnapshot>;
  onQuery(query: QuerySpec, onNext: (snap: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe;
  /** Server-side count of the query's matches. */
  count(query: QuerySpec): Promise<number>;
  setDoc(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  updateDoc(path: string, data: DocumentData): Promise<void>;
  /** Optimistic transaction, retried on contention (5 attempts within 30 s). */
  runTransaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface FunctionService {
  /** Calls a server function; resolves with its result map or rejects with a "functions" failure. */
  call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown>;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export interface PushMessage {
  messageId?: string;
  from?: string;
  notification?: { title?: string; body?: string; imageUrl?: string };
  data: Record<string, string>;
}

export interface MessagingService {
  requestPermission(): Promise<PushPermission>;
  getPermissionStatus(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** The server's clock, for rules that follow the server's calendar day rather than the device's. */
export interface ClockService {
  /** The server's current time in milliseconds (the device's clock corrected by the server's answer). */
  serverNowMs(): Promise<number>;
}

export interface BackendServices {
  readonly kind: 'memory' | 'local' | 'firebase';
  /** The server's clock, where the backend tells it (without it the device's clock stands in). */
  readonly clock?: ClockService;
  readonly startup: StartupService;
  readonly accounts: AccountService;
  readonly documents: DocumentService;
  readonly functions: FunctionService;
  readonly messaging: MessagingService;
}
