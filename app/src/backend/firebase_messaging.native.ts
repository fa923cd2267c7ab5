/**
 * Push messaging of the firebase adapter on Android, through @react-native-firebase/messaging.
 * The native module is loaded on first use; where it is missing (a build without it, the test
 * runner) the service falls back to the no-op one.
 */
import { Platform } from 'react-native';
import { androidPostNotificationsDenied, requestAndroidPostNotifications } from '../platform/android_notification_permission';
import { BackendFailure } from './backend_failure';
import type { MessagingService, PushMessage, PushPermission, Unsubscribe } from './backend_services';
import { toBackendFailure } from './firebase_errors';
import { createNoopMessaging } from './firebase_messaging_noop';
import { pushMessageFromRemote, pushPermissionFromStatus } from './firebase_push_messages';

type NativeMessagingModule = typeof import('@react-native-firebase/messaging');
type NativeMessaging = ReturnType<NativeMessagingModule['getMessaging']>;

interface NativeHandle {
  mod: NativeMessagingModule;
  messaging: NativeMessaging;
}

let handle: NativeHandle | null | undefined;

/** The native messaging module and instance, loaded once; null when this build has none. */
function native(): NativeHandle | null {
  if (handle !== undefined) return handle;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-firebase/messaging') as NativeMessagingModule;
    handle = { mod, messaging: mod.getMessaging() };
  } catch {
    handle = null;
  }
  return handle;
}

async function wrap<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw e instanceof BackendFailure ? e : toBackendFailure('messaging', e);
  }
}

/** The Android permission state: the runtime permission first, then the module's own status. */
async function androidStatus(h: NativeHandle): Promise<PushPermission> {
  if (await androidPostNotificationsDenied()) return 'denied';
  return pushPermissionFromStatus(await h.mod.hasPermission(h.messaging));
}

function nativeMessaging(h: NativeHandle): MessagingService {
  const { mod, messaging } = h;
  return {
    requestPermission: () =>
      wrap(async () => {
        await requestAndroidPostNotifications();
        const status = pushPermissionFromStatus(await mod.requestPermission(messaging));
        return Platform.OS === 'android' ? androidStatus(h) : status;
      }),
    getPermissionStatus: () => wrap(() => androidStatus(h)),
    getToken: () =>
      wrap(async () => {
        const token = await mod.getToken(messaging);
        return typeof token === 'string' && token !== '' ? token : null;
      }),
    onTokenRefresh: (listener): Unsubscribe => mod.onTokenRefresh(messaging, (token: string) => listener(token)),
    subscribeToTopic: (topic) => wrap(() => mod.subscribeToTopic(messaging, topic)),
    onMessage: (listener): Unsubscribe => mod.onMessage(messaging, async (m) => listener(pushMessageFromRemote(m))),
    onNotificationOpenedApp: (listener): Unsubscribe =>
      mod.onNotificationOpenedApp(messaging, (m) => listener(pushMessageFromRemote(m))),
    getInitialNotification: () =>
      wrap(async () => {
        const m = await mod.getInitialNotification(messaging);
        return m ? pushMessageFromRemote(m) : null;
      }),
    setBackgroundMessageHandler: (handler: (message: PushMessage) => Promise<void>) => {
      mod.setBackgroundMessageHandler(messaging, (m) => handler(pushMessageFromRemote(m)));
    },
  };
}

/** The messaging service of this platform. */
export function createFirebaseMessaging(): MessagingService {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') return createNoopMessaging();
  const h = native();
  return h === null ? createNoopMessaging() : nativeMessaging(h);
}
