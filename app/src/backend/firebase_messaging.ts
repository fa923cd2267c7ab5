/** Push messaging of the firebase adapter in the web build (and in tests): a no-op service. */
import type { MessagingService } from './backend_services';
import { createNoopMessaging } from './firebase_messaging_noop';

/** The messaging service of this platform. */
export function createFirebaseMessaging(): MessagingService {
  return createNoopMessaging();
}
