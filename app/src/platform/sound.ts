/** Packaged sounds (expo-audio on the device and in the browser). */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

export type PackagedSound = 'notifi';

const SOURCES: Record<PackagedSound, number> = { notifi: require('../../assets/notifi.mp3') };

const players = new Map<PackagedSound, AudioPlayer>();

/** Plays a sound of the app package from its start; failures are swallowed. */
export async function playPackagedSound(name: PackagedSound): Promise<void> {
  try {
    let player = players.get(name);
    if (!player) {
      player = createAudioPlayer(SOURCES[name]);
      players.set(name, player);
    }
    await player.seekTo(0);
    player.play();
  } catch {
    // A missing audio output is not worth bothering the player about.
  }
}
