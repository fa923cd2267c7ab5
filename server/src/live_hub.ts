/**
 * Live documents and queries over one WebSocket per client, plus the push relay.
 * Identical targets share one engine listener; each message is encoded once and the same bytes go
 * to every socket subscribed to it (compressed per socket when large, see LIVE_DEFLATE). A document stream sends a full snapshot after every change; a
 * query stream sends its full result once and then only the changes of each commit ("changes":
 * removed / added / modified entries with their positions, applied in order).
 */
import { randomBytes } from 'node:crypto';
import { userDocPath } from '@kestrel/contract';
import type { DocStore, DocSnapshot, QuerySpec, QueryUpdate, Unsubscribe } from '@kestrel/docstore';
import { applyQueryChanges, decodeQuerySpec, encodeDocSnapshot, queryKey, validateDocPath } from '@kestrel/docstore';
import type { WebSocket } from 'ws';
import { liveClientMessage, REQUEST_REF_PATTERN, type CommitAnswer, type ParsedLiveClientMessage, type RelayedPush } from '@kestrel/contract/live';
import { checkDocumentRead, checkQueryRead, type Caller } from './access_rules';
import { ApiError, toErrorBody } from './api_errors';
import { parseClientJson } from './json_text';

/** Resolves a session token to the signed-in account (throws "unauthenticated"). */
export type TokenVerifier = (token: string) => { uid: string; email?: string | null };

/** Checks and commits a commit's fields for a caller, answering once durable (the HTTP route's commit). */
export type LiveCommit = (caller: Caller, body: unknown) => Promise<CommitAnswer>;

type Target = { kind: 'doc'; path: string } | { kind: 'query'; query: QuerySpec };

interface Group {
  id: number;
  key: string;
  target: Target;
  members: Set<Membership>;
  /** The latest full snapshot message, encoded once (for a query stream: on demand, for new members). */
  last: Buffer | null;
  /** A query stream's current result, kept from its changes (null before the first snapshot). */
  docs: DocSnapshot[] | null;
  stop: Unsubscribe;
}

interface Membership {
  conn: Connection;
  subId: string;
  group: Group;
}

interface Connection {
  socket: WebSocket;
  caller: Caller;
  sessionToken: string | null;
  /** The client's label of the session it last sent, echoed in every answer about it. */
  authRef: string | undefined;
  subs: Map<string, Membership>;
  deviceToken: string | null;
  topics: Set<string>;
  alive: boolean;
}

const MAX_SUBSCRIPTIONS_PER_SOCKET = 500;
/** The largest message other than a commit. */
const MAX_MESSAGE_BYTES = 256 * 1024;
/** The largest commit message: the HTTP route's body limit. */
export const MAX_COMMIT_MESSAGE_BYTES = 1024 * 1024;
/** The ref of a commit message, read from its opening when the message is too large to parse. */
const LEADING_COMMIT_REF = /^\{"type":"commit","ref":"([A-Za-z0-9_-]{1,64})"/;
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
/** Messages from this size on (first snapshots of long lists) go compressed; changes and answers go as they are. */
export const LIVE_DEFLATE_THRESHOLD_BYTES = 16 * 1024;
/**
 * permessage-deflate as the live socket offers it (browsers and `ws` ask for it by themselves): only
 * large messages are compressed, off the event loop, with a small window (JSON of similar documents
 * repeats within a few KB), so a socket's compressor holds about 48 KB.
 */
export const LIVE_DEFLATE = {
  threshold: LIVE_DEFLATE_THRESHOLD_BYTES,
  // Each message compressed on its own: the threshold then holds (with a shared context every message would be).
  serverNoContextTakeover: true,
  serverMaxWindowBits: 12,
  clientMaxWindowBits: 12,
  zlibDeflateOptions: { level: 6, memLevel: 6 },
} as const;
const MAX_TOPICS_PER_SOCKET = 100;
/** A socket with this much output waiting is slow: the total of all sockets is checked then. */
const SLOW_SOCKET_BYTES = 256 * 1024;
/** Once over the total, the slowest sockets go until the rest hold at most this part of it. */
const BUFFER_LOW_WATER = 0.75;

/** Limits on the hub's sockets (none by default). */
export interface LiveHubLimits {
  /** Live sockets per address: `take` answers null when one more is refused. */
  socketsPerAddress?: { take(address: string | undefined): (() => void) | null };
  /** Output buffered for all sockets together; past it the slowest sockets are dropped first. */
  bufferBytes?: number;
}

export class LiveHub {
  private readonly groups = new Map<string, Group>();
  private readonly connections = new Set<Connection>();
  private nextGroupId = 1;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly store: DocStore,
    private readonly verifyToken: TokenVerifier,
    private readonly commitFor: LiveCommit,
    private readonly limits: LiveHubLimits = {},
  ) {
    this.heartbeat = setInterval(() => this.sweep(), 30_000);
    this.heartbeat.unref();
  }

  /** Takes over a freshly opened socket (from `address`, for the per-address limit). */
  attach(socket: WebSocket, address?: string): void {
    const release = this.limits.socketsPerAddress ? this.limits.socketsPerAddress.take(address) : () => {};
    if (release === null) {
      socket.close(1008, 'Too many live connections from this address.');
      return;
    }
    socket.once('close', release);
    const conn: Connection = {
      socket,
      caller: { uid: null },
      sessionToken: null,
      authRef: undefined,
      subs: new Map(),
      deviceToken: null,
      topics: new Set(),
      alive: true,
    };
    this.connections.add(conn);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      conn.alive = true;
      if (isBinary) return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Messages must be JSON text.' });
      if (raw.length > MAX_COMMIT_MESSAGE_BYTES) return this.refuseOversized(conn, raw);
      this.onMessage(conn, raw.toString('utf8'), raw.length);
    });
    socket.on('close', () => this.detach(conn));
    socket.on('error', () => this.detach(conn));
    this.send(conn, { type: 'hello' });
  }

  private detach(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const m of [...conn.subs.values()]) this.leave(m);
    conn.subs.clear();
  }

  private sweep(): void {
    for (const conn of this.connections) {
      if (conn.sessionToken !== null) {
        // A session that expired while the socket stayed open ends here.
        try {
          this.verifyToken(conn.sessionToken);
        } catch {
          this.endSession(conn);
        }
      }
      if (!conn.alive) {
        conn.socket.terminate();
        this.detach(conn);
        continue;
      }
      conn.alive = false;
      try {
        conn.socket.ping();
      } catch {
        this.detach(conn);
      }
    }
  }

  private send(conn: Connection, message: unknown): void {
    this.sendRaw(conn, JSON.stringify(message));
  }

  private sendRaw(conn: Connection, data: string | Buffer): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    if (conn.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      // A client that stopped reading is dropped; it reconnects and gets fresh snapshots.
      conn.socket.terminate();
      this.detach(conn);
      return;
    }
    conn.socket.send(data, { binary: false });
    if (conn.socket.bufferedAmount > SLOW_SOCKET_BYTES && this.limits.bufferBytes !== undefined) this.boundBuffers(this.limits.bufferBytes);
  }

  /** Output waiting for all sockets together stays under `cap`: over it, the sockets with the most waiting are dropped first. */
  private boundBuffers(cap: number): void {
    let total = 0;
    for (const c of this.connections) total += c.socket.bufferedAmount;
    if (total <= cap) return;
    const slowest = [...this.connections].sort((a, b) => b.socket.bufferedAmount - a.socket.bufferedAmount);
    for (const c of slowest) {
      if (total <= cap * BUFFER_LOW_WATER || c.socket.bufferedAmount === 0) break;
      total -= c.socket.bufferedAmount;
      // Dropped like a client that stopped reading: it reconnects and gets fresh snapshots.
      c.socket.terminate();
      this.detach(c);
    }
  }

  /** Answers a message over the commit limit: to its commit when its ref can be read, else as an error. */
  private refuseOversized(conn: Connection, raw: Buffer): void {
    const message = 'The commit is larger than 1 MiB.';
    const ref = LEADING_COMMIT_REF.exec(raw.subarray(0, 128).toString('utf8'))?.[1];
    if (ref !== undefined) return this.send(conn, { type: 'commitResult', ref, error: { code: 'invalid-argument', message } });
    this.send(conn, { type: 'error', code: 'invalid-argument', message: 'A message is at most 1 MiB.' });
  }

  private onMessage(conn: Connection, text: string, bytes: number): void {
    let raw: unknown;
    let parsed: ParsedLiveClientMessage;
    try {
      raw = parseClientJson(text);
    } catch {
      return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Malformed JSON.' });
    }
    try {
      parsed = liveClientMessage.parse(raw);
    } catch (e) {
      // A malformed commit whose ref can be read is answered as that commit, so its caller is not left waiting.
      const ref = commitRefOf(raw);
      if (ref !== null) return this.send(conn, { type: 'commitResult', ref, ...toErrorBody(e) });
      return this.send(conn, { type: 'error', ...toErrorBody(e).error });
    }
    if (parsed.type !== 'commit' && bytes > MAX_MESSAGE_BYTES) {
      return this.send(conn, { type: 'error', code: 'invalid-argument', message: 'Messages other than commits are at most 256 KiB.' });
    }
    switch (parsed.type) {
      case 'ping':
        return this.send(conn, { type: 'pong' });
      case 'auth':
        return this.authenticate(conn, parsed.token, parsed.ref);
      case 'subscribe':
        return this.subscribe(conn, parsed.id, parsed.doc, parsed.query);
      case 'unsubscribe': {
        const m = conn.subs.get(parsed.id);
        if (m) this.leave(m);
        return;
      }
      case 'registerToken':
        conn.deviceToken = parsed.token;
        return this.send(conn, { type: 'tokenRegistered' });
      case 'subscribeTopic':
        if (conn.topics.size >= MAX_TOPICS_PER_SOCKET && !conn.topics.has(parsed.topic)) {
          return this.send(conn, { type: 'error', code: 'resource-exhausted', message: 'Too many topics on one connection.' });
        }
        conn.topics.add(parsed.topic);
        return this.send(conn, { type: 'topicSubscribed', topic: parsed.topic });
      case 'unsubscribeTopic':
        conn.topics.delete(parsed.topic);
        return;
      case 'commit': {
        const { type: _type, ref, ...body } = parsed;
        return this.commit(conn, ref, body);
      }
    }
  }

  /**
   * Commits for the socket's player as the HTTP route does (same checks, rules, durability and lock
   * release) and answers with the ref; listeners get the commit's snapshots as for any commit.
   */
  private commit(conn: Connection, ref: string, body: unknown): void {
    if (conn.sessionToken !== null) {
      // The session is checked at every commit, as on HTTP: one that expired ends here.
      try {
        this.verifyToken(conn.sessionToken);
      } catch (e) {
        this.send(conn, { type: 'commitResult', ref, ...toErrorBody(e) });
        return this.endSession(conn);
      }
    }
    this.commitFor(conn.caller, body).then(
      (result) => this.send(conn, { type: 'commitResult', ref, result }),
      (e: unknown) => {
        const answer = toErrorBody(e);
        if (answer.error.code === 'internal') console.error('Internal error on a live commit:', e);
        this.send(conn, { type: 'commitResult', ref, ...answer });
      },
    );
  }

  private authenticate(conn: Connection, token: string | null, ref?: string): void {
    conn.authRef = ref;
    let caller: Caller = { uid: null };
    if (token !== null) {
      try {
        const user = this.verifyToken(token);
        caller = { uid: user.uid, email: user.email };
      } catch (e) {
        conn.caller = { uid: null };
        conn.sessionToken = null;
        this.recheck(conn);
        return this.send(conn, { type: 'authResult', ref, uid: null, ...toErrorBody(e) });
      }
    }
    conn.caller = caller;
    conn.sessionToken = caller.uid !== null ? token : null;
    this.recheck(conn);
    this.send(conn, { type: 'authResult', ref, uid: caller.uid });
  }

  /** Drops the subscriptions a connection may no longer read (after its account changed). */
  private recheck(conn: Connection): void {
    for (const m of [...conn.subs.values()]) {
      try {
        this.checkTarget(conn.caller, m.group.target);
      } catch (e) {
        this.leave(m);
        this.send(conn, { type: 'subError', id: m.subId, ...toErrorBody(e).error });
      }
    }
  }

  private checkTarget(caller: Caller, target: Target): void {
    if (target.kind === 'doc') checkDocumentRead(caller, target.path, null, true, (p) => this.store.getSync(p).data);
    else checkQueryRead(caller, target.query);
  }

  private subscribe(conn: Connection, id: string, doc: string | undefined, rawQuery: unknown): void {
    let target: Target;
    let key: string;
    try {
      if (conn.subs.has(id)) throw new ApiError('invalid-argument', `Subscription "${id}" already exists.`);
      if (conn.subs.size >= MAX_SUBSCRIPTIONS_PER_SOCKET) {
        throw new ApiError('resource-exhausted', 'Too many live streams on one connection.');
      }
      if (doc !== undefined) {
        target = { kind: 'doc', path: validateDocPath(doc) };
        key = 'd:' + target.path;
      } else if (rawQuery !== undefined) {
        const query = decodeQuerySpec(rawQuery);
        key = 'q:' + queryKey(query);
        target = { kind: 'query', query };
      } else {
        throw new ApiError('invalid-argument', 'A subscription needs "doc" or "query".');
      }
      this.checkTarget(conn.caller, target);
    } catch (e) {
      return this.send(conn, { type: 'subError', id, ...toErrorBody(e).error });
    }
    let group = this.groups.get(key);
    if (!group) {
      try {
        group = this.openGroup(key, target);
      } catch (e) {
        return this.send(conn, { type: 'subError', id, ...toErrorBody(e).error });
      }
    }
    const m: Membership = { conn, subId: id, group };
    group.members.add(m);
    conn.subs.set(id, m);
    this.send(conn, { type: 'subscribed', id, stream: group.id });
    const last = this.snapshotMessage(group);
    if (last) this.sendRaw(conn, last);
  }

  /** The group's full snapshot message, encoded from its current result when a change made it stale. */
  private snapshotMessage(group: Group): Buffer | null {
    if (group.last === null && group.docs !== null) {
      group.last = Buffer.from(`{"type":"snapshot","stream":${group.id},"docs":${JSON.stringify(group.docs.map(encodeDocSnapshot))}}`, 'utf8');
    }
    return group.last;
  }

  private openGroup(key: string, target: Target): Group {
    const group: Group = { id: this.nextGroupId++, key, target, members: new Set(), last: null, docs: null, stop: () => {} };
    const prefix = `{"type":"snapshot","stream":${group.id},`;
    const publish = (body: string) => {
      const bytes = Buffer.from(prefix + body + '}', 'utf8');
      group.last = bytes;
      for (const m of group.members) this.sendRaw(m.conn, bytes);
    };
    const onError = (e: Error) => {
      const message = JSON.stringify({ type: 'streamError', stream: group.id, ...toErrorBody(e).error });
      for (const m of [...group.members]) {
        this.sendRaw(m.conn, message);
        m.conn.subs.delete(m.subId);
      }
      group.members.clear();
      this.closeGroup(group);
    };
    if (target.kind === 'doc') {
      group.stop = this.store.onDocument(target.path, (snap: DocSnapshot) => publish(`"doc":${JSON.stringify(encodeDocSnapshot(snap))}`), onError);
    } else {
      group.stop = this.store.onQueryChanges(
        target.query,
        (update: QueryUpdate) => {
          if (update.kind === 'snapshot') {
            group.docs = update.docs;
            group.last = null;
            const bytes = this.snapshotMessage(group)!;
            for (const m of group.members) this.sendRaw(m.conn, bytes);
            return;
          }
          group.docs = applyQueryChanges(group.docs ?? [], update.changes);
          group.last = null;
          const changes = update.changes.map((c) =>
            c.type === 'removed' ? { type: c.type, oldIndex: c.oldIndex } : { type: c.type, oldIndex: c.oldIndex, newIndex: c.newIndex, doc: encodeDocSnapshot(c.doc) },
          );
          const bytes = Buffer.from(`{"type":"changes","stream":${group.id},"changes":${JSON.stringify(changes)}}`, 'utf8');
          for (const m of group.members) this.sendRaw(m.conn, bytes);
        },
        onError,
      );
    }
    this.groups.set(key, group);
    return group;
  }

  private closeGroup(group: Group): void {
    if (this.groups.get(group.key) === group) this.groups.delete(group.key);
    group.stop();
  }

  private leave(m: Membership): void {
    m.conn.subs.delete(m.subId);
    m.group.members.delete(m);
    if (m.group.members.size === 0) this.closeGroup(m.group);
  }

  /** Signs out every connection using a session that ended (sign-out, account deleted). */
  endSessions(match: { token?: string; uid?: string }): void {
    for (const conn of this.connections) {
      const hit = (match.token !== undefined && conn.sessionToken === match.token) || (match.uid !== undefined && conn.caller.uid === match.uid);
      if (hit) this.endSession(conn);
    }
  }

  /** Signs a connection out and tells its client; streams it may no longer read end. */
  private endSession(conn: Connection): void {
    conn.caller = { uid: null };
    conn.sessionToken = null;
    this.recheck(conn);
    this.send(conn, { type: 'authResult', ref: conn.authRef, uid: null, ended: true });
  }

  /** Delivers a push to devices by topic, by device token, or to the token stored on a player's document. */
  async sendPush(input: {
    topic?: string;
    token?: string;
    uid?: string;
    title?: string;
    body?: string;
    imageUrl?: string;
    data?: Record<string, string>;
  }): Promise<{ delivered: number; messageId: string }> {
    let tokens: string[] = [];
    if (input.token) tokens = [input.token];
    if (input.uid) {
      const user = await this.store.get(validateDocPath(userDocPath(input.uid)));
      const t = user.data?.fcmToken;
      if (typeof t === 'string' && t) tokens.push(t);
    }
    const messageId = randomBytes(8).toString('hex');
    const notification: RelayedPush['notification'] = {};
    if (input.title !== undefined) notification.title = input.title;
    if (input.body !== undefined) notification.body = input.body;
    if (input.imageUrl !== undefined) notification.imageUrl = input.imageUrl;
    const push: RelayedPush = { messageId, notification, data: input.data ?? {} };
    if (input.topic) push.from = `/topics/${input.topic}`;
    const bytes = Buffer.from(JSON.stringify({ type: 'push', message: push }), 'utf8');
    let delivered = 0;
    for (const conn of this.connections) {
      const byTopic = input.topic !== undefined && conn.topics.has(input.topic);
      const byToken = conn.deviceToken !== null && tokens.includes(conn.deviceToken);
      if (byTopic || byToken) {
        this.sendRaw(conn, bytes);
        delivered++;
      }
    }
    return { delivered, messageId };
  }

  /** Numbers for tests and the benchmark. */
  stats(): { connections: number; groups: number } {
    return { connections: this.connections.size, groups: this.groups.size };
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const group of [...this.groups.values()]) this.closeGroup(group);
    for (const conn of [...this.connections]) {
      conn.socket.close(1001, 'server shutting down');
      this.detach(conn);
    }
  }
}

/** The ref of a message that claims to be a commit, or null. */
function commitRefOf(raw: unknown): string | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { type, ref } = raw as { type?: unknown; ref?: unknown };
  return type === 'commit' && typeof ref === 'string' && REQUEST_REF_PATTERN.test(ref) ? ref : null;
}
