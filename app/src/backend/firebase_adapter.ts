/**
 * The production backend: Firebase Authentication, Cloud Firestore and Cloud Functions through the
 * Firebase JS SDK, push through the native messaging module. Every SDK handle is created once,
 * lazily, behind a getter; every failure leaves here as a BackendFailure.
 */
import { validateDocPath, type DocumentData, type QuerySpec, type Transaction } from '@kestrel/docstore/client';
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  fetchSignInMethodsForEmail,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  reload,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getCountFromServer,
  getDoc,
  getDocFromServer,
  getDocs,
  getFirestore,
  onSnapshot,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  type Firestore,
  type Transaction as SdkTransaction,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { BackendFailure } from './backend_failure';
import type {
  AccountService,
  AccountUser,
  BackendServices,
  DocumentService,
  FunctionService,
  MessagingService,
  StartupService,
  Unsubscribe,
} from './backend_services';
import { authPersistence } from './firebase_auth_persistence';
import { buildFirebaseEmulators, buildFirebaseOptions } from './firebase_config';
import { toBackendFailure, toDocumentsError } from './firebase_errors';
import { createFirebaseMessaging } from './firebase_messaging';
import { toSdkQuery } from './firebase_query';
import { fromSdkQuerySnapshot, fromSdkSnapshot } from './firebase_snapshots';
import { toSdkData } from './firebase_values';

/** Region of the callable functions. */
export const FUNCTIONS_REGION = 'asia-south1';
/** Attempts the SDK's transaction runner makes before it gives up on contention. */
export const TRANSACTION_MAX_ATTEMPTS = 5;

// ---- handles -------------------------------------------------------------------------------

let authHandle: Auth | null = null;
let dbHandle: Firestore | null = null;
let functionsHandle: Functions | null = null;
/** The emulators this build names (development and test builds); null talks to the project. */
const emulators = buildFirebaseEmulators();

/** The default app, initialised from the build settings on first use. */
function app(): FirebaseApp {
  // The SDK keeps its own list of apps, so an app initialised elsewhere in the process is reused
  // and not initialised a second time.
  const existing = getApps();
  if (existing.length > 0) return existing[0];
  const options = buildFirebaseOptions();
  // Thrown outside the try below, so this failure keeps its own code and does not go through the
  // conversion.
  if (options === null) {
    throw new BackendFailure('startup', 'invalid-config', 'This build carries no Firebase settings.');
  }
  try {
    return initializeApp(options);
  } catch (e) {
    throw toBackendFailure('startup', e);
  }
}

/** The account service, with the session kept on the device (or in the browser). */
function auth(): Auth {
  if (authHandle !== null) return authHandle;
  const a = app();
  try {
    authHandle = initializeAuth(a, { persistence: authPersistence() });
  } catch {
    // Already initialised elsewhere in this process (a fast refresh, the background handler).
    authHandle = getAuth(a);
  }
  if (emulators?.auth) connectAuthEmulator(authHandle, `http://${emulators.auth.host}:${emulators.auth.port}`, { disableWarnings: true });
  return authHandle;
}

function db(): Firestore {
  if (dbHandle === null) {
    dbHandle = getFirestore(app());
    if (emulators?.firestore) connectFirestoreEmulator(dbHandle, emulators.firestore.host, emulators.firestore.port);
  }
  return dbHandle;
}

function functions(): Functions {
  if (functionsHandle === null) {
    functionsHandle = getFunctions(app(), FUNCTIONS_REGION);
    if (emulators?.functions) connectFunctionsEmulator(functionsHandle, emulators.functions.host, emulators.functions.port);
  }
  return functionsHandle;
}

// ---- start-up ------------------------------------------------------------------------------

const startup: StartupService = {
  initializedAppCount: () => getApps().length,
  async initializeDefaultApp() {
    // app() works synchronously, but inside this async method a throw becomes a rejected promise.
    // Calling it again is harmless, as the existing app is returned.
    app();
  },
};

// ---- accounts ------------------------------------------------------------------------------

function accountUser(user: User | null): AccountUser | null {
  // Copies only the two fields the app uses, so SDK user objects do not leave the adapter; a
  // missing e-mail becomes null.
  return user === null ? null : { uid: user.uid, email: user.email ?? null };
}

/**
 * Common wrapper of the account operations. The await inside the try is needed: returning the bare
 * promise would let a rejection pass the catch unconverted. Because run is called in here, a throw
 * from auth() is caught as well.
 */
async function accountCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toBackendFailure('accounts', e);
  }
}

/** The SDK user signed in now, if any. */
function signedInUser(): User | null {
  return auth().currentUser;
}

const accounts: AccountService = {
  currentUser: () => accountUser(signedInUser()),
  onAuthStateChanged(listener): Unsubscribe {
    return onAuthStateChanged(auth(), (user) => listener(accountUser(user)));
  },
  signInWithEmailAndPassword: (email, password) =>
    accountCall(async () => accountUser((await signInWithEmailAndPassword(auth(), email, password)).user) as AccountUser),
  createUserWithEmailAndPassword: (email, password) =>
    accountCall(async () => accountUser((await createUserWithEmailAndPassword(auth(), email, password)).user) as AccountUser),
  fetchSignInMethodsForEmail: (email) => accountCall(() => fetchSignInMethodsForEmail(auth(), email)),
  reloadCurrentUser: () =>
    accountCall(async () => {
      const user = signedInUser();
      if (user !== null) await reload(user);
    }),
  deleteCurrentUser: () =>
    accountCall(async () => {
      const user = signedInUser();
      if (user === null) throw new BackendFailure('accounts', 'no-current-user', 'No user is signed in.');
      await deleteUser(user);
    }),
  signOut: () =>
    accountCall(async () => {
      await signOut(auth());
      // The next account starts from the server: the SDK's cache would first answer with the
      // documents of the account that signed out (a lifted ban would show as banned again).
      const cached = dbHandle;
      dbHandle = null;
      if (cached !== null) await terminate(cached);
    }),
};

// ---- documents -----------------------------------------------------------------------------

async function documentCall<T>(run: () => Promise<T>): Promise<T> {
  // Works like accountCall but converts with the documents rules. Path checks and query building
  // run inside it too, so their errors arrive as rejections.
  try {
    return await run();
  } catch (e) {
    throw toDocumentsError(e);
  }
}

function docRef(path: string) {
  // The path is validated before the SDK sees it, and the reads, writes and listeners on a single
  // document all go through here.
  return doc(db(), validateDocPath(path));
}

/** Starts a listener; a bad path or query fails at once, later failures go to onError. */
function listen(start: () => Unsubscribe): Unsubscribe {
  // Covers only the synchronous start of the listener; errors that come later do not pass through
  // this catch but through onListenError.
  try {
    return start();
  } catch (e) {
    throw toDocumentsError(e);
  }
}

function onListenError(onError?: (e: Error) => void) {
  // Without an onError callback a later stream error is dropped silently.
  return (e: Error) => onError?.(toDocumentsError(e) as Error);
}

/** The app's transaction handle over one attempt of the SDK's transaction. */
function transactionHandle(t: SdkTransaction): Transaction {
  // Each method converts paths and values the way the plain calls do. Firestore requires all reads
  // of a transaction to come before its writes, so bodies must call get first.
  const handle: Transaction = {
    async get(path) {
      return fromSdkSnapshot(await t.get(docRef(path)));
    },
    set(path, data, options) {
      const merge = options?.merge === true;
      // The mode given to toSdkData must agree with the merge option, as both come from the same
      // flag. The SDK holds the write back until the transaction commits.
      t.set(docRef(path), toSdkData(data, merge ? 'merge' : 'set'), { merge });
      // Returning the handle lets writes be chained.
      return handle;
    },
    update(path, data) {
      t.update(docRef(path), toSdkData(data, 'update'));
      return handle;
    },
    delete(path) {
      t.delete(docRef(path));
      return handle;
    },
  };
  return handle;
}

const documents: DocumentService = {
  getDoc: (path, options) =>
    documentCall(async () => {
      const ref = docRef(path);
      // The plain read may be answered from the SDK's cache when the device is offline; the server
      // read fails in that case.
      return fromSdkSnapshot(options?.source === 'server' ? await getDocFromServer(ref) : await getDoc(ref));
    }),
  onDoc: (path, onNext, onError) =>
    listen(() => onSnapshot(docRef(path), (snap) => onNext(fromSdkSnapshot(snap)), onListenError(onError))),
  getQuery: (spec: QuerySpec) => documentCall(async () => fromSdkQuerySnapshot(await getDocs(toSdkQuery(db(), spec)))),
  onQuery: (spec, onNext, onError) =>
    listen(() => onSnapshot(toSdkQuery(db(), spec), (snap) => onNext(fromSdkQuerySnapshot(snap)), onListenError(onError))),
  // The server does the counting, so the matching documents are not downloaded.
  count: (spec) => documentCall(async () => (await getCountFromServer(toSdkQuery(db(), spec))).data().count),
  setDoc: (path, data: DocumentData, options) =>
    documentCall(async () => {
      // Only an explicit true merges; without options the write replaces the whole document.
      const merge = options?.merge === true;
      await setDoc(docRef(path), toSdkData(data, merge ? 'merge' : 'set'), { merge });
    }),
  updateDoc: (path, data) =>
    documentCall(async () => {
      // Unlike setDoc, Firestore rejects an update when the document does not exist.
      await updateDoc(docRef(path), toSdkData(data, 'update'));
    }),
  // On contention the SDK runs the body again, up to 5 attempts, each with a new handle. The body
  // should therefore have no side effects outside the transaction.
  runTransaction: (body) =>
    documentCall(() => runTransaction(db(), (t) => body(transactionHandle(t)), { maxAttempts: TRANSACTION_MAX_ATTEMPTS })),
};

// ---- server functions ----------------------------------------------------------------------

const functionService: FunctionService = {
  async call(name, data, options) {
    const timeout = options?.timeoutMs;
    try {
      // Only a positive, finite timeout is passed on: 15000 gives { timeout: 15000 }, while 0, NaN
      // or Infinity leaves the SDK's default in force.
      const callable = httpsCallable(
        functions(),
        name,
        typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0 ? { timeout } : undefined,
      );
      // Absent data is sent as an empty map, and the SDK's result wrapper is removed so callers
      // get the bare value.
      return (await callable(data ?? {})).data;
    } catch (e) {
      throw toBackendFailure('functions', e);
    }
  },
};

// ---- the backend ---------------------------------------------------------------------------

let messagingHandle: MessagingService | null = null;

/** Push messaging, created on first use (the native module loads only then). */
function messaging(): MessagingService {
  if (messagingHandle === null) messagingHandle = createFirebaseMessaging();
  return messagingHandle;
}

/**
 * Each method looks the service up when called, so creating the backend does not yet create
 * messaging; the first call does.
 */
const lazyMessaging: MessagingService = {
  requestPermission: () => messaging().requestPermission(),
  getPermissionStatus: () => messaging().getPermissionStatus(),
  getToken: () => messaging().getToken(),
  onTokenRefresh: (listener) => messaging().onTokenRefresh(listener),
  subscribeToTopic: (topic) => messaging().subscribeToTopic(topic),
  onMessage: (listener) => messaging().onMessage(listener),
  onNotificationOpenedApp: (listener) => messaging().onNotificationOpenedApp(listener),
  getInitialNotification: () => messaging().getInitialNotification(),
  setBackgroundMessageHandler: (handler) => messaging().setBackgroundMessageHandler(handler),
};

/** The firebase adapter of the backend services (one set of SDK handles per process). */
export function createFirebaseBackend(): BackendServices {
  // The services are module-level objects, so a second call returns a new wrapper around the same
  // handles.
  return {
    kind: 'firebase',
    startup,
    accounts,
    documents,
    functions: functionService,
    messaging: lazyMessaging,
  };
}
