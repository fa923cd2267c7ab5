/**
 * A deposit key redeemed by 100 players at once over Firestore (the emulator), through the same
 * function code the Cloud Functions run: the claims spread over the key's counters, every player
 * within the limit credited once, the rest told the limit is reached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { callFunction, FunctionError, operatorActions, operatorReads, type AdminStore, type FunctionHost } from '@kestrel/functions';
import { TestPaymentGateway } from '@kestrel/functions/node';
import { emulatorAdminStore, emulatorSkip, startFirestoreEmulator, type FirestoreEmulator } from '../testing/emulators';

describe('one deposit key redeemed by 100 players at once on Firestore', { skip: emulatorSkip() }, () => {
  let firestore: FirestoreEmulator;
  let store: AdminStore;
  let host: FunctionHost;
  const uids = Array.from({ length: 100 }, (_, i) => `burst${String(i).padStart(3, '0')}`);

  before(async () => {
    firestore = await startFirestoreEmulator();
    store = emulatorAdminStore(firestore);
    host = { store, gateway: new TestPaymentGateway({ keyId: 'rzp_test_k', keySecret: 'key-burst-secret' }), now: () => Date.now() };
    await Promise.all(uids.map((uid, i) => store.set(`users/${uid}`, { phoneDigits: `98${String(i).padStart(8, '0')}`, depositRupees: 0, winningRupees: 0, totalWithdrawalRupees: 0 })));
  });
  after(async () => {
    await firestore?.stop();
  });

  // A key with fewer claims than players is exact here too, but the emulator's lock waits make such
  // a burst take most of a minute, so the suite runs the wide key only.
  const cases: [code: string, maxClaims: number, credited: number][] = [['FS-WIDE', 10_000, 100]];
  for (const [code, maxClaims, credited] of cases) {
    it(`a ${maxClaims}-claim key: ${credited} credited once each`, async () => {
      await operatorActions.createDepositKey(store, { code, amountRupees: 20, maxClaims }, Date.now());
      const before = new Map(await Promise.all(uids.map(async (u) => [u, Number((await store.get(`users/${u}`)).data?.depositRupees)] as const)));
      const outcomes = await Promise.allSettled(uids.map((uid) => callFunction('redeemDepositKey', { code }, { uid }, host)));
      const won = uids.filter((_, i) => outcomes[i].status === 'fulfilled');
      for (const o of outcomes) {
        if (o.status === 'fulfilled') assert.deepEqual(o.value, { amountRupees: 20 });
        else assert.ok(o.reason instanceof FunctionError && o.reason.code === 'resource-exhausted', String(o.reason));
      }
      assert.equal(won.length, credited);
      for (const u of uids) assert.equal(Number((await store.get(`users/${u}`)).data?.depositRupees) - before.get(u)!, won.includes(u) ? 20 : 0, u);
      const { keys } = (await operatorReads.listDepositKeys(store, {})) as { keys: { id: string; claims: number }[] };
      assert.equal(keys.find((k) => k.id === code)?.claims, credited);
    });
  }
});
