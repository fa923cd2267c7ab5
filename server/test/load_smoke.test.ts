/** A short form of `npm run load`: a few players for two seconds, SIGKILL, restart, and every check of the full run. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { percentile } from '../load/latency';
import { runLoad } from '../load/load_run';

// The inputs are unsorted on purpose, so percentile has to order them before it picks a rank. For
// four values, p50 takes rank 2 (0.5 × 4), which is 2, and p99 rounds 3.96 up to rank 4, which is
// 4.
test('nearest-rank percentiles', () => {
  const cases: [number[], number, number][] = [
    [[5], 50, 5],
    [[5], 99, 5],
    [[4, 1, 3, 2], 50, 2],
    [[4, 1, 3, 2], 99, 4],
    [Array.from({ length: 100 }, (_, i) => 100 - i), 99, 99],
  ];
  for (const [xs, p, want] of cases) assert.equal(percentile(xs, p), want, `p${p} of ${xs.length}`);
  // No samples give NaN, so an empty list can't pass for a latency of 0.
  assert.ok(Number.isNaN(percentile([], 50)));
});

test('players reading, listening and committing survive a SIGKILL of the server with balances equal to their records', async () => {
  const result = await runLoad({ clients: 6, seconds: 2, workers: 2, thinkMs: 20, operatorEveryMs: 300 });
  assert.deepEqual(result.problems, []);
  assert.equal(result.players, 6);
  // Without joins and deposits acknowledged, an idle run would also report no problems.
  assert.ok(result.acknowledged.joins > 0 && result.acknowledged.deposits > 0, JSON.stringify(result.acknowledged));
  const kinds = new Set(result.latencies.map((r) => r.kind));
  for (const kind of ['signUp', 'read.doc', 'read.query', 'join', 'deposit.checkout', 'commit.token', 'live.firstSnapshot']) assert.ok(kinds.has(kind), kind);
});

test('greedy sockets that never read during the run: the players still pass every check', async () => {
  const result = await runLoad({ clients: 6, seconds: 2, workers: 2, thinkMs: 20, operatorEveryMs: 300, greedySockets: 3, liveBufferMb: 1 });
  assert.deepEqual(result.problems, []);
  assert.equal(result.players, 6);
  // Proves that the greedy sockets were really open, since the checks above would also pass
  // without them.
  assert.equal(result.greedy.opened, 3);
});
