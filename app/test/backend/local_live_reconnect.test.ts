/*
 * Runs a live connection through server outages on a fake clock and checks how soon its stream is
 * subscribed again. The sockets and the test share one server object: a socket adds itself when it
 * is built and looks there to learn whether it may open. Stopping the server closes the sockets,
 * which sets off the client's retries; the test then turns the server on and measures the time to
 * the next subscribe message. Math.random is fixed so that the retry times repeat exactly.
 */
import { LiveConnection, RECONNECT_MAX_DELAY_MS, type WebSocketLike } from '../../src/backend/local_live';

/** A loopback server that is up or down: sockets open after 5 ms while it is up and are refused otherwise. */
class Loopback {
  up = true;
  readonly sockets: FakeSocket[] = [];
  /** Time of every subscribe message received, in fake-clock ms. */
  readonly subscribedAt: number[] = [];

  stop() {
    this.up = false;
    // Sockets already closed are in the list too; drop ignores them, so onclose runs at most once
    // per socket.
    for (const s of this.sockets) s.drop();
  }
}

let server: Loopback;

class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(_url: string) {
    server.sockets.push(this);
    // The server has to be up both now and 5 ms later. A socket started during the outage is
    // refused even if the server returns before its timer fires.
    const wasUp = server.up;
    setTimeout(() => {
      if (wasUp && server.up) {
        this.readyState = 1;
        this.onopen?.({});
      } else {
        this.drop();
      }
    }, 5);
  }

  send(data: string) {
    // Date.now runs on the fake clock, so these times can be compared with the moment the server
    // came back.
    if ((JSON.parse(data) as { type: string }).type === 'subscribe') server.subscribedAt.push(Date.now());
  }

  close() {
    this.readyState = 3;
  }

  drop() {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  // A new server for each test, so sockets and times from an earlier case are not counted.
  server = new Loopback();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each<[string, number, number]>([
  ['a 1-second outage', 1_000, 0.999],
  ['a 55-second outage', 55_000, 0.999],
  ['a 55-second outage, other jitter', 55_000, 0.3],
  ['a 10-minute outage', 600_000, 0.999],
  ['a 3-hour outage', 3 * 3_600_000, 0.7],
])('after %s the stream is subscribed again within 5 s of the server coming back', async (_name, outageMs, random) => {
  jest.spyOn(Math, 'random').mockReturnValue(random);
  // A maximum of 60 s is asked for, yet the checks below hold the wait to RECONNECT_MAX_DELAY_MS.
  const live = new LiveConnection({ url: 'ws://127.0.0.1:1/v1/live', WebSocketImpl: FakeSocket, maxDelayMs: 60_000 });
  live.subscribe({ doc: 'matches/m1' }, { onSnapshot: () => undefined, onError: () => undefined });
  await jest.advanceTimersByTimeAsync(10);
  expect(server.subscribedAt).toHaveLength(1);

  server.stop();
  await jest.advanceTimersByTimeAsync(outageMs);
  server.up = true;
  const back = Date.now();
  await jest.advanceTimersByTimeAsync(5_000);
  expect(server.subscribedAt).toHaveLength(2);
  // The extra 10 ms leaves room for the 5 ms a socket takes to open.
  expect(server.subscribedAt[1] - back).toBeLessThanOrEqual(RECONNECT_MAX_DELAY_MS + 10);
  // Attempts during the outage were spaced out, not a busy loop.
  expect(server.sockets.length).toBeLessThan(outageMs / 1_000 + 10);
  live.close();
});
