/** The operator command line against the real local server on a loopback port. */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer, type RunningServer } from '../app';
import { runCli, type CliIo } from './cli';

let server: RunningServer;
let dataDir: string;

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'ka-ops-'));
  server = await buildServer({ dataDir, port: 0, seed: false });
});
after(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the command line with the token file of the test server's data folder. */
async function ops(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CliIo = {
    env: { KA_SERVER_URL: server.url, KA_DATA_DIR: dataDir, ...env },
    stdout: (t) => out.push(t),
    stderr: (t) => err.push(t),
    fetch: globalThis.fetch,
    readFile: (f) => readFileSync(f, 'utf8'),
    serverDir: '/nonexistent',
  };
  const code = await runCli(args, io);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

test('commands reach the admin API with the token from the data folder and print results', async () => {
  const created = await ops(['upsert-match', '{"matchTitle":"CLI Cup","entryFee":10,"totalSlots":4}', '--id', 'cli1', '--json']);
  assert.equal(created.code, 0, created.err);
  assert.deepEqual(JSON.parse(created.out), { result: { matchId: 'cli1', created: true } });
  assert.equal((await server.store.get('matches/cli1')).data?.matchTitle, 'CLI Cup');

  const live = await ops(['set-match-live', 'cli1', '--room-id', '998877', '--room-password', 'pw1']);
  assert.equal(live.code, 0, live.err);
  assert.match(live.out, /matchStatus: live/);

  await server.store.commit([{ type: 'set', path: 'users/p1', data: { winningRupees: 0, depositRupees: 0, totalWithdrawalRupees: 0 } }]);
  assert.equal((await ops(['credit-deposit', 'p1', '--amount', '250', '--reference', 't1'])).code, 0);
  assert.equal((await server.store.get('users/p1')).data?.depositRupees, 250);

  const key = await ops(['create-deposit-key', 'cli-key', '--amount', '100', '--max-claims', '2', '--expires-at', '2030-01-01T00:00:00Z']);
  assert.equal(key.code, 0, key.err);
  assert.equal((await server.store.get('deposit_keys/CLI-KEY')).data?.maxClaims, 2);

  const config = await ops(['write-app-config', 'wallet', '{"minDepositRupees":30}']);
  assert.equal(config.code, 0, config.err);
  assert.deepEqual((await server.store.get('app_config/wallet')).data, { minDepositRupees: 30 });

  const ban = await ops(['ban-phone', '98765 43210', '--reason', 'Fraud']);
  assert.equal(ban.code, 0, ban.err);
  assert.equal((await server.store.get('phone_bans/919876543210')).data?.banned, true);
});

test('bad arguments exit 2 with a clear message', async () => {
  const cases: [string[], RegExp][] = [
    [['no-such-command'], /Unknown command "no-such-command"/],
    [['declare-results', 'm1', 'a:12'], /<uid>:<winning>:<kills>/],
    [['create-deposit-key', 'ABCD', '--amount', 'ten', '--max-claims', '1'], /--amount must be a whole number/],
    [['create-deposit-key', 'ABCD', '--max-claims', '1'], /--amount is required/],
    [['ban-player'], /Missing <uid>/],
    [['ban-player', 'u1', '--bogus'], /Unknown option '--bogus'/],
    [['upsert-match', '{not json'], /not valid JSON/],
    [['send-push', '--title', 'Hi'], /--topic, --uid or --device-token/],
  ];
  for (const [args, pattern] of cases) {
    const r = await ops(args);
    assert.equal(r.code, 2, args.join(' '));
    assert.match(r.err, pattern);
  }
  // The server's own refusal of a malformed value also counts as a bad argument.
  const refused = await ops(['credit-deposit', 'p1', '--amount=-5', '--json']);
  assert.equal(refused.code, 2);
  assert.equal(JSON.parse(refused.out).error.code, 'invalid-argument');
});

test('a wrong token, a missing token and an unreachable server are reported', async () => {
  const wrong = await ops(['complete-match', 'cli1', '--token', 'not-the-token']);
  assert.equal(wrong.code, 1);
  assert.match(wrong.err, /unauthenticated/);
  const missing = await ops(['complete-match', 'cli1'], { KA_DATA_DIR: path.join(dataDir, 'elsewhere') });
  assert.equal(missing.code, 2);
  assert.match(missing.err, /No admin token/);
  const down = await ops(['complete-match', 'cli1', '--server', 'http://127.0.0.1:9']);
  assert.equal(down.code, 1);
  assert.match(down.err, /Could not reach the server/);
  const help = await ops(['refund-match', '--help']);
  assert.equal(help.code, 0);
  assert.match(help.out, /Usage: npm run ops -- refund-match <matchId>/);
});

test('the token file is read from KA_DATA_DIR and never printed', async () => {
  const token = readFileSync(path.join(dataDir, 'admin_token'), 'utf8').trim();
  const r = await ops(['call', 'completeMatch', '{"matchId":"cli1"}', '--json']);
  assert.equal(r.code, 0, r.err);
  assert.ok(!r.out.includes(token) && !r.err.includes(token));
});
