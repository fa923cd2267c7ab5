/** Accounts over HTTP that lost their profile document, and removed accounts: no number is locked out for good. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isBackendFailure, type LocalBackend } from '@kestrel/app/local-client';
import { EMAIL_DOMAIN, registerPlayer, registrationDoc } from './helpers/players';
import { localAdapter, startTestServer, type TestServer } from './helpers/server';

/**
 * Shared by all tests here, so each test uses phone numbers of its own.
 */
let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

/**
 * Asks through a separate adapter, not the one the test is signed in with. Anything but `exists:
 * true` in the answer counts as unregistered.
 */
async function phoneRegistered(digits: string): Promise<boolean> {
  const answer = await localAdapter(server.url).functions.call('checkPlayerPhoneRegistered', { phone: digits }, { timeoutMs: 5000 });
  return (answer as { exists?: unknown }).exists === true;
}

/**
 * Returns the promise without awaiting it, so a caller can await the answer or hand it to
 * `assert.rejects`.
 */
function saveProfile(b: LocalBackend, gameName: string, gameUid: string) {
  return b.functions.call('saveGameProfile', { gameName, gameUid, isNewProfile: true }, { timeoutMs: 5000 });
}

describe('an account without its profile document', () => {
  test('is found by the phone check, signs in, and makes the document with zero balances on saving the game profile', async () => {
    const digits = '8100000001';
    const b = localAdapter(server.url);
    // Creating the account writes no `users` document; registration does that in a second step,
    // left out here to get the broken state.
    const user = await b.accounts.createUserWithEmailAndPassword(`${digits}@${EMAIL_DOMAIN}`, 'secret-code-1');
    assert.equal(server.store.getSync(`users/${user.uid}`).exists, false);
    assert.equal(await phoneRegistered(digits), true, 'the account service knows the number');
    // A number nobody registered is the control: the check must not answer true for everything.
    assert.equal(await phoneRegistered('8100000002'), false);

    // A new sign-in shows that the account is usable although its profile is still missing.
    await b.accounts.signOut();
    await b.accounts.signInWithEmailAndPassword(`${digits}@${EMAIL_DOMAIN}`, 'secret-code-1');
    assert.deepEqual(await saveProfile(b, 'Phoenix', '5550001'), { gameName: 'Phoenix', gameUid: '5550001' });
    // `updatedAt` differs on every run, so it is only checked for presence. The rest is compared
    // as a whole, so an additional or missing field fails too.
    const { updatedAt, ...doc } = server.store.getSync(`users/${user.uid}`).data!;
    assert.ok(updatedAt);
    // The phone fields are derived from the account's e-mail, as the call sends only the game name
    // and UID: 8100000001 becomes "+91 81000 00001".
    assert.deepEqual(doc, {
      phoneDisplay: '+91 81000 00001',
      phoneDigits: digits,
      winningRupees: 0,
      depositRupees: 0,
      totalWithdrawalRupees: 0,
      gameName: 'Phoenix',
      gameUid: '5550001',
    });
  });

  // The part before the @ looks like a phone number, so only the domain sets this account apart
  // from the one above.
  test('refused: an account outside the player e-mail domain gets no profile document', async () => {
    const b = localAdapter(server.url);
    const user = await b.accounts.createUserWithEmailAndPassword('8100000003@example.com', 'secret-code-1');
    // The message is matched along with the code, so another failed precondition cannot pass for
    // the missing profile.
    await assert.rejects(saveProfile(b, 'Outsider', '5550003'), (e) => isBackendFailure(e, 'failed-precondition') && /profile was not found/.test((e as Error).message));
    assert.equal(server.store.getSync(`users/${user.uid}`).exists, false);
  });
});

describe('removing an account', () => {
  test('deletes an empty profile (and frees its game name) or marks one that holds money; the number registers again', async () => {
    // The two players take the two paths of a removal: one has no balance, the other holds 40
    // deposited and 15 won.
    const empty = await registerPlayer(server, { gameName: 'Vanish' });
    const funded = await registerPlayer(server, { deposit: 40, winning: 15 });
    // Read before the removal, because the document is gone afterwards and its game name and UID
    // are needed to register again below.
    const emptyName = server.store.getSync(`users/${empty.uid}`).data!;
    for (const p of [empty, funded]) {
      assert.equal(await phoneRegistered(p.digits), true);
      await p.backend.accounts.deleteCurrentUser();
      assert.equal(await phoneRegistered(p.digits), false, 'the number reads as unregistered');
    }
    assert.equal(server.store.getSync(`users/${empty.uid}`).exists, false);
    const marked = server.store.getSync(`users/${funded.uid}`).data!;
    // The digits have moved from `phoneDigits` to `removedPhoneDigits`, so the number no longer
    // matches a profile while the record still tells whose money it was.
    assert.deepEqual(
      [marked.phoneDigits, marked.removedPhoneDigits, marked.accountRemoved, marked.depositRupees, marked.winningRupees],
      [undefined, funded.digits, true, 40, 15],
      'money records stay',
    );

    // Registers both numbers again in the usual two steps: the account, then its profile document
    // under the new account's uid.
    for (const p of [empty, funded]) {
      const b = localAdapter(server.url);
      const again = await b.accounts.createUserWithEmailAndPassword(`${p.digits}@${EMAIL_DOMAIN}`, 'secret-code-2');
      await b.documents.setDoc(`users/${again.uid}`, registrationDoc(p.digits));
      assert.equal(await phoneRegistered(p.digits), true);
      // Taking the same game name and UID again works only if the removal released them. It is
      // tried only for the deleted profile; the marked one still exists.
      if (p === empty) assert.deepEqual(await saveProfile(b, String(emptyName.gameName), String(emptyName.gameUid)), { gameName: emptyName.gameName, gameUid: emptyName.gameUid });
    }
  });
});
