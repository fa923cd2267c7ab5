/** The text-scale range the app allows, whatever the system setting. */
export const MIN_TEXT_SCALE = 0.95;
export const MAX_TEXT_SCALE = 1.08;

/** The system text-scale factor clamped to 0.95–1.08 (1 when the system reports nothing usable). */
export function clampTextScale(systemScale: unknown): number {
  if (typeof systemScale !== 'number' || !Number.isFinite(systemScale) || systemScale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, systemScale));
}
