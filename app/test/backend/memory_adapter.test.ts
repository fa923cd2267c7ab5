/*
 * Pins down how the in-memory backend behaves for documents, accounts, server functions and
 * start-up, so that app tests can rely on it. Each test builds its own backend, drives it through
 * the interfaces the app uses and checks the kind and code of the failures that come back.
 * Test-only controls such as peek, function overrides, an injected clock and the start-up switches
 * set up a case or look at its result. Tests that wait use fake timers and restore the real ones
 * in a finally block.
 */
import { FunctionError } from '@kestrel/functions';
import { BackendFailure } from '../../src/backend/backend_failure';
import { createMemoryBackend, MAX_FAILED_SIGN_INS, SIGN_IN_LOCKOUT_MS } from '../memory_adapter';

/**
 * Turns an expected rejection into a value, so a test can check its code in one expression. Any
 * error that is not a BackendFailure is thrown again, so a programming mistake is not taken for
 * the expected refusal.
 */
async function failureOf(run: () => Promise<unknown>): Promise<BackendFailure> {
  try {
    await run();
  } catch (e) {
    if (e instanceof BackendFailure) return e;
    throw e;
  }
  // Placed after the try block, so the catch above does not handle it; reaching it means the call
  // succeeded when it should not have.
  throw new Error('expected a failure');
}

describe('documents', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // The object holds itself, so a copy that follows every value would not end; the backend has to
  // refuse it instead.
  cyclic.self = cyclic;

  test.each([
    ['a function', { name: 'x', run: () => 1 }],
    ['a cyclic object', { nested: cyclic }],
    ['undefined', { missing: undefined }],
  ])('a document holding %s is refused and nothing is written', async (_what, data) => {
    const b = createMemoryBackend();
    const setFailure = await failureOf(() => b.documents.setDoc('users/u1', data));
    expect(setFailure).toMatchObject({ kind: 'documents', code: 'invalid-argument' });
    const txFailure = await failureOf(() =>
      b.documents.runTransaction(async (tx) => {
        // This write is valid and comes first. The empty path list at the end shows that it was
        // dropped together with the bad one.
        tx.set('users/u2', { ok: true });
        tx.set('users/u3', data);
      }),
    );
    expect(txFailure.code).toBe('invalid-argument');
    expect(b.store.allPaths()).toEqual([]);
  });

  test('store failures reach the app as documents failures with the store code', async () => {
    const b = createMemoryBackend();
    expect(await failureOf(() => b.documents.updateDoc('users/nobody', { a: 1 }))).toMatchObject({
      kind: 'documents',
      code: 'not-found',
    });
    // A single segment names a collection, so it cannot be read as a document.
    expect(await failureOf(() => b.documents.getDoc('users'))).toMatchObject({ code: 'invalid-argument' });
    // onDoc throws at once instead of returning a promise, hence the plain toThrow in place of
    // failureOf.
    expect(() => b.documents.onDoc('users/../x', () => undefined)).toThrow(BackendFailure);
  });

  test('an error raised inside a transaction aborts it with no writes and reaches the caller unchanged', async () => {
    const b = createMemoryBackend();
    await b.documents.setDoc('users/u1', { depositRupees: 10 });
    const own = new BackendFailure('documents', 'failed-precondition', 'Insufficient balance.');
    await expect(
      b.documents.runTransaction(async (tx) => {
        await tx.get('users/u1');
        tx.update('users/u1', { depositRupees: 0 });
        // Thrown after the update has been queued, so the balance of 10 checked at the end proves
        // that queued writes are discarded.
        throw own;
      }),
    ).rejects.toBe(own);
    expect(b.peek('users/u1').data).toEqual({ depositRupees: 10 });
  });
});

describe('accounts', () => {
  test('failure codes of e-mail-and-password sign-in', async () => {
    const b = createMemoryBackend();
    const a = b.accounts;
    expect((await failureOf(() => a.createUserWithEmailAndPassword('not-an-email', 'secret123'))).code).toBe('invalid-email');
    // Five characters are too few, and the six used on the next line are accepted.
    expect((await failureOf(() => a.createUserWithEmailAndPassword('p@x.in', '12345'))).code).toBe('weak-password');
    const user = await a.createUserWithEmailAndPassword('P@x.in', '123456');
    expect(a.currentUser()).toEqual(user);
    expect((await failureOf(() => a.createUserWithEmailAndPassword('p@x.in', '654321'))).code).toBe('email-already-in-use');
    await a.signOut();
    expect((await failureOf(() => a.signInWithEmailAndPassword('p@x.in', 'wrong1'))).code).toBe('invalid-credential');
    // An unknown address gives the same code as a wrong password, so the caller cannot tell the
    // two apart from the failure.
    expect((await failureOf(() => a.signInWithEmailAndPassword('nobody@x.in', '123456'))).code).toBe('invalid-credential');
    expect(await a.fetchSignInMethodsForEmail('p@x.in')).toEqual(['password']);
    expect(await a.fetchSignInMethodsForEmail('nobody@x.in')).toEqual([]);
    expect((await a.signInWithEmailAndPassword('p@x.in', '123456')).uid).toBe(user.uid);
  });

  test('repeated failed sign-ins are refused with too-many-requests until the lock-out ends', async () => {
    // The backend reads its time through this variable, so the lock-out can pass without waiting.
    let now = 1_000_000;
    const b = createMemoryBackend({ now: () => now });
    await b.accounts.createUserWithEmailAndPassword('p@x.in', '123456');
    // Each of these failures, the last included, still reports wrong credentials; the refusal
    // starts with the attempt after them.
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      expect((await failureOf(() => b.accounts.signInWithEmailAndPassword('p@x.in', 'nope!!'))).code).toBe('invalid-credential');
    }
    // Even the right secret is refused while locked out.
    expect((await failureOf(() => b.accounts.signInWithEmailAndPassword('p@x.in', '123456'))).code).toBe('too-many-requests');
    now += SIGN_IN_LOCKOUT_MS;
    // One more failure after the lock-out counts as a first one. If the old count were kept, it
    // could lock the account again and the correct sign-in below would fail.
    expect((await failureOf(() => b.accounts.signInWithEmailAndPassword('p@x.in', 'nope!!'))).code).toBe('invalid-credential');
    await expect(b.accounts.signInWithEmailAndPassword('p@x.in', '123456')).resolves.toMatchObject({ email: 'p@x.in' });
  });

  test('sign-in state changes reach listeners, the current state at once', async () => {
    const b = createMemoryBackend();
    const seen: (string | null)[] = [];
    const stop = b.accounts.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const u = await b.accounts.createUserWithEmailAndPassword('p@x.in', '123456');
    await b.accounts.deleteCurrentUser();
    stop();
    await b.accounts.signOut();
    // Null comes at once on subscribing, then the new user's uid, then null for the deletion. The
    // sign-out after stop adds nothing.
    expect(seen).toEqual([null, u.uid, null]);
    expect((await failureOf(() => b.accounts.signInWithEmailAndPassword('p@x.in', '123456'))).code).toBe('invalid-credential');
  });
});

describe('server functions', () => {
  test('run in-process with the signed-in caller and come back as plain data', async () => {
    const b = createMemoryBackend();
    await b.documents.setDoc('users/u9', { phoneDigits: '9876543210' });
    // Nobody is signed in yet, so this function answers without a user. It finds the player by the
    // digits stored above and formats them for display.
    await expect(b.functions.call('checkPlayerPhoneRegistered', { phone: '9876543210' }, { timeoutMs: 15_000 })).resolves.toEqual({
      exists: true,
      phoneDisplay: '+91 98765 43210',
    });
    const seen: (string | null)[] = [];
    b.functions.override('probe', async (data, ctx) => {
      seen.push(ctx.uid);
      // The Date shows what crossing the boundary does: it arrives as ISO text, as it would after
      // a trip through JSON.
      return { echo: data, at: new Date(0) };
    });
    const user = await b.accounts.createUserWithEmailAndPassword('p@x.in', '123456');
    const sent = { nested: { n: 1 } };
    const result = (await b.functions.call('probe', sent, { timeoutMs: 1000 })) as Record<string, unknown>;
    expect(seen).toEqual([user.uid]);
    expect(result).toEqual({ echo: { nested: { n: 1 } }, at: '1970-01-01T00:00:00.000Z' });
    // Equal content but a different object: what the caller sent is copied, so a function cannot
    // change the caller's data.
    expect((result.echo as object) === sent).toBe(false);
  });

  test('failures carry the function code, message and details', async () => {
    const b = createMemoryBackend();
    b.functions.override('refuse', async () => {
      throw new FunctionError('already-exists', 'Already there.', { field: 'gameUid' });
    });
    b.functions.override('crash', async () => {
      // An error that is not a FunctionError reaches the caller as 'internal', while the one above
      // keeps its own code, message and details.
      throw new TypeError('boom');
    });
    expect(await failureOf(() => b.functions.call('refuse', {}, { timeoutMs: 1000 }))).toMatchObject({
      kind: 'functions',
      code: 'already-exists',
      message: 'Already there.',
      details: { field: 'gameUid' },
    });
    expect(await failureOf(() => b.functions.call('crash', {}, { timeoutMs: 1000 }))).toMatchObject({ code: 'internal' });
    expect(await failureOf(() => b.functions.call('noSuchFunction', {}, { timeoutMs: 1000 }))).toMatchObject({ code: 'not-found' });
    // The real function runs here, and its own check of the phone number is what refuses '12'.
    expect(
      (await failureOf(() => b.functions.call('checkPlayerPhoneRegistered', { phone: '12' }, { timeoutMs: 1000 }))).code,
    ).toBe('invalid-argument');
  });

  test('a call that outlives its time-out fails with deadline-exceeded', async () => {
    jest.useFakeTimers();
    try {
      const b = createMemoryBackend();
      b.functions.override('slow', () => new Promise((resolve) => setTimeout(() => resolve({ late: true }), 60_000)));
      // failureOf takes hold of the promise before the clock moves, so the rejection at 10_000 ms
      // is already handled when it happens. The function itself would need 60_000 ms.
      const call = failureOf(() => b.functions.call('slow', {}, { timeoutMs: 10_000 }));
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await call).toMatchObject({ kind: 'functions', code: 'deadline-exceeded' });
    } finally {
      jest.useRealTimers();
    }
  });
});

test('start-up: slow and failing initialisation as set by the test', async () => {
  jest.useFakeTimers();
  try {
    const b = createMemoryBackend({ initDelayMs: 3000, failInit: true });
    const first = b.startup.initializeDefaultApp();
    // The promise rejects while the timers advance, before the expectation below is attached. This
    // empty handler keeps Node from reporting an unhandled rejection in between.
    first.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(first).rejects.toMatchObject({ code: 'unavailable' });
    // The switch can be changed on a running backend, so a retry after a failed start can succeed
    // without building a new one.
    b.startup.failInit = false;
    const second = b.startup.initializeDefaultApp();
    await jest.advanceTimersByTimeAsync(3000);
    await second;
    // The failed attempt leaves no app behind: two calls were made, but one app exists.
    expect(b.startup.initializedAppCount()).toBe(1);
    expect(b.startup.initializeCalls).toBe(2);
  } finally {
    jest.useRealTimers();
  }
});
