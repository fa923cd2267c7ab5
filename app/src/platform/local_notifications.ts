/**
 * Local notifications on the device through @notifee/react-native: channel, styles, tags, taps and
 * permission. notifee is loaded on first use, so the module also loads where it is absent (Node).
 */
import type { AndroidBigPictureStyle, AndroidBigTextStyle } from '@notifee/react-native';
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationsSetup,
  NotificationPermissionState,
} from './local_notification_types';
import { pictureDataUri } from './picture_data_uri';

export type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationsSetup,
  LocalNotificationStyle,
  NotificationPermissionState,
} from './local_notification_types';

type NotifeeModule = typeof import('@notifee/react-native');

let mod: NotifeeModule | null | undefined;

/** The notifee module, loaded once; null where this build has none. */
function notifee(): NotifeeModule | null {
  if (mod !== undefined) return mod;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('@notifee/react-native') as NotifeeModule;
  } catch {
    mod = null;
  }
  return mod;
}

function required(): NotifeeModule {
  const m = notifee();
  if (m === null) throw new Error('Local notifications are not available in this build.');
  return m;
}

let tapHandler: ((payload: string) => void) | null = null;
let listening = false;
let listeningInBackground = false;

type NotificationEvent = { type: number; detail: { notification?: { data?: Record<string, unknown> } } };

function payloadOf(detail: { notification?: { data?: Record<string, unknown> } }): string {
  const p = detail.notification?.data?.payload;
  return typeof p === 'string' ? p : '';
}

/** A tap goes to the tap handler of the preparation; other events need nothing of the app. */
async function onEvent(m: NotifeeModule, { type, detail }: NotificationEvent): Promise<void> {
  if (type === m.EventType.PRESS) tapHandler?.(payloadOf(detail));
}

/**
 * Registers the service's background event handler, once per process. The entry calls it before
 * the app component is registered, so events that start the process in the background find it.
 */
export function listenForBackgroundNotificationEvents(): void {
  if (listeningInBackground) return;
  const m = notifee();
  if (m === null) return;
  m.default.onBackgroundEvent((e) => onEvent(m, e));
  listeningInBackground = true;
}

/** Prepares the service: the tap handler for foreground and background taps. */
export async function initialiseLocalNotifications(setup: LocalNotificationsSetup): Promise<void> {
  const m = required();
  tapHandler = setup.onTap;
  listenForBackgroundNotificationEvents();
  if (listening) return;
  m.default.onForegroundEvent((e) => void onEvent(m, e));
  listening = true;
}

/** Creates the channel unless it exists (notifee does nothing on platforms without channels). */
export async function createNotificationChannel(channel: LocalNotificationChannel): Promise<void> {
  const m = required();
  if (await m.default.isChannelCreated(channel.id)) return;
  const importance = channel.importance === 'max' ? m.AndroidImportance.HIGH : m.AndroidImportance.DEFAULT;
  await m.default.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    // notifee's highest importance is HIGH (Android's IMPORTANCE_HIGH, the top level it honours).
    importance,
    sound: channel.sound ? 'default' : undefined,
    vibration: channel.vibration,
    vibrationPattern: channel.vibration ? pattern(channel.vibrationPattern) : undefined,
    lights: channel.lights,
    badge: channel.badge,
    bypassDnd: channel.bypassDnd,
    visibility: channel.visibility === 'public' ? m.AndroidVisibility.PUBLIC : m.AndroidVisibility.PRIVATE,
  });
}

/** Android wants an even number of positive durations; a leading 0 ms wait becomes 1 ms. */
function pattern(p: readonly number[]): number[] {
  const out = p.map((v) => Math.max(1, Math.round(v)));
  return out.length % 2 === 0 ? out : [...out, 1];
}

/** Shows (or, with the same id and tag, replaces) a notification. */
export async function showLocalNotification(n: LocalNotificationRequest): Promise<void> {
  const m = required();
  const style: AndroidBigPictureStyle | AndroidBigTextStyle =
    n.style.kind === 'bigPicture'
      ? {
          type: m.AndroidStyle.BIGPICTURE,
          picture: pictureDataUri(n.style.picture),
          title: n.style.contentTitle,
          summary: n.style.summaryText,
          largeIcon: null,
        }
      : { type: m.AndroidStyle.BIGTEXT, text: n.style.text, title: n.style.contentTitle };
  await m.default.displayNotification({
    id: String(n.id),
    title: n.title,
    body: n.body,
    data: { payload: n.payload },
    android: {
      channelId: n.channelId,
      // notifee names a drawable resource without its "@drawable/" prefix.
      smallIcon: n.smallIcon.replace(/^@(drawable|mipmap)\//, ''),
      largeIcon: n.style.kind === 'bigPicture' ? pictureDataUri(n.style.picture) : undefined,
      importance: m.AndroidImportance.HIGH,
      tag: n.tag,
      groupId: n.groupKey,
      groupSummary: false,
      groupAlertBehavior: m.AndroidGroupAlertBehavior.ALL,
      autoCancel: n.autoCancel,
      ongoing: n.ongoing,
      onlyAlertOnce: n.onlyAlertOnce,
      showTimestamp: n.showWhen,
      visibility: m.AndroidVisibility.PUBLIC,
      pressAction: { id: 'default', launchActivity: 'default' },
      style,
    },
  });
}

/** The payload of the notification whose tap launched the app, or null. */
export async function launchNotificationPayload(): Promise<string | null> {
  const m = notifee();
  if (m === null) return null;
  const initial = await m.default.getInitialNotification();
  if (!initial) return null;
  return payloadOf({ notification: initial.notification as { data?: Record<string, unknown> } });
}

/** The notification permission as the service sees it; where there is no service, nothing can block the app. */
export async function notificationPermission(): Promise<NotificationPermissionState> {
  const m = notifee();
  if (m === null) return 'authorized';
  return stateOf(m, (await m.default.getNotificationSettings()).authorizationStatus);
}

/** Asks the player for the notification permission. */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const m = notifee();
  if (m === null) return 'authorized';
  return stateOf(m, (await m.default.requestPermission()).authorizationStatus);
}

function stateOf(m: NotifeeModule, status: number): NotificationPermissionState {
  const { AuthorizationStatus } = m;
  if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
  if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status === AuthorizationStatus.DENIED) return 'denied';
  return 'not-determined';
}
