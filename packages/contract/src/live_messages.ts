/** The messages of the live socket in both directions, as zod schemas checked by the server and the app. */
import { z } from 'zod';
import { TOPIC_PATTERN } from './names';

/** A subscription id: the client's text or number, carried as text. */
const subId = z.union([z.string().min(1).max(64), z.number().int()]).transform(String);

/** Client → server. */
export const liveClientMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(512).nullable(), ref: z.string().max(64).optional() }),
  z.object({ type: z.literal('subscribe'), id: subId, doc: z.string().max(1500).optional(), query: z.unknown().optional() }),
  z.object({ type: z.literal('unsubscribe'), id: subId }),
  z.object({ type: z.literal('registerToken'), token: z.string().min(20).max(512) }),
  z.object({ type: z.literal('subscribeTopic'), topic: z.string().regex(TOPIC_PATTERN) }),
  z.object({ type: z.literal('unsubscribeTopic'), topic: z.string().max(900) }),
  z.object({ type: z.literal('ping') }),
]);
export type LiveClientMessage = z.input<typeof liveClientMessage>;
export type ParsedLiveClientMessage = z.output<typeof liveClientMessage>;

const failure = { code: z.string(), message: z.string() };

/** A push as the relay delivers it to devices. */
export const relayedPush = z.object({
  messageId: z.string(),
  from: z.string().optional(),
  notification: z.object({ title: z.string().optional(), body: z.string().optional(), imageUrl: z.string().optional() }),
  data: z.record(z.string(), z.string()),
});
export type RelayedPush = z.infer<typeof relayedPush>;

/** Server → client. */
export const liveServerMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('hello') }),
  z.object({ type: z.literal('pong') }),
  z.object({ type: z.literal('error'), ...failure }),
  z.object({ type: z.literal('tokenRegistered') }),
  z.object({ type: z.literal('topicSubscribed'), topic: z.string() }),
  z.object({
    type: z.literal('authResult'),
    ref: z.string().optional(),
    uid: z.string().nullable(),
    error: z.object(failure).optional(),
    ended: z.boolean().optional(),
  }),
  z.object({ type: z.literal('subscribed'), id: z.string(), stream: z.number().int() }),
  z.object({ type: z.literal('snapshot'), stream: z.number().int(), doc: z.unknown().optional(), docs: z.array(z.unknown()).optional() }),
  // A query stream after its snapshot: the changes of one commit, applied in order (removed
  // {oldIndex}, added {oldIndex: -1, newIndex, doc}, modified {oldIndex, newIndex, doc}); the client
  // checks each entry and subscribes again for a fresh snapshot when they do not fit its list.
  z.object({ type: z.literal('changes'), stream: z.number().int(), changes: z.array(z.unknown()) }),
  z.object({ type: z.literal('subError'), id: z.string(), ...failure }),
  z.object({ type: z.literal('streamError'), stream: z.number().int(), ...failure }),
  z.object({ type: z.literal('push'), message: relayedPush }),
]);
export type LiveServerMessage = z.infer<typeof liveServerMessage>;

/** A server message from socket text, or null when it is not one (unknown kinds are ignored by the client). */
export function parseLiveServerMessage(text: string): LiveServerMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = liveServerMessage.safeParse(raw);
  return parsed.success ? parsed.data : null;
}
