/** Local notifications in the browser through the Notification API; a tag replaces an earlier notification. */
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

interface BrowserNotification {
  onclick: ((ev: unknown) => void) | null;
  close(): void;
}

interface BrowserNotificationApi {
  new (title: string, options?: Record<string, unknown>): BrowserNotification;
  readonly permission: string;
  requestPermission(): Promise<string>;
}

function api(): BrowserNotificationApi | null {
  const n = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof n === 'function' && typeof n.requestPermission === 'function' ? n : null;
}

let tapHandler: ((payload: string) => void) | null = null;

/** A browser has no background events: its notifications' clicks reach the page itself. */
export function listenForBackgroundNotificationEvents(): void {}

/** Keeps the tap handler; the browser needs no other preparation. */
export async function initialiseLocalNotifications(setup: LocalNotificationsSetup): Promise<void> {
  tapHandler = setup.onTap;
}

/** Browsers have no channels. */
export async function createNotificationChannel(_channel: LocalNotificationChannel): Promise<void> {}

/** Shows a browser notification; the same tag replaces the one on screen. */
export async function showLocalNotification(n: LocalNotificationRequest): Promise<void> {
  const N = api();
  if (N === null || N.permission !== 'granted') return;
  const options: Record<string, unknown> = { body: n.body, tag: n.tag, renotify: true, data: { payload: n.payload } };
  if (n.style.kind === 'bigPicture') {
    const picture = pictureDataUri(n.style.picture);
    options.image = picture;
    options.icon = picture;
  }
  const shown = new N(n.title, options);
  shown.onclick = () => {
    try {
      (globalThis as { focus?: () => void }).focus?.();
    } catch {
      // A window that cannot take the focus still opens the link.
    }
    shown.close();
    tapHandler?.(n.payload);
  };
}

/** A browser tab is never launched by a notification of its own. */
export async function launchNotificationPayload(): Promise<string | null> {
  return null;
}

function stateOf(permission: string): NotificationPermissionState {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'not-determined';
}

/** The page's notification permission; a browser without notifications never blocks the app. */
export async function notificationPermission(): Promise<NotificationPermissionState> {
  const N = api();
  return N === null ? 'authorized' : stateOf(N.permission);
}

/** Asks for the notification permission (the browser may answer without asking again). */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  const N = api();
  if (N === null) return 'authorized';
  try {
    return stateOf(await N.requestPermission());
  } catch {
    return stateOf(N.permission);
  }
}
