/** The emulator harness: the rules compile cleanly in the official emulator, and a missing emulator skips only off CI. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { buildFunctionsBundle, emulatorAdminStore, emulatorSkip, RULES_PATH, startAuthFunctionsEmulators, startFirestoreEmulator } from '../testing/emulators';

// Tests the helpers that the other emulator tests build on. The first suite needs no emulator, as
// it only varies the environment; the other two are skipped when `emulatorSkip` says so, start
// their own emulators and stop them in a finally block.
describe('emulatorSkip', () => {
  it('skips with the install hint off CI and fails on CI when the launcher is missing', () => {
    // Both variables belong to the whole process, so they are put back afterwards for the other
    // suites.
    const saved = { launcher: process.env.KA_FIRESTORE_EMULATOR, ci: process.env.CI };
    try {
      process.env.KA_FIRESTORE_EMULATOR = '/nonexistent/cloud_firestore_emulator';
      // An empty CI variable and the text 'false' both count as off CI; 'true' and '1' count as
      // on.
      for (const [ci, expected] of [
        ['', /google-cloud-cli-firestore-emulator/],
        ['false', /google-cloud-cli-firestore-emulator/],
        ['true', 'throws'],
        ['1', 'throws'],
      ] as const) {
        process.env.CI = ci;
        if (expected === 'throws') assert.throws(() => emulatorSkip(), /cannot run on CI/, `CI=${ci}`);
        else assert.match(String(emulatorSkip()), expected, `CI=${ci}`);
      }
    } finally {
      for (const [k, v] of [['KA_FIRESTORE_EMULATOR', saved.launcher], ['CI', saved.ci]] as const) {
        // Assigning undefined to an environment variable would store the text 'undefined', so a
        // variable that was unset has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});

describe('firestore.rules in the Firestore emulator', { skip: emulatorSkip() }, () => {
  it('compiles without errors or warnings, and a broken rule is reported with its line', async () => {
    const emulator = await startFirestoreEmulator();
    try {
      assert.deepEqual(emulator.rulesIssues, [], 'compile warnings of firestore.rules');
      const source = readFileSync(RULES_PATH, 'utf8');
      // `findIndex` counts from 0 and the compiler from 1: a match at index 4 is reported as L5.
      // The rules must contain this exact statement, otherwise the replacement below changes
      // nothing and the expected failure never comes.
      const line = source.split('\n').findIndex((l) => l.includes('return request.auth != null;')) + 1;
      const broken = source.replace('return request.auth != null;', 'return request.auth != null &&;');
      // The message may span several lines, hence `[\s\S]*`. The colon keeps L5 from matching L50.
      await assert.rejects(emulator.loadRules(broken), new RegExp(`do not compile[\\s\\S]*L${line}:`));
      // Loading the good rules again shows that the emulator still accepts rules after a refusal.
      assert.deepEqual(await emulator.loadRules(readFileSync(RULES_PATH, 'utf8')), []);
    } finally {
      await emulator.stop();
    }
  });
});

describe('the functions bundle in the Functions emulator', { skip: emulatorSkip() }, () => {
  it('serves a callable that reads Firestore, and an account of the Auth emulator', async () => {
    const firestore = await startFirestoreEmulator();
    const bundle = await buildFunctionsBundle();
    const others = await startAuthFunctionsEmulators({ firestore, functionsSource: bundle, params: { RAZORPAY_KEY_ID: 'rzp_test_h' }, secrets: { RAZORPAY_KEY_SECRET: 'harness-secret' } });
    try {
      await emulatorAdminStore(firestore).set('users/u1', { phoneDigits: '9876543210', phoneDisplay: '+91 98765 43210' });
      // Callable protocol by hand: the payload is wrapped in `data`, and the answer holds either
      // `result` or `error`. No token is sent, so the caller has no account.
      const call = async (phone: string) => {
        const res = await fetch(others.functionUrl('checkPlayerPhoneRegistered'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: { phone } }),
        });
        return (await res.json()) as { result?: unknown; error?: { status: string } };
      };
      // The stored digits have no space and the input has one, so the function must normalise the
      // number before it looks it up.
      assert.deepEqual(await call('98765 43210'), { result: { exists: true, phoneDisplay: '+91 98765 43210' } });
      assert.deepEqual(await call('9123456789'), { result: { exists: false, phoneDisplay: '+91 91234 56789' } });
      // On the wire the code "invalid-argument" appears as an upper-case status name.
      assert.equal((await call('12')).error?.status, 'INVALID_ARGUMENT');

      const signUp = await fetch(`http://${others.authHostPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: '9876543210@players.kestrelarena.in', password: 'secret-pass', returnSecureToken: true }),
      });
      assert.equal(signUp.status, 200);
      assert.equal(typeof ((await signUp.json()) as { idToken?: unknown }).idToken, 'string');
    } finally {
      // The Functions emulator works against Firestore, so it is stopped first.
      await others.stop();
      await firestore.stop();
    }
  });
});
