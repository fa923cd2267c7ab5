/**
 * Server benchmark (loopback only, bounded in count and time):
 *  - commits per second through the API (access rules included) next to raw better-sqlite3 inserts
 *    with the same durability settings;
 *  - live-update latency, commit to snapshot at a listener, for 1,000 listeners on 100 documents over
 *    real WebSockets, next to the round trip of a raw ws echo server measured in the same run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeWrite, serverTimestamp, type Write } from '@kestrel/docstore';
import WebSocket, { WebSocketServer } from 'ws';
import { buildServer } from '../src/app';
import { openDatabase } from '../src/sqlite_persistence';

/**
 * Doubles as the number of health requests, so the API and plain HTTP rates come from equal work
 * by the same clients.
 */
const COMMITS = 2_000;
const COMMIT_CONCURRENCY = 16;
const RAW_INSERTS = 2_000;
const DOCS = 100;
const LISTENERS = 1_000;
/**
 * With 1,000 listeners this makes 20 subscriptions per socket; the division must come out whole,
 * because the subscription loop and both wait conditions count on exact totals.
 */
const SOCKETS = 50;
const LIVE_ROUNDS = 300;
const ECHO_ROUNDS = 2_000;
const PHASE_LIMIT_MS = 60_000;

/**
 * Expects `sorted` in ascending order and does not check it, so both callers' arrays are sorted
 * first.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // For 2,000 samples, p 50 reads index 1000 and p 99 reads index 1980. The clamp matters at p
  // 100, where the product equals the length and would point one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function fmt(n: number, digits = 2): string {
  return n.toFixed(digits);
}

/**
 * Settles with whichever finishes first, `run` or the timer. Losing the race does not cancel
 * `run`; the caller merely stops waiting for it.
 */
async function withDeadline<T>(what: string, run: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${PHASE_LIMIT_MS} ms`)), PHASE_LIMIT_MS);
  });
  try {
    return await Promise.race([run(), deadline]);
  } finally {
    // Without this the pending timer would keep the process alive for up to a minute after a phase
    // that finished early.
    clearTimeout(timer);
  }
}

/** Raw better-sqlite3: one transaction per insert, same pragmas as the server. */
function rawInsertsPerSecond(dir: string): number {
  const db = openDatabase(path.join(dir, 'raw.sqlite'));
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL, update_ms INTEGER NOT NULL)');
  const insert = db.prepare('INSERT INTO docs (path, data, version, update_ms) VALUES (?, ?, ?, ?)');
  // Wrapping the single insert makes each call pay for its own commit, as one API commit does.
  // Each `i` gives a new path, so the primary key never conflicts.
  const one = db.transaction((i: number) => insert.run(`bench/${i}`, JSON.stringify({ fcmToken: `token-${i}-abcdefghijklmnop`, n: i }), 1, Date.now()));
  // The clock starts after opening the database, creating the table and preparing the statement,
  // so setup is not counted.
  const started = performance.now();
  for (let i = 0; i < RAW_INSERTS; i++) one(i);
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return RAW_INSERTS / seconds;
}

/** Round trips of a plain ws echo server on loopback (sequential), in ms. */
async function echoRoundTrips(): Promise<number[]> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise((r) => wss.once('listening', r));
  // ws hands over text messages as buffers; `binary: false` sends them back as text frames, like
  // the ones that came in.
  wss.on('connection', (s) => s.on('message', (d) => s.send(d, { binary: false })));
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((r) => ws.once('open', r));
  const samples: number[] = [];
  const payload = JSON.stringify({ type: 'snapshot', stream: 1, doc: { path: 'bench/doc', data: { n: 1, t: 'x'.repeat(200) } } });
  for (let i = 0; i < ECHO_ROUNDS; i++) {
    const t0 = performance.now();
    // The listener is attached before the send, and the next send waits for the reply, so one
    // message is in flight at a time and a reply cannot be matched to the wrong start time.
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(payload);
    });
    samples.push(performance.now() - t0);
  }
  // The client closes first because the server's close callback waits for open connections to end.
  ws.close();
  await new Promise((r) => wss.close(r));
  return samples.sort((a, b) => a - b);
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  // Failure is read from the `error` field of the body, not from the HTTP status, and becomes an
  // exception, so a refused commit ends the benchmark instead of counting as a fast one.
  if (json.error) throw new Error(JSON.stringify(json.error));
  return json;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'ka-bench-'));
  const server = await buildServer({ dataDir: path.join(dir, 'data'), port: 0, seed: false, adminToken: 'bench-admin-token-0123456789' });
  try {
    // ---- commits per second through the API ------------------------------------------------
    const players: { uid: string; token: string }[] = [];
    for (let i = 0; i < COMMIT_CONCURRENCY; i++) {
      // Client 3 gets 9000000003: ten digits, different for each client, so the e-mail addresses
      // do not collide.
      const digits = `9${String(i).padStart(9, '0')}`;
      const s = (await post(`${server.url}/v1/accounts/signUp`, { email: `${digits}@bench.test`, password: 'bench-secret' })) as {
        user: { uid: string };
        token: string;
      };
      // Each player's own user document is written before the clock starts, so the timed commits
      // merge into documents that exist.
      const reg: Write = {
        type: 'set',
        path: `users/${s.user.uid}`,
        data: { phoneDisplay: 'x', phoneDigits: digits, winningRupees: 0, depositRupees: 0, totalWithdrawalRupees: 0, updatedAt: serverTimestamp() },
      };
      await post(`${server.url}/v1/documents/commit`, { writes: [encodeWrite(reg)] }, s.token);
      players.push({ uid: s.user.uid, token: s.token });
    }
    let next = 0;
    const commitStarted = performance.now();
    await withDeadline('commits', () =>
      Promise.all(
        players.map(async (p) => {
          // All clients draw from one counter. No await stands between the test and the increment,
          // so exactly the indexes 0 to 1999 are handed out, however the requests interleave.
          while (next < COMMITS) {
            const i = next++;
            const w: Write = { type: 'set', path: `users/${p.uid}`, data: { fcmToken: `token-${i}-abcdefghijklmnop`, updatedAt: serverTimestamp() }, merge: true };
            await post(`${server.url}/v1/documents/commit`, { writes: [encodeWrite(w)] }, p.token);
          }
        }),
      ),
    );
    const commitsPerSecond = COMMITS / ((performance.now() - commitStarted) / 1000);
    // The same number of plain HTTP round trips (health check) with the same clients, for context.
    let healthLeft = COMMITS;
    const healthStarted = performance.now();
    await withDeadline('health requests', () =>
      Promise.all(
        players.map(async () => {
          // Test and decrement happen in one step, so the values 2000 down to 1 each allow one
          // request. Reading the text makes the round trip include the whole response body.
          while (healthLeft-- > 0) await (await fetch(`${server.url}/v1/health`)).text();
        }),
      ),
    );
    const httpPerSecond = COMMITS / ((performance.now() - healthStarted) / 1000);
    const rawPerSecond = rawInsertsPerSecond(dir);

    // ---- live-update latency ----------------------------------------------------------------
    for (let d = 0; d < DOCS; d++) server.store.commitSync([{ type: 'set', path: `matches/bench_${d}`, data: { n: 0, t: 0 } }]);
    const token = players[0].token;
    const latencies: number[] = [];
    let delivered = 0;
    const sockets: WebSocket[] = [];
    let subscribed = 0;
    let firstSnapshots = 0;
    for (let s = 0; s < SOCKETS; s++) {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`);
      sockets.push(ws);
      ws.on('message', (raw) => {
        const msg = JSON.parse(String(raw)) as { type: string; doc?: { data: { n: number; t: number }; path: string } };
        if (msg.type === 'subscribed') subscribed++;
        if (msg.type !== 'snapshot' || !msg.doc) return;
        if (msg.doc.data.n === 0) {
          firstSnapshots++;
          return;
        }
        // `t` was read from this same process's clock just before the commit, so the difference
        // covers the commit itself as well as the delivery.
        latencies.push(performance.now() - msg.doc.data.t);
        delivered++;
      });
      await new Promise((r) => ws.once('open', r));
      // Messages on one socket keep their order, so the auth message precedes the subscriptions.
      ws.send(JSON.stringify({ type: 'auth', token, ref: 'bench' }));
      const perSocket = LISTENERS / SOCKETS;
      for (let k = 0; k < perSocket; k++) {
        // Socket 7 with k = 3 gives 143 % 100, document 43. Five sockets cover all 100 documents
        // once, so 50 sockets put ten listeners on each.
        const doc = (s * perSocket + k) % DOCS;
        ws.send(JSON.stringify({ type: 'subscribe', id: `s${k}`, doc: `matches/bench_${doc}` }));
      }
    }
    await withDeadline('subscriptions', async () => {
      // Both counts must be complete before timing starts, or late first snapshots would still be
      // arriving during the measured rounds.
      while (subscribed < LISTENERS || firstSnapshots < LISTENERS) await new Promise((r) => setTimeout(r, 5));
    });
    const perDoc = LISTENERS / DOCS;
    const liveStarted = performance.now();
    await withDeadline('live updates', async () => {
      for (let round = 1; round <= LIVE_ROUNDS; round++) {
        // Round 100 wraps to document 0; 300 rounds update each document three times.
        const d = round % DOCS;
        const expected = delivered + perDoc;
        server.store.commitSync([{ type: 'update', path: `matches/bench_${d}`, data: { n: round, t: performance.now() } }]);
        // Server and listeners share this process, so the wait must yield to the event loop for
        // anything to be delivered. The next commit waits for all ten deliveries, which keeps
        // updates from queuing behind each other.
        while (delivered < expected) await new Promise((r) => setImmediate(r));
      }
    });
    const liveSeconds = (performance.now() - liveStarted) / 1000;
    for (const ws of sockets) ws.close();
    latencies.sort((a, b) => a - b);
    const echo = await echoRoundTrips();

    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const e50 = percentile(echo, 50);
    const e99 = percentile(echo, 99);
    console.log('Kestrel Arena local server benchmark (loopback, one process)');
    console.log('');
    console.log(`commits through the API      ${fmt(commitsPerSecond, 0)} /s   (${COMMITS} commits, ${COMMIT_CONCURRENCY} clients, access rules on)`);
    console.log(`raw better-sqlite3 inserts   ${fmt(rawPerSecond, 0)} /s   (${RAW_INSERTS} single-row transactions, same pragmas)`);
    console.log(`plain HTTP round trips       ${fmt(httpPerSecond, 0)} /s   (GET /v1/health, same clients)`);
    console.log(`  ratio API / raw inserts    ${fmt(commitsPerSecond / rawPerSecond, 3)}`);
    console.log(`  ratio API / plain HTTP     ${fmt(commitsPerSecond / httpPerSecond, 3)}`);
    console.log('');
    console.log(`live update latency          p50 ${fmt(p50)} ms   p99 ${fmt(p99)} ms   (${LISTENERS} listeners on ${DOCS} documents, ${SOCKETS} sockets, ${latencies.length} deliveries in ${fmt(liveSeconds)} s)`);
    console.log(`raw ws echo round trip       p50 ${fmt(e50)} ms   p99 ${fmt(e99)} ms   (${ECHO_ROUNDS} sequential messages)`);
    console.log(`  ratio live / echo          p50 ${fmt(p50 / e50)}   p99 ${fmt(p99 / e99)}`);
  } finally {
    // The server closes before its data folder is deleted, also when a phase failed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
