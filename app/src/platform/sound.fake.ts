/** In-memory sound for tests: platformFake.soundsPlayed. */
import { platformFake } from './fake_state';

export type PackagedSound = 'notifi';

/** Records the sound. */
export async function playPackagedSound(name: PackagedSound): Promise<void> {
  platformFake.soundsPlayed.push(name);
}
