/** The Expo config this build was made with (app.config.ts). */
import Constants from 'expo-constants';

/** The config's `extra` record (empty when the build carries none). */
export function expoConfigExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
