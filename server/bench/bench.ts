/**
 * `npm run bench`: the server's benchmark. The real server, the clients and the floors each run in
 * their own processes on loopback; every figure is taken in rounds that alternate the measured
 * side and its floor, the first round is a warm-up, and the table gives min / median / max over
 * the other rounds. Rows:
 *  - commit → listener snapshot through the API (auth, access rules, WebSocket) at 1 and 100
 *    listeners, committed over the live socket as the app does, and over HTTP as an extra row,
 *    against a raw WebSocket server that commits one SQLite row per message with the same
 *    durability and then sends it to every socket;
 *  - commits per second at 1, 16 and 256 clients (over the live socket as the app commits, and over
 *    HTTP as an extra row) against raw one-row better-sqlite3 transactions;
 *  - bytes per listener and server CPU per match change with 12 and 1,000 matches in the feed;
 *  - delivery of a match change to 1, 100 and 500 feed listeners;
 *  - the feed's first snapshot at 1,000 and 10,000 matches: bytes on the wire and time, with
 *    permessage-deflate and without;
 *  - one player's wallet ledger query over HTTP at 100,000 ledger rows against a read of its own
 *    document;
 *  - 60 players racing for 50 slots against 50 joins one after another, with the answers;
 *  - a leaderboard rebuild over 100,000 users through the API against the cached call, and how
 *    long it blocks the server's event loop; again with 100,000 more users above them of whom one
 *    in 500 has a game profile (the ranking reads past most of its top withdrawers);
 *  - in Chromium (when app/dist holds a web build): cold start to the painted phone step and first
 *    contentful paint against a blank Expo web app of the same SDK served by the same server code,
 *    the gzipped JavaScript of both builds, and the feed's main-thread time per live match change
 *    with 1,000 matches;
 *  - the feed's scroll frame p95, and both feed figures against a plain list (plain_list.ts);
 *  - Lighthouse (mobile profile, simulated throttling) against the server serving app/dist:
 *    performance score and first contentful paint.
 *  - the load run (load/load_run.ts: its own server, players in worker processes) at 200 and at
 *    500 players: join p99 and first live snapshot p99 side by side, once each for
 *    BENCH_CROWD_SECONDS (default 30).
 * BENCH_ROUNDS (default 4) sets the measured rounds; BENCH_ONLY (a comma-separated list of
 * latency, throughput, feed, snapshot, query, race, leaderboard, web, crowd) runs some of the groups.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Write } from '@kestrel/docstore';
import { runLoad } from '../load/load_run';
import { matchFixture } from '../test/helpers/players';
import { BENCH_ADMIN_TOKEN } from './fixtures';
import { startChild, type ChildHandle } from './ipc';
import { addPlainListRows, startPlainList, type PlainList } from './plain_list';
import { percentile, spread } from './stats';
import { ensureBlankWebBuild, gzippedScripts } from './web_builds';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const LATENCY_SAMPLES = 60;
const THROUGHPUT_MS = 1000;
const MATCH_CHANGES = 20;
const FEED_LISTENERS = 10;
const WAIT_MS = 30_000;
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',').map((s) => s.trim())) : null;
const runs = (group: string) => ONLY === null || ONLY.has(group);

interface Account {
  uid: string;
  token: string;
}
type Arrival = { t: number; bytes: number };

interface Row {
  name: string;
  values: number[];
  digits: number;
  target: string;
  note?: string;
}
const rows: Row[] = [];
const notes: string[] = [];

function addRow(name: string, values: number[], target: string, digits = 2, note?: string): void {
  rows.push({ name, values, digits, target, note });
}

function printTable(): void {
  const w = Math.max(...rows.map((r) => r.name.length)) + 2;
  const col = (s: string) => s.padStart(10);
  console.log('');
  console.log(`${'row'.padEnd(w)}${col('min')}${col('median')}${col('max')}   target`);
  for (const r of rows) {
    if (r.values.length === 0) {
      console.log(`${r.name.padEnd(w)}${col('—')}${col('—')}${col('—')}   ${r.target}${r.note ? `   (${r.note})` : ''}`);
      continue;
    }
    const s = spread(r.values);
    const f = (v: number) => col(Number.isFinite(v) ? v.toFixed(r.digits) : String(v));
    console.log(`${r.name.padEnd(w)}${f(s.min)}${f(s.median)}${f(s.max)}   ${r.target}${r.note ? `   (${r.note})` : ''}`);
  }
  for (const n of notes) console.log(n);
}

/** Runs `measure` for a warm-up round and ROUNDS more; answers the figures of the measured rounds. */
async function rounds<T>(measure: (round: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let r = 0; r <= ROUNDS; r++) {
    const v = await measure(r);
    if (r > 0) out.push(v);
  }
  return out;
}

/** Runs a group of rounds; a failure (a stream that stopped delivering) leaves the rows empty with a note. */
async function guarded<T>(what: string, clients: ChildHandle[], run: () => Promise<T[]>): Promise<T[]> {
  try {
    return await run();
  } catch (e) {
    notes.push(`${what}: not measured, ${(e as Error).message.split('\n')[0]}`);
    await Promise.all(clients.map((c) => c.call('close')));
    return [];
  }
}

/** Latencies (ms) of every socket's k-th message after sends at `sent[k]`. */
function latencies(arrivals: Arrival[][], sent: number[]): number[] {
  const out: number[] = [];
  for (const a of arrivals) for (let k = 0; k < sent.length && k < a.length; k++) out.push(a[k].t - sent[k]);
  return out;
}

async function main(): Promise<void> {
  const started = Date.now();
  const server = await startChild('server_process.ts');
  const floor = await startChild('floor_process.ts');
  const clients: ChildHandle[] = [];
  for (const name of ['a', 'b', 'c', 'd']) clients.push(await startChild('client_process.ts', { BENCH_CLIENT: name }));
  const url = String(server.ready.url);
  const liveUrl = url.replace(/^http/, 'ws') + '/v1/live';
  const floorUrl = String(floor.ready.url);
  const [c0, c1] = clients;
  const stopAll = async () => Promise.all([server, floor, ...clients].map((c) => c.stop()));
  let accounts: Account[] = [];
  try {
    accounts = await c0.call<Account[]>('accounts', { url, n: 16 });
    console.log(`Kestrel Arena server benchmark: ${ROUNDS} measured rounds after a warm-up, server, 4 client processes and the floors in separate processes`);

    // ---- commit -> listener snapshot against the echo-and-commit floor -----------------------
    for (const listeners of runs('latency') ? [1, 100] : []) {
      const figures = await rounds(async (round) => {
        await c1.call('open', { url: floorUrl, count: listeners });
        const floorSent: number[] = [];
        for (let i = 0; i < LATENCY_SAMPLES; i++) {
          floorSent.push(await c1.call<number>('send', { text: JSON.stringify({ type: 'snapshot', seq: i, pad: 'x'.repeat(200) }) }));
          await c1.call('waitFor', { k: i + 1, ms: WAIT_MS });
        }
        const floorLat = latencies(await c1.call<Arrival[][]>('take'), floorSent);
        await c1.call('close');
        const me = accounts[round % accounts.length];
        // The first socket is the committing player's own (signed in, as the app's); both paths
        // are measured on the same sockets, in alternating order from round to round.
        await c1.call('open', { url: liveUrl, count: listeners, token: me.token, subscribe: { doc: `users/${me.uid}` } });
        const measure = async (over: 'socket' | 'http', base: number) => {
          const sent: number[] = [];
          for (let i = 0; i < LATENCY_SAMPLES; i++) {
            sent.push(await c1.call<number>('commit', { url, account: me, seq: round * 1000 + base + i, over }));
            await c1.call('waitFor', { k: i + 1, ms: WAIT_MS });
          }
          const lat = latencies(await c1.call<Arrival[][]>('take'), sent);
          return { p50: percentile(lat, 50), p99: percentile(lat, 99) };
        };
        const socketFirst = round % 2 === 0;
        const first = await measure(socketFirst ? 'socket' : 'http', 0);
        const second = await measure(socketFirst ? 'http' : 'socket', LATENCY_SAMPLES);
        const [overSocket, overHttp] = socketFirst ? [first, second] : [second, first];
        await c1.call('close');
        const floor50 = percentile(floorLat, 50);
        const floor99 = percentile(floorLat, 99);
        return {
          p50: overSocket.p50 / floor50,
          p99: overSocket.p99 / floor99,
          httpP50: overHttp.p50 / floor50,
          httpP99: overHttp.p99 / floor99,
          abs50: overSocket.p50,
          abs99: overSocket.p99,
          http50: overHttp.p50,
          http99: overHttp.p99,
          floor50,
          floor99,
        };
      });
      const s = (k: keyof (typeof figures)[number]) => spread(figures.map((f) => f[k])).median.toFixed(2);
      addRow(`commit→snapshot p50 ÷ floor, ${listeners} listener${listeners > 1 ? 's' : ''}`, figures.map((f) => f.p50), '≤ 2', 2, `median ${s('abs50')} ms vs floor ${s('floor50')} ms`);
      addRow(`commit→snapshot p99 ÷ floor, ${listeners} listener${listeners > 1 ? 's' : ''}`, figures.map((f) => f.p99), '≤ 5', 2, `median ${s('abs99')} ms vs floor ${s('floor99')} ms`);
      addRow(`commit→snapshot p50 ÷ floor, ${listeners} listener${listeners > 1 ? 's' : ''} over HTTP`, figures.map((f) => f.httpP50), '', 2, `median ${s('http50')} ms vs floor ${s('floor50')} ms`);
      addRow(`commit→snapshot p99 ÷ floor, ${listeners} listener${listeners > 1 ? 's' : ''} over HTTP`, figures.map((f) => f.httpP99), '', 2, `median ${s('http99')} ms vs floor ${s('floor99')} ms`);
    }

    // ---- commits per second against raw one-row transactions --------------------------------
    for (const n of runs('throughput') ? [1, 16, 256] : []) {
      const figures = await rounds(async () => {
        const raw = await floor.call<number>('rawInserts', { ms: THROUGHPUT_MS });
        const per = Math.ceil(n / clients.length);
        const rate = async (over: 'socket' | 'http') => {
          const counts = await Promise.all(
            clients.map((c, i) => {
              const mine = Math.max(0, Math.min(per, n - i * per));
              return mine === 0 ? 0 : c.call<number>('commitLoop', { url, accounts: accounts.slice(i * 4, i * 4 + 4), clients: mine, ms: THROUGHPUT_MS, over });
            }),
          );
          return (counts.reduce((a, b) => a + b, 0) / THROUGHPUT_MS) * 1000;
        };
        const api = await rate('socket');
        const http = await rate('http');
        return { ratio: api / raw, httpRatio: http / raw, api, http, raw };
      });
      const m = (k: 'api' | 'http' | 'raw') => spread(figures.map((f) => f[k])).median.toFixed(0);
      const label = `commits/s ÷ raw inserts, ${n} client${n > 1 ? 's' : ''}`;
      addRow(label, figures.map((f) => f.ratio), n === 16 ? '≥ 1' : '', 2, `median ${m('api')}/s vs ${m('raw')}/s`);
      addRow(`${label} over HTTP`, figures.map((f) => f.httpRatio), '', 2, `median ${m('http')}/s vs ${m('raw')}/s`);
    }

    // ---- bytes and CPU per match change; delivery to feed listeners -------------------------
    const feed = { query: { collection: 'matches' } };
    let seq = 0;
    /** `changes` operator updates of matches/m{i}; answers send times (listeners wait after each). */
    const changeMatches = async (listenerClients: ChildHandle[], changes: number, matchCount: number) => {
      const sent: number[] = [];
      for (let k = 0; k < changes; k++) {
        seq++;
        sent.push(await c0.call<number>('upsertMatch', { url, matchId: `m${seq % matchCount}`, title: `Evening Solo, round ${seq}` }));
        await Promise.all(listenerClients.map((c) => c.call('waitFor', { k: k + 1, ms: WAIT_MS })));
      }
      return sent;
    };
    let seeded = 0;
    for (const matches of runs('feed') ? [12, 1000] : []) {
      await server.call('seedMatches', { prefix: 'matches/m', n: matches });
      seeded = matches;
      const figures = await rounds(async () => {
        await c1.call('open', { url: liveUrl, count: FEED_LISTENERS, token: accounts[0].token, subscribe: feed });
        const before = await server.call<{ user: number; system: number }>('cpu');
        await changeMatches([c1], MATCH_CHANGES, seeded);
        const after = await server.call<{ user: number; system: number }>('cpu');
        const got = await c1.call<Arrival[][]>('take');
        await c1.call('close');
        const bytes = got.flat().reduce((a, x) => a + x.bytes, 0) / (FEED_LISTENERS * MATCH_CHANGES);
        const cpuMs = (after.user + after.system - before.user - before.system) / 1000 / MATCH_CHANGES;
        return { kb: bytes / 1024, cpuMs };
      });
      addRow(`KB per listener per match change, ${matches} matches`, figures.map((f) => f.kb), matches === 1000 ? '< 4' : '', 2);
      addRow(`server CPU ms per match change, ${matches} matches`, figures.map((f) => f.cpuMs), matches === 1000 ? '< 5' : '', 2, `${FEED_LISTENERS} listeners, the operator's HTTP call included`);
    }
    for (const listeners of runs('feed') ? [1, 100, 500] : []) {
      const listenerClients = listeners === 1 ? [c1] : clients.slice(1);
      const figures = await guarded(`delivery, ${listeners} feed listeners`, clients, () => rounds(async () => {
        const per = Math.ceil(listeners / listenerClients.length);
        await Promise.all(
          listenerClients.map((c, i) =>
            c.call('open', { url: liveUrl, count: Math.min(per, listeners - i * per), token: accounts[1 + i].token, subscribe: feed }),
          ),
        );
        const sent = await changeMatches(listenerClients, MATCH_CHANGES, seeded);
        const lat = (await Promise.all(listenerClients.map((c) => c.call<Arrival[][]>('take')))).flatMap((a) => latencies(a, sent));
        await Promise.all(listenerClients.map((c) => c.call('close')));
        return { p50: percentile(lat, 50), p99: percentile(lat, 99) };
      }));
      addRow(`delivery p50 ms, ${listeners} feed listener${listeners > 1 ? 's' : ''}, 1,000 matches`, figures.map((f) => f.p50), '', 2);
      addRow(`delivery p99 ms, ${listeners} feed listener${listeners > 1 ? 's' : ''}, 1,000 matches`, figures.map((f) => f.p99), listeners === 500 ? '< 100' : '', 2);
    }

    // ---- the feed's first snapshot, compressed (as browsers and ws ask) and not ------------------
    for (const matches of runs('snapshot') ? [1000, 10_000] : []) {
      await server.call('seedMatches', { prefix: 'matches/m', n: matches });
      const figures = await rounds(async (round) => {
        const take = (deflate: boolean) => c1.call<{ ms: number; wire: number; bytes: number }>('firstSnapshot', { url: liveUrl, token: accounts[0].token, query: feed.query, deflate });
        const order = round % 2 === 0 ? [true, false] : [false, true];
        const got = new Map<boolean, { ms: number; wire: number; bytes: number }>();
        for (const deflate of order) got.set(deflate, await take(deflate));
        const z = got.get(true)!;
        const plain = got.get(false)!;
        return { kb: z.wire / 1024, plainKb: plain.wire / 1024, ms: z.ms, plainMs: plain.ms, ratio: z.ms / plain.ms };
      });
      const med = (k: 'kb' | 'plainKb' | 'ms' | 'plainMs') => spread(figures.map((f) => f[k])).median.toFixed(k === 'kb' || k === 'plainKb' ? 0 : 1);
      const label = matches.toLocaleString('en-US');
      addRow(`first feed snapshot KB on the wire, ${label} matches`, figures.map((f) => f.kb), matches === 10_000 ? '≤ 1024' : '', 0, `uncompressed ${med('plainKb')} KB`);
      addRow(`first feed snapshot time compressed ÷ uncompressed, ${label}`, figures.map((f) => f.ratio), '', 2, `median ${med('ms')} vs ${med('plainMs')} ms`);
    }

    // ---- a filtered query at 100,000 rows of its collection against a document read -----------
    if (runs('query')) {
      const me = accounts[0];
      await server.call('seedLedger', { n: 100_000, uid: me.uid, mine: 10 });
      const figures = await rounds(() => c0.call<{ readMs: number; queryMs: number; rows: number }>('readVsQuery', { url, account: me, samples: 40 }));
      const med = (k: 'readMs' | 'queryMs') => spread(figures.map((f) => f[k])).median.toFixed(2);
      addRow('own ledger query ÷ document read, 100,000 ledger rows', figures.map((f) => f.queryMs / f.readMs), '≤ 2', 2, `median ${med('queryMs')} vs ${med('readMs')} ms, ${figures[0]?.rows ?? 0} rows`);
    }

    // ---- 60 players for 50 slots against 50 joins in a row -----------------------------------
    if (runs('race')) await raceRows();
    if (runs('leaderboard')) await leaderboardRows();
    if (runs('web')) await webRows();
    if (runs('crowd')) await crowdRows();
    printTable();
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await stopAll();
  }

  async function raceRows(): Promise<void> {
    const uids = await c0.call<string[]>('players', { url, n: 60 });
    await server.call('commit', uids.map((uid): Write => ({ type: 'update', path: `users/${uid}`, data: { depositRupees: 1_000_000, gameName: `P${uid.slice(0, 6)}`, gameUid: '123456' } })));
    const answers: Record<string, number> = {};
    const race = await rounds(async (round) => {
      await server.call('commit', [
        { type: 'set', path: `matches/seq_${round}`, data: matchFixture({ matchId: `seq_${round}`, totalSlots: 50, entryFee: 1 }) },
        { type: 'set', path: `matches/race_${round}`, data: matchFixture({ matchId: `race_${round}`, totalSlots: 50, entryFee: 1 }) },
      ]);
      const one = await c0.call<{ ms: number }>('join', { matchId: `seq_${round}`, count: 50, together: false });
      const all = await c0.call<{ ms: number; answers: Record<string, number> }>('join', { matchId: `race_${round}`, count: 60, together: true });
      if (round > 0) for (const [k, v] of Object.entries(all.answers)) answers[k] = (answers[k] ?? 0) + v;
      return { ratio: all.ms / one.ms, race: all.ms, seq: one.ms };
    });
    await c0.call('closePlayers');
    const answerText = Object.entries(answers).map(([k, v]) => `${v / ROUNDS} ${k}`).join(', ');
    addRow('60-for-50 race ÷ 50 sequential joins', race.map((f) => f.ratio), '≤ 2', 2, `median ${spread(race.map((f) => f.race)).median.toFixed(0)} vs ${spread(race.map((f) => f.seq)).median.toFixed(0)} ms; per race: ${answerText}`);
  }

  // ---- the load run at 200 and 500 players --------------------------------------------------
  async function crowdRows(): Promise<void> {
    const seconds = Number(process.env.BENCH_CROWD_SECONDS ?? 30);
    const at: Record<number, { join: number; joinP50: number; first: number; firstP50: number; problems: number }> = {};
    for (const clients of [200, 500]) {
      const result = await runLoad({ clients, seconds, workers: 4, thinkMs: 50, operatorEveryMs: 1000 });
      const row = (kind: string) => result.latencies.find((r) => r.kind === kind);
      at[clients] = {
        join: row('join')?.p99 ?? Number.NaN,
        joinP50: row('join')?.p50 ?? Number.NaN,
        first: row('live.firstSnapshot')?.p99 ?? Number.NaN,
        firstP50: row('live.firstSnapshot')?.p50 ?? Number.NaN,
        problems: result.problems.length,
      };
    }
    for (const clients of [200, 500]) {
      const f = at[clients];
      const note = `p50 join ${f.joinP50.toFixed(0)}, first snapshot ${f.firstP50.toFixed(0)} ms; ${f.problems} problem(s)`;
      addRow(`load run, ${clients} players: join p99 ms`, [f.join], clients === 500 ? '< 1000' : '', 0, note);
      addRow(`load run, ${clients} players: first live snapshot p99 ms`, [f.first], clients === 500 ? '< 1000' : '', 0);
    }
  }

  // ---- leaderboard rebuild over 100,000 users against the cached call ------------------------
  async function leaderboardRows(): Promise<void> {
    await server.call('seedUsers', { n: 100_000 });
    await boardRows('100,000 users');
    // The deep case: 100,000 more users above all the others, one in 500 with a game profile.
    await server.call('seedUsers', { n: 100_000, prefix: 'deep', profiledEvery: 500, base: 1_000_000 });
    await boardRows('100,000 top users 1 in 500 profiled');
  }

  async function boardRows(population: string): Promise<void> {
    const token = accounts[0].token;
    await c0.call('leaderboard', { url, token });
    const board = await rounds(async () => {
      await server.call('commit', [{ type: 'set', path: 'leaderboard/top100', data: { stale: true } }]);
      await server.call('loopStart');
      const rebuild = await c0.call<number>('leaderboard', { url, token });
      const loop = await server.call<{ maxMs: number }>('loopStop');
      const cached: number[] = [];
      for (let i = 0; i < 5; i++) cached.push(await c0.call<number>('leaderboard', { url, token }));
      return { ratio: rebuild / percentile(cached, 50), rebuild, blockMs: loop.maxMs };
    });
    addRow(`leaderboard rebuild ÷ cached call, ${population}`, board.map((f) => f.ratio), '', 1, `median rebuild ${spread(board.map((f) => f.rebuild)).median.toFixed(1)} ms`);
    addRow(`event loop blocked by the rebuild, ms, ${population}`, board.map((f) => f.blockMs), '< 20', 1);
  }

  // ---- Chromium: cold start, gzipped JavaScript, Lighthouse, feed main-thread time ------------
  async function webRows(): Promise<void> {
    const dist = path.resolve(__dirname, '..', '..', 'app', 'dist');
    if (!existsSync(path.join(dist, 'index.html'))) {
      notes.push('Chromium rows: not measured, app/dist holds no web build (npm start or npm run test:e2e makes one).');
      return;
    }
    let blankDir: string;
    try {
      blankDir = ensureBlankWebBuild((line) => console.log(line));
    } catch (e) {
      notes.push(`Chromium rows: not measured, ${(e as Error).message}`);
      return;
    }
    const appServer = await startChild('server_process.ts', { BENCH_WEB_ROOT: dist, BENCH_SEED: '1' });
    const blankServer = await startChild('server_process.ts', { BENCH_WEB_ROOT: blankDir });
    let plainList: PlainList | null = null;
    try {
      plainList = await startPlainList(c0);
      await appServer.call('seedMatches', { prefix: 'matches/m', n: 1000 });
      const input = JSON.stringify({ appUrl: appServer.ready.url, blankUrl: blankServer.ready.url, adminToken: BENCH_ADMIN_TOKEN, rounds: ROUNDS, ...plainList.args });
      const script = path.resolve(__dirname, '..', '..', 'e2e', 'bench', 'web_bench.ts');
      const out = await benchScript(script, input);
      const line = out.split('\n').find((l) => l.startsWith('WEB_BENCH '));
      if (!line) throw new Error('the browser rows printed no figures');
      const web = JSON.parse(line.slice('WEB_BENCH '.length)) as {
        start: { ratio: number; fcpRatio: number; appMs: number; blankMs: number; appFcp: number; blankFcp: number; appScripts: string[]; blankScripts: string[] }[];
        feed: number[];
      };
      const med = (v: number[]) => spread(v).median.toFixed(0);
      addRow('Chromium cold start to the phone step ÷ blank Expo app', web.start.map((s) => s.ratio), '≤ 1.5', 2, `median ${med(web.start.map((s) => s.appMs))} vs ${med(web.start.map((s) => s.blankMs))} ms`);
      addRow('Chromium first contentful paint ÷ blank Expo app', web.start.map((s) => s.fcpRatio), '', 2, `median ${med(web.start.map((s) => s.appFcp))} vs ${med(web.start.map((s) => s.blankFcp))} ms`);
      // The page's own scripts (what must run before anything of the app is drawn), and every script
      // whose download started before the first screen was shown (in any measured round).
      const appFirst = gzippedScripts(dist, []);
      const blankFirst = gzippedScripts(blankDir, []);
      addRow('gzipped JavaScript the page loads ÷ blank Expo app', [appFirst.kb / blankFirst.kb], '≤ 3', 2, `${appFirst.kb.toFixed(0)} KB in ${appFirst.files} file(s) vs ${blankFirst.kb.toFixed(0)} KB in ${blankFirst.files}`);
      const appJs = gzippedScripts(dist, web.start.flatMap((s) => s.appScripts));
      const blankJs = gzippedScripts(blankDir, web.start.flatMap((s) => s.blankScripts));
      addRow('gzipped JavaScript requested before the first screen ÷ blank', [appJs.kb / blankJs.kb], '', 2, `${appJs.kb.toFixed(0)} KB in ${appJs.files} file(s) vs ${blankJs.kb.toFixed(0)} KB in ${blankJs.files}`);
      await lighthouseRows(String(appServer.ready.url));
      addRow('feed main-thread ms per live match change, 1,000 matches', web.feed, '< 8', 2);
      addPlainListRows(out, addRow);
    } catch (e) {
      notes.push(`Chromium rows: not measured, ${(e as Error).message}`);
    } finally {
      await plainList?.stop();
      await Promise.all([appServer.stop(), blankServer.stop()]);
    }
  }

  /** Lighthouse loads the page the way a first visit to `npm start`'s server does (the same server code over app/dist). */
  async function lighthouseRows(appUrl: string): Promise<void> {
    try {
      const script = path.resolve(__dirname, '..', '..', 'e2e', 'bench', 'lighthouse_bench.ts');
      const out = await benchScript(script, JSON.stringify({ url: `${appUrl}/`, rounds: ROUNDS }));
      const line = out.split('\n').find((l) => l.startsWith('LIGHTHOUSE '));
      if (!line) throw new Error('lighthouse_bench.ts printed no figures');
      const lh = JSON.parse(line.slice('LIGHTHOUSE '.length)) as { score: number; fcpMs: number; lcpMs: number; tbtMs: number; kib: number }[];
      const med = (k: 'lcpMs' | 'tbtMs' | 'kib') => spread(lh.map((r) => r[k])).median;
      addRow('Lighthouse performance score, mobile', lh.map((r) => r.score), '≥ 90', 0, `median LCP ${(med('lcpMs') / 1000).toFixed(1)} s, TBT ${med('tbtMs').toFixed(0)} ms, ${med('kib').toFixed(0)} KiB transferred`);
      addRow('Lighthouse first contentful paint, s', lh.map((r) => r.fcpMs / 1000), '≤ 3', 2);
    } catch (e) {
      notes.push(`Lighthouse rows: not measured, ${(e as Error).message}`);
    }
  }
}

/** Runs a script of e2e/bench under tsx with its JSON input (its own folder as working folder); answers what it printed. */
function benchScript(script: string, input: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script, input], { cwd: path.dirname(script), stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (d: Buffer) => (text += d.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`${path.basename(script)} failed (exit ${code})`))));
  });
}

main().catch((e: unknown) => {
  if (rows.length) printTable();
  console.error(e);
  process.exit(1);
});
