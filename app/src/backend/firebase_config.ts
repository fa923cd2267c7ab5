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

/** Where the Firebase emulators listen, by service; a build names them only for development and tests. */
export interface FirebaseEmulators {
  firestore?: { host: string; port: number };
  auth?: { host: string; port: number };
  functions?: { host: string; port: number };
}

const EMULATOR_SERVICES = ['firestore', 'auth', 'functions'] as const;
const HOST_PORT = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:]{2,39}\]):([0-9]{1,5})$/;

/**
 * The emulators named by a settings text "firestore=127.0.0.1:8080,auth=127.0.0.1:9099,functions=…";
 * null when the text names none. Entries that are not a known service at host:port are left out.
 */
export function firebaseEmulatorsFrom(settings: unknown): FirebaseEmulators | null {
  if (typeof settings !== 'string') return null;
  const out: FirebaseEmulators = {};
  for (const entry of settings.split(',')) {
    const [name, address] = entry.split('=').map((x) => x.trim());
    const m = HOST_PORT.exec(address ?? '');
    const port = m ? Number(m[2]) : 0;
    if (!(EMULATOR_SERVICES as readonly string[]).includes(name) || !m || port < 1 || port > 65535) continue;
    out[name as (typeof EMULATOR_SERVICES)[number]] = { host: m[1], port };
  }
  return Object.keys(out).length > 0 ? out : null;
}

/** The emulators this build names, or null (every real build). */
export function buildFirebaseEmulators(): FirebaseEmulators | null {
  return firebaseEmulatorsFrom(buildExtra().firebaseEmulators);
}
