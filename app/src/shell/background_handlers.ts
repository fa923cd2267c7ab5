/**
 * The handlers for work that can start the process in the background: pushes that arrive while the
 * app is closed, and the local notifications' background events. The entry registers them at load,
 * before the app component; each is registered once per process.
 */
import { backend } from '../backend/backend';
import { isBackgroundHandlerRegistered, markBackgroundHandlerRegistered } from '../core/process_flags';
import { firebaseMessagingBackgroundHandler } from '../engagement/push_notifications';
import { listenForBackgroundNotificationEvents } from '../platform/local_notifications';

/** Registers the background push handler unless this process has one; failures are swallowed. */
export function registerBackgroundPushHandler(): void {
  if (isBackgroundHandlerRegistered()) return;
  try {
    backend().messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    markBackgroundHandlerRegistered();
  } catch {
    // Without a background handler the platform still shows notification pushes itself.
  }
}

/** Registers every background handler of the app (the entry's first act). */
export function registerBackgroundHandlers(): void {
  registerBackgroundPushHandler();
  try {
    listenForBackgroundNotificationEvents();
  } catch {
    // A build without local notifications has no background events either.
  }
}
