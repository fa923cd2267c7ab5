/** In-memory link opener for tests: platformFake.openedUrls, refusing what platformFake.unopenable names. */
import { fakeCannotOpen, platformFake } from './fake_state';

/** Records the URL; false when the fake refuses it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  platformFake.openedUrls.push(url);
  return !fakeCannotOpen(url);
}

/** False when the fake refuses the URL. */
export async function canOpenUrl(url: string): Promise<boolean> {
  return !fakeCannotOpen(url);
}
