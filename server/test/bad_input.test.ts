/** Malformed, oversized and unauthorised requests: each a clear error, nothing written, the server keeps serving. */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { encodeWrite, serverTimestamp } from '@kestrel/docstore';
import WebSocket from 'ws';
import { registerPlayer, registrationDoc } from './helpers/players';
import { postJson, rawCommit, seedDocs, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
/** The server's log lines (JSON, one per line). */
const logLines: string[] = [];
/**
 * Month 11 is December, as Date.UTC counts months from zero. The server reads this variable
 * through `now`, so raising it ages sessions without waiting.
 */
let clock = Date.UTC(2026, 11, 1);
before(async () => {
  server = await startTestServer({ now: () => clock, logStream: { write: (line) => void logLines.push(line) } });
  seedDocs(server, { 'app_config/wallet': { minDepositRupees: 10 } });
});
after(async () => {
  await server.dispose();
});

/**
 * Takes each path with its data straight from the store, so a write to any document changes the
 * string. Comparing two dumps relies on `allPaths` listing an unchanged store in the same order.
 */
function storeDump(): string {
  return JSON.stringify(server.store.allPaths().map((p) => [p, server.store.getSync(p).data]));
}

/**
 * Takes a function rather than a promise because the dump must be taken before the request starts;
 * a promise passed in would already be running. No other write may overlap the call, or the dumps
 * would differ for a reason unrelated to the request.
 */
async function expectError(run: () => Promise<{ status: number; body: { error?: { code: string; message: string } } }>, code: string): Promise<void> {
  const dump = storeDump();
  const answer = await run();
  // A successful answer has no `error`, so the optional chain gives undefined and the assertion
  // fails showing the whole body. Once this passes, the `!` on the next line is sound.
  assert.equal(answer.body.error?.code, code, JSON.stringify(answer.body));
  assert.ok(answer.body.error!.message.length > 0);
  assert.ok(answer.status >= 400);
  assert.equal(storeDump(), dump, 'nothing written');
  assert.equal((await fetch(`${server.url}/v1/health`)).status, 200, 'still serving');
}

test('malformed bodies, unknown operations and bad paths answer invalid-argument', async () => {
  // Registered before the first dump, so the documents that sign-up writes are not taken for a
  // change made by a refused request.
  const p = await registerPlayer(server);
  const auth = { authorization: `Bearer ${p.token}` };
  const commitUrl = `${server.url}/v1/documents/commit`;
  // The message alone is 1,100,000 bytes against the 1,048,576 of 1 MiB, so the body is over the
  // limit whatever the encoding adds around it.
  const big = { writes: [encodeWrite({ type: 'set', path: `feedback/${p.uid}`, data: { message: 'x'.repeat(1_100_000) } })] };
  // The prototype key has to be raw text: in an object literal `__proto__` sets the prototype, and
  // JSON.stringify would then leave it out. In `..%2Fadmin` the slash stays escaped, so the URL
  // parser sees one ordinary segment and does not resolve the dots before sending.
  const cases: [string, () => ReturnType<typeof postJson>, string][] = [
    ['a body over 1 MiB', () => postJson(commitUrl, big, auth), 'invalid-argument'],
    ['malformed JSON', () => postJson(commitUrl, '{"writes": [', auth), 'invalid-argument'],
    ['a prototype key', () => postJson(commitUrl, '{"__proto__": {"x": 1}, "writes": []}', auth), 'invalid-argument'],
    ['an unknown write type', () => postJson(commitUrl, { writes: [{ type: 'explode', path: `users/${p.uid}` }] }, auth), 'invalid-argument'],
    ['an unknown request field', () => postJson(commitUrl, { writes: [], force: true }, auth), 'invalid-argument'],
    ['a path with ".."', () => rawCommit(server.url, p.token, [{ type: 'set', path: `users/../users/${p.uid}`, data: { x: 1 } }]), 'invalid-argument'],
    ['a read of a collection path', () => postJson(`${server.url}/v1/documents/get`, { path: 'users' }, auth), 'invalid-argument'],
    ['a read with ".."', () => postJson(`${server.url}/v1/documents/get`, { path: 'app_config/..' }, auth), 'invalid-argument'],
    ['a malformed query', () => postJson(`${server.url}/v1/documents/query`, { query: { collection: 7 } }, auth), 'invalid-argument'],
    ['an unknown function', () => postJson(`${server.url}/v1/functions/mintMoney`, { data: {} }, auth), 'not-found'],
    ['a malformed function name', () => postJson(`${server.url}/v1/functions/..%2Fadmin`, { data: {} }, auth), 'invalid-argument'],
    ['an unknown API route', () => postJson(`${server.url}/v1/documents/explode`, {}, auth), 'not-found'],
  ];
  // Each subtest is awaited before the next begins, which keeps the store still between the two
  // dumps of a case.
  for (const [name, run, code] of cases) {
    await test(name, () => expectError(run, code));
  }
  // Sent with fetch directly to set another content type. Only the error code is checked here, not
  // the store.
  const text = await fetch(commitUrl, { method: 'POST', headers: { ...auth, 'content-type': 'text/plain' }, body: 'hello' });
  assert.equal(((await text.json()) as { error: { code: string } }).error.code, 'invalid-argument');
});

test('a prototype key is refused as malformed JSON, written plainly or with escapes, at any depth', async () => {
  const p = await registerPlayer(server);
  const auth = { authorization: `Bearer ${p.token}` };
  const write = JSON.stringify(encodeWrite({ type: 'set', path: `feedback/${p.uid}`, data: { message: 'hello' } }));
  const bodies = [
    `{"__proto__": {"x": 1}, "writes": [${write}]}`,
    `{"\\u005f_proto__": {"x": 1}, "writes": [${write}]}`,
    `{"writes": [${write.replace('"message"', '"\\u005f\\u005fproto\\u005f\\u005f"')}]}`,
  ];
  for (const body of bodies) {
    await expectError(() => postJson(`${server.url}/v1/documents/commit`, body, auth), 'invalid-argument');
    // Sent a second time because `expectError` does not hand back its answer, and the exact
    // message is needed to tell this refusal from other invalid-argument ones.
    const answer = await postJson(`${server.url}/v1/documents/commit`, body, auth);
    assert.equal(answer.body.error?.message, 'Malformed JSON in the request body.', body);
  }
});

test('missing, malformed, revoked and expired session tokens', async () => {
  const p = await registerPlayer(server);
  // The write targets the player's own document. `as const` keeps `type` as the literal 'set',
  // which would otherwise widen to string in a separate variable.
  const write = [{ type: 'set' as const, path: `users/${p.uid}`, data: { fcmToken: 'device-token-0123456789abcdef', updatedAt: serverTimestamp() }, merge: true }];
  // No token and a bad token get different codes: a request without a session is refused on
  // permission, while one that presents an unusable session is unauthenticated.
  await expectError(() => rawCommit(server.url, null, write), 'permission-denied');
  await expectError(() => rawCommit(server.url, 'not-a-session', write), 'unauthenticated');
  await expectError(() => postJson(`${server.url}/v1/documents/commit`, {}, { authorization: 'Basic abc' }), 'unauthenticated');

  const revoked = await registerPlayer(server);
  const token = revoked.token;
  await revoked.backend.accounts.signOut();
  // The path is switched to the signed-out player's own document, so the ended session is what the
  // refusal has to rest on, not somebody else's path.
  await expectError(() => rawCommit(server.url, token, [{ ...write[0], path: `users/${revoked.uid}` }]), 'unauthenticated');
  await expectError(() => postJson(`${server.url}/v1/functions/getLeaderboard`, { data: {} }, { authorization: `Bearer ${token}` }), 'unauthenticated');

  // Moves the server from 1 December 2026 to 1 January 2027. The clock is never set back, so this
  // comes last in the test, and later tests register new players, whose sessions start at the new
  // time.
  clock += 31 * 24 * 3600 * 1000;
  await expectError(() => rawCommit(server.url, p.token, write), 'unauthenticated');
  // The accounts route reports the same expired token under its own code, where a commit says
  // unauthenticated.
  await expectError(() => postJson(`${server.url}/v1/accounts/lookup`, {}, { authorization: `Bearer ${p.token}` }), 'user-token-expired');
});

test('the admin API needs its token', async () => {
  const attempts: Record<string, string>[] = [{}, { authorization: 'Bearer wrong' }, { authorization: 'Bearer ' }];
  for (const headers of attempts) {
    await expectError(() => postJson(`${server.url}/v1/admin/upsertMatch`, { data: { matchId: 'x' } }, headers), 'unauthenticated');
  }
});

test('a bad WebSocket message gets an error and the socket stays usable', async () => {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`);
  const messages: Record<string, unknown>[] = [];
  ws.on('message', (d) => messages.push(JSON.parse(String(d))));
  await new Promise((r) => ws.once('open', r));
  // The three bad messages go first and the good subscription last, so a snapshot can arrive only
  // if the socket outlived all three.
  ws.send('{not json');
  ws.send(JSON.stringify({ type: 'launch' }));
  ws.send(JSON.stringify({ type: 'subscribe', id: 'a', doc: 'app_config/../x' }));
  ws.send(JSON.stringify({ type: 'subscribe', id: 'b', doc: 'app_config/wallet' }));
  const started = Date.now();
  // Running out of time does not throw here; the assertions below then fail on what did arrive.
  while (!messages.some((m) => m.type === 'snapshot') && Date.now() - started < 5000) await new Promise((r) => setTimeout(r, 10));
  const errors = messages.filter((m) => m.type === 'error' || m.type === 'subError');
  // Exactly three codes are allowed, so an error for the valid subscription would fail too.
  assert.deepEqual(errors.map((e) => e.code), ['invalid-argument', 'invalid-argument', 'invalid-argument']);
  assert.ok(messages.some((m) => m.type === 'snapshot'));
  ws.close();
});

test('registration cannot be replayed onto an existing account document', async () => {
  const p = await registerPlayer(server, { deposit: 40 });
  const dump = storeDump();
  // Any rejection is accepted, so it is the dump comparison that shows the account was left as it
  // was.
  await assert.rejects(p.backend.documents.setDoc(`users/${p.uid}`, registrationDoc(p.digits)));
  assert.equal(storeDump(), dump);
});

test('framework errors answer in the API shape, and a request cut off mid-body is one short line', async () => {
  // The escapes are broken in different ways: not hexadecimal, cut off at the end, and a UTF-8
  // sequence with its last byte incomplete. The third URL also lies outside `/v1`.
  for (const url of [`${server.url}/v1/%zz`, `${server.url}/v1/documents/get%`, `${server.url}/%E0%A4%A`]) {
    const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const body = (await answer.json()) as { error?: { code: string; message: string } };
    assert.equal(answer.status, 400, url);
    assert.deepEqual(body, { error: { code: 'invalid-argument', message: 'Malformed request URL.' } }, url);
  }

  // Emptied in place because the log stream pushes into this same array. Lines from earlier
  // requests would otherwise be counted below.
  logLines.length = 0;
  const lines = () => logLines.map((l) => JSON.parse(l) as { level: number; msg: string; method?: string; path?: string }).filter((l) => l.level >= 40);
  {
    const { port } = new URL(server.url);
    const net = await import('node:net');
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // Announces 5000 body bytes but sends 12, so the server is still waiting for the rest when
        // the socket is destroyed. The pause before that gives it time to start on the request.
        socket.write('POST /v1/documents/commit HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"writes": [');
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 100);
      });
      socket.on('error', reject);
    });
    const started = Date.now();
    while (lines().length === 0 && Date.now() - started < 3000) await new Promise((r) => setTimeout(r, 10));
    // Waits a little longer after the first line, so that a second line about the same request
    // would be caught by the exact comparison.
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.deepEqual(
    lines().map((l) => [l.msg, l.method, l.path]),
    [['Client closed the request early', 'POST', '/v1/documents/commit']],
  );
  assert.equal((await fetch(`${server.url}/v1/health`)).status, 200, 'still serving');
});
