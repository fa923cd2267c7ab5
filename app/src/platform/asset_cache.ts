/** Decoding packaged images ahead of time so screens draw them without waiting (expo-image). */
import { Image } from 'expo-image';

/** Loads and decodes the packaged images (require()d modules) in parallel; fails when one cannot be loaded. */
export async function preloadPackagedImages(modules: number[]): Promise<void> {
  await Promise.all(modules.map((moduleId) => Image.loadAsync(moduleId)));
}
