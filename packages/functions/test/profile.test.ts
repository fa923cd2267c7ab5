/** The phone check and the game profile: uniqueness of UIDs and names across accounts, also under concurrency. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeEnv, storeState, userDoc } from './helpers';

test('the phone check finds accounts by their digits (text or number) and reveals only the display form', async () => {
  const env = makeEnv();
  // The digits are stored as text in one document and as a number in the other. The look-up has to
  // try both types, since a query for one does not match the other.
  await env.seed({
    'users/a': userDoc({ phoneDigits: '9876543210', gameName: 'Secret', winningRupees: 900 }),
    'users/b': userDoc({ phoneDigits: 9123456789 }),
  });
  // The dash is stripped before the search. Because deepEqual compares the whole answer, a leaked
  // game name or balance from the seeded document would fail here.
  assert.deepEqual(await env.call('checkPlayerPhoneRegistered', { phone: '98765-43210' }, null), { exists: true, phoneDisplay: '+91 98765 43210' });
  assert.deepEqual(await env.call('checkPlayerPhoneRegistered', { phone: '9123456789' }, null), { exists: true, phoneDisplay: '+91 91234 56789' });
  assert.deepEqual(await env.call('checkPlayerPhoneRegistered', { phone: '7000000000' }, null), { exists: false, phoneDisplay: '+91 70000 00000' });
});

test('saving a profile writes name, UID and time, and the phone display only when the document has none', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ phoneDisplay: '' }), 'users/u2': userDoc() });
  // The outer spaces are removed from name and UID, while the one inside 'Ace Shot' stays. The
  // answer holds the values as stored, not as typed.
  const r = await env.call('saveGameProfile', { gameName: '  Ace Shot ', gameUid: ' 1234567 ', isNewProfile: true, phoneDisplay: '+91 90000 11111' });
  assert.deepEqual(r, { gameName: 'Ace Shot', gameUid: '1234567' });
  const u1 = await env.data('users/u1');
  assert.deepEqual([u1?.gameName, u1?.gameUid, u1?.phoneDisplay], ['Ace Shot', '1234567', '+91 90000 11111']);
  await env.call('saveGameProfile', { gameName: 'Other', gameUid: '7654321', isNewProfile: false, phoneDisplay: '+91 98765 43210' }, 'u2');
  assert.equal((await env.data('users/u2'))?.phoneDisplay, '+91 98765 43210');
  // A different phone display is sent this time, even with isNewProfile set to true. The stored
  // one must stay, since a caller could otherwise replace it at will.
  await env.call('saveGameProfile', { gameName: 'Other', gameUid: '7654321', isNewProfile: true, phoneDisplay: '+91 90000 22222' }, 'u2');
  assert.equal((await env.data('users/u2'))?.phoneDisplay, '+91 98765 43210');
});

test('a UID or a name (any case, trimmed) of another account is refused with a message naming it', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc(), 'users/u2': userDoc() });
  await env.call('saveGameProfile', { gameName: 'Ace Shot', gameUid: '1234567', isNewProfile: true });
  // The snapshot is taken once u1 holds its name and UID, so both refusals below are checked
  // against the same state.
  const state = await storeState(env.store);
  // The name is free and only the UID clashes; the next attempt turns this round with a free UID.
  // Each error can thus have just one cause.
  const uid = await env.fail('saveGameProfile', { gameName: 'New Name', gameUid: '1234567', isNewProfile: true }, 'u2');
  assert.equal(uid.code, 'already-exists');
  assert.match(uid.message, /UID 1234567/);
  const name = await env.fail('saveGameProfile', { gameName: ' ace SHOT ', gameUid: '99999', isNewProfile: true }, 'u2');
  assert.equal(name.code, 'already-exists');
  // The message repeats the name trimmed but in the caller's own letters, not in the form the
  // owner saved.
  assert.match(name.message, /name "ace SHOT"/);
  // The app tells the two clashes apart by the text, so a name clash must not mention a UID, nor
  // give away the owner's.
  assert.doesNotMatch(name.message.toLowerCase(), /uid|1234567/);
  assert.equal(await storeState(env.store), state);
  // The owner may save the same values again, and a changed UID frees the old one.
  await env.call('saveGameProfile', { gameName: 'ACE SHOT', gameUid: '1234567', isNewProfile: false });
  await env.call('saveGameProfile', { gameName: 'Ace Shot', gameUid: '7777777', isNewProfile: false });
  // Saving 7777777 gave up u1's hold on 1234567, so u2 can take it now. If the old claim had
  // stayed, this call would fail with 'already-exists'.
  assert.deepEqual(await env.call('saveGameProfile', { gameName: 'Second', gameUid: '1234567', isNewProfile: true }, 'u2'), {
    gameName: 'Second',
    gameUid: '1234567',
  });
});

test('a taken name that itself reads "uid" is refused without a message the app would take for a UID clash', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc(), 'users/u2': userDoc() });
  // 'Druid' contains the letters "uid", so a message quoting it would look like a UID clash. The
  // wording without the name is expected instead.
  await env.call('saveGameProfile', { gameName: 'Druid', gameUid: '12345', isNewProfile: true });
  const e = await env.fail('saveGameProfile', { gameName: 'druid', gameUid: '54321', isNewProfile: true }, 'u2');
  assert.deepEqual([e.code, e.message], ['already-exists', 'This in-game name is already registered to another account.']);
});

test('profiles written before the claim records existed still count', async () => {
  const env = makeEnv();
  // The document is seeded directly, so no claim record stands behind its name or UID. The check
  // must therefore look at the user documents as well as the claims.
  await env.seed({ 'users/old': userDoc({ gameName: 'Legacy', gameUid: '55555' }), 'users/u1': userDoc() });
  assert.equal((await env.fail('saveGameProfile', { gameName: 'Fresh', gameUid: '55555', isNewProfile: true })).code, 'already-exists');
  assert.equal((await env.fail('saveGameProfile', { gameName: 'Legacy', gameUid: '66666', isNewProfile: true })).code, 'already-exists');
});

test('ten players taking one UID at once: exactly one gets it', async () => {
  const env = makeEnv();
  const players = Array.from({ length: 10 }, (_, i) => `p${i}`);
  await env.seed(Object.fromEntries(players.map((p) => [`users/${p}`, userDoc()])));
  // The names all differ, so the UID is the only thing to clash over. allSettled is needed because
  // nine calls are expected to fail, and Promise.all would reject at the first of them.
  const outcomes = await Promise.allSettled(
    players.map((p, i) => env.call('saveGameProfile', { gameName: `Name ${i}`, gameUid: '424242', isNewProfile: true }, p)),
  );
  assert.equal(outcomes.filter((o) => o.status === 'fulfilled').length, 1);
  // Counting the stored documents catches what the outcomes cannot: a refused call that wrote
  // anyway, or a winner whose UID was not saved.
  let holders = 0;
  for (const p of players) if ((await env.data(`users/${p}`))?.gameUid === '424242') holders++;
  assert.equal(holders, 1);
});

test('a caller without a user document is refused', async () => {
  const env = makeEnv();
  const e = await env.fail('saveGameProfile', { gameName: 'Ace', gameUid: '12345', isNewProfile: true }, 'ghost');
  assert.equal(e.code, 'failed-precondition');
  // The refusal must not create the document as a side effect, or a second attempt would find one
  // and pass.
  assert.equal((await env.store.get('users/ghost')).exists, false);
});
