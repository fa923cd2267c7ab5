/** The Android versionCode of a build: given by the release script, rising with every release build. */

/** The largest versionCode the store accepts. */
export const MAX_ANDROID_VERSION_CODE = 2_100_000_000;

/** The epoch of release version codes (2026-01-01T00:00:00Z). */
const VERSION_CODE_EPOCH_MS = Date.UTC(2026, 0, 1);

/** The versionCode of a release built at `at`: whole seconds since 2026-01-01 UTC, so every later build has a larger one. */
export function versionCodeAt(at: Date): number {
  const code = Math.floor((at.getTime() - VERSION_CODE_EPOCH_MS) / 1000);
  if (code < 1 || code > MAX_ANDROID_VERSION_CODE) throw new Error(`No release versionCode for ${at.toISOString()}`);
  return code;
}

/** KA_ANDROID_VERSION_CODE read strictly; 1 (a development build) when it is unset or empty. */
export function readAndroidVersionCode(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1;
  const text = raw.trim();
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > MAX_ANDROID_VERSION_CODE) {
    throw new Error(`KA_ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_ANDROID_VERSION_CODE}, not "${raw}"`);
  }
  return Number(text);
}
