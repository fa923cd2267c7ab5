/**
 * Loads the packaged typefaces (Plus Jakarta Sans, Poppins, Rajdhani: the files of app_font_files)
 * under the family names of `kaFontFamilies` (ui/app_theme), only the weights the screens use. On a
 * device `KaFontsGate` holds its children back until they are loaded (local files, a moment); in a
 * browser it shows them at once in the system face and the packaged faces replace it as they
 * arrive, so the first paint never waits for font downloads. A browser fetches the faces of the
 * first screen (the sign-in's phone step) first and the others once that screen is drawn, so the
 * first screen's faces do not share the connection with files it does not draw.
 */
import React, { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { loadAsync } from 'expo-font';
import { afterLaunchScreen } from '../platform/system_chrome';
import { kaFont } from './app_theme';
import { kaFontSources } from './app_font_files';

export { kaFontSources } from './app_font_files';

/** The faces the first screen draws (the sign-in's phone step: its title, texts, field and buttons). */
export const kaFirstScreenFonts: readonly string[] = [kaFont('poppins', 600), kaFont('jakarta', 500), kaFont('jakarta', 600), kaFont('jakarta', 700)];

/** The packaged files of `families`. */
function sourcesOf(families: readonly string[]): Record<string, number> {
  return Object.fromEntries(families.map((f) => [f, kaFontSources[f]]));
}

/** In a browser: the first screen's faces, then (once that screen is drawn) the others; on a device all at once. */
function loadFaces(): Promise<void> {
  if (Platform.OS !== 'web') return loadAsync(kaFontSources);
  const later = Object.keys(kaFontSources).filter((f) => !kaFirstScreenFonts.includes(f));
  return loadAsync(sourcesOf(kaFirstScreenFonts))
    .then(() => new Promise<void>((resolve) => afterLaunchScreen(resolve)))
    .then(() => loadAsync(sourcesOf(later)));
}

let loadOnce: Promise<void> | null = null;

/** Loads every packaged face once per process (a failure leaves the system face in place). */
export function loadKaFonts(): Promise<void> {
  if (!loadOnce) {
    loadOnce = Promise.resolve()
      .then(loadFaces)
      .catch((e: unknown) => {
        loadOnce = null;
        throw e;
      });
  }
  return loadOnce;
}

/** Whether the faces are loaded, and the load failure if there was one. */
export function useKaFonts(): [loaded: boolean, error: Error | null] {
  const [state, setState] = useState<{ loaded: boolean; error: Error | null }>({ loaded: false, error: null });
  useEffect(() => {
    let alive = true;
    loadKaFonts().then(
      () => alive && setState({ loaded: true, error: null }),
      (e: unknown) => alive && setState({ loaded: false, error: e instanceof Error ? e : new Error(String(e)) }),
    );
    return () => {
      alive = false;
    };
  }, []);
  return [state.loaded, state.error];
}

/**
 * Renders its children once the faces are loaded (or failed to load: the system face then stands
 * in); in a browser at once, while the faces load.
 */
export function KaFontsGate({ children, fallback = null }: { children: React.ReactNode; fallback?: React.ReactNode }) {
  const [loaded, error] = useKaFonts();
  return <>{loaded || error || Platform.OS === 'web' ? children : fallback}</>;
}
