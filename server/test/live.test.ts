/** Live documents and queries over the WebSocket, sharing, access, and reconnection after a server restart. */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { after, test } from 'node:test';
import type { DocSnapshot, QuerySnapshot } from '@kestrel/docstore';
import { isBackendFailure } from '@kestrel/app/local-client';
import { matchFixture, registerPlayer } from './helpers/players';
import { LIVE_DEFLATE_THRESHOLD_BYTES } from '../src/live_hub';
import { closeAdapters, localAdapter, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

/**
 * Every server a test starts is put here, restarted ones included, so the hook below can dispose
 * of it even when a test fails halfway.
 */
const servers: TestServer[] = [];
// Adapters are closed before any server stops, so none keeps trying to reconnect during the
// shutdown.
after(async () => {
  closeAdapters();
  for (const s of servers) await s.dispose();
});

async function fresh(): Promise<TestServer> {
  const s = await startTestServer();
  servers.push(s);
  return s;
}

// Three subscriptions cover two distinct targets: both players watch the same match, and player A
// alone watches a ledger query filtered to A's own rows.
test('a live document and a live query deliver each change in the next snapshot; identical targets share one stream', async () => {
  const server = await fresh();
  seedDocs(server, { 'matches/m1': matchFixture() });
  const a = await registerPlayer(server);
  const b = await registerPlayer(server);
  const seenA: DocSnapshot[] = [];
  const seenB: DocSnapshot[] = [];
  const ledger: QuerySnapshot[] = [];
  a.backend.documents.onDoc('matches/m1', (s) => seenA.push(s));
  b.backend.documents.onDoc('matches/m1', (s) => seenB.push(s));
  a.backend.documents.onQuery({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: a.uid }] }, (s) => ledger.push(s));
  // The first snapshots must be in before anything is committed; otherwise a change could already
  // be part of a first snapshot and the counts below would not hold.
  await waitFor(() => seenA.length === 1 && seenB.length === 1 && ledger.length === 1, 5000, 'first snapshots');
  assert.equal(seenA[0].data!.filledSlots, 0);
  // A query that matches nothing still delivers a first snapshot, with an empty list.
  assert.equal(ledger[0].docs.length, 0);
  // One group is the match document shared by A and B, the other is A's ledger query.
  assert.equal(server.hub.stats().groups, 2, 'two subscribers of one document share one stream');

  // Of the three commits, the first reaches both match streams, the second matches A's ledger
  // filter and the third belongs to B. Each list should therefore grow by exactly one.
  server.store.commitSync([{ type: 'update', path: 'matches/m1', data: { roomId: '777', matchStatus: 'live' } }]);
  server.store.commitSync([{ type: 'set', path: 'wallet_ledger/rzp_1', data: { userId: a.uid, amountRupees: 50 } }]);
  server.store.commitSync([{ type: 'set', path: 'wallet_ledger/rzp_2', data: { userId: b.uid, amountRupees: 70 } }]);
  await waitFor(() => seenA.length === 2 && seenB.length === 2 && ledger.length === 2, 5000, 'change snapshots');
  assert.equal(seenA[1].data!.roomId, '777');
  assert.equal(seenB[1].data!.matchStatus, 'live');
  assert.deepEqual(ledger[1].docs.map((d) => d.id), ['rzp_1']);
  // The wait above ends as soon as the second ledger snapshot arrives, so this pause leaves time
  // for an unwanted third one to show up.
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(ledger.length, 2, "another player's row does not wake the stream");
});

test('a live query sends its result once and then only changes, which the adapter applies in order', async () => {
  const server = await fresh();
  const docs: Record<string, ReturnType<typeof matchFixture>> = {};
  // Padded ids run from m000 to m199 with start times 1000 to 1199, so the query order is also the
  // id order.
  for (let i = 0; i < 200; i++) docs[`matches/m${String(i).padStart(3, '0')}`] = { ...matchFixture(), startDateTime: 1_000 + i };
  seedDocs(server, docs);
  const a = await registerPlayer(server);
  const query = { collection: 'matches', orderBy: { field: 'startDateTime' } } as const;
  const seen: QuerySnapshot[] = [];
  a.backend.documents.onQuery(query, (s) => seen.push(s));
  // A second, raw subscriber to the same query records the type and size of each frame, which the
  // adapter does not show through its snapshots.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`);
  const frames: { type: string; bytes: number }[] = [];
  ws.on('message', (d: Buffer) => frames.push({ type: (JSON.parse(String(d)) as { type: string }).type, bytes: d.length }));
  await new Promise((r) => ws.once('open', r));
  // Messages on one socket arrive in the order sent, so the server reads the token before the
  // subscription.
  ws.send(JSON.stringify({ type: 'auth', token: a.token }));
  ws.send(JSON.stringify({ type: 'subscribe', id: 'q', query }));
  await waitFor(() => seen.length === 1 && frames.some((f) => f.type === 'snapshot'), 5000, 'first snapshots');
  // The steps differ in what they do to positions. m010 keeps its place; m000 goes from first to
  // last at 9999; the new match at 1050.5 lands between m050 and m051 while m199 disappears in the
  // same commit.
  const steps: [string, () => void][] = [
    ['a slot filled', () => server.store.commitSync([{ type: 'update', path: 'matches/m010', data: { filledSlots: 3 } }])],
    ['moved to the end', () => server.store.commitSync([{ type: 'update', path: 'matches/m000', data: { startDateTime: 9_999 } }])],
    ['added and removed together', () => server.store.commitSync([{ type: 'set', path: 'matches/new', data: { ...matchFixture(), startDateTime: 1_050.5 } }, { type: 'delete', path: 'matches/m199' }])],
    ['left the query', () => server.store.commitSync([{ type: 'update', path: 'matches/m050', data: { startDateTime: null, matchStatus: 'live' } }])],
  ];
  for (const [what, commit] of steps) {
    // The count is taken before the commit, and one commit must give one more snapshot, even when
    // it holds two writes.
    const before = seen.length;
    commit();
    await waitFor(() => seen.length === before + 1, 5000, what);
    // A fresh query of the store is the reference, so the patched list must match it in order as
    // well as in data. Versions and update times are not compared.
    const expected = server.store.querySync(query).docs;
    assert.deepEqual(seen.at(-1)!.docs.map((d) => [d.id, d.data]), expected.map((d) => [d.id, d.data]), what);
  }
  // The raw socket receives its frames independently of the adapter, so its four changes are
  // waited for separately.
  await waitFor(() => frames.filter((f) => f.type === 'changes').length === steps.length, 5000, 'raw changes');
  const snapshotBytes = frames.find((f) => f.type === 'snapshot')!.bytes;
  const changeBytes = frames.filter((f) => f.type === 'changes').map((f) => f.bytes);
  assert.equal(frames.filter((f) => f.type === 'snapshot').length, 1, 'the full result is sent once');
  // The largest change frame must stay under a twentieth of the snapshot: a change of 1,000 bytes
  // would need a snapshot of more than 20,000.
  assert.ok(Math.max(...changeBytes) * 20 < snapshotBytes, `changes (${changeBytes.join(', ')} bytes) are a small part of the result (${snapshotBytes} bytes)`);
  ws.close();
});

test('large messages go compressed to a client that offers permessage-deflate; small ones, and every message to a client that does not, go as they are', async () => {
  const server = await fresh();
  const docs: Record<string, ReturnType<typeof matchFixture>> = {};
  for (let i = 0; i < 200; i++) docs[`matches/m${String(i).padStart(3, '0')}`] = { ...matchFixture(), startDateTime: 1_000 + i };
  seedDocs(server, docs);
  const a = await registerPlayer(server);
  const query = { collection: 'matches', orderBy: { field: 'startDateTime' } } as const;
  const seen: Record<string, { extensions: string | undefined; snapshot: string; snapshotWire: number; change: string; changeWire: number }> = {};
  for (const offer of [true, false]) {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`, { perMessageDeflate: offer });
    const texts: string[] = [];
    ws.on('message', (d: Buffer) => texts.push(String(d)));
    const upgraded = new Promise<{ extensions: string | undefined; socket: Socket }>((r) =>
      ws.once('upgrade', (res) => r({ extensions: res.headers['sec-websocket-extensions'], socket: res.socket })),
    );
    await new Promise((r) => ws.once('open', r));
    const { extensions, socket } = await upgraded;
    const opened = socket.bytesRead;
    const message = (type: string) => texts.find((t) => t.startsWith(`{"type":"${type}"`));
    ws.send(JSON.stringify({ type: 'auth', token: a.token }));
    ws.send(JSON.stringify({ type: 'subscribe', id: 'q', query }));
    await waitFor(() => message('snapshot') !== undefined, 5000, 'the first snapshot');
    const snapshotWire = socket.bytesRead - opened;
    server.store.commitSync([{ type: 'update', path: `matches/m01${offer ? 1 : 2}`, data: { filledSlots: 3 } }]);
    await waitFor(() => message('changes') !== undefined, 5000, 'the change');
    seen[String(offer)] = { extensions, snapshot: message('snapshot')!, snapshotWire, change: message('changes')!, changeWire: socket.bytesRead - opened - snapshotWire };
    ws.close();
  }
  const [offered, plain] = [seen.true, seen.false];
  assert.match(offered.extensions ?? '', /permessage-deflate/);
  assert.equal(plain.extensions, undefined);
  const ids = (snapshot: string) => (JSON.parse(snapshot) as { docs: { id: string }[] }).docs.map((d) => d.id);
  assert.deepEqual(ids(offered.snapshot), ids(plain.snapshot), 'the same result either way');
  assert.equal(ids(offered.snapshot).length, 200);
  assert.ok(offered.snapshot.length > 4 * LIVE_DEFLATE_THRESHOLD_BYTES);
  assert.ok(offered.snapshotWire * 4 < offered.snapshot.length, `compressed: ${offered.snapshotWire} bytes on the wire for ${offered.snapshot.length}`);
  assert.ok(plain.snapshotWire >= plain.snapshot.length, `uncompressed: ${plain.snapshotWire} bytes for ${plain.snapshot.length}`);
  for (const { change, changeWire } of [offered, plain]) assert.ok(changeWire >= change.length, `a small change goes as it is (${changeWire} for ${change.length})`);
});

test('changes that do not fit the list the adapter holds make it subscribe again for a fresh snapshot', async () => {
  // A peer that answers the first subscription with a snapshot and then a change naming a position
  // the list does not have, and every later subscription with a snapshot only.
  const http = createServer();
  const wss = new WebSocketServer({ server: http, path: '/v1/live' });
  const received: Record<string, unknown>[] = [];
  const doc = (id: string, n: number) => ({ path: `wallet_ledger/${id}`, id, exists: true, data: { n }, version: 1, updateTime: null });
  // Counted across all connections and also used as the stream number, so only the very first
  // subscription gets the change that does not fit.
  let subscriptions = 0;
  wss.on('connection', (ws) => {
    ws.on('message', (d) => {
      const msg = JSON.parse(String(d)) as Record<string, unknown>;
      // Everything the adapter sends is kept, because the checks at the end look for its
      // unsubscribe as well as its subscriptions.
      received.push(msg);
      if (msg.type !== 'subscribe') return;
      subscriptions++;
      const stream = subscriptions;
      ws.send(JSON.stringify({ type: 'subscribed', id: msg.id, stream }));
      if (stream === 1) {
        ws.send(JSON.stringify({ type: 'snapshot', stream, docs: [doc('a', 1), doc('b', 2)] }));
        // The list holds two rows, at positions 0 and 1, so an old position of 7 cannot be applied
        // to it.
        ws.send(JSON.stringify({ type: 'changes', stream, changes: [{ type: 'modified', oldIndex: 7, newIndex: 0, doc: doc('b', 3) }] }));
      } else {
        // These rows differ from the first snapshot, so the test can tell a fresh result from the
        // old list delivered again.
        ws.send(JSON.stringify({ type: 'snapshot', stream, docs: [doc('b', 3), doc('c', 4)] }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which can only be read once the server is listening.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const port = (http.address() as { port: number }).port;
  const adapter = localAdapter(`http://127.0.0.1:${port}`);
  const seen: string[][] = [];
  adapter.documents.onQuery({ collection: 'wallet_ledger' }, (snap) => seen.push(snap.docs.map((d) => `${d.id}:${String(d.data?.n)}`)));
  await waitFor(() => seen.length === 2, 5000, 'the fresh snapshot');
  // Exactly two snapshots: the change that did not fit reaches the listener neither as an error
  // nor as a half-patched list.
  assert.deepEqual(seen, [['a:1', 'b:2'], ['b:3', 'c:4']]);
  const subscribed = received.filter((m) => m.type === 'subscribe').map((m) => m.id);
  assert.equal(subscribed.length, 2);
  assert.notEqual(subscribed[0], subscribed[1], 'the stream comes back under a new id');
  // The unsubscribe names the id the adapter chose when subscribing, not the stream number the
  // peer assigned.
  assert.ok(received.some((m) => m.type === 'unsubscribe' && m.id === subscribed[0]), 'the old stream is ended first');
  // The adapter goes first, since the callback of `http.close` runs only after the open
  // connections have ended.
  adapter.close();
  wss.close();
  await new Promise((r) => http.close(r));
});

test('refused live streams report permission-denied; signing out ends the owner streams', async () => {
  const server = await fresh();
  const p = await registerPlayer(server);
  const other = await registerPlayer(server);
  const errors: unknown[] = [];
  // The snapshot callbacks fail on any call, so a refused stream must report its error without
  // delivering data first.
  p.backend.documents.onDoc(`users/${other.uid}`, () => assert.fail('no snapshot of another player'), (e) => errors.push(e));
  // Without a filter on the owner the whole query is refused, rather than cut down to the player's
  // own rows.
  p.backend.documents.onQuery({ collection: 'withdrawal_requests' }, () => assert.fail('no unfiltered rows'), (e) => errors.push(e));
  await waitFor(() => errors.length === 2, 5000, 'stream refusals');
  assert.ok(errors.every((e) => isBackendFailure(e, 'permission-denied')));

  const own: DocSnapshot[] = [];
  const ownErrors: unknown[] = [];
  p.backend.documents.onDoc(`users/${p.uid}`, (s) => own.push(s), (e) => ownErrors.push(e));
  // Receiving the document first shows that the stream was allowed, so the later error can be put
  // down to the sign-out.
  await waitFor(() => own.length === 1, 5000, 'own document');
  await p.backend.accounts.signOut();
  await waitFor(() => ownErrors.length === 1, 5000, 'stream end at sign-out');
  assert.ok(isBackendFailure(ownErrors[0], 'permission-denied'));
});

test('after a server restart the adapter reconnects and its streams deliver again', async () => {
  const first = await fresh();
  seedDocs(first, { 'matches/m1': matchFixture() });
  const p = await registerPlayer(first);
  const seen: DocSnapshot[] = [];
  const errors: unknown[] = [];
  p.backend.documents.onDoc('matches/m1', (s) => seen.push(s), (e) => errors.push(e));
  await waitFor(() => seen.length === 1, 5000, 'first snapshot');

  // The adapter keeps its base address, so the second server has to listen on the same port to be
  // found again.
  const port = Number(new URL(first.url).port);
  // Closed rather than disposed, because disposing would delete the data folder that the second
  // server opens.
  await first.close();
  await waitFor(() => !p.backend.isLiveConnected(), 5000, 'disconnect');
  // While the server is down, a one-off read fails at once with a code of its own, whereas the
  // live stream stays quiet and waits.
  await assert.rejects(p.backend.documents.getDoc('matches/m1'), (e) => isBackendFailure(e, 'unavailable'));
  assert.equal(errors.length, 0, 'a transient disconnect is not a stream error');
  assert.equal(seen.length, 1);

  const second = await startTestServer({ dataDir: first.dataDir, port });
  servers.push(second);
  second.store.commitSync([{ type: 'update', path: 'matches/m1', data: { filledSlots: 9 } }]);
  // The commit may land before or after the adapter reconnects, so a snapshot still showing 0
  // slots may come first. The test looks for the value 9 instead of counting snapshots.
  await waitFor(() => seen.some((s) => s.data!.filledSlots === 9), 10_000, 'snapshot after the restart');
  assert.equal(errors.length, 0);
  // The session survived the restart too: owner reads still work.
  assert.ok((await p.backend.documents.getDoc(`users/${p.uid}`)).exists);
  // Both servers name this folder, and `force` lets their later disposal pass over a folder that
  // is already gone.
  rmSync(first.dataDir, { recursive: true, force: true });
});

test('a session the server no longer knows is signed out when the socket reconnects', async () => {
  const first = await fresh();
  const p = await registerPlayer(first);
  // The listener is added while the player is signed in, so the first entry is the player's uid
  // and null marks the sign-out.
  const states: (string | null)[] = [];
  p.backend.accounts.onAuthStateChanged((u) => states.push(u?.uid ?? null));
  // The socket must be up before the server stops, or there would be no reconnection to test.
  await waitFor(() => p.backend.isLiveConnected(), 5000, 'socket');
  const port = Number(new URL(first.url).port);
  await first.close();
  // Same address, a different data folder: the session token is unknown there.
  const second = await startTestServer({ port });
  servers.push(second);
  // Losing the connection alone does not end a session, as the restart test shows; here it ends
  // because the new server does not recognise the token.
  await waitFor(() => p.backend.accounts.currentUser() === null, 10_000, 'sign-out after reconnect');
  assert.deepEqual(states, [p.uid, null]);
});
