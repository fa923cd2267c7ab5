/** SDK failures mapped to the app's BackendFailure codes and messages. */
// The SDK's CommonJS builds stand in for the bundler's ES module builds under jest.
jest.mock('firebase/app', () => jest.requireActual('../../../node_modules/@firebase/app/dist/index.cjs.js'));
// Jest moves these mock calls above the imports, so the imports below already receive the
// substituted builds. The mocks hold for the module under test too, which lets both sides share
// the same error classes.
jest.mock('firebase/firestore', () => jest.requireActual('../../../node_modules/@firebase/firestore/dist/index.node.cjs.js'));
jest.mock('firebase/functions', () => jest.requireActual('../../../node_modules/@firebase/functions/dist/index.cjs.js'));
jest.mock('@firebase/util', () => jest.requireActual('../../../node_modules/@firebase/util/dist/index.node.cjs.js'));

import { DocStoreError } from '@kestrel/docstore';
import { FirebaseError } from 'firebase/app';
import { FirestoreError } from 'firebase/firestore';
import { FunctionsError } from 'firebase/functions';
import { BackendFailure } from '../../src/backend/backend_failure';
import { toBackendFailure, toDocumentsError } from '../../src/backend/firebase_errors';

describe('account failures', () => {
  // Two SDK codes for bad credentials merge into one app code. The "Firebase: " prefix and the
  // bracketed code at the end are stripped from the text. When only the word "Error" remains the
  // message becomes blank, so a caller can tell that there is nothing worth showing.
  it.each([
    ['auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).', 'invalid-credential', ''],
    ['auth/invalid-login-credentials', 'Firebase: Error (auth/invalid-login-credentials).', 'invalid-credential', ''],
    ['auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).', 'email-already-in-use', ''],
    ['auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).', 'weak-password', 'Password should be at least 6 characters'],
    ['auth/user-not-found', 'Firebase: Error (auth/user-not-found).', 'user-not-found', ''],
    ['auth/too-many-requests', 'Firebase: Access to this account has been temporarily disabled (auth/too-many-requests).', 'too-many-requests', 'Access to this account has been temporarily disabled'],
    ['auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).', 'network-request-failed', ''],
    ['auth/user-disabled', 'Firebase: Error (auth/user-disabled).', 'user-disabled', ''],
  ])('%s', (sdkCode, sdkMessage, code, message) => {
    const f = toBackendFailure('accounts', new FirebaseError(sdkCode, sdkMessage));
    expect(f).toBeInstanceOf(BackendFailure);
    expect({ kind: f.kind, code: f.code, message: f.message }).toEqual({ kind: 'accounts', code, message });
  });
});

describe('server-function failures', () => {
  // The HTTP status in square brackets is cut from the end of a message, and a text that only
  // repeats the status or code becomes blank. Status 0 is the special case: "internal [0]" means
  // that no answer arrived, so it turns into "unavailable", while "internal [500]" stays
  // "internal".
  it.each([
    ['already-exists', 'This UID is already linked: 123456. [409]', 'already-exists', 'This UID is already linked: 123456.'],
    ['invalid-argument', 'Enter a valid UPI ID. [400]', 'invalid-argument', 'Enter a valid UPI ID.'],
    ['failed-precondition', 'Amount is too high. [400]', 'failed-precondition', 'Amount is too high.'],
    ['resource-exhausted', 'Backend error status: RESOURCE_EXHAUSTED [429]', 'resource-exhausted', ''],
    ['internal', 'internal [500]', 'internal', ''],
    ['deadline-exceeded', 'deadline-exceeded', 'deadline-exceeded', ''],
    ['internal', 'internal [0]', 'unavailable', 'Could not reach the server.'],
    ['not-found', 'not-found [404]', 'not-found', ''],
  ] as const)('%s "%s"', (sdkCode, sdkMessage, code, message) => {
    // The SDK's constructor puts "functions/" in front of the code it is given, so the expected
    // bare codes also show that this prefix is removed.
    const f = toBackendFailure('functions', new FunctionsError(sdkCode, sdkMessage));
    expect({ kind: f.kind, code: f.code, message: f.message }).toEqual({ kind: 'functions', code, message });
  });

  it('keeps the callable\'s details', () => {
    // The details are structured data sent by the server function, here the field that clashed,
    // and they must come through the mapping intact.
    const details = { field: 'gameUid', uid: '123456' };
    expect(toBackendFailure('functions', new FunctionsError('already-exists', 'Taken. [409]', details)).details).toEqual(details);
  });
});

/** The SDK's own document failure (its constructor is not public in the typings). */
function firestoreError(code: string, message: string): Error {
  // The casts only satisfy the type checker. At run time this is the SDK's own class, so the
  // mapper meets the same kind of error as in the app.
  return new (FirestoreError as unknown as new (code: string, message: string) => Error)(code, message);
}

describe('document failures', () => {
  // The first column is only a label. Texts of document failures are passed on as they are,
  // without the stripping used for accounts and functions. The last row shows that a check made by
  // the document store itself is mapped just like an SDK failure.
  it.each([
    ['permission-denied', firestoreError('permission-denied', 'Missing or insufficient permissions.'), 'permission-denied', 'Missing or insufficient permissions.'],
    ['unavailable', firestoreError('unavailable', 'Failed to get document because the client is offline.'), 'unavailable', 'Failed to get document because the client is offline.'],
    ['not-found', firestoreError('not-found', 'No document to update: x'), 'not-found', 'No document to update: x'],
    ['store check', new DocStoreError('invalid-argument', 'Unsupported value undefined in field "a"'), 'invalid-argument', 'Unsupported value undefined in field "a"'],
  ])('%s keeps its code and message', (_name, e, code, message) => {
    const f = toDocumentsError(e) as BackendFailure;
    expect(f).toBeInstanceOf(BackendFailure);
    expect({ kind: f.kind, code: f.code, message: f.message }).toEqual({ kind: 'documents', code, message });
  });

  it('lets an error raised by a transaction body through unchanged', () => {
    // A transaction body may throw its own error to stop the work. The caller has to get that same
    // object back, so it is compared by identity, and an existing BackendFailure is not wrapped a
    // second time.
    const own = new Error('Match full');
    expect(toDocumentsError(own)).toBe(own);
    const failure = new BackendFailure('documents', 'aborted', 'x');
    expect(toDocumentsError(failure)).toBe(failure);
  });
});

it('gives an error without a code the code "unknown"', () => {
  // The kind comes from the first argument, not from the error. The original text is kept, so
  // "boom" is still available for the log or the screen.
  const f = toBackendFailure('startup', new Error('boom'));
  expect({ kind: f.kind, code: f.code, message: f.message }).toEqual({ kind: 'startup', code: 'unknown', message: 'boom' });
});
