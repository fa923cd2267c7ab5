/** Fake picture sizes for tests: platformFake.imageSizes (pixels by URL; a URL not listed fails) and platformFake.pixelRatio. */
import { platformFake } from './fake_state';

/** The size the test set for `url` with the fake pixel ratio; null for a URL not listed. */
export async function networkImagePixelSize(url: string): Promise<{ width: number; height: number; pixelRatio: number } | null> {
  const px = platformFake.imageSizes.get(url);
  return px ? { width: px.width, height: px.height, pixelRatio: platformFake.pixelRatio } : null;
}
