/** In-memory preferences for tests: platformFake.preferences. */
import { platformFake } from './fake_state';
import type { PreferencesStorage } from './preferences';

export type { PreferencesStorage };

/** The stored text or null. */
export async function getPreference(key: string): Promise<string | null> {
  return platformFake.preferences.get(key) ?? null;
}

/** Stores a text. */
export async function setPreference(key: string, value: string): Promise<void> {
  platformFake.preferences.set(key, String(value));
}

/** Removes the key. */
export async function removePreference(key: string): Promise<void> {
  platformFake.preferences.delete(key);
}

/** Removes every key ending in `suffix` (an empty suffix removes nothing). */
export async function removePreferencesWithSuffix(suffix: string): Promise<void> {
  if (!suffix) return;
  for (const key of [...platformFake.preferences.keys()]) {
    if (key.endsWith(suffix)) platformFake.preferences.delete(key);
  }
}

/** The fake preferences as a storage handle. */
export const preferencesStorage: PreferencesStorage = {
  getItem: getPreference,
  setItem: setPreference,
  removeItem: removePreference,
};
