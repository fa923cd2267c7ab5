/** The wave rules of the two three-dot indicators (pure). */

/** The wave value s of dot i at wave position w (0…1): (sin(2πw + 2πi/3) + 1) / 2. */
export function dotWave(w: number, i: number): number {
  return (Math.sin(2 * Math.PI * w + (2 * Math.PI * i) / 3) + 1) / 2;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Opacity and scale of a button loading dot. */
export function loadingDotLook(w: number, i: number): { opacity: number; scale: number } {
  const s = dotWave(w, i);
  return { opacity: clamp(0.22 + 0.78 * s, 0, 1), scale: 0.82 + 0.18 * s };
}

/** Opacity and scale of a refresh-waiting dot. */
export function refreshDotLook(w: number, i: number): { opacity: number; scale: number } {
  const s = dotWave(w, i);
  return { opacity: clamp(0.35 + 0.65 * s, 0.2, 1), scale: 0.55 + 0.45 * s };
}

/** Samples a rule over one wave for an animation interpolation (inputs 0…1 and outputs). */
export function sampleWave(look: (w: number) => number, samples = 24): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let k = 0; k <= samples; k++) {
    const w = k / samples;
    inputRange.push(w);
    outputRange.push(look(w));
  }
  return { inputRange, outputRange };
}
