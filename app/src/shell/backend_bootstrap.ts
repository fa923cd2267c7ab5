/** The backend bootstrap run at start-up and by the root's "Retry"; it never fails. */
import { backend } from '../backend/backend';
import type { BackendServices } from '../backend/backend_services';
import { setupFirebaseMessaging } from '../engagement/push_notifications';
import { registerBackgroundPushHandler } from './background_handlers';

export const BACKEND_INIT_TIMEOUT_MS = 2_000;
export const PUSH_SETUP_TIMEOUT_MS = 12_000;

/** Resolves or rejects with `work`, or rejects after `ms`; `work` itself keeps running. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

function initialisedAppCount(b: BackendServices): number | null {
  try {
    return b.startup.initializedAppCount();
  } catch {
    return null;
  }
}

/** Initialises the backend (2 s time-out), registers the background push handler once, starts the push set-up. */
export async function _bootstrapFirebase(): Promise<void> {
  let b: BackendServices;
  try {
    b = backend();
  } catch {
    return;
  }
  if (initialisedAppCount(b) === 0) {
    try {
      await withTimeout(b.startup.initializeDefaultApp(), BACKEND_INIT_TIMEOUT_MS);
    } catch {
      // The root shows the start-up failure screen; a slow initialisation may still finish later.
    }
  }
  // The entry has registered it at load; this finds the flag set unless that failed.
  registerBackgroundPushHandler();
  if ((initialisedAppCount(b) ?? 0) > 0) {
    void withTimeout(Promise.resolve().then(setupFirebaseMessaging), PUSH_SETUP_TIMEOUT_MS).catch(() => undefined);
  }
}
