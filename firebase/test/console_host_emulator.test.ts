/**
 * The operator console's Firebase host in the official emulators: Firebase Authentication signs the
 * operator in, and every look-up and action goes through the built `operatorAdmin` callable to
 * Firestore; an account without the operator claim is refused with a clear message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AdminError, FirebaseConsoleHost, NOT_OPERATOR } from '@kestrel/console/firebase-host';
import { buildFunctionsBundle, emulatorSkip, startAuthFunctionsEmulators, startFirestoreEmulator, type AuthFunctionsEmulators, type FirestoreEmulator } from '../testing/emulators';

/**
 * Runs the console's host class against one set of emulators shared by the whole suite. Accounts
 * are made over the Auth emulator's REST interface, then each host signs in and sends its calls to
 * the deployed callable. The tests depend on their order: the second signs in with the operator
 * account that the first one creates, and expects a Firestore that holds no matches or audit
 * records yet.
 */
const PASSWORD = 'operator-pass-1';

describe('the console on Firebase', { skip: emulatorSkip() }, () => {
  let firestore: FirestoreEmulator;
  let others: AuthFunctionsEmulators;
  const hosts: FirebaseConsoleHost[] = [];

  before(async () => {
    firestore = await startFirestoreEmulator();
    // Firestore has to be running first, because its handle is passed to the other emulators.
    others = await startAuthFunctionsEmulators({ firestore, functionsSource: await buildFunctionsBundle(), params: { RAZORPAY_KEY_ID: 'rzp_test_c' }, secrets: { RAZORPAY_KEY_SECRET: 'k', RAZORPAY_WEBHOOK_SECRET: 'w' } });
  });
  after(async () => {
    // Hosts are disposed of while their emulators still run. The optional calls below cover a
    // `before` that failed halfway and left a variable unset.
    for (const h of hosts) await h.dispose();
    await others?.stop();
    await firestore?.stop();
  });

  /** An Auth emulator account with `claims` set as the Admin SDK sets custom claims. */
  async function account(email: string, claims: Record<string, unknown> | null): Promise<void> {
    const base = `http://${others.authHostPort}/identitytoolkit.googleapis.com/v1`;
    const res = await fetch(`${base}/accounts:signUp?key=demo-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    });
    const { localId } = (await res.json()) as { localId: string };
    // Null leaves the account as an ordinary sign-up, with no custom claims at all.
    if (claims === null) return;
    // Claims are an administrator's to set, so this request carries the emulator's owner token.
    // The claims travel as a JSON string inside the JSON body, hence the double encoding.
    const set = await fetch(`${base}/projects/${firestore.projectId}/accounts:update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId, customAttributes: JSON.stringify(claims) }),
    });
    assert.equal(set.status, 200, await set.text());
  }

  function host(): FirebaseConsoleHost {
    // Each host gets its own app name (`console-0`, `console-1` and so on), since Firebase refuses
    // to initialise two apps with different settings under one name. The number is the list's
    // length before the push below.
    const h = new FirebaseConsoleHost({
      options: { apiKey: 'demo-key', projectId: firestore.projectId, appId: 'demo-console' },
      region: 'asia-south1',
      authEmulator: others.authHostPort!,
      functionsEmulator: others.functionsHostPort!,
      persistence: 'memory',
      appName: `console-${hosts.length}`,
    });
    hosts.push(h);
    return h;
  }

  // Builds a check for `assert.rejects`, which fails the test when the check returns false.
  const refusedWith = (code: string) => (e: unknown) => e instanceof AdminError && e.code === code;

  it('refuses accounts without the operator claim, and a wrong password, before any call', async () => {
    await account('player@players.kestrelarena.in', null);
    // The claim is the string 'true' and not the boolean, so it must not count: `operatorOf`
    // compares strictly as well.
    await account('almost@kestrelarena.in', { operator: 'true' });
    await account('asha@kestrelarena.in', { operator: true });
    // The last two cases expect the same message, so a failed sign-in does not tell whether the
    // address has an account.
    const cases: [string, string, string | null][] = [
      ['player@players.kestrelarena.in', PASSWORD, NOT_OPERATOR],
      ['almost@kestrelarena.in', PASSWORD, NOT_OPERATOR],
      ['asha@kestrelarena.in', 'not-the-password', 'The e-mail or password is wrong.'],
      ['nobody@kestrelarena.in', PASSWORD, 'The e-mail or password is wrong.'],
    ];
    for (const [email, password, message] of cases) {
      const h = host();
      assert.equal(await h.signIn(email, password), message, email);
      assert.equal(h.operatorEmail, null, email);
      // The code is "unauthenticated" and not the "permission-denied" that `operatorOf` gives a
      // signed-in account without the claim, so a refused sign-in leaves no usable session behind.
      await assert.rejects(h.call('listMatches', {}), refusedWith('unauthenticated'), email);
    }
  });

  it('an operator runs look-ups and audited actions through operatorAdmin, refusals keep their codes', async () => {
    const h = host();
    assert.equal(await h.signIn('asha@kestrelarena.in', PASSWORD), null);
    assert.equal(await h.resume(), null);
    const created = await h.call<{ matchId: string; created: boolean }>('upsertMatch', {
      matchId: 'fb_cup_20270102_2000',
      matchTitle: 'Firebase Cup',
      category: 'BR RANKED',
      entryFee: 10,
      totalSlots: 48,
      matchStatus: 'upcoming',
      startDateTime: Date.UTC(2027, 0, 2, 14, 30),
    });
    assert.deepEqual(created, { matchId: 'fb_cup_20270102_2000', created: true });
    const listed = await h.call<{ matches: { matchId: string }[]; total: number }>('listMatches', { limit: 10 });
    assert.deepEqual([listed.total, listed.matches.map((m) => m.matchId)], [1, ['fb_cup_20270102_2000']]);
    const one = await h.call<{ match: Record<string, unknown>; players: unknown[] }>('getMatch', { matchId: 'fb_cup_20270102_2000' });
    // The start time goes in as epoch milliseconds and comes back as an ISO string; month 0 in
    // `Date.UTC` is January.
    assert.deepEqual([one.match.matchTitle, one.match.startDateTime, one.players], ['Firebase Cup', '2027-01-02T14:30:00.000Z', []]);
    const audit = await h.call<{ records: { actor: string; action: string }[] }>('listAudit', { limit: 5 });
    // The two look-ups before this left no record, only the change did. The actor is the e-mail
    // from the caller's token.
    assert.deepEqual(audit.records.map((r) => [r.actor, r.action]), [['asha@kestrelarena.in', 'upsertMatch']]);
    // The name is well-formed and passes the call schema, so the refusal comes from the lookup of
    // the action itself.
    await assert.rejects(h.call('dropEverything', {}), refusedWith('not-found'));
    await assert.rejects(h.call('creditDeposit', { uid: 'p1', amountRupees: -1 }), refusedWith('invalid-argument'));
    await h.signOut();
    await assert.rejects(h.call('listMatches', {}), refusedWith('unauthenticated'));
  });
});
