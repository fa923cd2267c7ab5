/** The cache warm-up over the memory backend: it stores a non-empty ranking and never fails. */
import { FunctionError, type FunctionHandler } from '@kestrel/functions';
import { createTestBackend } from '../memory_backend';
import { userDocPath } from '../../src/backend/schema';
import { LEADERBOARD_CACHE_KEY, prefetchLeaderboardCache } from '../../src/leaderboard/leaderboard_data';
import { platformFake } from '../../src/platform/fakes';

/**
 * Differs from the row seeded below, so an untouched cache can be told from a rewritten one.
 */
const OLD = '[{"gameName":"Old","gameUid":"1","totalWithdrawalRupees":5}]';

test.each<[string, FunctionHandler | null, string]>([
  ['a ranking replaces the cache', null, '[{"gameName":"Ace","gameUid":"111","totalWithdrawalRupees":900}]'],
  ['an empty ranking keeps it', async () => ({ entries: [] }), OLD],
  ['an answer that is not a map keeps it', async () => ['x'] as unknown as Record<string, unknown>, OLD],
  [
    'a failure keeps it',
    async () => {
      throw new FunctionError('unavailable', 'Server down.');
    },
    OLD,
  ],
])('prefetchLeaderboardCache: %s', async (_name, handler, cached) => {
  const t = createTestBackend();
  await t.signIn();
  t.seedDoc(userDocPath('ranked'), { gameName: 'Ace', gameUid: '111', totalWithdrawalRupees: 900 });
  // Without a handler the memory backend answers from the seeded player document, which yields the
  // 'Ace' row.
  if (handler) t.backend.functions.override('getLeaderboard', handler);
  platformFake.preferences.set(LEADERBOARD_CACHE_KEY, OLD);
  // This holds for the throwing handler too: the failure must end inside the warm-up and not reach
  // its caller.
  await expect(prefetchLeaderboardCache()).resolves.toBeUndefined();
  expect(platformFake.preferences.get(LEADERBOARD_CACHE_KEY)).toBe(cached);
  // Exactly one call with empty data is expected in every row, so a failed or unusable answer is
  // not followed by a second attempt.
  expect(t.backend.functions.calls).toEqual([{ name: 'getLeaderboard', data: {} }]);
});
