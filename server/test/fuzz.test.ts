/**
 * Generated malformed requests against the real server: HTTP routes under /v1, live socket messages
 * and function payloads. Each one gets a clear 4xx error in the API's shape, nothing in the store
 * changes, and the server keeps serving. KA_FUZZ_RUNS sets the total number of requests (default 1000).
 */
import { FUNCTION_NAMES } from '@kestrel/contract';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Timestamp, validateDocPath } from '@kestrel/docstore';
import * as fc from 'fast-check';
import WebSocket from 'ws';
import { registerPlayer } from './helpers/players';
import { seedDocs, startTestServer, type TestServer } from './helpers/server';

/**
 * An unset variable gives 0 and a text that is no number gives NaN. Both are falsy, so the default
 * of 1000 applies, as it does for an explicit 0.
 */
const TOTAL_RUNS = Number(process.env.KA_FUZZ_RUNS ?? '') || 1000;

let server: TestServer;
/**
 * Filled in by `before`, after the generators below have been built. A generator that needs it has
 * to read it while producing a value, as `ownProtectedWrite` does inside its `map`.
 */
let uid = '';
let token = '';
/**
 * A fixed id, unlike `uid`, so generators can use it while the module loads.
 */
const OTHER_UID = 'OtherPlayer0000000000000000A';

before(async () => {
  server = await startTestServer();
  const p = await registerPlayer(server);
  uid = p.uid;
  token = p.token;
  // Gives the refused requests something real to aim at: another player's balances and order, and
  // two deposit keys. Both keys have claims left, so the expiry date of one and the inactive flag
  // of the other have to do the refusing.
  seedDocs(server, {
    'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 50 },
    'matches/m1': { matchTitle: 'Evening Solo', entryFee: 10, totalSlots: 4, filledSlots: 0, joinedUserIds: [], matchStatus: 'upcoming' },
    [`users/${OTHER_UID}`]: { phoneDigits: '9876500000', depositRupees: 500, winningRupees: 300 },
    'deposit_orders/order_other': { userId: OTHER_UID, amountRupees: 100, status: 'created' },
    'deposit_keys/FUZZOLD': { amountRupees: 50, maxClaims: 10, claims: 0, active: true, expiresAt: Timestamp.fromMillis(Date.UTC(2020, 0, 1)) },
    'deposit_keys/FUZZOFF': { amountRupees: 50, maxClaims: 10, claims: 0, active: false },
  });
});
after(async () => {
  await server.dispose();
});

/** Every stored document except the failed-attempt counters (rate_limits), which refused requests are meant to bump. */
function storeDump(): string {
  // Paths and data go into one string, so comparing two dumps shows an added, a removed or a
  // changed document alike.
  return JSON.stringify(
    server.store
      .allPaths()
      .filter((p) => !p.startsWith('rate_limits/'))
      .map((p) => [p, server.store.getSync(p).data]),
  );
}

/** Error codes seen, per test, for the diagnostics line. */
const codesSeen = new Map<string, number>();
/**
 * Counts under the given label. Callers put the HTTP status or the socket answer's type in front
 * of the code, so the same code from different places is counted apart.
 */
function tally(code: string): void {
  codesSeen.set(code, (codesSeen.get(code) ?? 0) + 1);
}
/**
 * Lists the most frequent codes first, then empties the counts so that the next test's line starts
 * from zero.
 */
function codeSummary(): string {
  const line = [...codesSeen.entries()].sort((a, b) => b[1] - a[1]).map(([c, n]) => `${c} ${n}`).join(', ');
  codesSeen.clear();
  return `error codes: ${line}`;
}

/**
 * A source position such as `server.ts:42` or a module path is enough to match, so an answer that
 * names an internal file fails even without a full trace.
 */
const STACK_LIKE = /\n\s*at |\.ts:\d+|node_modules|\/src\//;

/** The answer is a 4xx in the API's error shape with a plain message. */
function assertClearError(status: number, text: string, what: string): void {
  // A 2xx fails here just as a 5xx does. Every generator feeding this check therefore has to
  // produce requests the server must refuse; one that happens to be valid would fail the test.
  assert.ok(status >= 400 && status < 500, `${what}: HTTP ${status} ${text.slice(0, 300)}`);
  const body = JSON.parse(text) as { error?: { code?: unknown; message?: unknown } };
  assert.equal(typeof body.error?.code, 'string', `${what}: ${text.slice(0, 300)}`);
  // Codes are lower-case words with hyphens, such as 'not-found'. A capital letter, a digit or an
  // underscore fails.
  assert.match(body.error!.code as string, /^[a-z][a-z-]*$/, what);
  assert.ok(typeof body.error!.message === 'string' && body.error!.message.length > 0, `${what}: no message`);
  assert.doesNotMatch(text, STACK_LIKE, `${what}: looks like a stack trace`);
  // Counted after all checks have passed, so the summary covers well-formed refusals only.
  tally(`${status} ${body.error!.code as string}`);
}

/**
 * `body` is finished text, not a value, so that broken JSON can be sent too. A null `contentType`
 * leaves the header out, and a missing `method` means POST.
 */
interface RawRequest {
  method?: 'GET' | 'POST';
  route: string;
  body: string | undefined;
  contentType: string | null;
  auth: 'player' | 'none' | 'garbage' | 'basic';
}

/**
 * The same garbage text serves as a Bearer token or as Basic credentials. 'none' falls through to
 * no header at all.
 */
function authHeader(auth: RawRequest['auth'], garbage: string): Record<string, string> {
  if (auth === 'player') return { authorization: `Bearer ${token}` };
  if (auth === 'garbage') return { authorization: `Bearer ${garbage}` };
  if (auth === 'basic') return { authorization: `Basic ${garbage}` };
  return {};
}

/**
 * Compares the whole store before and after one request. This works because the runs go one after
 * another; requests in parallel would show up in each other's dumps.
 */
async function send(r: RawRequest, garbage: string): Promise<void> {
  const before = storeDump();
  const headers: Record<string, string> = { ...authHeader(r.auth, garbage) };
  if (r.contentType !== null) headers['content-type'] = r.contentType;
  // `fetch` throws on a GET that has a body, so the body is dropped for that method.
  const res = await fetch(`${server.url}${r.route}`, { method: r.method ?? 'POST', headers, body: r.method === 'GET' ? undefined : r.body });
  // Describes the request in every failure message. The body is cut to 200 characters because the
  // deeply nested ones are very long.
  const what = `${r.method ?? 'POST'} ${r.route} ${r.auth} ${String(r.body).slice(0, 200)}`;
  assertClearError(res.status, await res.text(), what);
  assert.equal(storeDump(), before, `${what}: the store changed`);
}

// ---------------------------------------------------------------------------------------------
// Building blocks

const junk = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
);
/**
 * Any JSON value where an object is expected, except null, which `junk` covers.
 */
const nonObject = fc.oneof(fc.boolean(), fc.integer(), fc.string({ maxLength: 20 }), fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }));
/**
 * Includes null, arrays and small objects, so a type check that looks merely for a missing value
 * would not be enough to refuse them all.
 */
const nonString = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.array(fc.string(), { maxLength: 2 }), fc.dictionary(fc.string({ maxLength: 4 }), fc.string(), { maxKeys: 2 }));

/**
 * Accepts what the document store itself validates, with an even number of segments on top:
 * `users/x` has two and is a document, `users` has one and is a collection.
 */
function isDocPath(s: string): boolean {
  try {
    validateDocPath(s);
    return s.split('/').length % 2 === 0;
  } catch {
    return false;
  }
}

/** Paths that are not document paths: odd segment counts, empty, ".", "..", over-long. */
const badPath = fc
  .oneof(
    fc.constantFrom('', '/', 'users', 'users/', '/users/x', 'users//x', 'users/../x', 'app_config/..', 'a/b/c', '.', 'matches/m1/participants', 'x'.repeat(1600)),
    fc.array(fc.oneof(fc.constantFrom('users', '..', '.', '', 'matches', '%2e%2e', 'a\u0000b'), fc.string({ maxLength: 6 })), { minLength: 1, maxLength: 5 }).map((a) => a.join('/')),
  )
  .filter((s) => !isDocPath(s));

/** Transaction ids the server refuses: empty, over 64 characters, or with characters other than letters, digits, "_" and "-". */
const badTransactionId = fc.string({ maxLength: 80 }).filter((s) => !/^[A-Za-z0-9_-]{1,64}$/.test(s));

/** Documents no player may read or write. */
const forbiddenDocPath = fc.oneof(
  fc.constantFrom(`users/${OTHER_UID}`, 'deposit_orders/order_other', 'deposit_keys/FUZZOLD', 'rate_limits/x', 'wallet_ledger/rzp_1', 'withdrawal_requests/w1', 'operator_audit/a1'),
  fc.stringMatching(/^[A-Za-z0-9_]{1,12}$/).map((id) => `deposit_keys/${id}`),
  fc.stringMatching(/^[A-Za-z0-9_]{1,12}$/).map((id) => `zz_${id}/doc`),
);
/** Documents a player may never write (reads of some are allowed). */
const unwritableDocPath = fc.oneof(forbiddenDocPath, fc.constantFrom('app_config/wallet', 'matches/m1', 'phone_bans/9876500000', 'matches/m1/participants/someone'));

const fieldName = fc.oneof(fc.constantFrom('depositRupees', 'amountRupees', '__proto__x', 'a.b', '', '\uD800'), fc.string({ maxLength: 10 }), fc.string({ unit: 'binary', maxLength: 6 }));
const docData = fc.dictionary(fieldName, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 });

/** A write of the wire shape the app sends, to a document the caller may not write. */
const forbiddenWrite = fc.record({
  type: fc.constantFrom('set', 'update', 'delete'),
  path: unwritableDocPath,
  data: docData,
  merge: fc.boolean(),
});
/** An update of the player's own document that touches a field the app never writes. */
const ownProtectedWrite = fc
  .record({ key: fc.constantFrom('banned', 'accountStatus', 'gameName', 'gameUid', 'totalWithdrawalRupees'), value: fc.jsonValue({ maxDepth: 1 }), rest: docData })
  .map(({ key, value, rest }) => ({ type: 'update', path: `users/${uid}`, data: { ...rest, [key]: value ?? 'x' } }));
/**
 * Each shape after `junk` has one planned flaw: an unknown type, a bad path, or data that is no
 * object. The last one omits 'delete', which does not depend on data.
 */
const malformedWrite = fc.oneof(
  junk,
  fc.record({ type: fc.string({ maxLength: 8 }).filter((t) => !['set', 'update', 'delete'].includes(t)), path: fc.constant('feedback/x'), data: docData }),
  fc.record({ type: fc.constantFrom('set', 'update', 'delete'), path: badPath, data: docData }),
  fc.record({ type: fc.constantFrom('set', 'update'), path: fc.constant(`feedback/${OTHER_UID}`), data: nonObject }),
);

/** JSON texts that do not parse. */
const brokenJson = fc
  .oneof(
    fc.json({ maxDepth: 2 }).map((t) => t.slice(0, Math.max(1, t.length - 1)) + '{'),
    fc.string({ maxLength: 30 }).map((s) => `{"writes": [${s}`),
    fc.constantFrom('{', '[', '{"a":}', 'nul', '{"__proto__": {"x": 1}}', '{"a": 1,}', "{'a': 1}"),
  )
  .filter((t) => {
    // Appending random text can produce valid JSON by chance: `]}` after `{"writes": [` parses.
    // Such texts are dropped, unless they hold an own `__proto__` key, which `JSON.parse` accepts
    // but the server has to refuse.
    try {
      const v = JSON.parse(t) as unknown;
      return typeof v === 'object' && v !== null && Object.prototype.hasOwnProperty.call(v, '__proto__');
    } catch {
      // Failing to parse is the wanted result, so the text is kept.
      return true;
    }
  });

/** Values nested far deeper than any document may be, built as text (past the JSON encoder's own stack), under 256 KiB. */
const deepText = fc.record({ depth: fc.integer({ min: 21, max: 40_000 }), array: fc.boolean() }).map(({ depth, array }) =>
  array ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
);

/** Queries no player may run or that do not decode. */
const badQuery = fc.oneof(
  nonObject,
  fc.record({ collection: nonString }),
  fc.record({ collection: fc.constantFrom('deposit_keys', 'deposit_orders', 'rate_limits', 'users', 'wallet_ledger', 'withdrawal_requests', `users/${OTHER_UID}/joined_matches`, 'a/b') }),
  fc.record({ collection: fc.constant('joined_matches'), collectionGroup: fc.constant(true) }),
  fc.record({
    collection: fc.constant('matches'),
    where: fc.array(fc.record({ field: fc.string({ maxLength: 6 }), op: fc.string({ maxLength: 3 }).filter((o) => !['==', '>=', 'in'].includes(o)), value: junk }), { minLength: 1, maxLength: 2 }),
  }),
  fc.record({ collection: fc.constant('matches'), limit: fc.oneof(fc.integer({ max: -1 }), fc.double({ min: 0.1, max: 10, noInteger: true }), fc.string()) }),
);

/**
 * For a fixed body; `asBody` is the counterpart for generated values.
 */
const json = (v: unknown) => fc.constant(JSON.stringify(v));
/**
 * `JSON.stringify` turns NaN and the infinities from `fc.double` into null, so the server sees
 * null in their place.
 */
const asBody = (arb: fc.Arbitrary<unknown>) => arb.map((v) => JSON.stringify(v));
/**
 * Adds one unknown key to an otherwise well-formed body, so routes have to refuse keys they do not
 * know. The `in` test skips the base's own keys and inherited names such as `toString`.
 */
const withExtraKey = (base: Record<string, unknown>) =>
  fc.string({ minLength: 1, maxLength: 8 }).filter((k) => !(k in base) && k !== '__proto__').map((k) => JSON.stringify({ ...base, [k]: 1 }));

/**
 * Both count as JSON, so a refusal cannot be put down to the content type.
 */
const contentType = fc.constantFrom('application/json', 'application/json; charset=utf-8');
/**
 * The default callers suit bodies that are wrong whoever sends them. Where a body would be
 * acceptable from some callers, pass `auth` to leave those out, or the request could succeed.
 */
const request = (route: string, body: fc.Arbitrary<string>, auth: fc.Arbitrary<RawRequest['auth']> = fc.constantFrom('player', 'none', 'garbage')) =>
  fc.record({ route: fc.constant(route), body, contentType, auth }) as fc.Arbitrary<RawRequest>;

// ---------------------------------------------------------------------------------------------
// HTTP routes: documents, accounts, admin, checkout, framework-level failures

const documentRequests = fc.oneof(
  request('/v1/documents/get', fc.oneof(asBody(fc.record({ path: fc.oneof(badPath, nonString) })), asBody(nonObject), json({}), withExtraKey({ path: 'app_config/wallet' }))),
  request('/v1/documents/get', asBody(fc.record({ path: forbiddenDocPath })), fc.constantFrom('player', 'none')),
  request(
    '/v1/documents/commit',
    fc.oneof(
      json({ writes: [] }),
      asBody(fc.record({ writes: nonObject })),
      asBody(fc.record({ writes: fc.array(fc.oneof(malformedWrite, forbiddenWrite, ownProtectedWrite), { minLength: 1, maxLength: 3 }) })),
      asBody(fc.record({ writes: fc.array(forbiddenWrite, { minLength: 1, maxLength: 2 }), preconditions: fc.array(fc.record({ path: fc.string(), version: junk }), { maxLength: 2 }) })),
      withExtraKey({ writes: [{ type: 'delete', path: 'matches/m1' }] }),
    ),
    fc.constantFrom('player', 'none'),
  ),
  request('/v1/documents/commit', asBody(fc.record({ writes: fc.array(forbiddenWrite, { minLength: 1, maxLength: 2 }) })), fc.constant('garbage')),
  request('/v1/documents/query', fc.oneof(asBody(fc.record({ query: badQuery })), asBody(nonObject), withExtraKey({ query: { collection: 'matches' } }))),
  request('/v1/documents/count', fc.oneof(asBody(fc.record({ query: badQuery })), json({}))),
  request('/v1/documents/get', asBody(fc.record({ path: fc.constant('app_config/wallet'), transaction: fc.oneof(badTransactionId, nonString) }))),
  request(
    '/v1/documents/rollback',
    fc.oneof(asBody(fc.record({ transaction: fc.oneof(badTransactionId, nonString) })), asBody(nonObject), json({}), withExtraKey({ transaction: 't1' })),
  ),
  request('/v1/documents/rollback', json({ transaction: 't1' }), fc.constantFrom('none', 'garbage')),
  request('/v1/documents/commit', deepText.map((v) => `{"writes":[{"type":"set","path":"feedback/x","data":{"message":${v}}}]}`), fc.constant('player')),
  request('/v1/documents/query', deepText.map((v) => `{"query":{"collection":"matches","where":[{"field":"a","op":"==","value":${v}}]}}`), fc.constant('player')),
);

/**
 * An address without "@" can never be a valid one, so sign-up cannot create an account from it.
 */
const noAt = fc.string({ maxLength: 30 }).filter((s) => !s.includes('@'));
/**
 * Used for sign-up and sign-in alike, so each body has to be refused by both. A well-formed
 * address comes with a password that is no string or with an extra key; a complete valid pair
 * would create an account and change the store.
 */
const credentials = fc.oneof(
  asBody(nonObject),
  asBody(fc.record({ email: nonString, password: fc.string() })),
  asBody(fc.record({ email: noAt, password: fc.oneof(fc.string({ maxLength: 12 }), nonString) })),
  asBody(fc.record({ email: fc.constant('player@players.kestrel.test'), password: nonString })),
  withExtraKey({ email: 'player@players.kestrel.test', password: 'secret-code-1' }),
);
/**
 * Lookup and delete leave out the 'player' caller. With the real token an empty body could
 * succeed, and a deleted account would take away the player that the remaining runs rely on.
 */
const accountRequests = fc.oneof(
  request('/v1/accounts/signUp', credentials),
  request('/v1/accounts/signIn', credentials),
  request('/v1/accounts/signInMethods', fc.oneof(asBody(fc.record({ email: fc.oneof(noAt, nonString) })), asBody(nonObject), withExtraKey({ email: 'a@b.cc' }))),
  request('/v1/accounts/lookup', fc.oneof(json({}), asBody(junk)), fc.constantFrom('none', 'garbage', 'basic')),
  request('/v1/accounts/delete', json({}), fc.constantFrom('none', 'garbage', 'basic')),
);

/**
 * None of the four callers is an operator, so every request has to be refused whatever its action
 * and data. It does no harm if a random name hits a real action.
 */
const adminRequests = fc
  .record({
    action: fc.oneof(fc.constantFrom('upsertMatch', 'creditDeposit', 'playerWallet', 'getDocument', 'sendPush', 'writeAppConfig', 'declareResults'), fc.stringMatching(/^[A-Za-z]{1,20}$/)),
    body: fc.oneof(asBody(fc.record({ data: junk })), asBody(junk)),
    contentType,
    auth: fc.constantFrom('player', 'none', 'garbage', 'basic'),
  })
  .map((r) => ({ route: `/v1/admin/${r.action}`, body: r.body, contentType: r.contentType, auth: r.auth }) as RawRequest);

/**
 * Four kinds of failure before any route logic: unparsable JSON, a content type that is not JSON,
 * an unknown route, and an unknown order id. Random routes that exist are filtered out, as
 * `/v1/health` would answer 200. `fetch` resolves `..` itself, so that id arrives as `/v1/pay` on
 * a POST.
 */
const frameworkRequests = fc.oneof(
  fc.record({
    route: fc.constantFrom('/v1/documents/commit', '/v1/documents/get', '/v1/functions/getLeaderboard', '/v1/accounts/signIn'),
    body: brokenJson,
    contentType,
    auth: fc.constantFrom('player', 'none'),
  }) as fc.Arbitrary<RawRequest>,
  fc.record({
    route: fc.constantFrom('/v1/documents/commit', '/v1/accounts/signUp', '/v1/functions/saveGameProfile'),
    body: fc.string({ maxLength: 40 }),
    contentType: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/octet-stream', 'multipart/form-data; boundary=x'),
    auth: fc.constant('player'),
  }) as fc.Arbitrary<RawRequest>,
  fc.record({
    route: fc.oneof(fc.stringMatching(/^[a-z]{1,10}$/).map((s) => `/v1/${s}`), fc.stringMatching(/^[a-z]{1,10}$/).map((s) => `/v1/documents/${s}`)).filter((r) => !['/v1/live', '/v1/health'].includes(r) && !/^\/v1\/documents\/(get|commit|query|count)$/.test(r)),
    body: asBody(junk),
    contentType,
    auth: fc.constant('player'),
  }) as fc.Arbitrary<RawRequest>,
  fc.record({
    method: fc.constantFrom('GET', 'POST') as fc.Arbitrary<'GET' | 'POST'>,
    // Unknown and malformed order ids (the checkout of an existing order is open to whoever holds its id, like the real one).
    route: fc
      .oneof(fc.constantFrom('x'.repeat(80), 'a%2Fb', '..', 'order%20x'), fc.stringMatching(/^[A-Za-z0-9_]{1,20}$/).filter((id) => id !== 'order_other'))
      .map((id) => `/v1/checkout/${id}/pay`),
    body: fc.constant('{}'),
    contentType,
    auth: fc.constant('none'),
  }).map((r) => ({ ...r, route: r.method === 'GET' ? r.route.replace(/\/pay$/, '') : r.route })) as fc.Arbitrary<RawRequest>,
);

// ---------------------------------------------------------------------------------------------
// Function payloads

const FUNCTIONS: readonly string[] = FUNCTION_NAMES;

/**
 * The filter strips everything but digits before testing, so a spaced number such as `98765 43210`
 * is not taken for a bad one. The last generator has the right length but a first digit outside 6
 * to 9.
 */
const badPhone = fc.oneof(
  nonString,
  fc.string({ maxLength: 20 }).filter((s) => !/^[6-9]\d{9}$/.test(s.replace(/\D/g, ''))),
  fc.stringMatching(/^[0-5]\d{9}$/),
);
/**
 * Length is counted in code points after trimming. 33 characters with one leading space leave 32,
 * which is allowed, so the filter drops them.
 */
const badGameName = fc.oneof(
  nonString,
  fc.constantFrom('', '   ', 'tab\there', 'new\nline', '\u0007bell'),
  fc.string({ minLength: 33, maxLength: 60 }).filter((s) => Array.from(s.trim()).length > 32),
);
/**
 * A valid id is 5 to 20 digits after trimming. The last two generators sit just outside both ends,
 * with 21 to 25 and 1 to 4 digits.
 */
const badGameUid = fc.oneof(nonString, fc.string({ maxLength: 25 }).filter((s) => !/^\d{5,20}$/.test(s.trim())), fc.stringMatching(/^\d{21,25}$/), fc.stringMatching(/^\d{1,4}$/));
/**
 * Whole amounts from 10 to 100000 are treated as valid. The bound of 9 goes with the
 * `minDepositRupees` of 10 seeded above, so the two have to change together. Strings with a digit
 * are left out because one such as "50" might be read as a number.
 */
const badAmount = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 }),
  fc.integer({ max: 9 }),
  fc.integer({ min: 100_001 }),
  fc.double({ min: 10.01, max: 99_999, noInteger: true, noNaN: true }),
  fc.string({ maxLength: 10 }).filter((s) => !/\d/.test(s)),
);
/**
 * `order_other` exists but belongs to another player, so ownership has to stop it. The random ids
 * name orders that were never seeded.
 */
const orderId = fc.oneof(fc.constant('order_other'), fc.stringMatching(/^order_[A-Za-z0-9]{1,12}$/), nonString, fc.constantFrom('', '../x', 'a/b'));

/**
 * Pairs each function with data it has to refuse. In `saveGameProfile` one field is bad and the
 * other valid, so either check is met on its own. A withdrawal can draw a valid amount and UPI id
 * together; the refusal then has to come from the state of the player's account. Random key codes
 * may hit the two seeded keys, which cannot be redeemed either.
 */
const functionPayload = fc.oneof(
  fc.record({ name: fc.constant('checkPlayerPhoneRegistered'), data: fc.oneof(fc.record({ phone: badPhone }), nonObject) }),
  fc.record({
    name: fc.constant('saveGameProfile'),
    data: fc.oneof(
      fc.record({ gameName: badGameName, gameUid: fc.constant('1234567'), isNewProfile: fc.boolean() }),
      fc.record({ gameName: fc.constant('Fuzzer'), gameUid: badGameUid, isNewProfile: fc.boolean() }),
      nonObject,
    ),
  }),
  fc.record({ name: fc.constant('createRazorpayDepositOrder'), data: fc.oneof(fc.record({ amountRupees: badAmount }), nonObject) }),
  fc.record({ name: fc.constant('verifyRazorpayDepositPayment'), data: fc.oneof(fc.record({ orderId, paymentId: fc.oneof(fc.string(), nonString), signature: fc.oneof(fc.string(), nonString) }), nonObject) }),
  fc.record({ name: fc.constant('markRazorpayDepositCancelled'), data: fc.oneof(fc.record({ orderId, reason: fc.oneof(fc.string(), nonString) }), nonObject) }),
  fc.record({
    name: fc.constant('redeemDepositKey'),
    data: fc.oneof(fc.record({ code: fc.oneof(nonString, fc.constantFrom('FUZZOLD', 'fuzzoff', 'abc', '', 'x'.repeat(49)), fc.stringMatching(/^[A-Z0-9]{4,12}$/)) }), nonObject),
  }),
  fc.record({
    name: fc.constant('submitWithdrawalRequest'),
    data: fc.oneof(fc.record({ amountRupees: fc.oneof(badAmount, fc.integer({ min: 50, max: 1000 })), upiId: fc.oneof(fc.constant('player@okbank'), fc.string(), nonString) }), nonObject),
  }),
  fc.record({ name: fc.constant('getLeaderboard'), data: nonObject }),
  fc.record({ name: fc.stringMatching(/^[A-Za-z][A-Za-z0-9_]{0,20}$/).filter((n) => !FUNCTIONS.includes(n)), data: junk }),
);

// ---------------------------------------------------------------------------------------------
// Live socket messages (an unauthenticated socket: every target below is refused to it)

const socketMessage = fc.oneof(
  brokenJson,
  asBody(nonObject),
  asBody(fc.record({ type: fc.string({ maxLength: 12 }).filter((t) => !['auth', 'subscribe', 'unsubscribe', 'registerToken', 'subscribeTopic', 'unsubscribeTopic', 'ping', 'commit'].includes(t)) })),
  asBody(fc.record({ type: fc.constant('subscribe'), id: fc.oneof(fc.constant(''), fc.boolean(), fc.double({ noInteger: true }), fc.string({ minLength: 65, maxLength: 80 })), doc: fc.constant('matches/m1') })),
  fc.integer({ min: 0, max: 1_000_000 }).chain((n) =>
    asBody(fc.oneof(fc.record({ type: fc.constant('subscribe'), id: fc.constant(`s${n}`), doc: fc.oneof(badPath, forbiddenDocPath, fc.constant('matches/m1')) }), fc.record({ type: fc.constant('subscribe'), id: fc.constant(`q${n}`), query: badQuery }), fc.constant({ type: 'subscribe', id: `e${n}` }))),
  ),
  asBody(fc.record({ type: fc.constant('auth'), token: fc.oneof(fc.string({ minLength: 1, maxLength: 80 }), fc.string({ minLength: 513, maxLength: 600 }), fc.integer()) })),
  asBody(fc.record({ type: fc.constant('registerToken'), token: fc.oneof(fc.string({ maxLength: 19 }), nonString) })),
  asBody(fc.record({ type: fc.constant('subscribeTopic'), topic: fc.oneof(fc.constantFrom('', 'a b', 'x/y', 'é'), nonString) })),
  fc.tuple(fc.integer({ min: 0, max: 1_000_000 }), deepText).map(([n, v]) => `{"type":"subscribe","id":"d${n}","query":{"collection":"matches","where":[{"field":"a","op":"==","value":${v}}]}}`),
  deepText,
  // Commits the HTTP route refuses, on a signed-out socket, and malformed commit messages.
  asBody(
    fc.oneof(
      fc.record({ writes: fc.oneof(fc.constant([]), nonObject) }),
      fc.record({ writes: fc.array(fc.oneof(malformedWrite, forbiddenWrite, ownProtectedWrite), { minLength: 1, maxLength: 3 }) }),
      fc.record({ writes: fc.constant([{ type: 'delete', path: 'matches/m1' }]), preconditions: fc.array(fc.record({ path: fc.string(), version: junk }), { minLength: 1, maxLength: 2 }) }),
      fc.record({ writes: fc.constant([{ type: 'delete', path: 'matches/m1' }]), transaction: fc.oneof(badTransactionId, nonString) }),
    ).map((body) => ({ type: 'commit', ref: 'f1', ...body })),
  ),
  asBody(fc.record({ type: fc.constant('commit'), ref: fc.oneof(fc.constant(''), fc.string({ minLength: 65, maxLength: 70 }), fc.constantFrom('a b', 'x/y'), nonString), writes: fc.constant([]) })),
  json({ type: 'commit', ref: 'f2', writes: [{ type: 'delete', path: 'matches/m1' }], extra: 1 }),
  fc.constant('{"type":"commit","ref":"f3","writes":[{"type":"set","path":"feedback/x","data":{"__proto__":{"admin":true}}}]}'),
  deepText.map((v) => `{"type":"commit","ref":"f4","writes":[{"type":"set","path":"feedback/x","data":{"message":${v}}}]}`),
);

// ---------------------------------------------------------------------------------------------

const share = (fraction: number) => Math.max(20, Math.round(TOTAL_RUNS * fraction));
/**
 * Printable ASCII without spaces, since the text goes into a header. A control character would
 * make `fetch` throw before anything was sent.
 */
const garbageToken = fc.string({ minLength: 1, maxLength: 40 }).filter((s) => /^[\x21-\x7e]+$/.test(s));

test('malformed HTTP requests under /v1 each get a clear 4xx error and write nothing', async (t) => {
  // By default this test gets 450 runs, the function payloads 350 and the socket 200, together
  // 1000. With a very small total each still gets 20, so the sum can exceed what was asked for.
  await fc.assert(
    fc.asyncProperty(fc.oneof(documentRequests, accountRequests, adminRequests, frameworkRequests), garbageToken, (r, garbage) => send(r, garbage)),
    { numRuns: share(0.45) },
  );
  t.diagnostic(codeSummary());
  // Each refusal was clear by itself; this shows that the server still serves normally after all
  // of them.
  assert.equal((await fetch(`${server.url}/v1/health`)).status, 200);
});

test('malformed function payloads each get a clear 4xx error and write nothing', async (t) => {
  // 'player' is listed four times out of six, so about two calls in three are signed in and reach
  // the payload checks instead of stopping at the sign-in check.
  await fc.assert(
    fc.asyncProperty(functionPayload, fc.constantFrom('player', 'player', 'player', 'player', 'none', 'garbage') as fc.Arbitrary<RawRequest['auth']>, garbageToken, (call, auth, garbage) =>
      send({ route: `/v1/functions/${call.name}`, body: JSON.stringify({ data: call.data }), contentType: 'application/json', auth }, garbage),
    ),
    { numRuns: share(0.35) },
  );
  t.diagnostic(codeSummary());
  assert.equal((await fetch(`${server.url}/v1/health`)).status, 200);
});

test('malformed live socket messages each get an error answer, and the socket and server keep serving', async (t) => {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`);
  // Answers queue up here in order of arrival, and `waiting` holds the wake-up of a `next` call
  // that found the queue empty.
  const inbox: Record<string, unknown>[] = [];
  let waiting: (() => void) | null = null;
  ws.on('message', (d) => {
    inbox.push(JSON.parse(String(d)) as Record<string, unknown>);
    waiting?.();
  });
  let closed = false;
  ws.on('close', () => (closed = true));
  // Hands out the oldest answer. Closing the socket does not wake a waiting call, so the 50 ms
  // timer makes the loop come round to check for a close and for the 5 s limit. If message and
  // timer both resolve the promise, the second has no effect.
  const next = async (): Promise<Record<string, unknown>> => {
    const started = Date.now();
    while (inbox.length === 0) {
      if (closed) throw new Error('the server closed the socket');
      if (Date.now() - started > 5000) throw new Error('no answer within 5 s');
      await new Promise<void>((r) => {
        waiting = r;
        setTimeout(r, 50);
      });
    }
    return inbox.shift()!;
  };
  // The message listener is attached before this wait, so a greeting sent right on opening is not
  // lost.
  await new Promise((r) => ws.once('open', r));
  // The greeting has to be taken off the queue first, or it would be read as the answer to the
  // first generated message.
  assert.equal((await next()).type, 'hello');

  // Messages go out one at a time and each takes one answer off the queue. A second answer to a
  // message would be taken for the next one's, so the pairing relies on one answer each. Half of
  // the draws are binary frames.
  await fc.assert(
    fc.asyncProperty(fc.oneof(socketMessage.map((text) => ({ text, binary: false })), fc.uint8Array({ minLength: 1, maxLength: 64 }).map((bytes) => ({ text: bytes, binary: true }))), async (m) => {
      const before = storeDump();
      ws.send(m.text, { binary: m.binary });
      const answer = await next();
      // 'authResult' and 'commitResult' carry their error in an `error` field; the other answers
      // have code and message at the top level. A result without an error leaves this undefined
      // and fails the checks below.
      const error = answer.type === 'authResult' || answer.type === 'commitResult' ? (answer.error as Record<string, unknown> | undefined) : answer;
      const shown = JSON.stringify(answer);
      // Checked before the code and message, so an unexpected success such as a snapshot is
      // reported with its type and the message that caused it.
      assert.ok(['error', 'subError', 'authResult', 'commitResult'].includes(String(answer.type)), `${String(m.text).slice(0, 200)} -> ${shown}`);
      assert.match(String(error?.code), /^[a-z][a-z-]*$/, `${String(m.text).slice(0, 200)} -> ${shown}`);
      assert.ok(typeof error?.message === 'string' && error.message.length > 0, shown);
      assert.doesNotMatch(shown, STACK_LIKE);
      tally(`${String(answer.type)} ${String(error?.code)}`);
      assert.equal(storeDump(), before, 'the store changed');
    }),
    { numRuns: share(0.2) },
  );
  t.diagnostic(codeSummary());
  // Sent on the same socket that took all the malformed messages. Getting the pong as the very
  // next answer also shows that no surplus answer was left in the queue.
  ws.send(JSON.stringify({ type: 'ping' }));
  assert.equal((await next()).type, 'pong');
  ws.close();

  // A frame over the 2 MiB limit ends that socket with "message too big"; the server carries on.
  const big = new WebSocket(`${server.url.replace('http', 'ws')}/v1/live`);
  await new Promise((r) => big.once('open', r));
  // Listens before the frame is sent, so the close code cannot be missed.
  const closeCode = new Promise<number>((r) => big.once('close', (code) => r(code)));
  // The padding alone is 2097152 bytes, exactly 2 MiB. The JSON around it adds 24 more, which
  // takes the frame over the limit.
  big.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(2 * 1024 * 1024) }));
  assert.equal(await closeCode, 1009);
  // The generated messages included many subscribe requests. A count of 0 shows that refusing them
  // left no stream behind.
  assert.equal(server.hub.stats().groups, 0, 'no live stream was opened');
  assert.equal((await fetch(`${server.url}/v1/health`)).status, 200);
});
