/** In-memory image preloading for tests: platformFake.preloadedImages. */
import { platformFake } from './fake_state';

/** Records the modules. */
export async function preloadPackagedImages(modules: number[]): Promise<void> {
  platformFake.preloadedImages.push(...modules);
}
