/** Fixtures shared by the benchmark's processes. */
import type { DocumentData } from '@kestrel/docstore';

/**
 * Sent as the bearer token of the admin match change in client_process.ts and handed to the
 * browser script by feed_profile.ts.
 */
export const BENCH_ADMIN_TOKEN = 'bench-admin-token-0123456789abcdef';

/** A match document of about the size of a real one (rules, prizes, picture). */
export function benchMatch(i: number, fields: DocumentData = {}): DocumentData {
  // Everything derives from `i`, so the same index gives the same document: 50 starts 3,000,000 ms
  // after match 0 and has 50 % 48 = 2 filled slots, always below `totalSlots`. `fields` is spread
  // last so that a caller's values replace these defaults.
  return {
    matchId: `m${i}`,
    matchTitle: `Evening Solo #${i}`,
    category: 'BR RANKED',
    mapName: 'Bermuda',
    matchType: 'Solo',
    startDateTime: 1_900_000_000_000 + i * 60_000,
    entryFee: 50,
    prizePool: 1000,
    prizeType: 'perKill',
    perKillPrize: 5,
    totalSlots: 48,
    filledSlots: i % 48,
    joinedUserIds: [],
    matchStatus: 'upcoming',
    thumbnailUrl: `https://cdn.example.test/thumbs/match-${i}-bermuda-evening-solo.png`,
    showPrizePool: true,
    rules: ['No emulators or hacks.', 'Join the room 10 minutes before the start.', 'Teaming up gets you banned.'],
    prizeDistribution: [
      { rank: 1, amount: 500 },
      { rank: 2, amount: 300 },
      { rank: 3, amount: 200 },
    ],
    roomId: '',
    roomPassword: '',
    ...fields,
  };
}
