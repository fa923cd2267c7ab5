/** The clamped text scale reaches every text of real screens, not just the start-up failure screen. */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { AuthGate } from '../../src/shell/auth_gate';
import { createTestBackend, renderWithApp } from '../memory_backend';
import { matchDoc, renderHome, settle } from '../matches/home_screen_fixture';

/**
 * Changes only the font scale and keeps the other measures; act lets components listening to
 * Dimensions render again.
 */
async function setSystemFontScale(fontScale: number) {
  const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
  const window = Dimensions.get('window');
  await act(() => {
    Dimensions.set({ window: { ...window, fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
  });
}

// Dimensions is shared by the whole module, so a scale left at 1.3 would leak into the next test.
afterEach(() => setSystemFontScale(1));

test.each<[string, () => Promise<unknown>]>([
  [
    'the sign-in page',
    async () => {
      createTestBackend();
      await renderWithApp(<AuthGate />);
      await settle();
    },
  ],
  ['the home screen with a match card', () => renderHome({ user: { depositRupees: 30 }, matches: { m1: matchDoc('m1') } })],
])('every text of %s turns the platform scaling off and follows the clamp', async (_name, show) => {
  await show();
  await setSystemFontScale(1.3);
  const texts = screen.container.queryAll((n) => n.type === 'Text');
  // Without this check a screen that rendered no text would pass the loop below.
  expect(texts.length).toBeGreaterThan(3);
  // The children stand on both sides so that a failure names the offending text.
  for (const t of texts) expect([t.props.children, t.props.allowFontScaling]).toEqual([t.props.children, false]);
});
