/**
 * Rules of push notifications with no device or React in them: the channel, the topics, the
 * resolvers of title, body, image, click link and key, the generated key, the notification id,
 * the picture download's limits and the click-link normalisation.
 */

/** The notification channel and the settings of every shown notification. */
export const KA_NOTIFICATION_CHANNEL = {
  id: 'kestrelarena_fcm_sound_v2',
  name: 'Kestrel Arena alerts',
  description: 'Withdrawal and wallet alerts',
  smallIcon: '@drawable/ic_stat_kestrelarena',
  importance: 'max',
  priority: 'max',
  sound: true,
  vibration: true,
  /** Wait 0 ms, vibrate 300 ms. */
  vibrationPattern: [0, 300] as readonly number[],
  lights: false,
  badge: true,
  bypassDnd: false,
  audioUsage: 'notification',
  visibility: 'public',
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
} as const;

export const DEFAULT_NOTIFICATION_TITLE = 'Kestrel Arena';

/** Broadcast topics, subscribed in this order. */
export const KA_BROADCAST_TOPICS = ['ka_wallet_broadcast', 'ka_ban_broadcast', 'ka_match_broadcast'] as const;

/** Time allowed for the device token during set-up. */
export const SETUP_TOKEN_TIMEOUT_MS = 3_000;
/** Time allowed for the picture's response. */
export const NOTIFICATION_IMAGE_TIMEOUT_MS = 12_000;
/** Largest picture used (5 MiB). */
export const NOTIFICATION_IMAGE_MAX_BYTES = 5_242_880;
/** Shortest device token that is stored. */
export const MIN_FCM_TOKEN_LENGTH = 20;

/** The largest sequence number; the next one after it is 0. */
export const NOTIFICATION_SEQUENCE_MAX = 32_766;
/** Upper bound (excluded) of notification ids and of the generated key's random part. */
export const NOTIFICATION_ID_MODULUS = 2_147_483_647;

/** What a push carries, as far as the resolvers read it. */
export interface PushMessageParts {
  notification?: { title?: unknown; body?: unknown; imageUrl?: unknown } | null;
  data?: Readonly<Record<string, unknown>> | null;
}

function usableText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function dataOf(m: PushMessageParts): Readonly<Record<string, unknown>> {
  return m.data && typeof m.data === 'object' ? m.data : {};
}

function firstText(values: unknown[]): string | null {
  for (const v of values) {
    const t = usableText(v);
    if (t !== null) return t;
  }
  return null;
}

/** The title: notification title; data "title", "notification_title", "gcm.notification.title". */
export function _resolvedNotificationTitle(m: PushMessageParts): string | null {
  const d = dataOf(m);
  return firstText([m.notification?.title, d['title'], d['notification_title'], d['gcm.notification.title']]);
}

/** The body: data "full_body", "fullBody"; notification body; data "body", "message". */
export function _resolvedNotificationBody(m: PushMessageParts): string | null {
  const d = dataOf(m);
  return firstText([d['full_body'], d['fullBody'], m.notification?.body, d['body'], d['message']]);
}

/** The picture: notification image URL; data "imageUrl", "image_url", "image". */
export function _resolvedNotificationImageUrl(m: PushMessageParts): string | null {
  const d = dataOf(m);
  return firstText([m.notification?.imageUrl, d['imageUrl'], d['image_url'], d['image']]);
}

/** The click link: data "clickLink", "click_link", "url", "link". */
export function _resolvedNotificationClickLink(m: PushMessageParts): string | null {
  const d = dataOf(m);
  return firstText([d['clickLink'], d['click_link'], d['url'], d['link']]);
}

function anyAsText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return usableText(v);
  if (typeof v === 'object') {
    try {
      return usableText(JSON.stringify(v));
    } catch {
      return null;
    }
  }
  return usableText(String(v));
}

/** The key the push names itself: data "notification_id", "notificationId", "nid" (any value, as text). */
export function _carriedNotificationKey(m: PushMessageParts): string | null {
  const d = dataOf(m);
  for (const k of ['notification_id', 'notificationId', 'nid']) {
    const t = anyAsText(d[k]);
    if (t !== null) return t;
  }
  return null;
}

/** The sequence number after `seq`: 0…32766, wrapping to 0. */
export function nextNotificationSequence(seq: number): number {
  return seq >= NOTIFICATION_SEQUENCE_MAX || seq < 0 ? 0 : seq + 1;
}

/** A generated key: microseconds since the epoch, a random integer and the sequence number, joined by "_". */
export function generatedNotificationKey(nowMicros: number, randomInt: number, seq: number): string {
  return `${Math.floor(nowMicros)}_${Math.floor(randomInt)}_${seq}`;
}

/** Source of the generated key's parts. */
export interface NotificationKeySource {
  nowMicros(): number;
  /** An integer from 0 up to but excluding 2147483647. */
  randomInt(): number;
  /** Raises the sequence number and returns the new value. */
  nextSequence(): number;
}

/** The push's own key, else a generated one. */
export function _uniqueNotificationKey(m: PushMessageParts, source: NotificationKeySource): string {
  const carried = _carriedNotificationKey(m);
  if (carried !== null) return carried;
  const seq = source.nextSequence();
  return generatedNotificationKey(source.nowMicros(), source.randomInt(), seq);
}

/** The notification id of a key: a hash of its UTF-16 code units, from 0 up to but excluding 2147483647. */
export function _localNotificationId(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) | 0;
  return Math.abs(h) % NOTIFICATION_ID_MODULUS;
}

/** Whether a picture address may be fetched: it parses and its scheme is https. */
export function isFetchableImageUrl(url: string): boolean {
  try {
    return new URL(url.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether a picture response is used: status 200 and 1 to 5,242,880 bytes. */
export function isUsableImageResponse(status: number, byteLength: number | null): boolean {
  return status === 200 && byteLength !== null && byteLength >= 1 && byteLength <= NOTIFICATION_IMAGE_MAX_BYTES;
}

/** A leading scheme without a dot ("tel:", "mailto:", "intent:"); "example.com:8080" is a host and port. */
const OTHER_SCHEME = /^[a-z][a-z0-9+-]*:/i;

/**
 * The address a click link opens: trimmed, "https://" in front when it starts with neither
 * "http://" nor "https://", and only http or https with a host. A link that names another scheme
 * ("tel:123") is refused rather than read as a host and port.
 */
export function notificationClickAddress(link: string): string | null {
  if (typeof link !== 'string') return null;
  let text = link.trim();
  if (text === '') return null;
  if (OTHER_SCHEME.test(text) && !/^https?:/i.test(text)) return null;
  if (!/^https?:\/\//i.test(text)) text = `https://${text}`;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return text;
}

/** Whether a permission state lets notifications show. */
export function isNotificationPermissionGranted(status: string): boolean {
  return status === 'authorized' || status === 'provisional';
}
