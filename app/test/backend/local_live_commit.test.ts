/** Commits over the live socket, with a socket that answers as the server does: when they go, their timeout, and a drop. */
import { LiveConnection, type LiveCommitOutcome, type WebSocketLike } from '../../src/backend/local_live';

/**
 * The session set on the connection; commit must be given this same text to use the socket.
 */
const TOKEN = 'session-token-1';

/** The socket of the one connection in each test: it opens at once and records what the client sends. */
class FakeSocket implements WebSocketLike {
  /**
   * Each new socket replaces this one, so after a reconnect it holds the second socket while the
   * test still has the first in a variable.
   */
  static last: FakeSocket | null = null;
  /**
   * The standard WebSocket states: 0 while connecting, 1 when open, 3 when closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(_url: string) {
    FakeSocket.last = this;
    // Opening waits for a timer because the client can set onopen only after the constructor has
    // returned.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 1);
  }

  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  deliver(message: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /**
   * Unlike drop, this does not call onclose. A commit that fails after live.close() is therefore
   * failed by the connection itself, not by a close event.
   */
  close() {
    this.readyState = 3;
  }

  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }

  commits() {
    return this.sent.filter((m) => m.type === 'commit');
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const body = { writes: [{ type: 'delete', path: 'matches/m1' }] };

/** A connection whose socket is open; with `accepted`, the server has taken the session. */
async function connected(accepted: boolean): Promise<{ live: LiveConnection; socket: FakeSocket }> {
  const live = new LiveConnection({ url: 'ws://127.0.0.1:1/v1/live', WebSocketImpl: FakeSocket, minDelayMs: 10, maxDelayMs: 20 });
  live.setAuth(TOKEN);
  // Five milliseconds are enough for the socket's 1 ms opening, after which the client has sent
  // its auth message.
  await jest.advanceTimersByTimeAsync(5);
  const socket = FakeSocket.last!;
  const auth = socket.sent.find((m) => m.type === 'auth')!;
  // The answer repeats the ref of the auth message, which ties it to that request.
  if (accepted) socket.deliver({ type: 'authResult', ref: auth.ref, uid: 'u1' });
  return { live, socket };
}

test('a commit goes over the socket only once the server has taken the current session', async () => {
  const { live, socket } = await connected(false);
  // Null, not a rejected promise, means that nothing was sent, so the caller can still choose
  // another way without the risk of writing twice.
  expect(live.commit(TOKEN, body, 30_000)).toBeNull();
  const auth = socket.sent.find((m) => m.type === 'auth')!;
  socket.deliver({ type: 'authResult', ref: auth.ref, uid: 'u1' });
  // The session is accepted by now, but this token is a different one, so the socket must not
  // carry the commit under the wrong user.
  expect(live.commit('another-session', body, 30_000)).toBeNull();
  const pending = live.commit(TOKEN, body, 30_000);
  expect(pending).not.toBeNull();
  const sent = socket.commits()[0];
  expect(sent).toEqual({ type: 'commit', ref: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/), ...body });
  // The result is matched to its commit by ref, so the test echoes the ref the client chose.
  socket.deliver({ type: 'commitResult', ref: sent.ref, result: { commitTime: 1, versions: { 'matches/m1': 2 } } });
  await expect(pending).resolves.toEqual({ ok: true, result: { commitTime: 1, versions: { 'matches/m1': 2 } } });

  // A session the server ended, or a new one it has not answered yet: back to HTTP.
  socket.deliver({ type: 'authResult', ref: auth.ref, uid: null, ended: true });
  expect(live.commit(TOKEN, body, 30_000)).toBeNull();
  live.close();
});

test('a refused commit answers the server failure; an unanswered one fails "deadline-exceeded" and a late answer is ignored', async () => {
  const { live, socket } = await connected(true);
  const refused = live.commit(TOKEN, body, 30_000)!;
  socket.deliver({ type: 'commitResult', ref: socket.commits()[0].ref, error: { code: 'permission-denied', message: 'no' } });
  await expect(refused).resolves.toEqual({ ok: false, code: 'permission-denied', message: 'no', details: undefined });

  let outcome: LiveCommitOutcome | null = null;
  // The outcome is stored by a callback instead of awaited, so the test can look at it while the
  // commit is still pending.
  void live.commit(TOKEN, body, 30_000)!.then((o) => (outcome = o));
  // The limit is 30_000 ms: after 29_999 nothing has been decided, and one more millisecond ends
  // the commit.
  await jest.advanceTimersByTimeAsync(29_999);
  expect(outcome).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(outcome).toMatchObject({ ok: false, code: 'deadline-exceeded' });
  // Index 1 is the unanswered commit, since the refused one was sent first. Its late success must
  // not change an outcome already given.
  socket.deliver({ type: 'commitResult', ref: socket.commits()[1].ref, result: { commitTime: 1, versions: {} } });
  expect(outcome).toMatchObject({ ok: false, code: 'deadline-exceeded' });
  live.close();
});

test('commits in flight when the socket drops, or when it is closed, fail "unavailable" and are not sent again after the reconnect', async () => {
  const { live, socket } = await connected(true);
  const inFlight = [live.commit(TOKEN, body, 30_000)!, live.commit(TOKEN, body, 30_000)!];
  socket.drop();
  for (const p of inFlight) await expect(p).resolves.toMatchObject({ ok: false, code: 'unavailable' });
  // The reconnect delay is capped at 20 ms here and opening takes 1 ms, so 100 ms leaves ample
  // room for the second socket.
  await jest.advanceTimersByTimeAsync(100);
  const again = FakeSocket.last!;
  expect(again).not.toBe(socket);
  // Only the session goes out again. The server may have applied a commit before the drop, so
  // sending it a second time could write twice.
  expect(again.sent.map((m) => m.type)).toEqual(['auth']);

  // The new socket needs its own accepted session before commit returns a promise again.
  again.deliver({ type: 'authResult', ref: again.sent[0].ref, uid: 'u1' });
  const last = live.commit(TOKEN, body, 30_000)!;
  live.close();
  await expect(last).resolves.toMatchObject({ ok: false, code: 'unavailable' });
});
