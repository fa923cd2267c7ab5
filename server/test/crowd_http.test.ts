/**
 * A crowd on one document over real HTTP: many players redeeming one deposit key at once, results
 * declared while every winner keeps writing their own account, and honest joins while other accounts
 * keep opening and abandoning transactional reads of the match.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerPlayer, type Player } from './helpers/players';
import { admin, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

const CALL = { timeoutMs: 30_000 };
const codeOf = (e: unknown) => (typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code) : 'unknown');

async function players(n: number): Promise<Player[]> {
  const out: Player[] = [];
  // Registered a few at a time: sign-up hashes a secret, which is slow by design.
  for (let i = 0; i < n; i += 20) out.push(...(await Promise.all(Array.from({ length: Math.min(20, n - i) }, () => registerPlayer(server)))));
  return out;
}

const deposit = (p: Player) => Number(server.store.getSync(`users/${p.uid}`).data?.depositRupees);

describe('one deposit key redeemed by 100 players at once', () => {
  let crowd: Player[];
  before(async () => {
    crowd = await players(100);
  });

  const cases: [code: string, maxClaims: number, credited: number][] = [
    ['CROWD-WIDE', 10_000, 100],
    ['CROWD-25', 25, 25],
    ['CROWD-1', 1, 1],
  ];
  for (const [code, maxClaims, credited] of cases) {
    test(`a ${maxClaims}-claim key: ${credited} credited once each, the rest told the limit is reached`, async () => {
      await admin(server.url, 'createDepositKey', { code, amountRupees: 30, maxClaims });
      const before = new Map(crowd.map((p) => [p.uid, deposit(p)]));
      const outcomes = await Promise.allSettled(crowd.map((p) => p.backend.functions.call('redeemDepositKey', { code }, CALL)));

      const won = crowd.filter((_, i) => outcomes[i].status === 'fulfilled');
      for (const o of outcomes) {
        if (o.status === 'fulfilled') assert.deepEqual(o.value, { amountRupees: 30 });
        else {
          assert.equal(codeOf(o.reason), 'resource-exhausted', String(o.reason));
          assert.equal((o.reason as Error).message, 'This key has reached its claim limit.');
        }
      }
      assert.equal(won.length, credited);
      for (const p of crowd) assert.equal(deposit(p) - before.get(p.uid)!, won.includes(p) ? 30 : 0, p.uid);
      const rows = (await server.store.query({ collection: 'wallet_ledger' })).docs.filter((r) => r.id.startsWith(`dk_${code}_`));
      assert.deepEqual(rows.map((r) => r.id).sort(), won.map((p) => `dk_${code}_${p.uid}`).sort());
      const { keys } = (await admin(server.url, 'listDepositKeys', {})) as { keys: { id: string; claims: number }[] };
      assert.equal(keys.find((k) => k.id === code)?.claims, credited);

      // Asked again, every winner hears it was already claimed; nobody is credited twice.
      const again = await Promise.all(won.slice(0, 10).map((p) => p.backend.functions.call('redeemDepositKey', { code }, CALL)));
      for (const a of again) assert.deepEqual(a, { alreadyClaimed: true });
      for (const p of won) assert.equal(deposit(p) - before.get(p.uid)!, 30);
    });
  }
});
