/**
 * Loading packaged images ahead of time in a browser: through the browser's own image cache, the
 * one the screens' pictures are drawn from, so each file is fetched once.
 */
import { Asset } from 'expo-asset';
import { Image } from 'react-native';

/** Loads the packaged images (require()d modules) in parallel; fails when one cannot be loaded. */
export async function preloadPackagedImages(modules: number[]): Promise<void> {
  await Promise.all(
    modules.map(async (moduleId) => {
      const { uri } = Asset.fromModule(moduleId);
      // Resolves once the file is loaded and decoded, rejects when it cannot be.
      await Image.prefetch(uri).catch(() => {
        throw new Error(`The packaged image ${uri} could not be loaded.`);
      });
    }),
  );
}
