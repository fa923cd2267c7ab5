import assert from 'node:assert/strict';
import { test } from 'node:test';
import { duplicateRanks, prizeForRank, readPrizeDistribution, suggestedWinning } from './prize_fill';

const dist = readPrizeDistribution([{ rank: 1, amount: 200 }, { rank: 2, amount: 100.4 }, { rank: 3 }, 'x', { rank: 0, amount: 9 }, { rank: 2, amount: 50 }]);

test('prize distribution rows: malformed rows left out, amounts rounded', () => {
  assert.deepEqual(dist, [
    { rank: 1, amount: 200 },
    { rank: 2, amount: 100 },
    { rank: 2, amount: 50 },
  ]);
  assert.deepEqual(readPrizeDistribution(null), []);
});

test('suggested winning by rank and kills', () => {
  const cases: [rank: number | null, kills: number | null, perKill: number, expected: number][] = [
    [1, 0, 0, 200],
    [2, 0, 0, 100], // the first row of a rank wins
    [3, 0, 0, 0], // a rank without a prize
    [null, 4, 5, 20], // no rank: kills only
    [1, 3, 5, 215],
    [2, -1, 5, 100], // negative kills count as none
    [1, 2, -5, 200], // a negative per-kill prize counts as none
    [1.5, 0, 0, 0],
  ];
  for (const [rank, kills, perKill, expected] of cases) {
    assert.equal(suggestedWinning(dist, perKill, rank, kills), expected, `rank ${rank}, kills ${kills}, per kill ${perKill}`);
  }
  assert.equal(prizeForRank(dist, undefined), 0);
});

test('duplicate ranks of a results table', () => {
  assert.deepEqual(duplicateRanks([1, 2, null, 2, 3, 1, 1]), [1, 2]);
  assert.deepEqual(duplicateRanks([1, null, null, 2]), []);
});
