/** In-memory local notifications for tests: what is on screen and what was shown, in platformFake. */
import { platformFake } from './fake_state';
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationsSetup,
  NotificationPermissionState,
} from './local_notification_types';

export type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationsSetup,
  LocalNotificationStyle,
  NotificationPermissionState,
} from './local_notification_types';

/** Notes that the background event handler is registered. */
export function listenForBackgroundNotificationEvents(): void {
  platformFake.notificationBackgroundHandlerRegistered = true;
}

/** Counts the preparation and keeps the tap handler (fails with notificationInitialisationFailure when set). */
export async function initialiseLocalNotifications(setup: LocalNotificationsSetup): Promise<void> {
  if (platformFake.notificationInitialisationFailure) throw platformFake.notificationInitialisationFailure;
  platformFake.notificationInitialisations += 1;
  platformFake.notificationTapHandler = setup.onTap;
}

/** Adds the channel unless one with its id exists. */
export async function createNotificationChannel(channel: LocalNotificationChannel): Promise<void> {
  if (platformFake.channels.some((c) => c.id === channel.id)) return;
  platformFake.channels.push(channel);
}

/** Records the notification; one with the same id and tag on screen is replaced. */
export async function showLocalNotification(n: LocalNotificationRequest): Promise<void> {
  platformFake.notificationsShown.push(n);
  const i = platformFake.notificationsOnScreen.findIndex((x) => x.id === n.id && x.tag === n.tag);
  if (i >= 0) platformFake.notificationsOnScreen.splice(i, 1);
  platformFake.notificationsOnScreen.push(n);
}

/** platformFake.launchNotificationPayload. */
export async function launchNotificationPayload(): Promise<string | null> {
  return platformFake.launchNotificationPayload;
}

/** platformFake.notificationPermission. */
export async function notificationPermission(): Promise<NotificationPermissionState> {
  return platformFake.notificationPermission;
}

/** A not-determined permission becomes answerToNotificationPermissionRequest. */
export async function requestNotificationPermission(): Promise<NotificationPermissionState> {
  if (platformFake.notificationPermission === 'not-determined') {
    platformFake.notificationPermission = platformFake.answerToNotificationPermissionRequest;
  }
  return platformFake.notificationPermission;
}
