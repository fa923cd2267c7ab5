/** The celebration's particle rain: emitter settings, the opacity timeline, and one frame of particle motion. */

/** Settings shared by the three emitters at the top-left corner, the top centre and the top-right corner. */
export const CELEBRATION_EMITTER = {
  /** Straight down. */
  blastDirection: Math.PI / 2,
  emissionFrequency: 0.045,
  numberOfParticles: 10,
  minBlastForce: 2,
  maxBlastForce: 7,
  gravity: 0.32,
  drag: 0.08,
  minimumSize: { width: 6, height: 4 },
  maximumSize: { width: 11, height: 7 },
  colors: ['#9FE1CB', '#FAC775', '#F4C0D1', '#B5D4F4', '#C0DD97', '#F7C1C1', '#7F77DD', '#1D9E75', '#E2E8F0'],
} as const;

/** Emission time, the whole timeline, and when the fade starts (ms). */
export const CELEBRATION_EMIT_MS = 3200;
export const CELEBRATION_TIMELINE_MS = 6400;
export const CELEBRATION_FADE_START_MS = 4200;

/** Where the three emitters sit, as fractions of the screen width (all at the top edge). */
export const CELEBRATION_ANCHORS = [0, 0.5, 1] as const;

function easeOutCubic(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/** The overlay's opacity at `ms` into the timeline: 1 for 4200 ms, then down to 0 over 2200 ms, easing out. */
export function celebrationOpacityAt(ms: number): number {
  if (ms <= CELEBRATION_FADE_START_MS) return 1;
  if (ms >= CELEBRATION_TIMELINE_MS) return 0;
  const t = (ms - CELEBRATION_FADE_START_MS) / (CELEBRATION_TIMELINE_MS - CELEBRATION_FADE_START_MS);
  return 1 - easeOutCubic(t);
}

/** One paper particle. */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  width: number;
  height: number;
  color: string;
  /** A rectangle or an ellipse (a fair coin). */
  shape: 'rect' | 'ellipse';
  rotation: number;
  spin: number;
}

const between = (random: () => number, lo: number, hi: number) => lo + (hi - lo) * random();

/** A blast of particles from one anchor: force between the minimum and maximum, around straight down. */
export function blastParticles(random: () => number, x: number, y: number): Particle[] {
  const e = CELEBRATION_EMITTER;
  const out: Particle[] = [];
  for (let i = 0; i < e.numberOfParticles; i++) {
    const force = between(random, e.minBlastForce, e.maxBlastForce);
    const angle = e.blastDirection + between(random, -Math.PI / 4, Math.PI / 4);
    out.push({
      x,
      y,
      vx: Math.cos(angle) * force,
      vy: Math.sin(angle) * force,
      width: between(random, e.minimumSize.width, e.maximumSize.width),
      height: between(random, e.minimumSize.height, e.maximumSize.height),
      color: e.colors[Math.floor(random() * e.colors.length) % e.colors.length],
      shape: random() < 0.5 ? 'rect' : 'ellipse',
      rotation: between(random, 0, 360),
      spin: between(random, -8, 8),
    });
  }
  return out;
}

/** Moves a particle by one frame: gravity pulls it down, drag slows it. */
export function stepParticle(p: Particle): Particle {
  const e = CELEBRATION_EMITTER;
  const vx = p.vx * (1 - e.drag);
  const vy = (p.vy + e.gravity) * (1 - e.drag);
  return { ...p, x: p.x + vx, y: p.y + vy, vx, vy, rotation: p.rotation + p.spin };
}

/**
 * One frame of the rain at `elapsedMs`: the particles move, those below the screen go, and while
 * the emission time lasts each anchor blasts with the emission chance.
 */
export function rainFrame(particles: readonly Particle[], elapsedMs: number, screen: { width: number; height: number }, random: () => number): Particle[] {
  const next = particles.map(stepParticle).filter((p) => p.y - p.height <= screen.height && p.x >= -40 && p.x <= screen.width + 40);
  if (elapsedMs < CELEBRATION_EMIT_MS) {
    for (const fraction of CELEBRATION_ANCHORS) {
      if (random() < CELEBRATION_EMITTER.emissionFrequency) next.push(...blastParticles(random, fraction * screen.width, 0));
    }
  }
  return next;
}
