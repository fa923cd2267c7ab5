/**
 * The messages of the live socket from the server to the app, as zod schemas the app checks every
 * message with. Written with zod's functional build (zod/mini): the browser loads these alone, and
 * they are light to build and to download.
 */
import * as z from 'zod/mini';

const failure = { code: z.string(), message: z.string() };

/** A commit's answer: the commit time (encoded) and the new version of each written document, by path. */
export const commitAnswer = z.object({ commitTime: z.unknown(), versions: z.record(z.string(), z.int()) });
export type CommitAnswer = z.infer<typeof commitAnswer>;

/** A push as the relay delivers it to devices. */
export const relayedPush = z.object({
  messageId: z.string(),
  from: z.optional(z.string()),
  notification: z.object({ title: z.optional(z.string()), body: z.optional(z.string()), imageUrl: z.optional(z.string()) }),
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
    ref: z.optional(z.string()),
    uid: z.nullable(z.string()),
    error: z.optional(z.object(failure)),
    ended: z.optional(z.boolean()),
  }),
  z.object({ type: z.literal('subscribed'), id: z.string(), stream: z.int() }),
  z.object({ type: z.literal('snapshot'), stream: z.int(), doc: z.optional(z.unknown()), docs: z.optional(z.array(z.unknown())) }),
  // A query stream after its snapshot: the changes of one commit, applied in order (removed
  // {oldIndex}, added {oldIndex: -1, newIndex, doc}, modified {oldIndex, newIndex, doc}); the client
  // checks each entry and subscribes again for a fresh snapshot when they do not fit its list.
  z.object({ type: z.literal('changes'), stream: z.int(), changes: z.array(z.unknown()) }),
  z.object({ type: z.literal('subError'), id: z.string(), ...failure }),
  z.object({ type: z.literal('streamError'), stream: z.int(), ...failure }),
  z.object({ type: z.literal('push'), message: relayedPush }),
  // The answer to a "commit": its result, or the failure the HTTP route would answer with.
  z.object({
    type: z.literal('commitResult'),
    ref: z.string(),
    result: z.optional(commitAnswer),
    error: z.optional(z.object({ ...failure, details: z.optional(z.unknown()) })),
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
