/**
 * This build's host: KA_CONSOLE_BACKEND=firebase builds the console for Firebase (sign-in with
 * Firebase Authentication, calls through `operatorAdmin`), with the app's EXPO_PUBLIC_FIREBASE_*
 * web-app options; anything else builds it for the local server that serves it.
 */
import type { FirebaseHostSettings } from './firebase_host';

type Env = Record<string, string | undefined>;

const OPTION_KEYS: [string, string][] = [
  ['apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
  ['authDomain', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
  ['storageBucket', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
];

export type ConsoleBuild = { backend: 'local' } | { backend: 'firebase'; settings: FirebaseHostSettings } | { backend: 'misconfigured'; problem: string };

/** The host of a build made with the variables `env`. */
export function consoleBuildFrom(env: Env): ConsoleBuild {
  if ((env.KA_CONSOLE_BACKEND ?? '').trim() !== 'firebase') return { backend: 'local' };
  const options: Record<string, string> = {};
  for (const [key, name] of OPTION_KEYS) {
    const v = (env[name] ?? '').trim();
    if (v !== '') options[key] = v;
  }
  const missing = ['apiKey', 'projectId', 'appId'].filter((k) => !(k in options));
  if (missing.length > 0) return { backend: 'misconfigured', problem: `This console was built for Firebase without ${missing.join(', ')} (EXPO_PUBLIC_FIREBASE_* variables).` };
  const emulator = (name: string) => ((env[name] ?? '').trim() === '' ? undefined : env[name]!.trim());
  return {
    backend: 'firebase',
    settings: {
      options,
      region: 'asia-south1',
      authEmulator: emulator('KA_CONSOLE_AUTH_EMULATOR'),
      functionsEmulator: emulator('KA_CONSOLE_FUNCTIONS_EMULATOR'),
      persistence: 'session',
    },
  };
}
