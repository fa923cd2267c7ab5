/** Commits over the live socket: the HTTP route's checks, rules, answers and lock release, and the adapter's use of them. */
import assert from 'node:assert/strict';
import { createServer, Socket, type Server } from 'node:net';
import { after, test } from 'node:test';
import WebSocket from 'ws';
import { encodeWrite, serverTimestamp, type DocSnapshot, type Write } from '@kestrel/docstore';
import { createLocalBackend, isBackendFailure, type WebSocketConstructor } from '@kestrel/app/local-client';
import { EMAIL_DOMAIN, matchFixture, registerPlayer, registrationDoc, type Player } from './helpers/players';
import { closeAdapters, memoryStorage, postJson, seedDocs, startTestServer, waitFor, type TestServer } from './helpers/server';

/**
 * fresh() and relay() record what they open here, so the hook below can shut it down even when a
 * test fails halfway.
 */
const servers: TestServer[] = [];
const proxies: Server[] = [];
// Clients close before the proxies and servers they talk to, and the servers are disposed one at a
// time.
after(async () => {
  closeAdapters();
  for (const p of proxies) p.close();
  for (const s of servers) await s.dispose();
});

/**
 * Starts a separate server for each caller, so document versions, locks and the clock of one test
 * can't affect another. The server is recorded before seeding, so a failed seed still leaves it to
 * be disposed. Every test finds the match "m" with 10 slots and a fee of 30.
 */
async function fresh(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const s = await startTestServer(options);
  servers.push(s);
  seedDocs(s, { 'matches/m': matchFixture({ matchId: 'm', totalSlots: 10, entryFee: 30 }) });
  return s;
}

/**
 * Only the type is certain; other fields stay unknown, and each test narrows them where it reads
 * them.
 */
type Message = Record<string, unknown> & { type: string };

/** A raw socket to /v1/live speaking the contract's messages. */
async function rawSocket(server: TestServer, token?: string): Promise<{ send(m: unknown): void; next(type: string): Promise<Message>; ws: WebSocket }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`);
  // Messages wait here until next() takes them, so one that arrives before the test asks for it is
  // not lost.
  const inbox: Message[] = [];
  ws.on('message', (d: Buffer) => inbox.push(JSON.parse(String(d)) as Message));
  await new Promise((r) => ws.once('open', r));
  const socket = {
    ws,
    // A string goes out exactly as given, which lets a test send broken JSON; any other value is
    // serialized first.
    send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    async next(type: string): Promise<Message> {
      // Polls for up to 5 seconds and leaves messages of other types in the inbox for later calls.
      await waitFor(() => inbox.some((m) => m.type === type), 5000, `a "${type}" message`);
      // Removes the oldest match, so a second call for the same type gets the next message and not
      // the same one again.
      return inbox.splice(inbox.findIndex((m) => m.type === type), 1)[0];
    },
  };
  after(() => ws.close());
  // The session is confirmed before the socket is handed over, so the test's first commit is
  // judged as signed in. Taking the authResult out here also means that a later next('authResult')
  // can only return a newer one. Without a token nothing is sent and the socket stays signed out.
  if (token !== undefined) {
    socket.send({ type: 'auth', token, ref: 'a1' });
    assert.notEqual((await socket.next('authResult')).uid, null);
  }
  return socket;
}

const feedbackDoc = (p: Player, message: string) => ({ userId: p.uid, rating: 5, message, updatedAt: serverTimestamp() });
/**
 * The path is the player's uid, so repeated writes by one player raise the version of one document
 * instead of adding documents.
 */
const feedback = (p: Player, message = 'hello'): Write => ({ type: 'set', path: `feedback/${p.uid}`, data: feedbackDoc(p, message) });

test('a socket commit is answered once stored, in the HTTP answer shape, and its listener gets the snapshot', async () => {
  const server = await fresh();
  const [a, b] = await Promise.all([registerPlayer(server), registerPlayer(server)]);
  const seen: DocSnapshot[] = [];
  b.backend.documents.onDoc('matches/m', () => undefined);
  a.backend.documents.onDoc(`feedback/${a.uid}`, (s) => seen.push(s));
  // The listener must have its starting snapshot before the commit. Otherwise it might start after
  // the commit and get a single snapshot, and seen[1] would not exist.
  await waitFor(() => seen.length === 1, 5000, 'first snapshot');
  const socket = await rawSocket(server, a.token);
  socket.send({ type: 'commit', ref: 'c-1', writes: [encodeWrite(feedback(a))] });
  const answer = await socket.next('commitResult');
  assert.equal(answer.ref, 'c-1');
  assert.equal(answer.error, undefined);
  const result = answer.result as { commitTime: unknown; versions: Record<string, number> };
  // The document did not exist before, so its first commit gives version 1.
  assert.deepEqual(result.versions, { [`feedback/${a.uid}`]: 1 });
  assert.equal(server.store.getSync(`feedback/${a.uid}`).data?.message, 'hello');
  await waitFor(() => seen.length === 2, 5000, 'the commit in the listener');
  assert.equal(seen[1].data?.message, 'hello');

  const http = await postJson(`${server.url}/v1/documents/commit`, { writes: [encodeWrite(feedback(a, 'again'))] }, { authorization: `Bearer ${a.token}` });
  // Only the field names are compared, because the commit time and version belong to each commit
  // and differ between the two.
  assert.deepEqual(Object.keys(http.body).sort(), Object.keys(result).sort());

  // A new player's registration: the rules match the document to the account's e-mail, which the socket's session carries.
  const digits = '9123400001';
  const signUp = await postJson(`${server.url}/v1/accounts/signUp`, { email: `${digits}@${EMAIL_DOMAIN}`, password: 'secret-code-1' });
  const { user, token } = signUp.body as { user: { uid: string }; token: string };
  const newcomer = await rawSocket(server, token);
  // The uid in the path and the digits in the data both belong to the account that was just signed
  // up; the rules judge the write against that account.
  newcomer.send({ type: 'commit', ref: 'reg', writes: [encodeWrite({ type: 'set', path: `users/${user.uid}`, data: registrationDoc(digits) })] });
  assert.equal((await newcomer.next('commitResult')).error, undefined);
  assert.equal(server.store.getSync(`users/${user.uid}`).data?.phoneDigits, digits);
});

test('refused socket commits answer with their ref and the failure the HTTP route gives for the same body', async () => {
  const server = await fresh();
  const p = await registerPlayer(server);
  const ok = encodeWrite(feedback(p));
  // No expected error is written down: the HTTP answer to the same body is the expectation. The
  // last member decides both whether the HTTP call carries the token and which of the two sockets
  // is used.
  const cases: [what: string, body: Record<string, unknown>, signedIn: boolean][] = [
    ['refused by the rules', { writes: [encodeWrite({ type: 'update', path: 'matches/m', data: { filledSlots: 9 } })] }, true],
    ['signed out', { writes: [ok] }, false],
    ['a stale precondition', { writes: [ok], preconditions: [{ path: 'matches/m', version: 99 }] }, true],
    ['no writes', { writes: [] }, true],
    ['a malformed write', { writes: [{ type: 'set' }] }, true],
    ['a bad document path', { writes: [encodeWrite({ type: 'set', path: 'feedback', data: {} } as Write)] }, true],
    ['an unknown field', { writes: [ok], extra: 1 }, true],
    ['a malformed transaction id', { writes: [ok], transaction: '../t' }, true],
    ['a transaction id while signed out', { writes: [ok], transaction: 't1' }, false],
  ];
  const signedIn = await rawSocket(server, p.token);
  const signedOut = await rawSocket(server);
  // Gives the refs r1 to r9, so an answer left over from an earlier case fails the ref check.
  let n = 0;
  for (const [what, body, asPlayer] of cases) {
    // The HTTP call goes first. As a refused commit stores nothing, the socket commit is then
    // judged against the same state.
    const http = await postJson(`${server.url}/v1/documents/commit`, body, asPlayer ? { authorization: `Bearer ${p.token}` } : {});
    // Without this check, a body accepted by both routes would compare undefined with undefined
    // and pass.
    assert.ok(http.body.error, what);
    const socket = asPlayer ? signedIn : signedOut;
    const ref = `r${++n}`;
    // The body is spread last, which works because none of the cases has a "type" or "ref" field
    // of its own.
    socket.send({ type: 'commit', ref, ...body });
    const answer = await socket.next('commitResult');
    assert.equal(answer.ref, ref, what);
    assert.equal(answer.result, undefined, what);
    assert.deepEqual(answer.error, http.body.error, what);
  }
  // Five of the cases carry this valid feedback write, so its absence shows that a refusal stores
  // no part of the commit.
  assert.equal(server.store.getSync(`feedback/${p.uid}`).exists, false);
  assert.equal(server.store.getSync('matches/m').data?.filledSlots, 0);
});

test('malformed and oversized messages get clear errors; a commit whose ref can be read is answered as that commit', async () => {
  const server = await fresh();
  const p = await registerPlayer(server);
  const socket = await rawSocket(server, p.token);
  // None of these has a usable ref, so they are answered with a general "error" message and not a
  // commitResult. The 65-character ref counts as unusable too.
  const errors: [what: string, raw: unknown, message: RegExp][] = [
    ['not JSON', '{"type":"commit",', /Malformed JSON/],
    ['no ref', { type: 'commit', writes: [encodeWrite(feedback(p))] }, /ref/],
    ['a ref that is too long', { type: 'commit', ref: 'r'.repeat(65), writes: [encodeWrite(feedback(p))] }, /ref/],
  ];
  for (const [what, raw, message] of errors) {
    socket.send(raw);
    const answer = await socket.next('error');
    assert.equal(answer.code, 'invalid-argument', what);
    assert.match(String(answer.message), message, what);
  }
  // The text alone is 1,048,576 characters, exactly 1 MiB, so the JSON around it takes the message
  // over the limit while its ref can still be read.
  const big = encodeWrite(feedback(p, 'x'.repeat(1024 * 1024)));
  socket.send({ type: 'commit', ref: 'big', writes: [big] });
  const refused = await socket.next('commitResult');
  assert.deepEqual(refused, { type: 'commitResult', ref: 'big', error: { code: 'invalid-argument', message: 'The commit is larger than 1 MiB.' } });
  // 300 KiB is below the commit limit of 1 MiB but above the 256 KiB allowed here, so this shows
  // that a subscribe message has the smaller limit.
  socket.send({ type: 'subscribe', id: 's', doc: 'matches/m', padding: 'x'.repeat(300 * 1024) });
  assert.match(String((await socket.next('error')).message), /256 KiB/);
  // The socket is still in use after every refusal.
  socket.send({ type: 'commit', ref: 'after', writes: [encodeWrite(feedback(p))] });
  assert.equal((await socket.next('commitResult')).error, undefined);
});

test('a socket commit ends its transaction: the read lock is released whether it lands or is refused', async () => {
  // A one-minute lease far outlasts the 5-second waits of this test, so a free lock must come from
  // the commit and not from the lease running out.
  const LONG = 60_000;
  const server = await fresh({ transactionLocks: { leaseMs: LONG, maxWaitMs: LONG } });
  const p = await registerPlayer(server);
  const socket = await rawSocket(server, p.token);
  // A read that names a transaction takes the lock on the document, as the holderOf check below
  // shows.
  const read = (transaction: string) => postJson(`${server.url}/v1/documents/get`, { path: 'matches/m', transaction }, { authorization: `Bearer ${p.token}` });
  const version = (await read('t1')).body.doc as { version: number };
  assert.deepEqual(server.locks.holderOf('matches/m'), { uid: p.uid, txId: 't1' });
  // The commit writes the feedback document but holds the lock on matches/m. The release therefore
  // follows the transaction id and not the paths written.
  socket.send({ type: 'commit', ref: 'c1', writes: [encodeWrite(feedback(p))], preconditions: [{ path: 'matches/m', version: version.version }], transaction: 't1' });
  assert.equal((await socket.next('commitResult')).error, undefined);
  assert.equal(server.locks.holderOf('matches/m'), null);

  // The second round takes the lock again under a new id, and this time the rules refuse the
  // commit.
  await read('t2');
  socket.send({ type: 'commit', ref: 'c2', writes: [encodeWrite({ type: 'update', path: 'matches/m', data: { filledSlots: 9 } })], transaction: 't2' });
  assert.equal(((await socket.next('commitResult')).error as { code: string }).code, 'permission-denied');
  assert.equal(server.locks.holderOf('matches/m'), null);
  // Counts open transactions on the whole server, so neither t1 nor t2 may leave anything behind.
  assert.equal(server.locks.openTransactions(), 0);
});

test('a socket whose session ended commits as signed out; one whose session expired is refused "unauthenticated" and signed out', async () => {
  // The server reads the time through this variable, so the test can expire a session by moving it
  // instead of waiting.
  let clock = Date.now();
  const server = await fresh({ now: () => clock, accounts: { failureDelayMs: 0, sessionTtlMs: 60_000 } });
  const [a, b] = await Promise.all([registerPlayer(server), registerPlayer(server)]);
  // The signed-out HTTP answer for the same write is kept as the expected error for the late
  // socket commit.
  const signedOut = await postJson(`${server.url}/v1/documents/commit`, { writes: [encodeWrite(feedback(a))] });
  const socketA = await rawSocket(server, a.token);
  await a.backend.accounts.signOut();
  // The commit must wait for this message. Sent earlier, it could reach the server while the
  // session was still open.
  assert.equal((await socketA.next('authResult')).ended, true);
  socketA.send({ type: 'commit', ref: 'late', writes: [encodeWrite(feedback(a))] });
  assert.deepEqual((await socketA.next('commitResult')).error, signedOut.body.error);

  const socketB = await rawSocket(server, b.token);
  // Socket B signed in before the clock moves, so its session was valid then. At 61 seconds it is
  // past the 60-second lifetime, and the commit is what meets the expiry.
  clock += 61_000;
  socketB.send({ type: 'commit', ref: 'expired', writes: [encodeWrite(feedback(b))] });
  assert.equal(((await socketB.next('commitResult')).error as { code: string }).code, 'unauthenticated');
  // next() leaves other types in the inbox, so this works whichever of the two messages arrived
  // first.
  assert.equal((await socketB.next('authResult')).ended, true);
  assert.equal(server.store.getSync(`feedback/${a.uid}`).exists, false);
  assert.equal(server.store.getSync(`feedback/${b.uid}`).exists, false);
});

/** A TCP relay in front of the server whose live socket can have a direction held (bytes dropped) and be cut. */
async function relay(target: TestServer): Promise<{ url: string; hold(direction: 'up' | 'down'): void; dropped(): number; cut(): void }> {
  const port = Number(new URL(target.url).port);
  // Shared by all connections of the relay, but applied only to those recognized as live sockets;
  // ordinary HTTP requests pass even during a hold.
  const held = { up: false, down: false };
  // A running total for both directions that is never reset, so callers compare it with a reading
  // taken before the hold.
  let dropped = 0;
  const live = new Set<[Socket, Socket]>();
  const proxy = createServer((client) => {
    const upstream = new Socket();
    // Node queues writes made before the connection is up, so the client's first bytes are not
    // lost.
    upstream.connect(port, '127.0.0.1');
    const pair: [Socket, Socket] = [client, upstream];
    // Null until the first client bytes arrive. They settle the question once, and later chunks
    // can't change it.
    let isLive: boolean | null = null;
    client.on('data', (d) => {
      // "GET /v1/live " with its trailing space is 13 bytes, the length compared here.
      isLive ??= d.subarray(0, 13).toString('latin1') === 'GET /v1/live ';
      if (isLive) live.add(pair);
      // Dropped bytes leave the TCP connection open, so the sender sees no error until cut()
      // destroys it.
      if (isLive && held.up) dropped += d.length;
      else upstream.write(d);
    });
    upstream.on('data', (d) => {
      if (isLive && held.down) dropped += d.length;
      else client.write(d);
    });
    // Either side closing or failing ends both. It may run several times for one pair, which does
    // no harm. Having an error handler also keeps a connection reset from being thrown as an
    // uncaught error.
    const end = () => {
      live.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  proxies.push(proxy);
  // Port 0 lets the system choose a free port, which is read back below once the proxy is
  // listening.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const address = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    hold: (direction) => (held[direction] = true),
    dropped: () => dropped,
    cut() {
      // The hold is lifted before the sockets are destroyed, so the connection the adapter opens
      // next is relayed normally.
      held.up = held.down = false;
      // Loops over a copy, since end() removes pairs from the set as their sockets close.
      for (const [a, b] of [...live]) {
        a.destroy();
        b.destroy();
      }
    },
  };
}

test('the adapter commits over its signed-in socket; a commit in flight when the socket drops fails "unavailable" and is never sent again', async () => {
  const server = await fresh();
  const p = await registerPlayer(server);
  const via = await relay(server);
  let httpCommits = 0;
  const backend = createLocalBackend({
    baseUrl: via.url,
    storage: memoryStorage(),
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    reconnectMinDelayMs: 50,
    reconnectMaxDelayMs: 300,
    fetchImpl: (url, init) => {
      if (url.endsWith('/v1/documents/commit')) httpCommits++;
      return fetch(url, init as RequestInit);
    },
  });
  after(() => backend.close());
  await backend.accounts.signInWithEmailAndPassword(`${p.digits}@players.kestrelarena.in`, 'secret-code-1');
  const counter = `feedback/${p.uid}`;
  let counterSnapshots = 0;
  backend.documents.onDoc(counter, () => counterSnapshots++);
  await waitFor(() => backend.isLiveConnected(), 5000, 'the socket');
  // The owner's document answers only after the socket's sign-in was taken (the server answers in order).
  await waitFor(() => counterSnapshots > 0, 5000, 'the signed-in socket');
  await waitFor(() => server.hub.stats().connections >= 1, 5000, 'the socket on the server');

  // Signed in and open: every commit goes over the socket.
  await backend.documents.setDoc(counter, feedbackDoc(p, 'over the socket'));
  assert.equal(httpCommits, 0);
  assert.equal(server.store.getSync(counter).data?.message, 'over the socket');

  const outcomes: [what: string, direction: 'up' | 'down', landed: boolean][] = [
    ['the commit never reached the server', 'up', false],
    ['the commit landed and its answer was lost', 'down', true],
  ];
  for (const [what, direction, landed] of outcomes) {
    const before = server.store.getSync(counter).version;
    const droppedBefore = via.dropped();
    via.hold(direction);
    // A transaction (the runner retries only "aborted"): its change is applied at most once.
    const attempt = backend.documents.runTransaction(async (tx) => {
      const snap = await tx.get(counter);
      tx.set(counter, feedbackDoc(p, `${String(snap.data?.message)}!`));
    });
    const failed = attempt.then(
      () => null,
      (e: unknown) => e,
    );
    if (landed) await waitFor(() => server.store.getSync(counter).version > before, 5000, `${what}: the commit on the server`);
    else await waitFor(() => via.dropped() > droppedBefore, 5000, `${what}: the commit sent`);
    via.cut();
    const e = await failed;
    assert.ok(isBackendFailure(e, 'unavailable'), `${what}: ${String(e)}`);
    await waitFor(() => backend.isLiveConnected(), 5000, `${what}: reconnected`);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(server.store.getSync(counter).version, landed ? before + 1 : before, `${what}: applied ${landed ? 'once' : 'never'}`);
    await waitFor(() => server.locks.openTransactions() === 0, 5000, `${what}: the attempt released`);
  }
  assert.equal(httpCommits, 0, 'a failed socket commit is not sent again over HTTP');
});
