/**
 * The load run: the real server as a child process over a temporary data folder, simulated players in
 * worker processes, an operator completing matches and settling withdrawals; then SIGKILL, a restart
 * on the same folder, and the checks that every acknowledged commit is there and every balance
 * equals its records.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { WorkerReport, WorkerStart } from './client_worker';
import { latencyRows, mergeSamples, type LatencyRow, type Samples } from './latency';
import type { ClientError, PlayerRecord } from './player_client';
import { openGreedySockets } from './greedy_sockets';
import { startServerProcess, type ServerProcess } from './server_process';

export interface LoadOptions {
  clients: number;
  seconds: number;
  workers: number;
  /** Upper bound of the random pause between one player's operations. */
  thinkMs: number;
  /** Pause between the operator's rounds. */
  operatorEveryMs: number;
  /** Greedy sockets (signed in, subscribed to the match list many times, never reading) open during the run. */
  greedySockets?: number;
  /** The server's bound on live output waiting for all sockets, in MiB (its default when absent). */
  liveBufferMb?: number;
  log?: (line: string) => void;
}

export interface LoadResult {
  latencies: LatencyRow[];
  /** Acknowledged commits checked after the restart, by kind. */
  acknowledged: Record<string, number>;
  players: number;
  /** Errors seen before the kill, and problems found after the restart; empty when the run passed. */
  problems: string[];
  /** Failures of requests cut off by the kill (not problems). */
  cutByKill: number;
  refusals: Record<string, number>;
  restartMs: number;
  /** Greedy sockets opened, and how many of them the server dropped. */
  greedy: { opened: number; dropped: number };
}

const DEPOSIT_KEYS = ['LOADKEY-A', 'LOADKEY-B', 'LOADKEY-C', 'LOADKEY-D', 'LOADKEY-E'];
/** Upcoming matches the operator keeps open for joins. */
const OPEN_MATCHES = 24;
/**
 * Slots of each match: a room's size, as operators publish them. Every join changes its match
 * document (the joined ids), which goes to every player listening to the upcoming matches, so the
 * size sets how much each join sends.
 */
const MATCH_SLOTS = 100;
/**
 * A failure counts as cut off by the kill only with one of these codes and a time at or after the
 * kill.
 */
const CUT_CODES = new Set(['unavailable', 'deadline-exceeded']);

/**
 * What the operator was told had succeeded. Entries are added only after the call has answered, so
 * each one must still be there after the restart. `wins` maps a player's uid to the ledger ids
 * expected for their winnings.
 */
interface OperatorAcks {
  wins: Map<string, string[]>;
  completed: string[];
  settled: Map<string, 'paid' | 'rejected'>;
}

class AdminClient {
  constructor(
    readonly url: string,
    private readonly token: string,
    private readonly samples: Samples,
  ) {}

  /**
   * Answers the `result` of an admin action. A body without one throws an error carrying the
   * server's code, or `http` when it gave none; only successful calls add a latency sample, so
   * failures do not distort the percentiles.
   */
  async call<T = Record<string, unknown>>(action: string, data: unknown): Promise<T> {
    const started = performance.now();
    const res = await fetch(`${this.url}/v1/admin/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: JSON.stringify({ data }),
    });
    const body = (await res.json()) as { result?: T; error?: { code: string; message: string } };
    if (!body.result) throw Object.assign(new Error(`${action}: ${body.error?.message ?? res.status}`), { code: body.error?.code ?? 'http' });
    (this.samples[`admin.${action}`] ??= []).push(performance.now() - started);
    return body.result;
  }
}

async function newMatch(admin: AdminClient, n: number): Promise<string> {
  const r = await admin.call<{ matchId: string }>('upsertMatch', {
    matchTitle: `Load match ${n}`,
    category: 'LOAD',
    entryFee: 10 + (n % 3) * 10,
    prizePool: 1000,
    perKillPrize: 5,
    totalSlots: MATCH_SLOTS,
    matchStatus: 'upcoming',
  });
  return r.matchId;
}

/** One operator round: the oldest open match goes live, completes and gets results; pending withdrawals are settled. */
async function operatorRound(admin: AdminClient, open: string[], acks: OperatorAcks, counter: { n: number }): Promise<void> {
  // New matches are appended and finished ones leave from the front, so the first entry is the
  // oldest.
  const matchId = open[0];
  const doc = await admin.call<{ doc: { data?: { joinedUserIds?: unknown } } }>('getDocument', { path: `matches/${matchId}` });
  const joined = Array.isArray(doc.doc.data?.joinedUserIds) ? (doc.doc.data!.joinedUserIds as string[]) : [];
  // With fewer than two players the match stays at the front and is looked at again next round.
  if (joined.length >= 2) {
    // Taken off the list before the calls that change it, so a round that fails halfway does not
    // pick the same match again. The replacement keeps the number of open matches steady.
    open.shift();
    open.push(await newMatch(admin, counter.n++));
    await admin.call('setMatchLive', { matchId, roomId: `room-${matchId}`, roomPassword: 'pw-1234' });
    await admin.call('completeMatch', { matchId });
    // Noted before the results are declared: if that later call fails, the completion was still
    // acknowledged and must be checked.
    acks.completed.push(matchId);
    // Players who joined after the snapshot above are left without results, as a real operator might.
    const results = joined.slice(0, 1000).map((uid, i) => ({ uid, winning: i % 4 === 3 ? 0 : 20 + (i % 5) * 15, kills: i % 7 }));
    // The first five players get 20, 35, 50, 0 and 80; every fourth one wins nothing.
    await admin.call('declareResults', { matchId, results });
    // Only winnings above zero are expected in the ledger. The id built here must equal the ledger
    // row's id, because `checkPlayer` compares them as text.
    for (const r of results) if (r.winning > 0) (acks.wins.get(r.uid) ?? acks.wins.set(r.uid, []).get(r.uid)!).push(`WIN_${matchId}_${r.uid}`);
  }
  const pending = await admin.call<{ withdrawals: { id: string }[] }>('listWithdrawals', { status: 'pending', limit: 20 });
  for (const [i, w] of pending.withdrawals.entries()) {
    // Indexes 2, 5, 8 and so on are rejected and the others paid, so both outcomes are exercised.
    const paid = i % 3 !== 2;
    await admin.call(paid ? 'markWithdrawalPaid' : 'markWithdrawalRejected', { requestId: w.id, ...(paid ? {} : { reason: 'Load run check' }) });
    acks.settled.set(w.id, paid ? 'paid' : 'rejected');
  }
}

function forkWorker(): Promise<ChildProcess> {
  // The tsx import lets the child run the TypeScript file directly, and the ipc channel carries
  // the start, stop and report messages.
  const child = fork(path.join(__dirname, 'client_worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    // The worker's first message is its sign that it is listening. An exit before that rejects;
    // one after it has no effect on this settled promise.
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`load worker exited (${code})`)));
  });
}

/**
 * Resolves on the report and ignores other message types. Call it before the worker is told to
 * stop, or the report could arrive with nobody listening.
 */
function reportOf(child: ChildProcess): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    child.on('message', (m: WorkerReport) => {
      if (m.type === 'report') resolve(m);
    });
    child.once('exit', (code) => reject(new Error(`load worker exited (${code}) before reporting`)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Checks one player's records after the restart against what they saw acknowledged. */
async function checkPlayer(admin: AdminClient, p: PlayerRecord, acks: OperatorAcks, problems: string[]): Promise<void> {
  type Row = { id: string; status?: string };
  const w = await admin.call<{
    check: { matches: boolean; recordsRupees: number; balanceRupees: number };
    player: { fcmToken?: string };
    ledger: Row[];
    withdrawals: Row[];
    joinedMatches: Row[];
  }>('playerWallet', { uid: p.uid });
  // The server compares balance and records itself; both figures go into the message so a mismatch
  // can be read from it.
  if (!w.check.matches) problems.push(`player ${p.uid}: balance ${w.check.balanceRupees} but records ${w.check.recordsRupees}`);
  // The comparison goes one way. An extra stored row is no problem, since the kill can cut off the
  // answer to a commit that was already saved; an acknowledged id without a row is one.
  const missing = (what: string, acked: string[], rows: Row[]) => {
    const have = new Set(rows.map((r) => r.id));
    const lost = acked.filter((id) => !have.has(id));
    if (lost.length) problems.push(`player ${p.uid}: ${lost.length} acknowledged ${what} lost (${lost.slice(0, 3).join(', ')})`);
  };
  missing('deposits', p.ledgerIds, w.ledger);
  missing('results', acks.wins.get(p.uid) ?? [], w.ledger);
  missing('joins', p.joins, w.joinedMatches);
  missing('withdrawals', p.withdrawalIds, w.withdrawals);
  for (const row of w.withdrawals) {
    // Undefined when the operator never got an answer for this withdrawal; then any stored status
    // is accepted.
    const settled = acks.settled.get(row.id);
    if (settled && row.status !== settled) problems.push(`withdrawal ${row.id}: acknowledged ${settled}, stored ${row.status}`);
  }
  // Takes the digits after the last dash, so a token ending in `-12` gives 12; a missing or
  // differently shaped token gives 0.
  const seq = Number(/-(\d+)$/.exec(w.player.fcmToken ?? '')?.[1] ?? 0);
  // Each token replaces the one before, so only the latest can be checked. A higher stored number
  // is fine: that commit was saved but its answer may not have arrived.
  if (seq < p.tokenSeq) problems.push(`player ${p.uid}: device token commit ${p.tokenSeq} acknowledged, stored ${seq}`);
}

/** Runs the whole load, restart and check; never throws for a failed check (see `problems`). */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const log = options.log ?? (() => {});
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ka-load-'));
  const adminToken = randomBytes(24).toString('hex');
  const samples: Samples = {};
  const problems: string[] = [];
  const acks: OperatorAcks = { wins: new Map(), completed: [], settled: new Map() };
  let server: ServerProcess | null = null;
  const workers: ChildProcess[] = [];
  try {
    const serverEnv: Record<string, string> = options.liveBufferMb !== undefined ? { KA_LIVE_BUFFER_MB: String(options.liveBufferMb) } : {};
    server = await startServerProcess(dataDir, adminToken, serverEnv);
    const admin = new AdminClient(server.url, adminToken, samples);
    await admin.call('writeAppConfig', { doc: 'wallet', data: { minDepositRupees: 10, minWithdrawalRupees: 10, withdrawalLimitEnabled: false } });
    for (const code of DEPOSIT_KEYS) await admin.call('createDepositKey', { code, amountRupees: 100, maxClaims: 1_000_000 });
    const counter = { n: 0 };
    const open: string[] = [];
    for (let i = 0; i < OPEN_MATCHES; i++) open.push(await newMatch(admin, counter.n++));

    const workerCount = Math.max(1, Math.min(options.workers, options.clients));
    workers.push(...(await Promise.all(Array.from({ length: workerCount }, forkWorker))));
    const reports = workers.map(reportOf);
    log(`server ${server.url}, ${options.clients} players in ${workerCount} worker processes for ${options.seconds} s`);
    workers.forEach((child, i) => {
      const share = Math.floor(options.clients / workerCount) + (i < options.clients % workerCount ? 1 : 0);
      const start: WorkerStart = { type: 'start', url: server!.url, workerIndex: i, clients: share, depositKeys: DEPOSIT_KEYS, thinkMs: options.thinkMs };
      child.send(start);
    });

    const greedy = options.greedySockets ? await openGreedySockets(server.url, options.greedySockets) : null;
    const deadline = Date.now() + options.seconds * 1000;
    const operatorErrors: ClientError[] = [];
    while (Date.now() < deadline) {
      try {
        await operatorRound(admin, open, acks, counter);
      } catch (e) {
        operatorErrors.push({ kind: 'operator', code: (e as { code?: string }).code ?? 'thrown', message: (e as Error).message, at: Date.now() });
      }
      await sleep(Math.min(options.operatorEveryMs, Math.max(0, deadline - Date.now())));
    }

    const greedyFigures = greedy ? await greedy.finish() : { opened: 0, dropped: 0 };
    if (greedy) log(`greedy sockets: ${greedyFigures.opened} opened, ${greedyFigures.dropped} dropped by the server`);
    const killAt = Date.now();
    const serverErrors = server.stderr();
    await server.kill();
    log('server killed with SIGKILL under load');
    for (const child of workers) child.send({ type: 'stop', killAt });
    const done = await Promise.all(reports);

    const players = done.flatMap((r) => r.players);
    const errors = [...operatorErrors, ...done.flatMap((r) => r.errors)];
    const refusals: Record<string, number> = {};
    for (const r of done) {
      mergeSamples(samples, r.samples);
      for (const [k, v] of Object.entries(r.refusals)) refusals[k] = (refusals[k] ?? 0) + v;
    }
    const cut = errors.filter((e) => e.at >= killAt && CUT_CODES.has(e.code));
    for (const e of errors.filter((x) => !cut.includes(x)).slice(0, 50)) problems.push(`${e.kind} failed (${e.code}): ${e.message}`);
    if (errors.length - cut.length > 50) problems.push(`… and ${errors.length - cut.length - 50} more errors`);
    if (/Internal error/.test(serverErrors)) problems.push(`the server logged internal errors:\n${serverErrors.slice(0, 2000)}`);

    const restartStarted = performance.now();
    server = await startServerProcess(dataDir, adminToken, serverEnv);
    const restartMs = performance.now() - restartStarted;
    log(`restarted on the same data folder in ${restartMs.toFixed(0)} ms; checking`);
    const after = new AdminClient(server.url, adminToken, {});
    const registered = players.filter((p) => p.registered);
    for (let i = 0; i < registered.length; i += 16) {
      await Promise.all(
        registered.slice(i, i + 16).map((p) => checkPlayer(after, p, acks, problems).catch((e: Error) => problems.push(`player ${p.uid}: ${e.message}`))),
      );
    }
    for (const matchId of acks.completed) {
      const doc = await after.call<{ doc: { data?: { matchStatus?: string } } }>('getDocument', { path: `matches/${matchId}` });
      if (doc.doc.data?.matchStatus !== 'completed') problems.push(`match ${matchId}: completion acknowledged, stored ${doc.doc.data?.matchStatus}`);
    }
    const count = (f: (p: PlayerRecord) => number) => players.reduce((a, p) => a + f(p), 0);
    return {
      latencies: latencyRows(samples),
      acknowledged: {
        signUps: registered.length,
        joins: count((p) => p.joins.length),
        deposits: count((p) => p.ledgerIds.length),
        withdrawals: count((p) => p.withdrawalIds.length),
        deviceTokens: count((p) => p.tokenSeq),
        results: [...acks.wins.values()].reduce((a, xs) => a + xs.length, 0),
        completedMatches: acks.completed.length,
        settledWithdrawals: acks.settled.size,
      },
      players: registered.length,
      problems,
      cutByKill: cut.length,
      refusals,
      restartMs,
      greedy: greedyFigures,
    };
  } finally {
    for (const w of workers) if (w.exitCode === null) w.kill('SIGKILL');
    await server?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
