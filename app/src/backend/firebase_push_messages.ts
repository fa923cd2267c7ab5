/** Messages and permission states of the native messaging module in the app's push shapes. */
import type { PushMessage, PushPermission } from './backend_services';

/** The native module's authorisation states (its AuthorizationStatus values). */
const AUTHORIZATION: Record<number, PushPermission> = {
  [-1]: 'not-determined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'authorized',
};

/** The app's permission state for a native authorisation status; unknown values are 'not-determined'. */
export function pushPermissionFromStatus(status: unknown): PushPermission {
  return typeof status === 'number' && status in AUTHORIZATION ? AUTHORIZATION[status] : 'not-determined';
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A native remote message as a PushMessage: data values as text (objects as JSON), the Android image first. */
export function pushMessageFromRemote(remote: unknown): PushMessage {
  const m = (typeof remote === 'object' && remote !== null ? remote : {}) as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof m.data === 'object' && m.data !== null) {
    for (const [key, value] of Object.entries(m.data as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      if (typeof value === 'string') data[key] = value;
      else {
        try {
          data[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
        } catch {
          // A value that cannot be written as text is left out.
        }
      }
    }
  }
  const out: PushMessage = { data };
  const messageId = text(m.messageId);
  const from = text(m.from);
  if (messageId !== undefined) out.messageId = messageId;
  if (from !== undefined) out.from = from;
  if (typeof m.notification === 'object' && m.notification !== null) {
    const n = m.notification as Record<string, unknown>;
    const android = (typeof n.android === 'object' && n.android !== null ? n.android : {}) as Record<string, unknown>;
    const notification: NonNullable<PushMessage['notification']> = {};
    const title = text(n.title);
    const body = text(n.body);
    const imageUrl = text(android.imageUrl) ?? text(n.imageUrl);
    if (title !== undefined) notification.title = title;
    if (body !== undefined) notification.body = body;
    if (imageUrl !== undefined) notification.imageUrl = imageUrl;
    out.notification = notification;
  }
  return out;
}
