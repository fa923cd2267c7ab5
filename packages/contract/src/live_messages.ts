/**
 * The messages of the live socket in both directions, as zod schemas checked by the server and the
 * app: the client's here, the server's in live_server_messages (re-exported).
 */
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

export { commitAnswer, liveServerMessage, parseLiveServerMessage, relayedPush, type CommitAnswer, type LiveServerMessage, type RelayedPush } from './live_server_messages';
