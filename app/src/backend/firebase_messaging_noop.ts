/**
 * Push messaging where the native messaging module is absent (web build, tests): no token and no
 * pushes; the permission is the device's own notification permission (the browser's on the web),
 * so the permission guard can be satisfied there.
 */
import { notificationPermission, requestNotificationPermission } from '../platform/local_notifications';
import type { MessagingService, PushMessage, PushPermission, Unsubscribe } from './backend_services';

const noop: Unsubscribe = () => undefined;

/** A messaging service that never delivers anything. */
export function createNoopMessaging(): MessagingService {
  return {
    requestPermission: (): Promise<PushPermission> => requestNotificationPermission(),
    getPermissionStatus: (): Promise<PushPermission> => notificationPermission(),
    getToken: async () => null,
    onTokenRefresh: () => noop,
    subscribeToTopic: async () => undefined,
    onMessage: () => noop,
    onNotificationOpenedApp: () => noop,
    getInitialNotification: async (): Promise<PushMessage | null> => null,
    setBackgroundMessageHandler: () => undefined,
  };
}
