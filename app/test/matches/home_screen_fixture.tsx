/** Shared set-up of the home screen tests: a signed-in player, sections, matches and the rendered HomePage. */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { createTestBackend, renderWithApp, SignedInProfile, type TestBackend } from '../memory_backend';
import { HomePage } from '../../src/home/home_page';
import { PremiumToastHost } from '../../src/ui/premium_toast';
import { appConfigPath, matchDocPath, userDocPath } from '../../src/backend/schema';
import { Timestamp } from '../../src/backend/values';

/**
 * One hour in milliseconds: 60 * 60 * 1000.
 */
export const HOUR = 3_600_000;
/**
 * Counts from the clock at the moment of the call, so a negative h gives a past time and two calls
 * with the same h can differ slightly.
 */
export const inHours = (h: number) => Timestamp.fromMillis(Date.now() + h * HOUR);

/** A match document with sensible defaults. */
export function matchDoc(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last and therefore win over the defaults. Unchanged, a match has
  // 10 - 3 = 7 free spots and starts in two hours, which places it in the BR section of Home.
  return {
    matchTitle: `Match ${id}`,
    category: 'BR',
    matchType: 'Solo',
    mapName: 'Bermuda',
    startDateTime: inHours(2),
    entryFee: 50,
    prizePool: 500,
    totalSlots: 10,
    filledSlots: 3,
    matchStatus: 'upcoming',
    ...extra,
  };
}

/** Releases the reads of a home rendered with `wait: false`. */
let answerHeldReads: (() => void) | null = null;

/** Lets pending snapshots, reads and frames run (and answers the reads a `wait: false` render held). */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    answerHeldReads?.();
    answerHeldReads = null;
    await new Promise((r) => setTimeout(r, ms));
  });
}

export interface HomeFixture {
  t: TestBackend;
  uid: string;
}

/** Signs a player in, seeds the documents and renders the home screen. */
export async function renderHome(
  opts: {
    user?: Record<string, unknown>;
    config?: Record<string, unknown> | null;
    matches?: Record<string, Record<string, unknown>>;
    joined?: Record<string, Record<string, unknown>>;
    /** Any other documents, by path. */
    docs?: Record<string, Record<string, unknown>>;
    /** false: the screen as drawn before the backend has answered; its reads are answered at the next settle(). */
    wait?: boolean;
  } = {},
): Promise<HomeFixture> {
  const t = createTestBackend();
  const uid = await t.signIn();
  t.seedDoc(userDocPath(uid), { gameName: 'Ace', gameUid: '123456', depositRupees: 100, winningRupees: 0, ...(opts.user ?? {}) });
  if (opts.config !== null) t.seedDoc(appConfigPath('home'), opts.config ?? { sections: ['BR', 'CS'] });
  for (const [id, doc] of Object.entries(opts.matches ?? {})) t.seedDoc(matchDocPath(id), doc);
  for (const [id, doc] of Object.entries(opts.joined ?? {})) t.seedDoc(`users/${uid}/joined_matches/${id}`, doc);
  for (const [path, doc] of Object.entries(opts.docs ?? {})) t.seedDoc(path, doc);
  answerHeldReads = opts.wait === false ? t.backend.documents.holdReads() : null;
  await renderWithApp(
    <>
      <SignedInProfile uid={uid}>
        <HomePage phoneDisplay="+91 98765 43210" initialTotalRupees={7} initialWinningRupees={3} initialDepositRupees={4} showCelebration={false} />
      </SignedInProfile>
      <PremiumToastHost />
    </>,
  );
  if (opts.wait !== false) await settle();
  return { t, uid };
}

export { screen };
