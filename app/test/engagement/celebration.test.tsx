/** The celebration overlay: its opacity timeline, the particle rain from the three top anchors, and touches passing through. */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  CELEBRATION_EMITTER,
  blastParticles,
  celebrationOpacityAt,
  rainFrame,
  stepParticle,
} from '../../src/engagement/widgets/celebration_particles';
import { HomeCelebrationOverlay } from '../../src/engagement/widgets/home_celebration_overlay';
import { HomePage } from '../../src/home/home_page';
import { createTestBackend, renderWithApp } from '../memory_backend';
import { settle } from '../matches/home_screen_fixture';

/** A repeatable random source. */
function seeded(seed = 7): () => number {
  // Each source keeps its own state, so two made with the same seed give the same run of numbers.
  // The remainder stays below 2147483648, which keeps every result from 0 up to but not including
  // 1; seed 7 starts with about 0.597.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('rules', () => {
  // The opacity is 1 up to 4200 ms and fades over the next 2200 ms. The fade is fast at first: at
  // 5300 ms, half way through, the value is 1 - (1 - 0.125) = 0.125, not 0.5.
  test.each([
    [0, 1],
    [4200, 1],
    [5300, 1 - (1 - Math.pow(0.5, 3))],
    [6400, 0],
    [9000, 0],
  ])('opacity at %p ms is %p', (ms, opacity) => {
    expect(celebrationOpacityAt(ms)).toBeCloseTo(opacity, 6);
  });

  test('a blast is ten particles of the emitter sizes and colours, heading down', () => {
    const blast = blastParticles(seeded(), 100, 0);
    expect(blast).toHaveLength(10);
    for (const p of blast) {
      expect(p.width).toBeGreaterThanOrEqual(6);
      expect(p.width).toBeLessThanOrEqual(11);
      expect(p.height).toBeGreaterThanOrEqual(4);
      expect(p.height).toBeLessThanOrEqual(7);
      expect(CELEBRATION_EMITTER.colors).toContain(p.color);
      // y grows downwards, so a positive vy means falling.
      expect(p.vy).toBeGreaterThan(0);
      const force = Math.hypot(p.vx, p.vy);
      expect(force).toBeGreaterThanOrEqual(2);
      expect(force).toBeLessThanOrEqual(7);
    }
    // With the speed set to zero only gravity and drag remain. Gravity is added first and drag
    // then takes 8 %, giving 0.2944; the other order would give 0.32.
    const moved = stepParticle({ ...blast[0], vx: 0, vy: 0 });
    expect(moved.vy).toBeCloseTo(0.32 * (1 - 0.08));
  });

  test('the anchors blast only during the emission time; particles below the screen go', () => {
    const screenSize = { width: 390, height: 844 };
    const always = () => 0;
    const first = rainFrame([], 0, screenSize, always);
    // The filter keeps the first of each x, leaving left edge, middle and right edge of the 390
    // wide screen. Three anchors with ten particles each make the 30 below.
    expect(first.map((p) => p.x).filter((x, i, xs) => xs.indexOf(x) === i)).toEqual([0, 195, 390]);
    expect(first).toHaveLength(30);
    expect(rainFrame([], 3200, screenSize, always)).toHaveLength(0);
    const below = { ...first[0], y: 900 };
    // 3300 ms lies after the emission time, so no new particle can hide whether the one at y 900,
    // below the 844 high screen, was removed.
    expect(rainFrame([below], 3300, screenSize, always)).toHaveLength(0);
  });
});

describe('overlay', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function advance(ms: number) {
    await act(async () => {
      // The async form lets promises settle between timers, and act applies the state updates they
      // cause.
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  test('falls while fully visible for 4.2 s, fades within the next 2.2 s and leaves nothing', async () => {
    await render(<HomeCelebrationOverlay random={seeded()} />);
    const overlay = () => screen.queryByTestId('home-celebration-overlay');
    // The style is an array in which later entries win, so the last opacity counts, and 1 when
    // none is set.
    const opacity = () => (overlay()!.props.style as object[]).reduce((o: number, s) => ((s as { opacity?: number }).opacity ?? o), 1);
    await advance(2000);
    expect(overlay()!.props.pointerEvents).toBe('none');
    expect(overlay()!.children.length).toBeGreaterThan(0);
    expect(opacity()).toBe(1);
    // The clock now stands at 4100 ms, just before the fade. The next steps reach 5200 ms, within
    // it, and 6600 ms, past its end at 6400 ms, where the overlay must be unmounted and not merely
    // transparent.
    await advance(2100);
    expect(opacity()).toBe(1);
    await advance(1100);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    await advance(1400);
    expect(overlay()).toBeNull();
  });
});

test('taps on the home screen work while the particles fall', async () => {
  const t = createTestBackend();
  const uid = await t.signIn();
  t.seedDoc(`users/${uid}`, { gameName: 'Ace', gameUid: '123456', depositRupees: 0, winningRupees: 0 });
  t.seedDoc('app_config/home', { sections: ['BR'] });
  await renderWithApp(<HomePage phoneDisplay="+91 98765 43210" initialTotalRupees={0} initialWinningRupees={0} initialDepositRupees={0} showCelebration />);
  await settle(200);
  expect(screen.getByTestId('home-celebration-overlay')).toBeOnTheScreen();
  await fireEvent.press(screen.getByLabelText('Leaderboard'));
  await settle();
  // The overlay survives the change of tab, so it does not belong to the Home tab's content, which
  // is gone by now.
  expect(screen.getByTestId('home-celebration-overlay')).toBeOnTheScreen();
  expect(screen.getByTestId('leaderboard-tab')).toBeOnTheScreen();
  expect(screen.queryByTestId('home-tab-home')).toBeNull();
});
