/** The messages of the live socket in both directions, as zod schemas checked by the server and the app. */
import { z } from 'zod';
import { TOPIC_PATTERN, TRANSACTION_ID_PATTERN } from './names';

/** A subscription id: the client's text or number, carried as text. */
const subId = z.union([z.string().min(1).max(64), z.number().int()]).transform(String);

/** The id a client gives one attempt of a transaction: its reads queue behind other transactions' locks. */
export const transactionId = z.string().regex(TRANSACTION_ID_PATTERN, 'a transaction id is 1 to 64 letters, digits, "_" or "-"');

/**
 * What a commit carries, over HTTP (/v1/documents/commit) and the live socket alike: the encoded
 * writes, the versions the transaction's reads saw, and the attempt's id (its read locks end with it).
 */
export const commitFields = {
  writes: z.array(z.unknown()).min(1).max(500),
  preconditions: z.array(z.object({ path: z.string().min(1).max(1500), version: z.number().int().min(0) }).strict()).max(500).optional(),
  transaction: transactionId.optional(),
};
export const commitRequest = z.object(commitFields).strict();

/** The client's label of one request on the socket, echoed in its answer: 1–64 letters, digits, "_" or "-". */
export const REQUEST_REF_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const requestRef = z.string().regex(REQUEST_REF_PATTERN, 'a ref is 1 to 64 letters, digits, "_" or "-"');

/** Client → server. */
export const liveClientMessage = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(512).nullable(), ref: z.string().max(64).optional() }),
  z.object({ type: z.literal('subscribe'), id: subId, doc: z.string().max(1500).optional(), query: z.unknown().optional() }),
  z.object({ type: z.literal('unsubscribe'), id: subId }),
  z.object({ type: z.literal('registerToken'), token: z.string().min(20).max(512) }),
  z.object({ type: z.literal('subscribeTopic'), topic: z.string().regex(TOPIC_PATTERN) }),
  z.object({ type: z.literal('unsubscribeTopic'), topic: z.string().max(900) }),
  z.object({ type: z.literal('ping') }),
  // A commit for the socket's signed-in player (the fields of /v1/documents/commit), answered by a
  // "commitResult" with the same ref once it is durable or refused.
  z.object({ type: z.literal('commit'), ref: requestRef, ...commitFields }).strict(),
]);
export type LiveClientMessage = z.input<typeof liveClientMessage>;
export type ParsedLiveClientMessage = z.output<typeof liveClientMessage>;

const failure = { code: z.string(), message: z.string() };

/** A commit's answer: the commit time (encoded) and the new version of each written document, by path. */
export const commitAnswer = z.object({ commitTime: z.unknown(), versions: z.record(z.string(), z.number().int()) });
export type CommitAnswer = z.infer<typeof commitAnswer>;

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
  // The answer to a "commit": its result, or the failure the HTTP route would answer with.
  z.object({
    type: z.literal('commitResult'),
    ref: z.string(),
    result: commitAnswer.optional(),
    error: z.object({ ...failure, details: z.unknown().optional() }).optional(),
  }),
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
