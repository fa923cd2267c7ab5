/** The seed matches' thumbnails: PNG artwork in server/assets/thumbs (drawn from the SVG sources beside them). */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const THUMBS_DIR = path.resolve(__dirname, '..', 'assets', 'thumbs');

/** The thumbnails the seed names, a few per mode. */
export const SEED_THUMBNAILS = [
  'br_ranked.png',
  'br_night.png',
  'mega.png',
  'clash_squad.png',
  'clash_cup.png',
  'lone_wolf.png',
  'lone_duel.png',
  'free_match.png',
] as const;

const cache = new Map<string, Buffer>();

/** The PNG bytes of a seed thumbnail, or undefined for a name that is not one (never a path). */
export function thumbnail(name: string): Buffer | undefined {
  if (!(SEED_THUMBNAILS as readonly string[]).includes(name)) return undefined;
  let png = cache.get(name);
  if (png === undefined) {
    png = readFileSync(path.join(THUMBS_DIR, name));
    cache.set(name, png);
  }
  return png;
}
