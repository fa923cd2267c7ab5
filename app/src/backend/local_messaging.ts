/** Push messaging of the local adapter: a device token kept in storage and the server's push relay. */
import { TOPIC_PATTERN } from '@kestrel/contract';
import { BackendFailure } from './backend_failure';
import type { MessagingService, PushMessage, PushPermission, Unsubscribe } from './backend_services';
import type { SessionStorage } from './local_accounts';
import type { LiveConnection } from './local_live';
import { notificationPermission, requestNotificationPermission } from '../platform/local_notifications';

export const DEVICE_TOKEN_STORAGE_KEY = 'ka_local_push_token_v1';

/** 32 random bytes as hex (crypto.getRandomValues where the platform has it). */
function randomDeviceToken(): string {
  const bytes = new Uint8Array(32);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads a relayed push into the app's message shape (tolerant of missing parts). */
export function readPushMessage(raw: unknown): PushMessage {
  const m = (raw ?? {}) as { messageId?: unknown; from?: unknown; notification?: unknown; data?: unknown };
  const n = (m.notification ?? {}) as { title?: unknown; body?: unknown; imageUrl?: unknown };
  const data: Record<string, string> = {};
  if (m.data && typeof m.data === 'object') {
    for (const [k, v] of Object.entries(m.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  }
  const message: PushMessage = { data };
  if (typeof m.messageId === 'string') message.messageId = m.messageId;
  if (typeof m.from === 'string') message.from = m.from;
  const notification: PushMessage['notification'] = {};
  if (typeof n.title === 'string') notification.title = n.title;
  if (typeof n.body === 'string') notification.body = n.body;
  if (typeof n.imageUrl === 'string') notification.imageUrl = n.imageUrl;
  if (Object.keys(notification).length > 0) message.notification = notification;
  return message;
}

export class LocalMessaging implements MessagingService {
  private token: string | null = null;
  private tokenLoading: Promise<string> | null = null;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();

  constructor(
    private readonly live: LiveConnection,
    private readonly storage: SessionStorage | undefined,
  ) {}

  /** Hands a relayed push to the foreground listeners. */
  deliver(raw: unknown): void {
    const message = readPushMessage(raw);
    for (const l of [...this.messageListeners]) l(message);
  }

  /** The device's notification permission (the browser's, in the web build), asked for. */
  requestPermission(): Promise<PushPermission> {
    return requestNotificationPermission();
  }

  /** The device's notification permission, without asking. */
  getPermissionStatus(): Promise<PushPermission> {
    return notificationPermission();
  }

  async getToken(): Promise<string | null> {
    if (this.token) return this.token;
    if (!this.tokenLoading) {
      this.tokenLoading = (async () => {
        let token: string | null = null;
        try {
          token = (await this.storage?.getItem(DEVICE_TOKEN_STORAGE_KEY)) ?? null;
        } catch {
          token = null;
        }
        if (!token || !/^[0-9a-f]{64}$/.test(token)) {
          token = randomDeviceToken();
          try {
            await this.storage?.setItem(DEVICE_TOKEN_STORAGE_KEY, token);
          } catch {
            // A token that is not kept is renewed on the next start.
          }
        }
        return token;
      })();
    }
    const token = await this.tokenLoading;
    this.token = token;
    this.live.registerDeviceToken(token);
    return token;
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    // The relay's device token never rotates.
    return () => {};
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (typeof topic !== 'string' || !TOPIC_PATTERN.test(topic)) {
      throw new BackendFailure('messaging', 'invalid-argument', `Invalid topic "${String(topic)}".`);
    }
    this.live.subscribeTopic(topic);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  onNotificationOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    // Relayed pushes arrive only while the app runs, so none is ever tapped from the system tray.
    return () => {};
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // No background process here: every relayed push reaches the foreground listeners.
  }
}
