/**
 * Greedy clients for the load run: signed-in live sockets that subscribe to the match list many
 * times over and never read what the server sends. The server is to drop them (its bound on the
 * output waiting for all sockets) while the honest players keep their pace.
 */
import type { Socket } from 'node:net';
import { encodeQuerySpec } from '@kestrel/docstore';
import WebSocket from 'ws';

export interface GreedySockets {
  /** Lets every socket read again and answers how many the server had dropped. */
  finish(): Promise<{ opened: number; dropped: number }>;
}

const SUBSCRIPTIONS_EACH = 150;

async function signUp(url: string, i: number): Promise<string> {
  const email = `7${String(i).padStart(9, '0')}@greedy.load.invalid`;
  const res = await fetch(`${url}/v1/accounts/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'greedy-secret-1' }),
  });
  const body = (await res.json()) as { token?: string; error?: { message: string } };
  if (!body.token) throw new Error(`greedy sign-up failed: ${body.error?.message ?? res.status}`);
  return body.token;
}

/** Opens `count` greedy sockets against the server at `url`. */
export async function openGreedySockets(url: string, count: number): Promise<GreedySockets> {
  const sockets: { ws: WebSocket; closed: Promise<boolean> }[] = [];
  for (let i = 0; i < count; i++) {
    const token = await signUp(url, i);
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/v1/live');
    const closed = new Promise<boolean>((resolve) => ws.once('close', () => resolve(true)));
    ws.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'auth', token }));
    (ws as unknown as { _socket: Socket })._socket.pause();
    const query = encodeQuerySpec({ collection: 'matches' });
    for (let s = 0; s < SUBSCRIPTIONS_EACH; s++) ws.send(JSON.stringify({ type: 'subscribe', id: `g${s}`, query }));
    sockets.push({ ws, closed });
  }
  return {
    async finish() {
      for (const { ws } of sockets) (ws as unknown as { _socket: Socket })._socket.resume();
      const ended = await Promise.all(
        sockets.map(({ closed }) => Promise.race([closed, new Promise<boolean>((r) => setTimeout(() => r(false), 3_000))])),
      );
      for (const { ws } of sockets) ws.terminate();
      return { opened: sockets.length, dropped: ended.filter(Boolean).length };
    },
  };
}
