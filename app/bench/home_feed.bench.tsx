/**
 * Time to build and lay out the Home tab for 1,000 upcoming matches in one section (first render,
 * then a filter change), next to a plain list of the same 1,000 titles. Printed, not asserted.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { createTestBackend, renderWithApp, SignedInProfile } from '../test/memory_backend';
import { HomePage } from '../src/home/home_page';
import { filterHomeFeed } from '../src/matches/home_feed';
import { matchModelFromDoc } from '../src/matches/models/match_model';
import { appConfigPath, matchDocPath, userDocPath } from '../src/backend/schema';
import { Timestamp } from '../src/backend/values';

const N = 1000;
/** A fine clock (the test environment's performance.now counts whole milliseconds). */
const now = () => Number(process.hrtime.bigint()) / 1e6;
/**
 * Repetitions of each rendering test; the pure filter takes RUNS * 10 = 30 samples instead.
 */
const RUNS = 3;
const results: string[] = [];

/**
 * Even numbers are Solo and odd ones Duo, so match 0 is the earliest Solo match and match 1 the
 * earliest Duo match; the waits in the Home test look for those two titles. Match i starts i + 1
 * minutes from now, which keeps the matches in the future and in number order, and i % 48 leaves
 * at least one of the 48 slots open.
 */
function matchFields(i: number): Record<string, unknown> {
  return {
    matchTitle: `Bench Match ${i}`,
    category: 'BR',
    matchType: i % 2 === 0 ? 'Solo' : 'Duo',
    mapName: 'Bermuda',
    startDateTime: Timestamp.fromMillis(Date.now() + (i + 1) * 60_000),
    entryFee: 20 + (i % 5) * 10,
    prizePool: 800,
    prizeType: 'perKill',
    perKillPrize: 5,
    totalSlots: 48,
    filledSlots: i % 48,
    matchStatus: 'upcoming',
  };
}

/**
 * Sorts a copy, so the samples keep their run order for report. With an even count it takes the
 * upper of the two middle values: 30 samples give s[15]. The list must not be empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function report(name: string, samples: number[], extra = ''): void {
  // The median covers all samples, while at most the first five are listed, so the 30 filter
  // timings still fit on one line.
  results.push(`${name.padEnd(46)} median ${median(samples).toFixed(2).padStart(9)} ms  (runs: ${samples.slice(0, 5).map((s) => s.toFixed(1)).join(', ')})${extra}`);
}

afterAll(() => {
  process.stdout.write(`\nHome feed, ${N} upcoming matches\n${results.map((r) => `  ${r}`).join('\n')}\n\n`);
});

test('pure filter of the feed', () => {
  const models = Array.from({ length: N }, (_, i) => matchModelFromDoc(`m${i}`, matchFields(i)));
  const selection = { sectionName: 'BR', showMatchTypeFilter: true, matchTypeKey: 'DUO', showPrizeTypeFilter: false, prizeTypeKey: '' };
  const samples: number[] = [];
  // The models are built before the clock starts, so these samples hold the filtering alone.
  for (let r = 0; r < RUNS * 10; r++) {
    const t0 = now();
    filterHomeFeed(models, selection, () => false, Date.now());
    samples.push(now() - t0);
  }
  report('filterHomeFeed (no rendering)', samples);
});

test('home feed: first render and a filter change', async () => {
  const first: number[] = [];
  const change: number[] = [];
  let rendered = 0;
  for (let r = 0; r < RUNS; r++) {
    // Each run gets a fresh backend, seeded before the clock starts, so the timings leave out
    // sign-in and the writing of the documents.
    const t = createTestBackend();
    const uid = await t.signIn();
    t.seedDoc(userDocPath(uid), { gameName: 'Bench', gameUid: '12345', depositRupees: 100, winningRupees: 0 });
    t.seedDoc(appConfigPath('home'), {
      sections: ['BR'],
      matchTypeFilterOptions: [
        { key: 'SOLO', label: 'Solo' },
        { key: 'DUO', label: 'Duo' },
      ],
    });
    for (let i = 0; i < N; i++) t.seedDoc(matchDocPath(`m${i}`), matchFields(i));

    const t0 = now();
    const view = await renderWithApp(
      <SignedInProfile uid={uid}>
        <HomePage phoneDisplay="+91 90000 00000" initialTotalRupees={100} initialWinningRupees={0} initialDepositRupees={100} showCelebration={false} />
      </SignedInProfile>,
    );
    // The render counts as done once the first Solo title is found. The check repeats every 5 ms,
    // so a sample can run a few milliseconds over.
    await waitFor(() => expect(screen.getByText('Bench Match 0')).toBeTruthy(), { timeout: 60_000, interval: 5 });
    first.push(now() - t0);
    // Counts mounted titles, which a virtualised list can keep below N; the last run's count is
    // the one reported.
    rendered = screen.queryAllByText(/^Bench Match /).length;

    const t1 = now();
    await fireEvent.press(screen.getByLabelText('Duo'));
    await waitFor(() => expect(screen.getByText('Bench Match 1')).toBeTruthy(), { timeout: 60_000, interval: 5 });
    change.push(now() - t1);
    await view.unmount();
    // Lets pending updates settle inside act before the next run builds its own backend.
    await act(async () => undefined);
  }
  report('HomePage first render (config + feed + cards)', first, `, ${rendered} cards mounted`);
  report('HomePage filter change (Solo → Duo)', change);
});

test('plain list of the same 1,000 titles', async () => {
  const titles = Array.from({ length: N }, (_, i) => `Bench Match ${i}`);
  const flash: number[] = [];
  let mounted = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = now();
    const view = await render(<FlashList data={titles} renderItem={({ item }) => <Text>{item}</Text>} keyExtractor={(s) => s} />);
    await waitFor(() => expect(screen.getByText('Bench Match 0')).toBeTruthy(), { interval: 5 });
    flash.push(now() - t0);
    mounted = screen.queryAllByText(/^Bench Match /).length;
    await view.unmount();
  }
  report('plain FlashList of 1,000 Text titles', flash, `, ${mounted} rows mounted`);
});
