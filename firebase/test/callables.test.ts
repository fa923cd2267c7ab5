/** The Cloud Functions entry: one callable per server function, its settings, and its error mapping. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FunctionError, functionHandlers } from '@kestrel/functions';
import { HttpsError } from 'firebase-functions/v2/https';
import * as entry from '../src/index';
import { toHttpsError } from '../src/https_errors';
import type { ErrorCode } from '@kestrel/contract';

/**
 * Loads the Cloud Functions entry in the test process, without an emulator, and looks at it from
 * three sides. The metadata that firebase-functions attaches to each export gives region, triggers
 * and bound secrets; callables are run through `run` with a hand-made request, and the webhook is
 * called as a plain request handler. Importing the entry already runs its own check for missing
 * exports, so a server function left out there fails the whole file before a test starts.
 * `failure` turns a refused call into an error the tests can inspect.
 */
type Callable = {
  __endpoint: { region?: string[]; secretEnvironmentVariables?: { key: string }[]; callableTrigger?: unknown };
  run(request: unknown): Promise<unknown>;
};

/**
 * The cast gives every export this shape, although the webhook, the sweep and the removal trigger
 * are not callables; only `__endpoint` may be read on those.
 */
const callables = entry as unknown as Record<string, Callable>;
/**
 * Repeats GATEWAY_FUNCTIONS of the entry, which is not exported. A function that gains or loses
 * the key secret must be changed in both places, or the secrets check below fails.
 */
const GATEWAY = ['createRazorpayDepositOrder', 'verifyRazorpayDepositPayment', 'markRazorpayDepositCancelled'];

/**
 * Without `uid` the request has no `auth`, which the entry passes on as a null account id. The
 * token is empty, so the e-mail is null in either case.
 */
function request(data: unknown, uid?: string) {
  return { data, auth: uid ? { uid, token: {} } : undefined, rawRequest: {}, acceptsStreaming: false };
}

async function failure(run: Promise<unknown>): Promise<HttpsError> {
  try {
    await run;
  } catch (e) {
    assert.ok(e instanceof HttpsError, `expected an HttpsError, got ${String(e)}`);
    return e;
  }
  // Stands after the try block, because inside it the assertion error would be caught above and
  // reported as a wrong error type.
  assert.fail('expected the call to fail');
}

describe('exports', () => {
  it('has one callable in asia-south1 per server function, the key secret only on the deposit functions', () => {
    // The comparison works both ways: a missing export fails, and so does an extra one. Both lists
    // are sorted because the order of exports means nothing here.
    assert.deepEqual(
      Object.keys(entry).sort(),
      [...Object.keys(functionHandlers), 'operatorAdmin', 'releaseRemovedAccountDocs', 'razorpayWebhook', 'reconcileDepositOrders'].sort(),
    );
    assert.deepEqual(callables.operatorAdmin.__endpoint.region, ['asia-south1']);
    // The console's sweep on demand asks the gateway.
    assert.deepEqual((callables.operatorAdmin.__endpoint.secretEnvironmentVariables ?? []).map((s) => s.key), ['RAZORPAY_KEY_SECRET']);
    assert.equal(typeof (entry as unknown as Record<string, { run?: unknown }>).releaseRemovedAccountDocs.run, 'function', 'the account removal trigger');
    // Every function, the account removal trigger and the scheduled sweep included, runs in one region
    // (a first-generation trigger describes itself only with a project id).
    process.env.GCLOUD_PROJECT ??= 'demo-kestrel';
    // An export without an endpoint, such as a helper exported by accident, gives undefined here
    // and fails under its own name.
    for (const [name, fn] of Object.entries(callables)) assert.deepEqual(fn.__endpoint?.region, ['asia-south1'], name);
    for (const name of Object.keys(functionHandlers)) {
      const endpoint = callables[name].__endpoint;
      assert.ok(endpoint.callableTrigger, `${name} is callable`);
      assert.deepEqual(endpoint.region, ['asia-south1']);
      const secrets = (endpoint.secretEnvironmentVariables ?? []).map((s) => s.key);
      // The empty list matters as much as the full one: `getLeaderboard`, for example, fails if
      // any secret is bound to it.
      assert.deepEqual(secrets, GATEWAY.includes(name) ? ['RAZORPAY_KEY_SECRET'] : [], name);
    }
  });
});

describe('payment webhook and deposit sweep', () => {
  type Endpoint = Callable['__endpoint'] & { httpsTrigger?: unknown; scheduleTrigger?: { schedule?: string } };
  const endpoint = (name: string) => (entry as unknown as Record<string, { __endpoint: Endpoint }>)[name].__endpoint;

  it('the webhook is an HTTPS function in asia-south1 with only the webhook secret; the sweep runs every five minutes with the key secret', () => {
    const hook = endpoint('razorpayWebhook');
    assert.ok(hook.httpsTrigger);
    assert.deepEqual(hook.region, ['asia-south1']);
    assert.deepEqual((hook.secretEnvironmentVariables ?? []).map((s) => s.key), ['RAZORPAY_WEBHOOK_SECRET']);
    const sweep = endpoint('reconcileDepositOrders');
    assert.equal(sweep.scheduleTrigger?.schedule, 'every 5 minutes');
    assert.deepEqual(sweep.region, ['asia-south1']);
    assert.deepEqual((sweep.secretEnvironmentVariables ?? []).map((s) => s.key), ['RAZORPAY_KEY_SECRET']);
  });

  it('the webhook checks the signature over the raw body before anything else', async () => {
    const secret = 'whsec-firebase-test';
    // Setting the variable after the entry was imported is early enough, because the handler asks
    // for the secret's value on each request and not at load.
    process.env.RAZORPAY_WEBHOOK_SECRET = secret;
    const hook = (entry as unknown as Record<string, (req: unknown, res: unknown) => Promise<void>>).razorpayWebhook;
    const send = async (method: string, raw: string, signature: string) => {
      let status = 0;
      let body: unknown;
      // `status` must return the response itself, since the handler chains `.json` onto it.
      const res = {
        status(code: number) {
          status = code;
          return res;
        },
        json(value: unknown) {
          body = value;
          return res;
        },
        setHeader() {},
        getHeader() {},
        end() {},
      };
      // The header names are lower-case because the handler looks them up by exact key. `rawBody`
      // must be a Buffer, as the handler replaces anything else with an empty one.
      const req = { method, headers: { 'x-razorpay-signature': signature, 'x-razorpay-event-id': 'evt_fb1' }, rawBody: Buffer.from(raw), body: {}, header: () => undefined, get: () => undefined };
      await hook(req, res);
      return [status, (body as { outcome?: string } | undefined)?.outcome];
    };
    // The space before the comma is essential: parsing and re-encoding drops it, so the two texts
    // differ by one byte and get different signatures.
    const raw = '{"event":"payment.captured" ,"payload":{}}';
    const { webhookSignature } = await import('@kestrel/functions/node');
    assert.deepEqual(await send('POST', raw, webhookSignature('another-secret', raw)), [400, 'bad-signature']);
    assert.deepEqual(await send('POST', raw, webhookSignature(secret, JSON.stringify(JSON.parse(raw)))), [400, 'bad-signature'], 'signed over a re-encoded body');
    assert.deepEqual(await send('POST', raw, webhookSignature(secret, raw)), [200, 'ignored'], 'the raw body signed: past the check (an event without a payment needs no store)');
    assert.deepEqual(await send('GET', '', ''), [405, 'method-not-allowed']);
  });
});

describe('calls', () => {
  it('answers a bad payload with the function\'s own code and message', async () => {
    // No account is passed, yet the complaint is about the phone number, so this function also
    // answers callers who are not signed in.
    const e = await failure(callables.checkPlayerPhoneRegistered.run(request({ phone: '12' })));
    assert.equal(e.code, 'invalid-argument');
    assert.equal(e.message, 'Enter a valid 10-digit mobile number.');
  });

  it('refuses a call without a signed-in account', async () => {
    // Each function gets an empty payload and must still answer "unauthenticated"; a complaint
    // about the payload instead would fail here.
    for (const name of ['saveGameProfile', 'redeemDepositKey', 'submitWithdrawalRequest', 'createRazorpayDepositOrder']) {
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
    // The cast gets a code outside the contract past the compiler. It is not in HTTPS_CODES, so
    // the mapping falls back to "internal".
    assert.equal(toHttpsError(new FunctionError('weird-code' as ErrorCode, 'm')).code, 'internal');
    // The fixed text in the result shows that the message of an unexpected error does not reach
    // the client.
    const e = toHttpsError(new Error('secret detail rzp_live_abc'));
    assert.deepEqual([e.code, e.message], ['internal', 'Internal error.']);
  });
});
