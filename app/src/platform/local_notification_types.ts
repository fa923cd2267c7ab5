/** Shapes shared by the local-notification modules of every platform. */

export type NotificationPermissionState = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** An Android notification channel. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 'max' for the highest importance. */
  importance: 'max' | 'high' | 'default';
  sound: boolean;
  vibration: boolean;
  vibrationPattern: readonly number[];
  lights: boolean;
  badge: boolean;
  bypassDnd: boolean;
  visibility: 'public' | 'private' | 'secret';
}

/** How the notification is drawn when expanded. */
export type LocalNotificationStyle =
  | { kind: 'bigText'; text: string; contentTitle: string }
  /** `picture` is also the large icon, hidden while the notification is expanded. */
  | { kind: 'bigPicture'; picture: Uint8Array; contentTitle: string; summaryText: string };

/** One notification to show. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler. */
  payload: string;
  /** A later notification with the same tag replaces this one. */
  tag: string;
  groupKey: string;
  channelId: string;
  smallIcon: string;
  style: LocalNotificationStyle;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
}

export interface LocalNotificationsSetup {
  defaultIcon: string;
  /** Called with the payload of a tapped notification. */
  onTap(payload: string): void;
}
