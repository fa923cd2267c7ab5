/** The Cloud Functions entry: one callable per server function, its settings, and its error mapping. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FunctionError, functionHandlers } from '@kestrel/functions';
import { HttpsError } from 'firebase-functions/v2/https';
import * as entry from '../src/index';
import { toHttpsError } from '../src/https_errors';
import type { ErrorCode } from '@kestrel/contract';

/**
 * The two parts of a deployed function the tests touch: the settings it declares for deployment,
 * and run, which calls the handler directly without an HTTP request.
 */
type Callable = {
  __endpoint: { region?: string[]; secretEnvironmentVariables?: { key: string }[]; callableTrigger?: unknown };
  run(request: unknown): Promise<unknown>;
};

/**
 * Importing the entry already runs its own export check, so a server function missing from its
 * list throws before any test starts.
 */
const callables = entry as unknown as Record<string, Callable>;
const GATEWAY = ['createRazorpayDepositOrder', 'verifyRazorpayDepositPayment', 'markRazorpayDepositCancelled'];

/**
 * Without a uid, auth is undefined and the entry passes a null uid on; the empty token means the
 * e-mail is null too.
 */
function request(data: unknown, uid?: string) {
  return { data, auth: uid ? { uid, token: {} } : undefined, rawRequest: {}, acceptsStreaming: false };
}

/**
 * Returns the error for further checks. The assert.fail stays outside the try, otherwise the catch
 * would take its AssertionError for the call's own failure.
 */
async function failure(run: Promise<unknown>): Promise<HttpsError> {
  try {
    await run;
  } catch (e) {
    assert.ok(e instanceof HttpsError, `expected an HttpsError, got ${String(e)}`);
    return e;
  }
  assert.fail('expected the call to fail');
}

describe('exports', () => {
  it('has one callable in asia-south1 per server function, the key secret only on the deposit functions', () => {
    // Comparing whole sorted lists catches an extra export as well as a missing one; the two added
    // names are not server functions.
    assert.deepEqual(Object.keys(entry).sort(), [...Object.keys(functionHandlers), 'operatorAdmin', 'releaseRemovedAccountDocs'].sort());
    assert.deepEqual(callables.operatorAdmin.__endpoint.region, ['asia-south1']);
    assert.deepEqual(callables.operatorAdmin.__endpoint.secretEnvironmentVariables ?? [], []);
    assert.equal(typeof (entry as unknown as Record<string, { run?: unknown }>).releaseRemovedAccountDocs.run, 'function', 'the account removal trigger');
    for (const name of Object.keys(functionHandlers)) {
      const endpoint = callables[name].__endpoint;
      assert.ok(endpoint.callableTrigger, `${name} is callable`);
      assert.deepEqual(endpoint.region, ['asia-south1']);
      const secrets = (endpoint.secretEnvironmentVariables ?? []).map((s) => s.key);
      // The names are compared in full, so a secret bound to a function outside GATEWAY fails as
      // surely as one missing inside it.
      assert.deepEqual(secrets, GATEWAY.includes(name) ? ['RAZORPAY_KEY_SECRET'] : [], name);
    }
  });
});

describe('calls', () => {
  it('answers a bad payload with the function\'s own code and message', async () => {
    // No uid is passed, so this call has to reach the payload check without a signed-in account.
    const e = await failure(callables.checkPlayerPhoneRegistered.run(request({ phone: '12' })));
    assert.equal(e.code, 'invalid-argument');
    assert.equal(e.message, 'Enter a valid 10-digit mobile number.');
  });

  it('refuses a call without a signed-in account', async () => {
    for (const name of ['saveGameProfile', 'redeemDepositKey', 'submitWithdrawalRequest', 'createRazorpayDepositOrder']) {
      // The payload is empty as well, so the expected code pins that the missing account is what
      // gets reported.
      const e = await failure(callables[name].run(request({})));
      assert.equal(e.code, 'unauthenticated', name);
    }
  });
});

describe('toHttpsError', () => {
  it('keeps code, message and details of a function failure', () => {
    for (const code of ['already-exists', 'failed-precondition', 'resource-exhausted', 'not-found', 'aborted'] as const) {
      const e = toHttpsError(new FunctionError(code, `msg ${code}`, { field: 'x' }));
      assert.deepEqual([e.code, e.message, e.details], [code, `msg ${code}`, { field: 'x' }]);
    }
  });

  it('turns an unknown code and any other error into a bare "internal"', () => {
    // The cast gets a code outside the declared type past the compiler; at run time it is not in
    // the HTTPS set, so 'internal' replaces it.
    assert.equal(toHttpsError(new FunctionError('weird-code' as ErrorCode, 'm')).code, 'internal');
    // An error that is neither an HttpsError nor a FunctionError loses its message too, so
    // internal text never reaches the caller.
    const e = toHttpsError(new Error('secret detail rzp_live_abc'));
    assert.deepEqual([e.code, e.message], ['internal', 'Internal error.']);
  });
});
