/** Fake picture sizes for tests: platformFake.imageSizes (pixels by URL; a missing URL fails) and platformFake.pixelRatio. */
import { platformFake } from './fake_state';

/** The size the test set for `url`, divided by the fake pixel ratio; null for an unknown URL. */
export async function networkImageLogicalSize(url: string): Promise<{ width: number; height: number } | null> {
  const px = platformFake.imageSizes.get(url);
  const ratio = platformFake.pixelRatio;
  if (!px || !(ratio > 0) || !(px.width > 0) || !(px.height > 0)) return null;
  return { width: px.width / ratio, height: px.height / ratio };
}
