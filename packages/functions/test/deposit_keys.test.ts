/** Deposit keys: claims under concurrency, one claim per player, refusals and the attempt limit. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Timestamp } from '@kestrel/docstore';
import { operatorActions } from '../src';
import { keyClaims, makeEnv, T0, userDoc } from './helpers';

test('a key with 5 claims redeemed by 20 players at once credits exactly 5', async () => {
  const env = makeEnv();
  const players = Array.from({ length: 20 }, (_, i) => `p${i}`);
  await env.seed(Object.fromEntries(players.map((p) => [`users/${p}`, userDoc()])));
  // The code is given in lower case here and with spaces around it below, while the ledger rows
  // carry FEST-500. Creation and redemption must therefore normalise it the same way, or the
  // players would miss the key.
  await operatorActions.createDepositKey(env.admin, { code: 'fest-500', amountRupees: 500, maxClaims: 5 }, T0);
  // `allSettled` waits for the refused calls as well, so the balances below are read only after
  // the last call has ended.
  const outcomes = await Promise.allSettled(players.map((p) => env.call('redeemDepositKey', { code: ' fest-500 ' }, p)));
  const credited = outcomes.filter((o) => o.status === 'fulfilled');
  assert.equal(credited.length, 5);
  for (const o of credited) assert.deepEqual((o as PromiseFulfilledResult<unknown>).value, { amountRupees: 500 });
  // A losing call may find the limit reached or have its transaction aborted by the contention;
  // another code would mean a different failure.
  for (const o of outcomes) if (o.status === 'rejected') assert.ok(['resource-exhausted', 'aborted'].includes(o.reason.code), o.reason.code);
  let total = 0;
  // Summed over the 20 players, 5 credits of 500 make 2500. A larger sum would mean that a refused
  // call still paid out or that a winner was credited twice.
  for (const p of players) total += Number((await env.data(`users/${p}`))?.depositRupees);
  assert.equal(total, 2500);
  assert.equal(await keyClaims(env, 'FEST-500'), 5);
  // The row id joins the key and the player, so a claim can be traced to one ledger row and
  // counted by prefix.
  const rows = await env.admin.query({ collection: 'wallet_ledger' });
  assert.equal(rows.filter((r) => r.id.startsWith('dk_FEST-500_')).length, 5);
});

test('redeeming the same key twice answers alreadyClaimed and credits once', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ depositRupees: 5 }), 'deposit_keys/WELCOME': { amountRupees: 50, maxClaims: 100, claims: 0, active: true } });
  assert.deepEqual(await env.call('redeemDepositKey', { code: 'welcome' }), { amountRupees: 50 });
  // The second claim is answered normally instead of being refused, and the different letter case
  // still finds the same key. The balance stays at 5 + 50 = 55.
  assert.deepEqual(await env.call('redeemDepositKey', { code: 'WELCOME' }), { alreadyClaimed: true });
  const user = await env.data('users/u1');
  assert.equal(user?.depositRupees, 55);
  const row = await env.data('wallet_ledger/dk_WELCOME_u1');
  assert.equal(row?.amountRupees, 50);
  assert.equal(row?.userId, 'u1');
  assert.equal(await keyClaims(env, 'WELCOME'), 1);
});

test('unknown, inactive, expired and used-up keys are refused with their codes', async () => {
  const env = makeEnv();
  // OLDKEY expired one millisecond before the clock's time, and ISOOLD holds its expiry as a
  // string, so both forms of the field have to be understood. NOPE is left out on purpose to give
  // the not-found case.
  await env.seed({
    'users/u1': userDoc(),
    'deposit_keys/OFFKEY': { amountRupees: 50, maxClaims: 10, claims: 0, active: false },
    'deposit_keys/OLDKEY': { amountRupees: 50, maxClaims: 10, claims: 0, active: true, expiresAt: Timestamp.fromMillis(T0 - 1) },
    'deposit_keys/ISOOLD': { amountRupees: 50, maxClaims: 10, claims: 0, active: true, expiresAt: '2026-02-01T00:00:00Z' },
    'deposit_keys/FULLKEY': { amountRupees: 50, maxClaims: 3, claims: 3, active: true },
  });
  const cases: [string, string, string][] = [
    ['NOPE', 'not-found', 'Invalid or expired key. Check and try again.'],
    ['OFFKEY', 'failed-precondition', 'This key is no longer active.'],
    ['OLDKEY', 'failed-precondition', 'This key has expired.'],
    ['ISOOLD', 'failed-precondition', 'This key has expired.'],
    ['FULLKEY', 'resource-exhausted', 'This key has reached its claim limit.'],
  ];
  for (const [code, errCode, message] of cases) {
    // These five refusals stay below the limit of 10 failed attempts, so the messages come from
    // the key checks and not from the limiter.
    const e = await env.fail('redeemDepositKey', { code });
    assert.deepEqual([e.code, e.message], [errCode, message], code);
  }
  assert.equal((await env.data('users/u1'))?.depositRupees, 0);
});

test('after 10 failed attempts in a minute even a valid key is refused until the minute has passed', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc(), 'users/u2': userDoc(), 'deposit_keys/GOOD': { amountRupees: 40, maxClaims: 10, claims: 0, active: true } });
  // A success in between does not count.
  assert.deepEqual(await env.call('redeemDepositKey', { code: 'GOOD' }, 'u2'), { amountRupees: 40 });
  // The 15 guesses start together, yet exactly 10 may learn that their key does not exist. The
  // attempt count must therefore hold under concurrency, with no attempt lost between parallel
  // calls.
  const guesses = await Promise.allSettled(Array.from({ length: 15 }, (_, i) => env.call('redeemDepositKey', { code: `GUESS${i}` })));
  const codes = guesses.map((g) => (g.status === 'rejected' ? g.reason.code : 'ok'));
  assert.equal(codes.filter((c) => c === 'not-found').length, 10);
  assert.equal(codes.filter((c) => c === 'resource-exhausted').length, 5);
  // A used-up key gives the same code, so the message is what shows that the attempt limit refused
  // this call.
  const blocked = await env.fail('redeemDepositKey', { code: 'GOOD' });
  assert.deepEqual([blocked.code, blocked.message], ['resource-exhausted', 'Too many attempts. Try again in a minute.']);
  // Another player is not affected.
  assert.equal((await env.fail('redeemDepositKey', { code: 'NOPE' }, 'u2')).code, 'not-found');
  // The clock has not moved since the guesses, so exactly 60,000 ms lie between them and the next
  // call; that full minute is already enough.
  env.clock.ms += 60_000;
  assert.deepEqual(await env.call('redeemDepositKey', { code: 'GOOD' }), { amountRupees: 40 });
});
