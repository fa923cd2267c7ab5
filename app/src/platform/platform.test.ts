/*
 * Checks the logic of the platform modules against fixed tables and a spied fetch. Connectivity
 * and preferences are taken with requireActual, so their real code runs instead of a fake. The
 * cases go from connection states and probe hosts through stored preferences and picture encoding
 * to the reachability settings and the probes built for device and web. Tests that replace fetch
 * restore it in a finally block, so a failed expectation cannot leak the spy into a later test.
 */
import { readReachabilitySettings, type ReachabilitySettings } from '../config/build_settings';
import { pictureDataUri } from './picture_data_uri';
/** The device-side modules where they hold logic of their own (the jest set-up fakes them elsewhere). */
const connectivity = jest.requireActual<typeof import('./connectivity')>('./connectivity');
const preferences = jest.requireActual<typeof import('./preferences')>('./preferences');

// A null isConnected leaves the kind to the type, as the ethernet row shows, while an explicit
// false turns even wifi into none. Types without a kind of their own, such as wimax, read as
// other.
test.each([
  [{ type: 'wifi', isConnected: true }, ['wifi']],
  [{ type: 'cellular', isConnected: true }, ['mobile']],
  [{ type: 'ethernet', isConnected: null }, ['ethernet']],
  [{ type: 'vpn', isConnected: true }, ['vpn']],
  [{ type: 'bluetooth', isConnected: true }, ['bluetooth']],
  [{ type: 'wimax', isConnected: true }, ['other']],
  [{ type: 'unknown', isConnected: null }, ['other']],
  [{ type: 'none', isConnected: false }, ['none']],
  [{ type: 'wifi', isConnected: false }, ['none']],
] as const)('connection state %j reads as %j', (state, kinds) => {
  expect(connectivity.connectionKindsOf(state as never)).toEqual(kinds);
});

// The host is placed into an https address, so anything that could change that address is refused:
// a scheme, path, user part or port, as well as empty labels and a leading hyphen.
test.each([
  ['google.com', true],
  ['connectivitycheck.gstatic.com', true],
  ['localhost', true],
  ['', false],
  ['http://google.com', false],
  ['google.com/path', false],
  ['user@google.com', false],
  ['google.com:443', false],
  ['-bad.com', false],
  ['a..b', false],
])('probe host %p is usable: %p', (host, ok) => {
  expect(connectivity.isPlainHostName(host)).toBe(ok);
});

test('the probe never builds a request from a host that is not a plain name', async () => {
  // The body is null because the Response constructor throws when a 204 is given one.
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 204 }));
  try {
    // A refused host resolves to false instead of rejecting, and the next check proves that fetch
    // was not reached.
    await expect(connectivity.probeReachability('evil.com/../x?', 500)).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    await expect(connectivity.probeReachability('example.com', 500)).resolves.toBe(true);
    expect(fetchSpy).toHaveBeenCalledWith('https://example.com/', expect.objectContaining({ method: 'HEAD' }));
    // A network failure must also come back as false, so callers need no catch for it.
    fetchSpy.mockRejectedValue(new TypeError('Network request failed'));
    await expect(connectivity.probeReachability('example.com', 500)).resolves.toBe(false);
  } finally {
    fetchSpy.mockRestore();
  }
});

test('preferences: per-player keys are removed by suffix, an empty suffix removes nothing', async () => {
  await preferences.setPreference('wallet_history_seen_ms_u1', '10');
  await preferences.setPreference('wallet_guide_seen_u1', '1');
  // Player u12 guards against loose matching: its key contains "_u1" but does not end with it, so
  // it must survive the removal for u1.
  await preferences.setPreference('wallet_guide_seen_u12', '1');
  await preferences.setPreference('leaderboard_entries_cache_v1', '[]');
  // Every string ends with the empty string, so without the early return this call would wipe all
  // preferences.
  await preferences.removePreferencesWithSuffix('');
  expect(await preferences.getPreference('wallet_guide_seen_u1')).toBe('1');
  await preferences.removePreferencesWithSuffix('_u1');
  expect(await preferences.getPreference('wallet_history_seen_ms_u1')).toBeNull();
  expect(await preferences.getPreference('wallet_guide_seen_u1')).toBeNull();
  expect(await preferences.getPreference('wallet_guide_seen_u12')).toBe('1');
  expect(await preferences.preferencesStorage.getItem('leaderboard_entries_cache_v1')).toBe('[]');
});

// The rows cover each padding case: 5 bytes leave two in the last group and give one "=", 4 leave
// one and give "==", 6 fill both groups and give none. No bytes match no signature, so the generic
// type is used with empty data.
test.each<[number[], string]>([
  [[], 'data:application/octet-stream;base64,'],
  [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'data:image/png;base64,iVBORw0='],
  [[0xff, 0xd8, 0xff, 0xe0], 'data:image/jpeg;base64,/9j/4A=='],
  [[0x52, 0x49, 0x46, 0x46, 0, 0], 'data:image/webp;base64,UklGRgAA'],
])('picture bytes %p as %p', (bytes, uri) => {
  expect(pictureDataUri(new Uint8Array(bytes))).toBe(uri);
  // Buffer encodes the same bytes independently, which guards against a mistyped expected text.
  expect(uri.split(',')[1]).toBe(Buffer.from(bytes).toString('base64'));
});

const DEFAULT_TCP = [
  { address: '8.8.8.8', port: 53 },
  { address: '1.1.1.1', port: 443 },
];

// Bad entries are dropped one by one while good ones are trimmed and kept: port 70000 is beyond
// 65535, and the ftp address is not a web one. A value that is not a list falls back to that
// list's default as a whole.
test.each<[string, unknown, ReachabilitySettings]>([
  ['nothing configured', undefined, { lookupHosts: ['google.com', 'connectivitycheck.gstatic.com'], tcpTargets: DEFAULT_TCP, webUrls: [] }],
  [
    'configured lists, malformed entries left out',
    {
      lookupHosts: [' a.example ', '', 7],
      tcpTargets: [{ address: '9.9.9.9', port: 53 }, { address: '', port: 1 }, { address: '1.0.0.1', port: 70000 }, 'x'],
      webUrls: ['http://127.0.0.1:8080/v1/health', 'ftp://x', ' https://probe.example/ok '],
    },
    { lookupHosts: ['a.example'], tcpTargets: [{ address: '9.9.9.9', port: 53 }], webUrls: ['http://127.0.0.1:8080/v1/health', 'https://probe.example/ok'] },
  ],
  ['lists of the wrong type keep the defaults', { lookupHosts: 'google.com', tcpTargets: {}, webUrls: null }, { lookupHosts: ['google.com', 'connectivitycheck.gstatic.com'], tcpTargets: DEFAULT_TCP, webUrls: [] }],
])('probe addresses: %s', (_name, raw, expected) => {
  expect(readReachabilitySettings(raw)).toEqual(expected);
});

test('the web probe asks the local backend health address when no address is configured, and any answer counts', async () => {
  const web = jest.requireActual<typeof import('./connectivity.web')>('./connectivity.web');
  const probes = web.reachabilityProbes();
  expect(probes.map((p) => p.target)).toEqual([web.backendHealthUrl()]);
  expect(web.backendHealthUrl()).toMatch(/\/v1\/health$/);
  // A 503 still proves the server was reached, so the probe must report true; only the rejected
  // fetch below counts as unreachable.
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 503 }));
  try {
    await expect(probes[0].run(500)).resolves.toBe(true);
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(probes[0].run(500)).resolves.toBe(false);
  } finally {
    fetchSpy.mockRestore();
  }
});

test('without the native probe module the device probe asks each host name over HTTPS only', () => {
  // The default settings also hold TCP targets, but none may appear here as "address:port".
  expect(connectivity.reachabilityProbes().map((p) => p.target)).toEqual(['google.com', 'connectivitycheck.gstatic.com']);
});
