/** The operator command line against the real local server on a loopback port. */
import { spawnSync } from 'node:child_process';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { joinMatch, registerPlayer } from '../../test/helpers/players';
import { closeAdapters } from '../../test/helpers/server';
import { buildServer, type RunningServer } from '../app';
import { runCli, type CliIo } from './cli';

/**
 * One server and one data folder serve the whole file, and documents stay between tests. Match
 * cli1 and player p1 from the first test are used again further down, so the order of the tests
 * matters.
 */
let server: RunningServer;
let dataDir: string;

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'ka-ops-'));
  // Port 0 lets the system pick a free port, which is why the tests read the address from
  // server.url.
  server = await buildServer({ dataDir, port: 0, seed: false });
});
after(async () => {
  closeAdapters();
  await server.close();
  // The folder goes last, after close has resolved, because the running server keeps its database
  // there.
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the command line with the token file of the test server's data folder. */
async function ops(args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  // The overrides are spread last, so a test can replace the server address or the data folder for
  // one run. Output is collected in arrays, which lets the tests check stdout and stderr apart
  // without touching the real console.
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
  // With --json the result arrives on stdout as one object under "result". The store is then read
  // directly, so the test does not rely on the command's own report.
  const created = await ops(['upsert-match', '{"matchTitle":"CLI Cup","entryFee":10,"totalSlots":4}', '--id', 'cli1', '--json']);
  assert.equal(created.code, 0, created.err);
  assert.deepEqual(JSON.parse(created.out), { result: { matchId: 'cli1', created: true } });
  assert.equal((await server.store.get('matches/cli1')).data?.matchTitle, 'CLI Cup');

  const live = await ops(['set-match-live', 'cli1', '--room-id', '998877', '--room-password', 'pw1']);
  assert.equal(live.code, 0, live.err);
  assert.match(live.out, /matchStatus: live/);

  // The player is written straight into the store with zero balances, so the 250 found after the
  // credit can only come from the command.
  await server.store.commit([{ type: 'set', path: 'users/p1', data: { winningRupees: 0, depositRupees: 0, totalWithdrawalRupees: 0 } }]);
  assert.equal((await ops(['credit-deposit', 'p1', '--amount', '250', '--reference', 't1'])).code, 0);
  assert.equal((await server.store.get('users/p1')).data?.depositRupees, 250);

  const key = await ops(['create-deposit-key', 'cli-key', '--amount', '100', '--max-claims', '2', '--expires-at', '2030-01-01T00:00:00Z']);
  assert.equal(key.code, 0, key.err);
  // The key was typed as cli-key but is stored under CLI-KEY: the document id is upper case.
  assert.equal((await server.store.get('deposit_keys/CLI-KEY')).data?.maxClaims, 2);

  const config = await ops(['write-app-config', 'wallet', '{"minDepositRupees":30}']);
  assert.equal(config.code, 0, config.err);
  assert.deepEqual((await server.store.get('app_config/wallet')).data, { minDepositRupees: 30 });

  const ban = await ops(['ban-phone', '98765 43210', '--reason', 'Fraud']);
  assert.equal(ban.code, 0, ban.err);
  // The ban is filed under digits only, with the country prefix: "98765 43210" loses its space and
  // gains 91, giving 919876543210. A lookup by the typed form would miss it.
  assert.equal((await server.store.get('phone_bans/919876543210')).data?.banned, true);
});

test('bad arguments exit 2 with a clear message', async () => {
  // Each entry pairs an argument list with the text expected on stderr. For example, a:12 is
  // refused because a result needs three parts, and "ten" because an amount must be written in
  // digits.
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

test('without --server or KA_SERVER_URL the address the running server recorded in its data folder is used', async () => {
  assert.equal(readFileSync(path.join(dataDir, 'server_url'), 'utf8').trim(), server.url);
  // The override displaces the address that ops normally passes in, leaving the server_url file in
  // the data folder as the source.
  const found = await ops(['upsert-match', '{"matchTitle":"Found"}', '--id', 'cli_found', '--json'], { KA_SERVER_URL: '' });
  assert.equal(found.code, 0, found.err);
  assert.equal((await server.store.get('matches/cli_found')).data?.matchTitle, 'Found');
  // The folder "elsewhere" holds neither an address nor a token. The token is therefore given by
  // option; without it the run would stop at the missing token and never show which address it
  // tried.
  const elsewhere = await ops(['complete-match', 'cli_found', '--token', 'x'], { KA_SERVER_URL: '', KA_DATA_DIR: path.join(dataDir, 'elsewhere') });
  assert.match(elsewhere.err, /127\.0\.0\.1:8787/, 'no recorded address: the default port');
});

test('move-match-rooms takes a room off a match document written by an older version', async () => {
  // Written directly in the old shape, with the room fields on the match itself. The count of 1
  // below also shows that cli1, which went live through the command, had nothing left to move.
  server.store.commitSync([{ type: 'set', path: 'matches/legacy_room', data: { matchTitle: 'Old', matchStatus: 'live', roomId: 'R-1', roomPassword: 'P-1' } }]);
  const moved = await ops(['move-match-rooms', '--json']);
  assert.equal(moved.code, 0, moved.err);
  assert.deepEqual(JSON.parse(moved.out), { result: { moved: 1 } });
  assert.equal(server.store.getSync('matches/legacy_room').data!.roomId, undefined);
  assert.equal(server.store.getSync('matches/legacy_room/private/room').data!.roomPassword, 'P-1');
});

test('the server prints its options for --help and starts nothing', () => {
  // This runs the real entry point in a child process. Giving --port 1 beside --help shows that
  // help wins over the other options, since the run ends with 0 and never prints the listening
  // line.
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'main.ts'), '--help', '--port', '1'], { encoding: 'utf8', timeout: 60_000 });
  assert.equal(run.status, 0, run.stderr);
  // The m flag makes ^ match at each line start, so every option must open its own line, indented
  // by two spaces; a mention inside another option's description does not count.
  for (const option of ['--port', '--host', '--data', '--web', '--console', '--log-level', '--help']) assert.match(run.stdout, new RegExp(`^  ${option}\\b`, 'm'));
  assert.doesNotMatch(run.stdout, /listening/);
});

test('a wrong token, a missing token and an unreachable server are reported', async () => {
  // The exit codes differ by who refuses: the server rejecting a token gives 1, while a token that
  // cannot be found gives 2, before any request can be authorised.
  const wrong = await ops(['complete-match', 'cli1', '--token', 'not-the-token']);
  assert.equal(wrong.code, 1);
  assert.match(wrong.err, /unauthenticated/);
  const missing = await ops(['complete-match', 'cli1'], { KA_DATA_DIR: path.join(dataDir, 'elsewhere') });
  assert.equal(missing.code, 2);
  assert.match(missing.err, /No admin token/);
  // Port 9 is on the Fetch standard's list of blocked ports, so fetch rejects whether or not
  // anything listens there.
  const down = await ops(['complete-match', 'cli1', '--server', 'http://127.0.0.1:9']);
  assert.equal(down.code, 1);
  assert.match(down.err, /Could not reach the server/);
  // Help is answered although the required matchId is absent, so it must be handled before the
  // arguments are checked.
  const help = await ops(['refund-match', '--help']);
  assert.equal(help.code, 0);
  assert.match(help.out, /Usage: npm run ops -- refund-match <matchId>/);
});

test('complete-match refuses a match that never went live unless --force is given', async () => {
  server.store.commitSync([{ type: 'set', path: 'matches/never_live', data: { matchTitle: 'Never live', matchStatus: 'upcoming' } }]);
  const refused = await ops(['complete-match', 'never_live']);
  assert.equal(refused.code, 1);
  // The s flag lets the pattern run across line breaks, since ops joins the stderr pieces with
  // newlines.
  assert.match(refused.err, /failed-precondition.*has not gone live yet/s);
  // The refusal must leave the match untouched; the forced run below starts from this same
  // upcoming state.
  assert.equal(server.store.getSync('matches/never_live').data!.matchStatus, 'upcoming');
  const forced = await ops(['complete-match', 'never_live', '--force']);
  assert.equal(forced.code, 0, forced.err);
  assert.equal(server.store.getSync('matches/never_live').data!.matchStatus, 'completed');
});

test('reconcile-deposits asks the gateway about waiting orders and credits a paid one; deposit-orders lists them', async () => {
  const p = await registerPlayer(server);
  const created = (await p.backend.functions.call('createRazorpayDepositOrder', { amountRupees: 50 }, { timeoutMs: 30_000 })) as { orderId: string };
  // While the delay is null the payment completes at the gateway but the order stays waiting on
  // the server, as the listing below confirms. That leaves the credit to the reconcile command.
  // The delay is set to 0 afterwards for later payments.
  server.gateway.webhookDelayMs = null;
  server.gateway.completePayment(created.orderId);
  server.gateway.webhookDelayMs = 0;
  const waiting = await ops(['deposit-orders', '--json']);
  assert.equal(waiting.code, 0, waiting.err);
  assert.ok((JSON.parse(waiting.out).result.orders as { orderId: string }[]).some((o) => o.orderId === created.orderId));
  // The order is only moments old, so an age limit of 0 minutes is needed for the sweep to pick it
  // up.
  const swept = await ops(['reconcile-deposits', '--older-than-minutes', '0', '--json']);
  assert.equal(swept.code, 0, swept.err);
  assert.equal(JSON.parse(swept.out).result.credited, 1);
  assert.equal(server.store.getSync(`users/${p.uid}`).data!.depositRupees, 50);
  assert.equal((await ops(['reconcile-deposits', '--older-than-minutes', 'soon'])).code, 2);
});

test('the token file is read from KA_DATA_DIR and never printed', async () => {
  // Trimmed, because a trailing newline in the file would make the includes checks below miss a
  // printed token.
  const token = readFileSync(path.join(dataDir, 'admin_token'), 'utf8').trim();
  const r = await ops(['call', 'completeMatch', '{"matchId":"cli1"}', '--json']);
  assert.equal(r.code, 0, r.err);
  assert.ok(!r.out.includes(token) && !r.err.includes(token));
});

test('a whole match from the command line: created from a file, live, joined, results, completed; another refunded', async () => {
  // Runs a command that must succeed and returns its "result" part. The failure message carries
  // both streams because errors under --json go to stdout.
  const json = async (args: string[]) => {
    const r = await ops([...args, '--json']);
    assert.equal(r.code, 0, `${args.join(' ')}: ${r.out} ${r.err}`);
    return JSON.parse(r.out).result as Record<string, unknown>;
  };
  const doc = (p: string) => server.store.getSync(p).data!;
  const wallet = (uid: string) => ({ deposit: doc(`users/${uid}`).depositRupees, winning: doc(`users/${uid}`).winningRupees });

  const matchFile = path.join(dataDir, 'cup.json');
  writeFileSync(matchFile, JSON.stringify({ matchTitle: 'Sunday Cup', entryFee: 40, prizePool: 500, perKillPrize: 10, totalSlots: 2, startDateTime: '2030-01-05T13:30:00Z' }));
  assert.deepEqual(await json(['upsert-match', '--file', matchFile, '--id', 'cup']), { matchId: 'cup', created: true });
  // Only the named fields are compared. filledSlots, matchStatus and joinedUserIds are not in the
  // file, so their values here are what the server fills in for a new match.
  assert.deepEqual(
    (({ matchTitle, entryFee, totalSlots, filledSlots, matchStatus, joinedUserIds }) => ({ matchTitle, entryFee, totalSlots, filledSlots, matchStatus, joinedUserIds }))(doc('matches/cup')),
    { matchTitle: 'Sunday Cup', entryFee: 40, totalSlots: 2, filledSlots: 0, matchStatus: 'upcoming', joinedUserIds: [] },
  );

  const a = await registerPlayer(server, { gameName: 'Ace' });
  const b = await registerPlayer(server, { gameName: 'Blaze' });
  for (const p of [a, b]) await json(['credit-deposit', p.uid, '--amount', '100', '--reference', `fund-${p.uid}`]);
  // A joins before the match goes live and B after it, so both ways of meeting the room details
  // are exercised.
  await joinMatch(a.backend, a.uid, 'cup');

  await json(['set-match-live', 'cup', '--room-id', '4455667', '--room-password', 'kestrel9']);
  assert.deepEqual([doc('matches/cup').matchStatus, doc('matches/cup').roomId, doc('matches/cup').roomPassword], ['live', undefined, undefined]);
  assert.deepEqual([doc('matches/cup/private/room').roomId, doc('matches/cup/private/room').roomPassword], ['4455667', 'kestrel9']);
  assert.equal(doc(`users/${a.uid}/joined_matches/cup`).roomId, '4455667', "a joined player's copy gets the room");
  await joinMatch(b.backend, b.uid, 'cup');
  const cup = doc('matches/cup');
  assert.equal(cup.filledSlots, 2);
  // Both lists are sorted because join order need not match uid order; the spread keeps the sort
  // from reordering the array the store handed out.
  assert.deepEqual([...(cup.joinedUserIds as string[])].sort(), [a.uid, b.uid].sort());
  // Each player had 100 and paid the entry fee of 40, leaving 60.
  assert.deepEqual([wallet(a.uid), wallet(b.uid)], [{ deposit: 60, winning: 0 }, { deposit: 60, winning: 0 }]);

  // Each entry is uid:winning:kills, so A wins 120 with 6 kills and B wins nothing with 2. The
  // same list is sent twice to show that declaring is repeatable without paying twice.
  const results = ['declare-results', 'cup', `${a.uid}:120:6`, `${b.uid}:0:2`];
  assert.deepEqual(await json(results), { matchId: 'cup', declared: 2, skipped: 0, creditedRupees: 120 });
  assert.deepEqual(await json(results), { matchId: 'cup', declared: 0, skipped: 2, creditedRupees: 0 }, 'declared again: nothing credited');
  assert.deepEqual([wallet(a.uid), wallet(b.uid)], [{ deposit: 60, winning: 120 }, { deposit: 60, winning: 0 }]);
  const joinedA = doc(`users/${a.uid}/joined_matches/cup`);
  assert.deepEqual([joinedA.winningsDeclared, joinedA.declaredWinning, joinedA.declaredKills], [true, 120, 6]);
  assert.equal(doc(`users/${b.uid}/joined_matches/cup`).declaredKills, 2);
  assert.equal(doc(`wallet_ledger/WIN_cup_${a.uid}`).amountRupees, 120);
  // B's kills are still recorded on the joined copy; only the ledger leaves out a prize of zero.
  assert.equal(server.store.getSync(`wallet_ledger/WIN_cup_${b.uid}`).exists, false, 'no row for a zero prize');

  await json(['complete-match', 'cup']);
  assert.equal(doc('matches/cup').matchStatus, 'completed');
  assert.equal(doc(`users/${b.uid}/joined_matches/cup`).matchStatus, 'completed');
  const late = await registerPlayer(server);
  // The match is both completed and full by now, so either reason may be given. A refusal for lack
  // of money would not match, although this player was never funded.
  await assert.rejects(joinMatch(late.backend, late.uid, 'cup'), /Completed match|Match full/);

  // The second match: A pays from deposit and winnings, B from deposit only; the refund puts each part back.
  await json(['credit-deposit', b.uid, '--amount', '40']);
  // No --id this time, so the id is taken from the result.
  const created = await json(['upsert-match', JSON.stringify({ matchTitle: 'Rain Check', entryFee: 80, totalSlots: 10 })]);
  const second = created.matchId as string;
  assert.equal(created.created, true);
  await joinMatch(a.backend, a.uid, second);
  await joinMatch(b.backend, b.uid, second);
  const split = (uid: string) => {
    const j = doc(`users/${uid}/joined_matches/${second}`);
    return [j.amountRupees, j.depositDebited, j.winningDebited];
  };
  // The fee of 80 is drawn from the deposit first. A has 60 there, so 20 comes from winnings; B
  // has 60 + 40 = 100 and pays all of it from the deposit.
  assert.deepEqual([split(a.uid), split(b.uid)], [
    [80, 60, 20],
    [80, 80, 0],
  ]);
  assert.deepEqual([wallet(a.uid), wallet(b.uid)], [{ deposit: 0, winning: 100 }, { deposit: 20, winning: 0 }]);

  assert.deepEqual(await json(['refund-match', second]), { matchId: second, refundedPlayers: 2, refundedRupees: 160, alreadyRefunded: false });
  assert.equal((await json(['refund-match', second])).alreadyRefunded, true, 'refunded again: nothing given back');
  // Each part returns to the balance it came from: A goes from 0 and 100 back to 60 and 120, B
  // from 20 back to 100. These figures are read after the second refund, so they also show it
  // added nothing.
  assert.deepEqual([wallet(a.uid), wallet(b.uid)], [{ deposit: 60, winning: 120 }, { deposit: 100, winning: 0 }]);
  assert.equal(doc(`matches/${second}`).refunded, true);
  assert.ok(doc(`matches/${second}`).refundedAt);
  assert.deepEqual(
    [a, b].map((p) => doc(`wallet_ledger/REF-${second}-${p.uid}`)).map((r) => [r.amountRupees, r.depositRefunded, r.winningRefunded]),
    [
      [80, 60, 20],
      [80, 80, 0],
    ],
  );
  assert.equal(doc(`users/${a.uid}/joined_matches/${second}`).refunded, true);
});

test('read commands find a player, show the wallet with its check, list matches, withdrawals, keys and the audit trail', async () => {
  // The balances start at zero, so the one credit of 40 explains the whole wallet and its single
  // ledger row.
  await server.store.commit([
    { type: 'set', path: 'users/r1', data: { phoneDisplay: '+91 91234 56789', phoneDigits: '9123456789', gameName: 'Rook', gameUid: '77777', winningRupees: 0, depositRupees: 0, totalWithdrawalRupees: 0 } },
  ]);
  assert.equal((await ops(['credit-deposit', 'r1', '--amount', '40'])).code, 0);
  const found = await ops(['find-player', '--phone', '91234 56789', '--json']);
  assert.equal(found.code, 0, found.err);
  assert.deepEqual(JSON.parse(found.out).result.players.map((p: { uid: string }) => p.uid), ['r1']);
  const byUid = await ops(['find-player', '--game-uid', '77777']);
  assert.match(byUid.out, /players: 1\n {2}uid=r1 .*gameName=Rook/);

  const wallet = await ops(['wallet', 'r1', '--json']);
  assert.equal(wallet.code, 0, wallet.err);
  const w = JSON.parse(wallet.out).result;
  assert.deepEqual(w.balances, { depositRupees: 40, winningRupees: 0, totalRupees: 40 });
  assert.equal(w.check.matches, true);
  assert.equal(w.ledger.length, 1);

  const matches = await ops(['matches', '--status', 'live', '--json']);
  assert.equal(matches.code, 0, matches.err);
  assert.ok(JSON.parse(matches.out).result.matches.every((m: { matchStatus: string }) => m.matchStatus === 'live'));
  assert.equal((await ops(['withdrawals'])).code, 0);
  assert.match((await ops(['deposit-keys'])).out, /keys: /);

  const audit = await ops(['audit', '--limit', '3', '--json']);
  assert.equal(audit.code, 0, audit.err);
  // The newest record comes first. It is still the credit, although several read commands ran
  // after it, so those reads left no record of their own on top.
  const [newest] = JSON.parse(audit.out).result.records;
  assert.equal(newest.action, 'creditDeposit');
  assert.equal(newest.actor, 'admin');
  assert.deepEqual(newest.money, [{ userId: 'r1', before: { depositRupees: 0, winningRupees: 0, walletRupees: 0, totalWithdrawalRupees: 0 }, after: { depositRupees: 40, winningRupees: 0, walletRupees: 0, totalWithdrawalRupees: 0 } }]);

  for (const [args, pattern] of [
    [['find-player'], /exactly one of --phone/],
    [['wallet'], /Missing <uid>/],
    [['audit', '--limit', 'many'], /--limit must be a whole number/],
  ] as [string[], RegExp][]) {
    const r = await ops(args);
    assert.equal(r.code, 2, args.join(' '));
    assert.match(r.err, pattern);
  }
});

test('--backend firebase runs the call with the service account key file, and needs one', async () => {
  const calls: unknown[][] = [];
  const out: string[] = [];
  const err: string[] = [];
  // The environment changes from run to run while out, err and calls are shared, so the checks
  // below read the latest entry with at(-1).
  const io = (env: Record<string, string>): CliIo => ({
    env,
    stdout: (t) => out.push(t),
    stderr: (t) => err.push(t),
    // Any request over fetch fails, so a run that succeeds must have gone through firebaseCall.
    fetch: () => Promise.reject(new Error('the local server is not used')),
    readFile: (f) => readFileSync(f, 'utf8'),
    serverDir: '/nonexistent',
    async firebaseCall(keyFile, action, data) {
      calls.push([keyFile, action, data]);
      // An error carrying a code stands for a refusal by the backend; the command line must show
      // that code and exit with 1.
      if (action === 'playerWallet') throw Object.assign(new Error('Player p9 not found.'), { code: 'not-found' });
      return { players: [] };
    },
  });
  assert.equal(await runCli(['find-player', '--game-uid', '12345', '--backend', 'firebase', '--json'], io({ GOOGLE_APPLICATION_CREDENTIALS: '/keys/sa.json' })), 0);
  // One call in total, with the key file path passed on as given and --game-uid turned into the
  // gameUid field.
  assert.deepEqual(calls, [['/keys/sa.json', 'findPlayer', { gameUid: '12345' }]]);
  assert.deepEqual(JSON.parse(out.at(-1)!), { result: { players: [] } });
  assert.equal(await runCli(['wallet', 'p9', '--backend', 'firebase'], io({ GOOGLE_APPLICATION_CREDENTIALS: '/keys/sa.json' })), 1);
  assert.match(err.at(-1)!, /Error \(not-found\): Player p9 not found\./);
  // A missing key file setting and an unknown backend name both count as bad arguments, hence 2
  // where the refused call above gave 1.
  assert.equal(await runCli(['wallet', 'p9', '--backend', 'firebase'], io({})), 2);
  assert.match(err.at(-1)!, /GOOGLE_APPLICATION_CREDENTIALS/);
  assert.equal(await runCli(['wallet', 'p9', '--backend', 'cloud'], io({})), 2);
  assert.match(err.at(-1)!, /--backend is "local" or "firebase"/);
});
