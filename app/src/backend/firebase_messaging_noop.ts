/** Push messaging where the native messaging module is absent (web build, tests): no permission, no token. */
import type { MessagingService, PushMessage, PushPermission, Unsubscribe } from './backend_services';

const noop: Unsubscribe = () => undefined;

/** A messaging service that never delivers anything and reports 'not-determined'. */
export function createNoopMessaging(): MessagingService {
  return {
    requestPermission: async (): Promise<PushPermission> => 'not-determined',
    getPermissionStatus: async (): Promise<PushPermission> => 'not-determined',
    getToken: async () => null,
    onTokenRefresh: () => noop,
    subscribeToTopic: async () => undefined,
    onMessage: () => noop,
    onNotificationOpenedApp: () => noop,
    getInitialNotification: async (): Promise<PushMessage | null> => null,
    setBackgroundMessageHandler: () => undefined,
  };
}
