/** Key-value preferences on the device (AsyncStorage; its web build keeps them in localStorage). */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Storage handle in the shape the backend adapters take for their session data. */
export interface PreferencesStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The stored text, or null when the key is not set or storage fails. */
export async function getPreference(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores a text under the key. */
export async function setPreference(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

/** Removes the key. */
export async function removePreference(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

/** Removes every key ending in `suffix` (an empty suffix removes nothing). */
export async function removePreferencesWithSuffix(suffix: string): Promise<void> {
  if (!suffix) return;
  const keys = await AsyncStorage.getAllKeys();
  const doomed = keys.filter((k) => k.endsWith(suffix));
  if (doomed.length > 0) await AsyncStorage.multiRemove(doomed);
}

/** The preferences as a plain storage handle. */
export const preferencesStorage: PreferencesStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
