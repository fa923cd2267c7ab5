/**
 * Push notifications: the once-per-process set-up (permission, token and its refresh, local
 * notifications, opened and launch messages, the broadcast topics, foreground messages), every
 * push shown as a local notification with a big-picture or big-text style, click links, and the
 * permission operations the connectivity shell's guard uses.
 */
import { backend } from '../backend/backend';
import type { PushMessage, PushPermission } from '../backend/backend_services';
import { parseAppLink } from '../core/app_link_rules';
import { deliverAppLink } from '../core/app_links';
import { openAppInfoSettings } from '../platform/app_settings';
import { openExternalUrl } from '../platform/external_links';
import { fetchBytes } from '../platform/http_bytes';
import {
  createNotificationChannel,
  initialiseLocalNotifications,
  launchNotificationPayload,
  showLocalNotification,
  type LocalNotificationStyle,
} from '../platform/local_notifications';
import {
  DEFAULT_NOTIFICATION_TITLE,
  isFetchableImageUrl,
  isNotificationPermissionGranted,
  isUsableImageResponse,
  KA_BROADCAST_TOPICS,
  KA_NOTIFICATION_CHANNEL,
  NOTIFICATION_ID_MODULUS,
  NOTIFICATION_IMAGE_MAX_BYTES,
  NOTIFICATION_IMAGE_TIMEOUT_MS,
  nextNotificationSequence,
  notificationClickAddress,
  SETUP_TOKEN_TIMEOUT_MS,
  _localNotificationId,
  _resolvedNotificationBody,
  _resolvedNotificationClickLink,
  _resolvedNotificationImageUrl,
  _resolvedNotificationTitle,
  _uniqueNotificationKey,
  type NotificationKeySource,
} from './push_notifications_rules';
import { saveUserFcmToken } from './user_fcm_sync';

export * from './push_notifications_rules';

// Module-wide values, one per process (the background process has its own copies).
let setupRun: Promise<void> | null = null;
let permissionRequest: Promise<PushPermission> | null = null;
let localNotificationsReady = false;
let notificationSequence = 0;
const _notificationRandom = (): number => Math.floor(Math.random() * NOTIFICATION_ID_MODULUS);

const keySource: NotificationKeySource = {
  nowMicros: () => Date.now() * 1000,
  randomInt: _notificationRandom,
  nextSequence: () => (notificationSequence = nextNotificationSequence(notificationSequence)),
};

/** Resolves with `work`, or rejects after `ms`. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  work.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms`)), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}

function signedInUid(): string | null {
  try {
    return backend().accounts.currentUser()?.uid ?? null;
  } catch {
    return null;
  }
}

/** Runs the set-up the first time; every later call gets the same pending or finished run. */
export function setupFirebaseMessaging(): Promise<void> {
  if (setupRun === null) setupRun = _setupFirebaseMessagingBody();
  return setupRun;
}

async function _setupFirebaseMessagingBody(): Promise<void> {
  const messaging = backend().messaging;
  const status = await _requestNotificationPermissionSettings();

  messaging.onTokenRefresh((token) => {
    const uid = signedInUid();
    if (uid !== null) void saveUserFcmToken(uid, token);
  });

  try {
    const token = await within(messaging.getToken(), SETUP_TOKEN_TIMEOUT_MS);
    const uid = signedInUid();
    if (token && uid !== null) await saveUserFcmToken(uid, token);
  } catch {
    // No token yet: the binder and the refresh stream store it later.
  }

  await _ensureLocalNotificationsReady();

  messaging.onNotificationOpenedApp((m) => void _handleNotificationMessageOpened(m));

  try {
    const initial = await messaging.getInitialNotification();
    if (initial) await _handleNotificationMessageOpened(initial);
  } catch {
    // No launch message.
  }

  try {
    const payload = (await launchNotificationPayload())?.trim() ?? '';
    if (payload !== '') await openNotificationClickLink(payload);
  } catch {
    // No launch notification.
  }

  if (status === 'denied') return;
  try {
    for (const topic of KA_BROADCAST_TOPICS) await messaging.subscribeToTopic(topic);
  } catch {
    // The remaining topics stay unsubscribed until the next start.
  }
  messaging.onMessage((m) => {
    if (_resolvedNotificationBody(m) === null) return;
    void _showLocalNotificationFromMessage(m).catch(() => undefined);
  });
}

/** Handles a push in the background process: initialises the backend there, then shows it. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    const startup = backend().startup;
    if (startup.initializedAppCount() === 0) await startup.initializeDefaultApp();
  } catch {
    // The notification is shown even without the backend.
  }
  await _showLocalNotificationFromMessage(message);
}

/** The messaging service's notification permission; never prompts. */
export function currentNotificationAuthorizationStatus(): Promise<PushPermission> {
  return backend().messaging.getPermissionStatus();
}

/** One permission request; true when notifications are then allowed. A failure reaches the caller. */
export async function requestNotificationPermissionUntilGranted(): Promise<boolean> {
  return isNotificationPermissionGranted(await _requestNotificationPermissionSettings());
}

/** Asks "kestrelarena/app_settings" to open the app's settings page; true only when it did. */
export async function openNotificationPermissionSettings(): Promise<boolean> {
  try {
    return (await openAppInfoSettings()) === true;
  } catch {
    return false;
  }
}

/** The permission request, shared by every caller while one is in flight. */
function _requestNotificationPermissionSettings(): Promise<PushPermission> {
  if (permissionRequest !== null) return permissionRequest;
  const run = (async () => backend().messaging.requestPermission())();
  permissionRequest = run;
  const clear = () => {
    if (permissionRequest === run) permissionRequest = null;
  };
  run.then(clear, clear);
  return run;
}

async function _handleNotificationMessageOpened(m: PushMessage): Promise<void> {
  const link = _resolvedNotificationClickLink(m);
  if (link !== null) await openNotificationClickLink(link);
}

/** Prepares the local notification service and the channel once; a failure leaves it unprepared. */
export async function _ensureLocalNotificationsReady(): Promise<void> {
  if (localNotificationsReady) return;
  await initialiseLocalNotifications({
    defaultIcon: KA_NOTIFICATION_CHANNEL.smallIcon,
    onTap: (payload) => {
      const link = payload.trim();
      if (link !== '') void openNotificationClickLink(link);
    },
  });
  const c = KA_NOTIFICATION_CHANNEL;
  await createNotificationChannel({
    id: c.id,
    name: c.name,
    description: c.description,
    importance: c.importance,
    sound: c.sound,
    vibration: c.vibration,
    vibrationPattern: c.vibrationPattern,
    lights: c.lights,
    badge: c.badge,
    bypassDnd: c.bypassDnd,
    visibility: c.visibility,
  });
  localNotificationsReady = true;
}

/** Shows a push as a local notification: big picture with a usable https picture, else big text. */
export async function _showLocalNotificationFromMessage(m: PushMessage): Promise<void> {
  const title = _resolvedNotificationTitle(m) ?? DEFAULT_NOTIFICATION_TITLE;
  const body = _resolvedNotificationBody(m);
  if (body === null) return;
  await _ensureLocalNotificationsReady();
  const imageUrl = _resolvedNotificationImageUrl(m);
  const picture = imageUrl === null ? null : await _downloadNotificationImageBytes(imageUrl);
  const style: LocalNotificationStyle =
    picture !== null && picture.byteLength > 0
      ? { kind: 'bigPicture', picture, contentTitle: title, summaryText: body }
      : { kind: 'bigText', text: body, contentTitle: title };
  const key = _uniqueNotificationKey(m, keySource);
  const link = _resolvedNotificationClickLink(m);
  const c = KA_NOTIFICATION_CHANNEL;
  await showLocalNotification({
    id: _localNotificationId(key),
    title,
    body,
    payload: link ?? '',
    tag: key,
    groupKey: key,
    channelId: c.id,
    smallIcon: c.smallIcon,
    style,
    autoCancel: c.autoCancel,
    ongoing: c.ongoing,
    silent: c.silent,
    onlyAlertOnce: c.onlyAlertOnce,
    showWhen: c.showWhen,
  });
}

/** The picture of an https address: status 200 within 12 seconds, 1 byte to 5 MiB; otherwise null. */
export async function _downloadNotificationImageBytes(url: string): Promise<Uint8Array | null> {
  if (!isFetchableImageUrl(url)) return null;
  const controller = new AbortController();
  try {
    const res = await within(
      fetchBytes(url.trim(), { signal: controller.signal, maxBytes: NOTIFICATION_IMAGE_MAX_BYTES }),
      NOTIFICATION_IMAGE_TIMEOUT_MS,
    );
    return isUsableImageResponse(res.status, res.bytes?.byteLength ?? null) ? res.bytes : null;
  } catch {
    return null;
  } finally {
    controller.abort();
  }
}

/**
 * Opens a push's link: a link of the app's own scheme opens its page inside the app (over the
 * signed-in home); any other goes to the browser or the app that claims it (http and https only).
 * Failures are ignored.
 */
export async function openNotificationClickLink(link: string): Promise<void> {
  const target = parseAppLink(link);
  if (target !== null) {
    deliverAppLink(target);
    return;
  }
  const address = notificationClickAddress(link);
  if (address === null) return;
  try {
    await openExternalUrl(address);
  } catch {
    // Nothing can open it.
  }
}

/** Forgets the module's values (tests only). */
export function resetPushNotificationsForTests(): void {
  setupRun = null;
  permissionRequest = null;
  localNotificationsReady = false;
  notificationSequence = 0;
}
