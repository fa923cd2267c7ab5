/**
 * Slow and greedy clients against the real server: headers and bodies that never finish are cut off,
 * connections and live sockets per address are capped (listed addresses pass), and sockets that stop
 * reading are dropped, the slowest first, once the output waiting for all sockets passes its bound,
 * while a client that reads keeps its socket.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import WebSocket from 'ws';
import { seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

function rawSocket(server: TestServer): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const s = connect(Number(port), hostname, () => resolve(s));
    s.once('error', reject);
  });
}

/** Resolves with what the server sent once it closes the socket (or "open" when it is still open after `ms`). */
function closedWithin(s: Socket, ms: number): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    const timer = setTimeout(() => resolve('open'), ms);
    s.on('data', (d) => (got += d.toString('latin1')));
    s.on('error', () => undefined);
    s.once('close', () => {
      clearTimeout(timer);
      resolve(got.split('\r\n')[0] || 'closed');
    });
  });
}

const health = async (server: TestServer) => (await fetch(`${server.url}/v1/health`, { headers: { connection: 'close' } })).status;

describe('time-outs and connections per address', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      limits: { unlimitedAddresses: [], headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 2_000, socketsPerAddress: 2 },
    });
  });
  after(async () => {
    await server.dispose();
  });

  test('headers or a body that never finish are cut off; an honest request is answered meanwhile', async () => {
    const slowHeaders = await rawSocket(server);
    slowHeaders.write('GET /v1/health HTTP/1.1\r\nHost: x\r\n');
    const slowBody = await rawSocket(server);
    slowBody.write('POST /v1/accounts/signInMethods HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"em');
    const [headersEnd, bodyEnd, honest] = await Promise.all([closedWithin(slowHeaders, 5_000), closedWithin(slowBody, 5_000), health(server)]);
    assert.equal(honest, 200);
    assert.notEqual(headersEnd, 'open', 'headers that never end are cut off');
    assert.notEqual(bodyEnd, 'open', 'a body that never ends is cut off');
  });

  test('connections past the cap from one address are closed at once; freed ones can be used again', async () => {
    // Time-outs as by default here, so only the cap can close the extra connection within the wait.
    const capped = await startTestServer({ limits: { unlimitedAddresses: [], connectionsPerAddress: 6 } });
    try {
      const held = await Promise.all(Array.from({ length: 6 }, () => rawSocket(capped)));
      const extra = await rawSocket(capped);
      assert.equal(await closedWithin(extra, 2_000), 'closed', 'the seventh connection is closed before any answer');
      held.pop()!.destroy();
      await new Promise((r) => setTimeout(r, 50));
      assert.equal(await health(capped), 200);
      for (const s of held) s.destroy();
    } finally {
      await capped.dispose();
    }
  });

  test('live sockets past the cap from one address are refused with 1008', async () => {
    const wsUrl = server.url.replace('http', 'ws') + '/v1/live';
    const open = (): Promise<{ ws: WebSocket; code: Promise<number> }> =>
      new Promise((resolve) => {
        const ws = new WebSocket(wsUrl);
        const code = new Promise<number>((r) => ws.once('close', (c) => r(c)));
        ws.once('message', () => resolve({ ws, code }));
        ws.once('close', () => resolve({ ws, code }));
      });
    const a = await open();
    const b = await open();
    const c = await open();
    assert.equal(await c.code, 1008);
    a.ws.close();
    await a.code;
    const d = await open();
    assert.equal(d.ws.readyState, WebSocket.OPEN, 'a freed place is taken again');
    b.ws.close();
    d.ws.close();
  });
});

test('sockets that stop reading are dropped, the slowest first, once the output waiting for all of them passes the bound', async () => {
  const server = await startTestServer({ limits: { unlimitedAddresses: ['127.0.0.1', '::1'], liveBufferBytes: 8 * 1024 * 1024 } });
  try {
    // Text that does not compress, so the output waiting is as large on the wire.
    const docs: Record<string, { text: string }> = {};
    for (let i = 0; i < 60; i++) docs[`app_config/big${i}`] = { text: randomBytes(150_000).toString('base64') };
    seedDocs(server, { ...docs, 'app_config/small': { n: 0 } });
    const wsUrl = server.url.replace('http', 'ws') + '/v1/live';

    // An honest client that reads: one small document.
    const honest = new WebSocket(wsUrl);
    const seen: number[] = [];
    honest.on('message', (raw) => {
      const m = JSON.parse(raw.toString());
      if (m.type === 'snapshot' && m.doc?.path === 'app_config/small') seen.push(m.doc.data.n);
    });
    await new Promise((r) => honest.once('open', r));
    honest.send(JSON.stringify({ type: 'subscribe', id: 's1', doc: 'app_config/small' }));

    // Three clients that never read, each subscribed to 12 MB of documents.
    const greedy = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<WebSocket>((resolve) => {
            const ws = new WebSocket(wsUrl);
            ws.once('open', () => {
              (ws as unknown as { _socket: Socket })._socket.pause();
              for (let i = 0; i < 60; i++) ws.send(JSON.stringify({ type: 'subscribe', id: `b${i}`, doc: `app_config/big${i}` }));
              resolve(ws);
            });
          }),
      ),
    );
    const closed = greedy.map((ws) => new Promise<boolean>((r) => ws.once('close', () => r(true))));
    // Once the server has had time to queue their output, let them read: a dropped one then sees its end.
    await new Promise((r) => setTimeout(r, 1_500));
    for (const ws of greedy) (ws as unknown as { _socket: Socket })._socket.resume();
    const ended = await Promise.all(closed.map((p) => Promise.race([p, new Promise<boolean>((r) => setTimeout(() => r(false), 5_000))])));
    assert.ok(ended.filter(Boolean).length >= 1, `at least one greedy socket dropped (${JSON.stringify(ended)})`);

    // The honest client kept its socket and gets the next change.
    seedDocs(server, { 'app_config/small': { n: 1 } });
    await waitFor(() => seen.includes(1), 5_000, 'the honest client sees the change');
    assert.equal(honest.readyState, WebSocket.OPEN);
    honest.close();
    for (const ws of greedy) ws.terminate();
  } finally {
    await server.dispose();
  }
});
