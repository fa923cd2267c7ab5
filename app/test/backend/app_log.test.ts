/** Failures are logged once, at the adapter edge that makes them: kind, code and message, never the request. */
import { BackendFailure } from '../../src/backend/backend_failure';
import { toBackendFailure } from '../../src/backend/firebase_errors';
import { LocalHttp, type FetchLike } from '../../src/backend/local_http';
import { setLogSink } from '../../src/core/app_log';

let lines: string[] = [];
// The sink looks up the variable at each call, so it writes to the array made for the current
// test. Level and line are joined to let one string check both.
beforeEach(() => {
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});

/**
 * Offers only a status and a text body, the two parts of a response that these tests supply.
 */
const answering = (status: number, body: string): FetchLike =>
  (async () => ({ status, text: async () => body })) as unknown as FetchLike;

// A readable refusal keeps the server's own code and message. A body that is not JSON and a failed
// connection both become "unavailable", with different texts.
test.each<[string, FetchLike, string]>([
  ['a refusal of the server', answering(403, '{"error":{"code":"permission-denied","message":"Missing or insufficient permissions."}}'), 'warn [backend] functions permission-denied: Missing or insufficient permissions.'],
  ['an unreadable answer', answering(502, '<html>'), 'warn [backend] functions unavailable: Unreadable answer from the server (HTTP 502).'],
  ['no connection', (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as FetchLike, 'warn [backend] functions unavailable: The server could not be reached.'],
])('the local client logs %s once, without the request', async (_name, fetchImpl, line) => {
  const http = new LocalHttp('http://127.0.0.1:9', fetchImpl);
  await expect(http.post('/v1/functions/redeemDepositKey', { data: { code: 'SECRET-KEY-1' } }, { kind: 'functions', token: 'session-token-abc' })).rejects.toBeInstanceOf(BackendFailure);
  // Comparing the whole array catches a second log entry as well as a different text.
  expect(lines).toEqual([line]);
  expect(lines.join('\n')).not.toMatch(/SECRET-KEY-1|session-token-abc/);
});

test('an SDK failure is logged when it becomes a BackendFailure; one passed on again is not logged twice', () => {
  const made = toBackendFailure('accounts', Object.assign(new Error('Firebase: Error (auth/invalid-credential).'), { code: 'auth/invalid-credential' }));
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^warn \[backend\] accounts invalid-credential: /);
  // An existing BackendFailure comes back as the same object, which is why passing it through
  // several layers adds no further line.
  expect(toBackendFailure('accounts', made)).toBe(made);
  expect(lines).toHaveLength(1);
});
