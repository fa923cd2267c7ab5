/**
 * The push hooks the start-up needs. These are the minimal forms: the full push handling (local
 * notifications, token sync, topics) replaces them.
 */
import { backend } from '../backend/backend';
import type { PushMessage } from '../backend/backend_services';

/** Handles a push that arrives while the app is in the background. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  // The platform shows pushes with a notification part by itself; data-only pushes wait for the full handler.
}

let setupRun: Promise<void> | null = null;

async function _setupFirebaseMessagingBody(): Promise<void> {
  const messaging = backend().messaging;
  await messaging.requestPermission();
  await messaging.getToken();
}

/** Asks for the push permission and reads the device token; later calls share the first run. */
export function setupFirebaseMessaging(): Promise<void> {
  if (setupRun === null) setupRun = _setupFirebaseMessagingBody();
  return setupRun;
}

/** Forgets the set-up run (tests only). */
export function resetPushSetupForTests(): void {
  setupRun = null;
}
