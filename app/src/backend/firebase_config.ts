/**
 * The Firebase web-app options of this build: `extra.firebase` of the Expo config, filled from the
 * EXPO_PUBLIC_FIREBASE_* variables at build time (see firebase/README.md).
 */
import type { FirebaseOptions } from 'firebase/app';
import { buildExtra } from '../config/build_settings';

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

/** The options of this build, or null when the build carries none. */
export function buildFirebaseOptions(): FirebaseOptions | null {
  return firebaseOptionsFrom(buildExtra().firebase);
}
