/** The leaderboard's hero picture and its pre-load. */
import { preloadPackagedImages } from '../platform/asset_cache';

/** Asset path of the hero picture. */
export const LEADERBOARD_HERO_PATH = 'assets/leaderboard_hero.png';
/** The bundled hero picture. */
export const LEADERBOARD_HERO_ASSET = require('../../assets/leaderboard_hero.png') as number;

/** Decodes the hero picture ahead of time so the leaderboard tab draws it at once; a failure is ignored. */
export async function precacheLeaderboardHero(): Promise<void> {
  await preloadPackagedImages([LEADERBOARD_HERO_ASSET]).catch(() => undefined);
}
