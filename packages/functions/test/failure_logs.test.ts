/** An unexpected failure of a server function is logged once with the function and the caller, never the payload, and answered "internal". */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { callFunction, FunctionError, type FunctionHost } from '../src';
import { makeEnv, userDoc } from './helpers';

test('unexpected failures are logged with the function name and the player id, and answered "internal"; refusals are not logged', async () => {
  const env = makeEnv();
  await env.seed({ 'users/u1': userDoc({ depositRupees: 500, winningRupees: 500 }) });
  const logged: { level: string; message: string; fields: Record<string, unknown> }[] = [];
  const log = (level: string) => (message: string, fields: Record<string, unknown> = {}) => void logged.push({ level, message, fields });
  // The store breaks under the function (a disk or network failure), with a message of its own.
  const broken: FunctionHost = {
    ...env.host,
    store: { ...env.host.store, transaction: async () => Promise.reject(new Error('disk I/O error')) },
    log: { info: log('info'), warn: log('warn'), error: log('error') },
  };
  const payloads: [string, Record<string, unknown>][] = [
    ['submitWithdrawalRequest', { amountRupees: 150, upiId: 'secret.person@okaxis' }],
    ['redeemDepositKey', { code: 'PRIVATE-KEY-CODE' }],
  ];
  for (const [name, data] of payloads) {
    logged.length = 0;
    await assert.rejects(callFunction(name, data, { uid: 'u1' }, broken), (e: unknown) => e instanceof FunctionError && e.code === 'internal' && e.message === 'Internal error.');
    assert.equal(logged.length, 1, name);
    assert.deepEqual([logged[0].level, logged[0].message, logged[0].fields.function, logged[0].fields.uid], ['error', 'Unexpected failure of a server function', name, 'u1']);
    assert.match(String(logged[0].fields.error), /disk I\/O error/);
    const text = JSON.stringify(logged);
    for (const v of Object.values(data)) assert.ok(!text.includes(String(v)), `${name}: the payload's ${String(v)} is not logged`);
  }
  // A refusal is the function's own answer, not a failure to log.
  logged.length = 0;
  await assert.rejects(callFunction('submitWithdrawalRequest', { amountRupees: 1, upiId: 'x' }, { uid: 'u1' }, broken), { code: 'invalid-argument' });
  assert.deepEqual(logged, []);
});
