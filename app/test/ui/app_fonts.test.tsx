import React from 'react';
import { Text } from 'react-native';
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
