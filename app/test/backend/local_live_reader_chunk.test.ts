/**
 * The live socket as a browser build runs it: the message reader (the contract's schemas) arrives in
 * a chunk of its own, and the socket opens only once it is there. Jest cannot load a chunk, so the
 * reader module is replaced by one that hands out the real reader when the test says it has arrived.
 */
import { parseLiveServerMessage as mockReader } from '@kestrel/contract/live';
import { LiveConnection, type WebSocketLike } from '../../src/backend/local_live';

const mockChunk = {
  loaded: false,
  attempts: 0,
  pending: [] as { resolve: () => void; reject: (e: Error) => void }[],
  arrive() {
    this.loaded = true;
    for (const p of this.pending.splice(0)) p.resolve();
  },
  fail() {
    for (const p of this.pending.splice(0)) p.reject(new Error('chunk download failed'));
  },
};

jest.mock('../../src/backend/live_message_parser', () => ({
  liveMessageParser: () => (mockChunk.loaded ? mockReader : null),
  loadLiveMessageParser: () => {
    mockChunk.attempts++;
    return new Promise<typeof mockReader>((resolve, reject) =>
      mockChunk.pending.push({ resolve: () => resolve(mockReader), reject }),
    );
  },
}));

const sockets: FakeSocket[] = [];

class FakeSocket implements WebSocketLike {
  readyState = 0;
  readonly sent: { type: string; id?: string }[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(_url: string) {
    sockets.push(this);
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 1);
  }

  send(data: string) {
    this.sent.push(JSON.parse(data) as { type: string });
  }

  close() {
    this.readyState = 3;
  }
}

const flush = () => new Promise((r) => setTimeout(r, 5));

test('no socket before the reader is there, one socket for every stream after, a failed download tried again; messages are read', async () => {
  const live = new LiveConnection({ url: 'ws://127.0.0.1:1/v1/live', WebSocketImpl: FakeSocket, minDelayMs: 1, maxDelayMs: 2 });
  const snapshots: unknown[] = [];
  live.setAuth('token-1');
  live.subscribe({ doc: 'config/app' }, { onSnapshot: (p) => snapshots.push(p.doc), onError: () => undefined });
  live.subscribeTopic('all');
  const opened = live.whenOpen();
  // One download for all of them, and no socket while it is on its way.
  expect(mockChunk.attempts).toBe(1);
  expect(sockets).toHaveLength(0);
  mockChunk.fail();
  await flush();
  expect(mockChunk.attempts).toBe(2);
  expect(sockets).toHaveLength(0);
  mockChunk.arrive();
  await opened;
  expect(sockets).toHaveLength(1);
  const socket = sockets[0];
  expect(socket.sent.map((m) => m.type).sort()).toEqual(['auth', 'subscribe', 'subscribeTopic']);
  const id = socket.sent.find((m) => m.type === 'subscribe')?.id;
  socket.onmessage?.({ data: JSON.stringify({ type: 'subscribed', id, stream: 7 }) });
  socket.onmessage?.({ data: JSON.stringify({ type: 'snapshot', stream: 7, doc: { path: 'config/app' } }) });
  // Not a server message: ignored.
  socket.onmessage?.({ data: JSON.stringify({ type: 'snapshot', stream: 'seven' }) });
  expect(snapshots).toEqual([{ path: 'config/app' }]);
  live.close();
});
