/**
 * The operator console's live feed, /v1/admin/live: a WebSocket that tells the console when the data
 * behind one of its pages changed, so the page reads it again through the admin API. The admin token
 * comes in the first message (never in the address). Protocol:
 *   client {type: "auth", token} → server {type: "ready"} (or {type: "error", code: "unauthenticated"} and close);
 *   client {type: "watch", topics: [...]} → server {type: "changed", topic} after each change of a topic's data.
 * Topics: "matches", "withdrawals", "deposit_orders", "deposit_keys", "feedback", "audit", "match:{id}", "player:{uid}".
 */
import { SAFE_ID } from '@kestrel/contract';
import type { DocStore, QuerySpec, Unsubscribe } from '@kestrel/docstore';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { z } from 'zod';
import { adminActorOf } from './admin_auth';
import { parseClientJson } from './json_text';
import type { LabelledAdminToken } from './settings';

type Source = { doc: string } | { query: QuerySpec };

const COLLECTION_TOPICS: Record<string, string> = {
  matches: 'matches',
  withdrawals: 'withdrawal_requests',
  deposit_orders: 'deposit_orders',
  deposit_keys: 'deposit_keys',
  feedback: 'feedback',
  audit: 'operator_audit',
};
const MAX_TOPICS = 20;
const MAX_MESSAGE_BYTES = 8 * 1024;
/** Changes within this window are told once. */
const COALESCE_MS = 150;
/** A socket that has not signed in by then is closed. */
const AUTH_WAIT_MS = 10_000;

const message = z.discriminatedUnion('type', [
  z.object({ type: z.literal('auth'), token: z.string().max(512) }).strict(),
  z.object({ type: z.literal('watch'), topics: z.array(z.string().max(160)).max(MAX_TOPICS) }).strict(),
]);

/** The documents and queries behind a topic, or null for an unknown topic. */
export function topicSources(topic: string): Source[] | null {
  const collection = Object.prototype.hasOwnProperty.call(COLLECTION_TOPICS, topic) ? COLLECTION_TOPICS[topic] : undefined;
  if (collection) return [{ query: { collection } }];
  const m = /^(match|player):(.+)$/.exec(topic);
  if (!m || !SAFE_ID.test(m[2])) return null;
  const id = m[2];
  if (m[1] === 'match') return [{ doc: `matches/${id}` }, { query: { collection: `matches/${id}/participants` } }];
  const byUser: QuerySpec['where'] = [{ field: 'userId', op: '==', value: id }];
  return [
    { doc: `users/${id}` },
    { query: { collection: 'wallet_ledger', where: byUser } },
    { query: { collection: 'withdrawal_requests', where: byUser } },
    { query: { collection: `users/${id}/joined_matches` } },
  ];
}

/** Follows `topics`, calling `changed(topic)` after each change (not for the first snapshots); answers the stop. */
function follow(store: DocStore, topics: string[], changed: (topic: string) => void): Unsubscribe {
  const stops: Unsubscribe[] = [];
  const timers = new Map<string, NodeJS.Timeout>();
  for (const topic of topics) {
    for (const source of topicSources(topic) ?? []) {
      let first = true;
      const onNext = () => {
        if (first) {
          first = false;
          return;
        }
        if (timers.has(topic)) return;
        timers.set(
          topic,
          setTimeout(() => {
            timers.delete(topic);
            changed(topic);
          }, COALESCE_MS),
        );
      };
      stops.push('doc' in source ? store.onDocument(source.doc, onNext, () => undefined) : store.onQuery(source.query, onNext, () => undefined));
    }
  }
  return () => {
    for (const stop of stops) stop();
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
  };
}

function attach(socket: WebSocket, store: DocStore, tokens: () => readonly LabelledAdminToken[]): void {
  let signedIn = false;
  let stop: Unsubscribe = () => undefined;
  const send = (m: Record<string, unknown>) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(m));
  };
  const refuse = (code: string, text: string) => {
    send({ type: 'error', code, message: text });
    socket.close(code === 'unauthenticated' ? 4401 : 4400, code);
  };
  const authTimer = setTimeout(() => !signedIn && refuse('unauthenticated', 'Sign in first.'), AUTH_WAIT_MS);
  socket.on('message', (raw: Buffer, isBinary: boolean) => {
    if (isBinary || raw.length > MAX_MESSAGE_BYTES) return refuse('invalid-argument', 'Messages are JSON text of at most 8 KiB.');
    let parsed: z.infer<typeof message>;
    try {
      parsed = message.parse(parseClientJson(raw.toString('utf8')));
    } catch {
      return refuse('invalid-argument', 'Malformed message.');
    }
    if (parsed.type === 'auth') {
      if (adminActorOf(parsed.token, tokens()) === null) return refuse('unauthenticated', 'A valid admin token is required.');
      signedIn = true;
      clearTimeout(authTimer);
      return send({ type: 'ready' });
    }
    if (!signedIn) return refuse('unauthenticated', 'Sign in first.');
    const topics = [...new Set(parsed.topics)];
    const unknown = topics.find((t) => topicSources(t) === null);
    if (unknown !== undefined) return send({ type: 'error', code: 'invalid-argument', message: `Unknown topic "${unknown}".` });
    stop();
    stop = follow(store, topics, (topic) => send({ type: 'changed', topic }));
    send({ type: 'watching', topics });
  });
  const end = () => {
    clearTimeout(authTimer);
    stop();
  };
  socket.on('close', end);
  socket.on('error', end);
}

/** Registers /v1/admin/live. */
export function registerAdminLive(app: FastifyInstance, store: DocStore, tokens: () => readonly LabelledAdminToken[]): void {
  app.get('/v1/admin/live', { websocket: true }, (socket) => attach(socket, store, tokens));
}
