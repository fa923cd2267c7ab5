import React from 'react';
import { Platform, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { KaFontsGate, kaFontSources } from '../../src/ui/app_fonts';
import { kaFontFamilies } from '../../src/ui/app_theme';

test('every family the theme names has a packaged font file', () => {
  const named = Object.values(kaFontFamilies).flatMap((t) => Object.values(t));
  expect(named.filter((f) => !(f! in kaFontSources))).toEqual([]);
});

test('the fonts gate shows its children once loading has settled', async () => {
  render(
    <KaFontsGate fallback={<Text>loading</Text>}>
      <Text>ready</Text>
    </KaFontsGate>,
  );
  expect(await screen.findByText('ready')).toBeTruthy();
});

test('in a browser the gate shows its children at once, before the faces are loaded', () => {
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    render(
      <KaFontsGate fallback={<Text>loading</Text>}>
        <Text>ready</Text>
      </KaFontsGate>,
    );
    expect(screen.getByText('ready')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  } finally {
    os.restore();
  }
});
