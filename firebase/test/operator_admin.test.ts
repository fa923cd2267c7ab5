/** The operators' Firebase entry over the real document engine: the operator claim, audited actions, pushes, the command line. */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DocStore } from '@kestrel/docstore';
import { docStoreAdminStore, FunctionError, OPERATOR_AUDIT } from '@kestrel/functions';
import type { Message } from 'firebase-admin/messaging';
import { operatorOf, runFirebaseOperatorCall, type CloudMessaging } from '../src/operator_admin';
import { serviceAccountLabel } from '../src/operator_cli';
import * as entry from '../src/index';

/**
 * Builds a fresh engine for each test, so balances and audit records never carry over. The engine
 * and the store adapter share the same documents: tests seed through `engine` and read back
 * through `store`. The clock is fixed, which keeps every run at the same instant.
 */
function env() {
  const engine = new DocStore({ now: () => Date.UTC(2026, 11, 20) });
  const store = docStoreAdminStore(engine);
  const sent: Message[] = [];
  const messaging: CloudMessaging = {
    // Records the message before building the id, so the first push answers "msg-1". Nothing
    // leaves the process.
    async send(message) {
      sent.push(message);
      return `msg-${sent.length}`;
    },
  };
  // Messaging is handed over as a factory rather than an instance, and the time passed matches the
  // engine's clock.
  return { engine, store, sent, call: (data: unknown, label = 'asha@kestrelarena.in') => runFirebaseOperatorCall(store, () => messaging, { label }, data, Date.UTC(2026, 11, 20)) };
}

describe('operatorOf', () => {
  it('takes only signed-in accounts with the operator claim, labelled by e-mail', () => {
    const refused = (auth: Parameters<typeof operatorOf>[0], code: string) =>
      assert.throws(() => operatorOf(auth), (e: unknown) => e instanceof FunctionError && e.code === code);
    refused(undefined, 'unauthenticated');
    refused({ uid: 'u1', token: {} }, 'permission-denied');
    // The claim must be the boolean true; the text 'true' is refused like a missing claim.
    refused({ uid: 'u1', token: { operator: 'true' } }, 'permission-denied');
    assert.deepEqual(operatorOf({ uid: 'u1', token: { operator: true, email: 'asha@kestrelarena.in' } }), { label: 'asha@kestrelarena.in' });
    // Without an e-mail the uid becomes the label, so an operator still has a name for the audit
    // record.
    assert.deepEqual(operatorOf({ uid: 'u1', token: { operator: true } }), { label: 'u1' });
  });

  it('the callable refuses a player account before touching any store', async () => {
    const run = (entry as unknown as Record<string, { run(r: unknown): Promise<unknown> }>).operatorAdmin.run;
    // The action itself is well formed, so a refusal can only come from the account.
    const req = (token: Record<string, unknown>) => ({ data: { action: 'listAudit', data: {} }, auth: { uid: 'p1', token }, rawRequest: {}, acceptsStreaming: false });
    await assert.rejects(run(req({})), (e: { code?: string }) => e.code === 'permission-denied');
    await assert.rejects(run({ ...req({}), auth: undefined }), (e: { code?: string }) => e.code === 'unauthenticated');
  });
});

describe('runFirebaseOperatorCall', () => {
  it('runs actions with an audit record under the operator, look-ups, and pushes through Cloud Messaging', async () => {
    const t = env();
    // Seeding goes straight to the engine, past the operator call, so it adds no audit record to
    // the counts below.
    t.engine.commitSync([{ type: 'set', path: 'users/p1', data: { depositRupees: 10, winningRupees: 0, fcmToken: 'device-token-of-p1-0123' } }]);
    const credited = await t.call({ action: 'creditDeposit', data: { uid: 'p1', amountRupees: 15 } });
    assert.equal(credited.depositRupees, 25);
    const [record] = (await t.store.query({ collection: OPERATOR_AUDIT })).map((d) => d.data!);
    assert.equal(record.actor, 'asha@kestrelarena.in');
    assert.equal(record.action, 'creditDeposit');
    const wallet = await t.call({ action: 'playerWallet', data: { uid: 'p1' } });
    // The seeded 10 plus the credited 15 gives 25 in deposits; with 0 winnings the total is also
    // 25.
    assert.deepEqual(wallet.balances, { depositRupees: 25, winningRupees: 0, totalRupees: 25 });

    // Naming both a topic and a uid sends two messages, the topic's first and then one to the
    // player's stored fcmToken, hence 2 delivered.
    const pushed = await t.call({ action: 'sendPush', data: { topic: 'ka_match_broadcast', uid: 'p1', title: 'Room open' } });
    assert.equal(pushed.delivered, 2);
    assert.deepEqual(t.sent, [
      { topic: 'ka_match_broadcast', notification: { title: 'Room open' }, data: {} },
      { token: 'device-token-of-p1-0123', notification: { title: 'Room open' }, data: {} },
    ]);
    // Three actions ran but two records exist: the credit and the push are audited, the wallet
    // look-up is not.
    assert.equal((await t.store.query({ collection: OPERATOR_AUDIT })).length, 2);
  });

  it('answers malformed calls and unknown actions with a clear code', async () => {
    const t = env();
    // A well-formed but unknown name gives 'not-found', while '../x' already fails on its shape.
    // The third row passes bare text instead of an object.
    for (const [data, code] of [
      [{ action: 'dropEverything', data: {} }, 'not-found'],
      [{ action: '../x' }, 'invalid-argument'],
      ['creditDeposit', 'invalid-argument'],
      [{ action: 'sendPush', data: { title: 'no target' } }, 'invalid-argument'],
      [{ action: 'creditDeposit', data: { uid: 'p1', amountRupees: -1 } }, 'invalid-argument'],
    ] as [unknown, string][]) {
      // The JSON text as assertion message tells which row failed.
      await assert.rejects(t.call(data), (e: unknown) => e instanceof FunctionError && e.code === code, JSON.stringify(data));
    }
    // All five rows share one store, so a zero count proves that none of the refused calls left a
    // record.
    assert.equal((await t.store.query({ collection: OPERATOR_AUDIT })).length, 0);
  });
});

describe('serviceAccountLabel', () => {
  it("reads the key file's client e-mail and refuses anything else", () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ka-sa-'));
    const good = path.join(dir, 'sa.json');
    writeFileSync(good, JSON.stringify({ type: 'service_account', client_email: 'ops@project.iam.gserviceaccount.com', private_key: 'not-a-real-key' }));
    assert.equal(serviceAccountLabel(good), 'ops@project.iam.gserviceaccount.com');
    const bad = path.join(dir, 'bad.json');
    // This is valid JSON of the wrong type, so the refusal concerns the content, whereas the
    // missing file below fails at reading.
    writeFileSync(bad, '{"type":"user"}');
    assert.throws(() => serviceAccountLabel(bad), /not a service account key/);
    assert.throws(() => serviceAccountLabel(path.join(dir, 'missing.json')), /Cannot read/);
  });
});
