/*
 * Checks how NetworkChecker turns connection kinds and host probes into a stream of online and
 * offline reports. A probe tries four targets in order and stops at the first answer. Periodic and
 * change-triggered probes pass through a filter that reports offline only after three failures in
 * a row, while the first check and markDisconnected report directly. The fake clock makes the
 * limits exact, and dispose ends timers, subscriptions and reports.
 */
import { emitConnectionKinds, platformFake } from '../../src/platform/fakes';
import { NetworkChecker } from '../../src/shell/utils/network_checker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The order matters: the probe rows expect a leading slice of this list.
 */
const ALL_TARGETS = ['google.com', 'connectivitycheck.gstatic.com', '8.8.8.8:53', '1.1.1.1:443'];

// An empty list counts as disconnected, and one real kind beside "none" is enough to count as
// connected.
test.each<[string[], boolean]>([
  [[], true],
  [['none'], true],
  [['none', 'none'], true],
  [['wifi'], false],
  [['none', 'mobile'], false],
  [['other'], false],
])('kinds %p are physically disconnected: %p', (kinds, expected) => {
  expect(NetworkChecker.isPhysicallyDisconnected(kinds)).toBe(expected);
});

// An entry for a host overrides "*". In the last row google.com hangs for 1200 ms, the second
// target fails at once and the third answers, so the fourth is not tried.
test.each<[string, [string, boolean | 'never'][], boolean, string[], number]>([
  ['the first look-up answers', [['*', true]], true, ALL_TARGETS.slice(0, 1), 0],
  ['only the last resolver answers', [['*', false], ['1.1.1.1:443', true]], true, ALL_TARGETS, 0],
  ['nothing answers', [['*', false]], false, ALL_TARGETS, 0],
  ['every attempt hangs: 4 × 1200 ms', [['*', 'never']], false, ALL_TARGETS, 4_800],
  ['a hanging look-up is left after 1200 ms', [['*', false], ['google.com', 'never'], ['8.8.8.8:53', true]], true, ALL_TARGETS.slice(0, 3), 1_200],
])('probe: %s', async (_name, answers, reachable, probed, takesMs) => {
  platformFake.reachable = new Map(answers);
  const checker = new NetworkChecker();
  let result: boolean | null = null;
  // Not awaited, because a hanging probe settles only when the fake clock moves below.
  void checker._quickInternetReachable().then((r) => (result = r));
  if (takesMs > 0) {
    await jest.advanceTimersByTimeAsync(takesMs - 1);
    expect(result).toBeNull();
  }
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toBe(reachable);
  expect(platformFake.probedHosts).toEqual(probed);
  checker.dispose();
});

test('the first check: at most 1800 ms, reported even when unchanged, a time-out is offline', async () => {
  const checker = new NetworkChecker();
  const seen: boolean[] = [];
  checker.connectionStream.listen((v) => seen.push(v));
  await expect(checker.checkInitialConnection()).resolves.toBe(true);
  platformFake.reachable = new Map([['*', 'never']]);
  let result: boolean | null = null;
  void checker.checkInitialConnection().then((r) => (result = r));
  // The 1800 ms limit cuts the check short; four hanging attempts would take 4800 ms.
  await jest.advanceTimersByTimeAsync(1_799);
  expect(result).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toBe(false);
  expect(seen).toEqual([true, false]);
  checker.dispose();
});

test('offline only at the third failure in a row; online at the first good probe; markDisconnected at once', async () => {
  const checker = new NetworkChecker();
  const seen: boolean[] = [];
  checker.connectionStream.listen((v) => seen.push(v));
  // The good probe in the middle clears the count, which then stands at 2, one short of a report.
  for (const reachable of [false, false, true, false, false]) checker._emitIfChanged(reachable);
  expect(seen).toEqual([]);
  checker._emitIfChanged(false);
  expect(seen).toEqual([false]);
  // Repeating the current state reports nothing, for offline and online alike.
  checker._emitIfChanged(false);
  checker._emitIfChanged(true);
  checker._emitIfChanged(true);
  expect(seen).toEqual([false, true]);
  checker.markDisconnected();
  expect(seen).toEqual([false, true, false]);
  checker.dispose();
});

test('listening: a probe every 3 s and on each change, no probe when physically disconnected; dispose stops all', async () => {
  const checker = new NetworkChecker();
  checker.startListening();
  // The second call must add neither a listener nor a timer; a doubled timer would show as two
  // probes at 3000 ms.
  checker.startListening();
  expect(platformFake.connectionListeners.size).toBe(1);
  await jest.advanceTimersByTimeAsync(2_999);
  expect(platformFake.probedHosts).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(platformFake.probedHosts).toEqual(['google.com']);
  emitConnectionKinds(['none']);
  // The tick at 6000 ms passes without a probe while the kind is "none".
  await jest.advanceTimersByTimeAsync(3_000);
  expect(platformFake.probedHosts).toEqual(['google.com']);
  emitConnectionKinds(['mobile']);
  await jest.advanceTimersByTimeAsync(0);
  expect(platformFake.probedHosts).toEqual(['google.com', 'google.com']);
  checker.dispose();
  expect(platformFake.connectionListeners.size).toBe(0);
  await jest.advanceTimersByTimeAsync(9_000);
  expect(platformFake.probedHosts).toHaveLength(2);
  // Listening after dispose is allowed, but nothing is delivered any more.
  const late: boolean[] = [];
  checker.connectionStream.listen((v) => late.push(v));
  checker.markDisconnected();
  expect(late).toEqual([]);
});
