/*
 * Checks that the theme's font families, the device font table and the browser's font list agree,
 * and that the fonts gate and the loader act differently in a browser and on a device. Tests
 * switch platform by replacing `Platform.OS` and restore it in `finally`, so a failed assertion
 * cannot leave the next test on the wrong one.
 */
import React from 'react';
import { readFileSync } from 'fs';
import path from 'path';
import { Platform, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { KaFontsGate, kaFontSources } from '../../src/ui/app_fonts';
import { kaFontFamilies } from '../../src/ui/app_theme';

test('every family the theme names has a packaged font file', () => {
  const named = Object.values(kaFontFamilies).flatMap((t) => Object.values(t));
  // Filtering for the missing names makes a failure list them.
  expect(named.filter((f) => !(f! in kaFontSources))).toEqual([]);
});

test('the fonts gate shows its children once loading has settled', async () => {
  await render(
    <KaFontsGate fallback={<Text>loading</Text>}>
      <Text>ready</Text>
    </KaFontsGate>,
  );
  expect(await screen.findByText('ready')).toBeTruthy();
});

test('in a browser the gate shows its children at once, before the faces are loaded', async () => {
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    await render(
      <KaFontsGate fallback={<Text>loading</Text>}>
        <Text>ready</Text>
      </KaFontsGate>,
    );
    // `getByText` does not wait, unlike `findByText`, so the children must be there right after
    // the first render.
    expect(screen.getByText('ready')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  } finally {
    os.restore();
  }
});

test('in a browser the first screen\'s faces load first and every other face after them; a device loads all at once', async () => {
  for (const os of ['web', 'android'] as const) {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    const load = jest.fn((_sources: Record<string, number>) => Promise.resolve());
    try {
      let fonts!: typeof import('../../src/ui/app_fonts');
      jest.isolateModules(() => {
        // `doMock` is not hoisted, so it can use this round's `load`; it has to come before the
        // require.
        jest.doMock('expo-font', () => ({ loadAsync: load }));
        // A fresh module: its load-once promise starts empty on each platform.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        fonts = require('../../src/ui/app_fonts');
      });
      await fonts.loadKaFonts();
      const batches = load.mock.calls.map(([sources]) => Object.keys(sources).sort());
      const all = Object.keys(fonts.kaFontSources).sort();
      if (os === 'web') {
        expect(batches[0]).toEqual([...fonts.kaFirstScreenFonts].sort());
        expect(batches).toHaveLength(2);
        // Joining the batches without removing duplicates also catches a face loaded twice.
        expect([...batches[0], ...batches[1]].sort()).toEqual(all);
      } else {
        expect(batches).toEqual([all]);
      }
    } finally {
      jest.dontMock('expo-font');
      platform.restore();
    }
  }
});

test('the browser build packages the same families as the device build, each as a WOFF2 file', () => {
  // The browser's list is read as text: its files are build assets, which the test runner does not load.
  const webList = readFileSync(path.join(__dirname, '../../src/ui/app_font_files.web.ts'), 'utf8');
  // An entry written in another form is not matched and shows up as a missing family in the next
  // comparison.
  const web = [...webList.matchAll(/(\w+): require\('([^']+)'\)/g)].map(([, family, file]) => ({ family, file }));
  expect(web.map((f) => f.family).sort()).toEqual(Object.keys(kaFontSources).sort());
  for (const { family, file } of web) {
    const bytes = readFileSync(path.join(__dirname, '../../src/ui', file));
    // WOFF2 files begin with this signature; pairing it with the family makes a failure name the
    // font.
    expect([family, bytes.subarray(0, 4).toString('latin1')]).toEqual([family, 'wOF2']);
  }
});
