/** The console's live feed: signed in with the admin token in the first message, told of each change of a watched topic. */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import WebSocket from 'ws';
import { ADMIN_TOKEN, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

/**
 * Each test adds its server here, so all are disposed of at the end even when an assertion fails
 * midway.
 */
const servers: TestServer[] = [];
after(async () => {
  for (const s of servers) await s.dispose();
});

/**
 * `got` holds the messages in order of arrival, and `closed` resolves with the close code of the
 * socket.
 */
interface Client {
  ws: WebSocket;
  got: Record<string, unknown>[];
  closed: Promise<number>;
  send(m: unknown): void;
}

async function connect(server: TestServer): Promise<Client> {
  // Only the leading "http" is replaced, so http becomes ws and https would become wss.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/admin/live`);
  const got: Record<string, unknown>[] = [];
  ws.on('message', (raw) => got.push(JSON.parse(String(raw)) as Record<string, unknown>));
  // Created at once, so a close that comes before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // Whichever comes first settles it: a refused connection rejects here instead of leaving the
  // test waiting.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, got, closed, send: (m) => ws.send(JSON.stringify(m)) };
}

/**
 * Only the topics of "changed" messages, in order; replies such as "ready" and "watching" are left
 * out.
 */
const changed = (c: Client) => c.got.filter((m) => m.type === 'changed').map((m) => m.topic);

test('a signed-in console is told once per burst of changes of the topics it watches, and of nothing else', async () => {
  const server = await startTestServer();
  servers.push(server);
  seedDocs(server, { 'matches/m1': { matchTitle: 'Cup', filledSlots: 0 }, 'users/p1': { depositRupees: 0 } });
  const c = await connect(server);
  // The order is fixed: sign in, wait for "ready", then watch and wait for "watching". A change
  // made earlier might not be reported.
  c.send({ type: 'auth', token: ADMIN_TOKEN });
  await waitFor(() => c.got.some((m) => m.type === 'ready'), 5000, 'ready');
  c.send({ type: 'watch', topics: ['withdrawals', 'match:m1', 'player:p1'] });
  await waitFor(() => c.got.some((m) => m.type === 'watching'), 5000, 'watching');
  // A wait for something that must not happen has no event to end on, so a fixed pause is used.
  await new Promise((r) => setTimeout(r, 100));
  assert.deepEqual(changed(c), [], 'the first snapshots are not changes');

  // Each case is a change and the topic it must report; null means that the console must hear
  // nothing.
  const cases: [string, () => void, string | null][] = [
    ['a new withdrawal request', () => seedDocs(server, { 'withdrawal_requests/w1': { userId: 'p2', status: 'pending', amountRupees: 100 } }), 'withdrawals'],
    ['a join on the match (three writes at once)', () => {
      // Two writes in this commit and one in the next, made without a pause: together they must
      // give one "match:m1", not two or three.
      server.store.commitSync([
        { type: 'update', path: 'matches/m1', data: { filledSlots: 1 } },
        { type: 'set', path: 'matches/m1/participants/p1', data: { gameName: 'Kite' } },
      ]);
      server.store.commitSync([{ type: 'update', path: 'matches/m1', data: { filledSlots: 2 } }]);
    }, 'match:m1'],
    ["the player's balance", () => seedDocs(server, { 'users/p1': { depositRupees: 20 } }), 'player:p1'],
    ['a ledger row of the player', () => seedDocs(server, { 'wallet_ledger/l1': { userId: 'p1', amountRupees: 20 } }), 'player:p1'],
    ['another match', () => seedDocs(server, { 'matches/m2': { matchTitle: 'Other' } }), null],
    ["another player's ledger row", () => seedDocs(server, { 'wallet_ledger/l2': { userId: 'p9', amountRupees: 5 } }), null],
  ];
  for (const [name, change, topic] of cases) {
    // Messages pile up in one list, so only those after this mark belong to the current case.
    const before = changed(c).length;
    change();
    // Long enough for a burst to be reported, and for a wrong second message to show up.
    await new Promise((r) => setTimeout(r, 400));
    assert.deepEqual(changed(c).slice(before), topic === null ? [] : [topic], name);
  }
  c.ws.close();
});

test('the feed refuses a socket without a valid token, in the message or not at all', async () => {
  const server = await startTestServer();
  servers.push(server);
  // A wrong token, no sign-in before the first watch, and an empty token must all end the same
  // way.
  for (const first of [{ type: 'auth', token: 'not-the-token' }, { type: 'watch', topics: ['matches'] }, { type: 'auth', token: '' }]) {
    const c = await connect(server);
    c.send(first);
    assert.equal(await c.closed, 4401, JSON.stringify(first));
    // The last message before the close tells the reason, so a client need not rely on the close
    // code alone.
    assert.equal(c.got.at(-1)?.code, 'unauthenticated');
  }
  const c = await connect(server);
  c.send({ type: 'auth', token: ADMIN_TOKEN });
  await waitFor(() => c.got.some((m) => m.type === 'ready'), 5000, 'ready');
  // An unknown topic, an id with path characters and a missing id. Unlike a failed sign-in, a bad
  // topic leaves the socket open, so one connection serves all three.
  for (const topics of [['users'], ['player:../x'], ['match:']]) {
    c.send({ type: 'watch', topics });
    await waitFor(() => c.got.at(-1)?.type === 'error', 5000, JSON.stringify(topics));
    assert.equal(c.got.at(-1)?.code, 'invalid-argument');
    // Emptied so the next wait cannot be met by this error. The array itself must stay the same
    // one, as the message listener pushes into it.
    c.got.length = 0;
  }
  c.ws.close();
});
