/**
 * The Firebase web-app options of this build: `extra.firebase` of the Expo config, else the
 * EXPO_PUBLIC_FIREBASE_* variables inlined at build time (see firebase/README.md).
 */
import Constants from 'expo-constants';
import type { FirebaseOptions } from 'firebase/app';

const KEYS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId', 'measurementId'] as const;

/** Options that initializeApp needs at the least. */
const REQUIRED: readonly (typeof KEYS)[number][] = ['apiKey', 'projectId', 'appId'];

/** The options found in a settings record (trimmed texts only); null when a required one is missing. */
export function firebaseOptionsFrom(settings: unknown): FirebaseOptions | null {
  if (typeof settings !== 'object' || settings === null) return null;
  const src = settings as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const key of KEYS) {
    const v = src[key];
    if (typeof v === 'string' && v.trim() !== '') out[key] = v.trim();
  }
  return REQUIRED.every((k) => k in out) ? (out as FirebaseOptions) : null;
}

/** The variables as written in the build environment (each name spelled out so the bundler inlines it). */
function fromEnvironment(): Record<string, string | undefined> {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
  };
}

/** The options of this build, or null when the build carries none. */
export function buildFirebaseOptions(): FirebaseOptions | null {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return firebaseOptionsFrom(extra.firebase) ?? firebaseOptionsFrom(fromEnvironment());
}
