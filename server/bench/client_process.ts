/** A benchmark client process: players, commits (over the live socket or HTTP), live sockets and joins against the server, with its own clock readings. */
import { encodeQuerySpec, encodeWrite, serverTimestamp, type QuerySpec, type Write } from '@kestrel/docstore';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import type { LocalBackend } from '@kestrel/app/local-client';
import { EMAIL_DOMAIN, joinMatch, registrationDoc } from '../test/helpers/players';
import { closeAdapters, localAdapter, memoryStorage } from '../test/helpers/server';
import { epochMs, serve } from './ipc';
import { BENCH_ADMIN_TOKEN } from './fixtures';

interface Arrival {
  t: number;
  bytes: number;
}

interface Account {
  uid: string;
  token: string;
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (json.error) throw new Error(JSON.stringify(json.error));
  return json;
}

const fcmWrite = (uid: string, seq: number): Write => ({
  type: 'set',
  path: `users/${uid}`,
  data: { fcmToken: `bench-token-${seq}-abcdefghijklmnopqrstuvwxyz`, updatedAt: serverTimestamp() },
  merge: true,
});

let sockets: WebSocket[] = [];
/** Socket commits waiting for their "commitResult", by ref. */
const pendingCommits = new Map<string, (error: unknown) => void>();
let commitRefs = 0;
let arrivals: Arrival[][] = [];
let players: { backend: LocalBackend; uid: string }[] = [];
const label = process.env.BENCH_CLIENT ?? 'c';

/** A live socket signed in as `account` that commits one fcm-token write per call and waits for its answer. */
async function signedInCommitter(liveUrl: string, account: Account): Promise<((seq: number) => Promise<void>) & { close: () => void }> {
  const ws = new WebSocket(liveUrl);
  const waiting = new Map<string, (error: unknown) => void>();
  let signedIn: (ok: boolean) => void = () => {};
  const auth = new Promise<boolean>((r) => (signedIn = r));
  ws.on('message', (d: Buffer) => {
    const m = JSON.parse(String(d)) as { type: string; ref?: string; uid?: string | null; error?: unknown };
    if (m.type === 'authResult') signedIn(m.uid === account.uid);
    if (m.type === 'commitResult' && m.ref) {
      waiting.get(m.ref)?.(m.error);
      waiting.delete(m.ref);
    }
  });
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  ws.send(JSON.stringify({ type: 'auth', token: account.token, ref: 'loop' }));
  if (!(await auth)) throw new Error('the loop socket was not signed in');
  let refs = 0;
  const commitOne = async (seq: number) => {
    const ref = `l${++refs}`;
    const answered = new Promise<unknown>((resolve) => waiting.set(ref, resolve));
    ws.send(JSON.stringify({ type: 'commit', ref, writes: [encodeWrite(fcmWrite(account.uid, seq))] }));
    const error = await answered;
    if (error !== undefined) throw new Error(JSON.stringify(error));
  };
  return Object.assign(commitOne, { close: () => ws.terminate() });
}

serve({
  /** Creates accounts with their registration documents; answers their ids and session tokens. */
  async accounts({ url, n }: { url: string; n: number }): Promise<Account[]> {
    return Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const digits = `7${label.charCodeAt(0) % 10}${String(i).padStart(8, '0')}`;
        const s = (await post(`${url}/v1/accounts/signUp`, { email: `${digits}@${EMAIL_DOMAIN}`, password: 'bench-secret' })) as { user: { uid: string }; token: string };
        const reg: Write = { type: 'set', path: `users/${s.user.uid}`, data: registrationDoc(digits) };
        await post(`${url}/v1/documents/commit`, { writes: [encodeWrite(reg)] }, s.token);
        return { uid: s.user.uid, token: s.token };
      }),
    );
  },

  /**
   * Opens `count` sockets (signed in with `token` when given) subscribed to `subscribe`, or plain
   * sockets to a floor; resolves once each has its first snapshot. Later messages are recorded.
   */
  async open({ url, count, token, subscribe }: { url: string; count: number; token?: string; subscribe?: Record<string, unknown> }): Promise<void> {
    await Promise.all(
      Array.from({ length: count }, async () => {
        const ws = new WebSocket(url);
        const mine: Arrival[] = [];
        let ready: () => void = () => {};
        const first = new Promise<void>((r) => (ready = r));
        let started = subscribe === undefined;
        ws.on('message', (d: Buffer) => {
          const t = epochMs();
          if (d.includes('"type":"commitResult"')) {
            // A commit's own answer: settles the commit and is not one of the stream's messages.
            const answer = JSON.parse(String(d)) as { ref: string; error?: unknown };
            pendingCommits.get(answer.ref)?.(answer.error);
            pendingCommits.delete(answer.ref);
            return;
          }
          if (!started) {
            // The stream's first snapshot (and the messages before it) are not counted.
            if (d.includes('"type":"snapshot"')) {
              started = true;
              ready();
            }
            return;
          }
          mine.push({ t, bytes: d.length });
        });
        await new Promise((r, j) => {
          ws.once('open', r);
          ws.once('error', j);
        });
        if (token) ws.send(JSON.stringify({ type: 'auth', token, ref: 'bench' }));
        if (subscribe) ws.send(JSON.stringify({ type: 'subscribe', id: 'bench', ...subscribe }));
        else ready();
        await first;
        sockets.push(ws);
        arrivals.push(mine);
      }),
    );
  },

  /** Waits until every open socket has recorded `k` messages. */
  async waitFor({ k, ms }: { k: number; ms: number }): Promise<void> {
    const started = Date.now();
    while (arrivals.some((a) => a.length < k)) {
      if (Date.now() - started > ms) throw new Error(`messages missing after ${ms} ms`);
      await new Promise((r) => setImmediate(r));
    }
  },

  /** The recorded messages of every socket (cleared). */
  take(): Arrival[][] {
    const out = arrivals.map((a) => a.splice(0));
    return out;
  },

  close(): void {
    for (const s of sockets) s.terminate();
    sockets = [];
    arrivals = [];
  },

  /** Sends one message from the first socket (floors); answers the send time. */
  send({ text }: { text: string }): number {
    const t = epochMs();
    sockets[0].send(text);
    return t;
  },

  /**
   * One commit through the API as a player, resolved with its answer; answers the send time. Over
   * "socket" it goes as the app sends it: a "commit" message on the first open socket, which must be
   * signed in as the player; over "http" it is a POST to /v1/documents/commit.
   */
  async commit({ url, account, seq, over }: { url: string; account: Account; seq: number; over: 'socket' | 'http' }): Promise<number> {
    const writes = [encodeWrite(fcmWrite(account.uid, seq))];
    const t = epochMs();
    if (over === 'http') {
      await post(`${url}/v1/documents/commit`, { writes }, account.token);
      return t;
    }
    const ref = `b${++commitRefs}`;
    const answered = new Promise<unknown>((resolve) => pendingCommits.set(ref, resolve));
    sockets[0].send(JSON.stringify({ type: 'commit', ref, writes }));
    const error = await answered;
    if (error !== undefined) throw new Error(JSON.stringify(error));
    return t;
  },

  /** An operator's match change through the API; answers the send time. */
  async upsertMatch({ url, matchId, title }: { url: string; matchId: string; title: string }): Promise<number> {
    const t = epochMs();
    await post(`${url}/v1/admin/upsertMatch`, { data: { matchId, matchTitle: title } }, BENCH_ADMIN_TOKEN);
    return t;
  },

  /**
   * `clients` concurrent loops of commits for `ms` milliseconds (client i as account i mod n), each
   * waiting for its answer before the next; answers the count. Over "socket" each loop has its own
   * live socket signed in as its account (as the app commits); over "http" it POSTs.
   */
  async commitLoop({ url, accounts, clients, ms, over }: { url: string; accounts: Account[]; clients: number; ms: number; over: 'socket' | 'http' }): Promise<number> {
    const loops = await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        const account = accounts[c % accounts.length];
        if (over === 'http') {
          return (seq: number) => post(`${url}/v1/documents/commit`, { writes: [encodeWrite(fcmWrite(account.uid, seq))] }, account.token).then(() => undefined);
        }
        return signedInCommitter(url.replace(/^http/, 'ws') + '/v1/live', account);
      }),
    );
    const until = performance.now() + ms;
    let done = 0;
    await Promise.all(
      loops.map(async (commitOne) => {
        while (performance.now() < until) {
          await commitOne(done);
          done++;
        }
      }),
    );
    for (const l of loops) (l as { close?: () => void }).close?.();
    return done;
  },

  /** Players signed in through the app's local adapter; answers their ids. */
  async players({ url, n }: { url: string; n: number }): Promise<string[]> {
    players = await Promise.all(
      Array.from({ length: n }, async (_, i) => {
        const digits = `6${label.charCodeAt(0) % 10}${String(i).padStart(8, '0')}`;
        const backend = localAdapter(url, memoryStorage());
        const user = await backend.accounts.createUserWithEmailAndPassword(`${digits}@${EMAIL_DOMAIN}`, 'secret-code-1');
        await backend.documents.setDoc(`users/${user.uid}`, registrationDoc(digits));
        return { backend, uid: user.uid };
      }),
    );
    return players.map((p) => p.uid);
  },

  /** The first `count` players join `matchId` one after another, or all players at once; answers the time and the answers. */
  async join({ matchId, count, together }: { matchId: string; count: number; together: boolean }): Promise<{ ms: number; answers: Record<string, number> }> {
    const answers: Record<string, number> = {};
    const one = async (p: { backend: LocalBackend; uid: string }) => {
      let answer = 'joined';
      try {
        await joinMatch(p.backend, p.uid, matchId);
      } catch (e) {
        answer = (e as { code?: string }).code === 'aborted' ? 'aborted' : (e as Error).message;
      }
      answers[answer] = (answers[answer] ?? 0) + 1;
    };
    const chosen = players.slice(0, count);
    const started = performance.now();
    if (together) await Promise.all(chosen.map(one));
    else for (const p of chosen) await one(p);
    return { ms: performance.now() - started, answers };
  },

  /** A fresh socket (offering permessage-deflate or not) subscribed to `query`: time to its first snapshot, bytes on the wire and in the message. */
  async firstSnapshot({ url, token, query, deflate }: { url: string; token: string; query: Record<string, unknown>; deflate: boolean }): Promise<{ ms: number; wire: number; bytes: number }> {
    const ws = new WebSocket(url, { perMessageDeflate: deflate });
    const upgraded = new Promise<Socket>((r) => ws.once('upgrade', (res) => r(res.socket)));
    let signedIn: () => void = () => {};
    const auth = new Promise<void>((r) => (signedIn = r));
    let got: (bytes: number) => void = () => {};
    const snapshot = new Promise<number>((r) => (got = r));
    ws.on('message', (d: Buffer) => {
      if (d.includes('"type":"authResult"')) signedIn();
      if (d.includes('"type":"snapshot"')) got(d.length);
    });
    await new Promise((r, j) => {
      ws.once('open', r);
      ws.once('error', j);
    });
    const socket = await upgraded;
    ws.send(JSON.stringify({ type: 'auth', token, ref: 'snap' }));
    await auth;
    const before = socket.bytesRead;
    const started = performance.now();
    ws.send(JSON.stringify({ type: 'subscribe', id: 'snap', query }));
    const bytes = await snapshot;
    const ms = performance.now() - started;
    const wire = socket.bytesRead - before;
    ws.terminate();
    return { ms, wire, bytes };
  },

  /** `samples` reads of the player's own document and as many queries of its ledger rows, alternating; answers the median times. */
  async readVsQuery({ url, account, samples }: { url: string; account: Account; samples: number }): Promise<{ readMs: number; queryMs: number; rows: number }> {
    const reads: number[] = [];
    const queries: number[] = [];
    let rows = 0;
    const query: QuerySpec = { collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: account.uid }] };
    for (let i = 0; i < samples; i++) {
      let started = performance.now();
      await post(`${url}/v1/documents/get`, { path: `users/${account.uid}` }, account.token);
      reads.push(performance.now() - started);
      started = performance.now();
      const answer = await post(`${url}/v1/documents/query`, { query: encodeQuerySpec(query) }, account.token);
      queries.push(performance.now() - started);
      rows = (answer.docs as unknown[]).length;
    }
    const median = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1];
    return { readMs: median(reads), queryMs: median(queries), rows };
  },

  /** One getLeaderboard call; answers its time. */
  async leaderboard({ url, token }: { url: string; token: string }): Promise<number> {
    const started = performance.now();
    const answer = await post(`${url}/v1/functions/getLeaderboard`, { data: {} }, token);
    if (!Array.isArray((answer.result as { entries?: unknown }).entries)) throw new Error('no leaderboard');
    return performance.now() - started;
  },

  closePlayers(): void {
    closeAdapters();
    players = [];
  },
});
