/**
 * The local adapter's one WebSocket to the server: live documents and queries, the push relay,
 * reconnection with backoff and re-subscription of every stream after a reconnect. A query stream
 * gets a full snapshot first and then only changes; a stream whose changes cannot be applied asks
 * for a fresh snapshot. The socket opens once the message reader is at hand (in a browser it is
 * fetched the first time). Commits go over it too once the server has taken its session; a commit
 * in flight when the socket drops fails "unavailable" and is never sent again (it may have landed).
 */
import type { LiveClientMessage } from '@kestrel/contract/live';
import type { CommitAnswer } from '@kestrel/contract/live-server';
import { liveMessageParser, loadLiveMessageParser, type LiveMessageParser } from './live_message_parser';

/** The subset of the WebSocket API used here (browser, React Native and the `ws` package all provide it). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

/**
 * The longest wait between reconnect attempts. Attempts back off from the minimum up to this, so
 * after an outage of any length the socket is open and resubscribed within about 4 s (plus the
 * connection itself) of the server's return.
 */
export const RECONNECT_MAX_DELAY_MS = 4_000;

/** A live stream's target on the wire: a document path or an encoded query. */
export type LiveTarget = { doc: string } | { query: unknown };

export interface LiveHandlers {
  /** A full snapshot: `doc` for a document stream, `docs` for a query stream (wire form). */
  onSnapshot(payload: { doc?: unknown; docs?: unknown[] }): void;
  /** The changes of a query stream since its last snapshot or changes (wire form); false when they do not apply. */
  onChanges?(changes: unknown[]): boolean;
  /** The server refused or ended the stream for good. */
  onError(code: string, message: string): void;
}

/** A commit's fields as /v1/documents/commit takes them. */
export interface LiveCommitBody {
  writes: unknown[];
  preconditions?: { path: string; version: number }[];
  transaction?: string;
}

/** How a socket commit ended: its result, or a failure with the server's code (or the socket's own). */
export type LiveCommitOutcome = { ok: true; result: CommitAnswer } | { ok: false; code: string; message: string; details?: unknown };

interface PendingCommit {
  settle(outcome: LiveCommitOutcome): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Longer commit messages (in UTF-16 units, so at most 1.5 MiB of UTF-8) go over HTTP instead, well
 * inside the socket's 2 MiB frame limit; the server refuses commits over 1 MiB either way.
 */
const MAX_COMMIT_TEXT = 512 * 1024;

interface LiveSub {
  id: string;
  target: LiveTarget;
  handlers: LiveHandlers;
  stream: number | null;
}

export interface LiveOptions {
  /** ws:// or wss:// address of /v1/live. */
  url: string;
  WebSocketImpl: WebSocketConstructor;
  minDelayMs?: number;
  /** At most RECONNECT_MAX_DELAY_MS. */
  maxDelayMs?: number;
  /** The server found the session token invalid (revoked, expired, account deleted). */
  onAuthRejected?: () => void;
  onPush?: (message: unknown) => void;
}

/** One reconnecting socket shared by every live stream and the push relay of an adapter. */
export class LiveConnection {
  private socket: WebSocketLike | null = null;
  private connected = false;
  private closed = false;
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly subs = new Map<string, LiveSub>();
  private readonly byStream = new Map<number, Set<LiveSub>>();
  private nextId = 1;
  private token: string | null = null;
  private authSerial = 0;
  private authRef = 'a0';
  private deviceToken: string | null = null;
  private readonly topics = new Set<string>();
  private readonly openWaiters: (() => void)[] = [];
  private parse: LiveMessageParser | null = null;
  private waitingForParser = false;
  /** The auth ref the server last accepted with a signed-in player on this connection (null: none). */
  private acceptedAuthRef: string | null = null;
  private readonly commits = new Map<string, PendingCommit>();
  private nextCommit = 1;

  constructor(private readonly options: LiveOptions) {}

  /** True while the socket is open. */
  isConnected(): boolean {
    return this.connected;
  }

  /** True while the socket is open and the server has taken `token` as its session. */
  signedInWith(token: string | null): boolean {
    return this.connected && token !== null && token === this.token && this.acceptedAuthRef === this.authRef;
  }

  /**
   * Sends a commit when the socket is signed in with `token`; null when it is not (or the commit is
   * too large for a socket message), and the caller commits over HTTP instead. The outcome is the
   * server's answer, "unavailable" when the socket drops first, or "deadline-exceeded" after `timeoutMs`.
   */
  commit(token: string | null, body: LiveCommitBody, timeoutMs: number): Promise<LiveCommitOutcome> | null {
    if (!this.signedInWith(token)) return null;
    const ref = 'c' + this.nextCommit++;
    const message: LiveClientMessage = { type: 'commit', ref, ...body };
    const text = JSON.stringify(message);
    if (text.length > MAX_COMMIT_TEXT) return null;
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => this.settleCommit(ref, { ok: false, code: 'deadline-exceeded', message: 'The server did not answer in time.' }),
        timeoutMs,
      );
      this.commits.set(ref, { settle: resolve, timer });
      try {
        this.socket!.send(text);
      } catch {
        this.settleCommit(ref, { ok: false, code: 'unavailable', message: 'The server could not be reached.' });
      }
    });
  }

  private settleCommit(ref: string, outcome: LiveCommitOutcome): void {
    const pending = this.commits.get(ref);
    if (!pending) return;
    this.commits.delete(ref);
    clearTimeout(pending.timer);
    pending.settle(outcome);
  }

  /** Fails every commit in flight: the connection that carried them is gone, and their outcome is unknown. */
  private failCommits(): void {
    for (const ref of [...this.commits.keys()]) {
      this.settleCommit(ref, { ok: false, code: 'unavailable', message: 'The connection closed before the server confirmed the change. Check whether it was saved and try again.' });
    }
  }

  /** Sets the session the socket reads with; re-sent after every reconnect. */
  setAuth(token: string | null): void {
    this.token = token;
    this.authRef = 'a' + ++this.authSerial;
    if (this.connected) this.sendNow({ type: 'auth', token, ref: this.authRef });
    else if (token !== null || this.subs.size > 0) this.ensureOpen();
  }

  /** Opens a live stream; the returned function ends it. */
  subscribe(target: LiveTarget, handlers: LiveHandlers): () => void {
    const sub: LiveSub = { id: 's' + this.nextId++, target, handlers, stream: null };
    this.subs.set(sub.id, sub);
    if (this.connected) this.sendSubscribe(sub);
    else this.ensureOpen();
    return () => {
      if (!this.subs.delete(sub.id)) return;
      this.unlinkStream(sub);
      if (this.connected) this.sendNow({ type: 'unsubscribe', id: sub.id });
    };
  }

  /** Registers the device's push token with the relay (kept for reconnects). */
  registerDeviceToken(token: string): void {
    this.deviceToken = token;
    if (this.connected) this.sendNow({ type: 'registerToken', token });
    else this.ensureOpen();
  }

  /** Subscribes the device to a push topic (kept for reconnects). */
  subscribeTopic(topic: string): void {
    this.topics.add(topic);
    if (this.connected) this.sendNow({ type: 'subscribeTopic', topic });
    else this.ensureOpen();
  }

  /** Resolves once the socket is open (or at once when it is). */
  whenOpen(): Promise<void> {
    if (this.connected) return Promise.resolve();
    this.ensureOpen();
    return new Promise((resolve) => this.openWaiters.push(resolve));
  }

  /** Closes the socket for good (no reconnect). */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const s = this.socket;
    this.socket = null;
    this.connected = false;
    this.acceptedAuthRef = null;
    this.failCommits();
    if (s) {
      s.onopen = s.onmessage = s.onclose = null;
      // Closing a socket that is still connecting raises an error event on some platforms.
      s.onerror = () => {};
      try {
        s.close(1000, 'closed');
      } catch {
        // Already closing.
      }
    }
  }

  private ensureOpen(): void {
    if (this.closed || this.socket || this.reconnectTimer || this.waitingForParser) return;
    this.open();
  }

  private open(): void {
    this.reconnectTimer = null;
    if (this.closed) return;
    this.parse ??= liveMessageParser();
    if (!this.parse) {
      this.waitingForParser = true;
      loadLiveMessageParser().then(
        () => {
          this.waitingForParser = false;
          this.open();
        },
        () => {
          this.waitingForParser = false;
          this.scheduleReconnect();
        },
      );
      return;
    }
    let s: WebSocketLike;
    try {
      s = new this.options.WebSocketImpl(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    s.onopen = () => {
      if (this.socket !== s) return;
      this.connected = true;
      this.attempts = 0;
      if (this.token !== null) this.sendNow({ type: 'auth', token: this.token, ref: this.authRef });
      if (this.deviceToken !== null) this.sendNow({ type: 'registerToken', token: this.deviceToken });
      for (const topic of this.topics) this.sendNow({ type: 'subscribeTopic', topic });
      for (const sub of this.subs.values()) this.sendSubscribe(sub);
      for (const w of this.openWaiters.splice(0)) w();
    };
    s.onmessage = (ev) => {
      if (this.socket !== s) return;
      this.onMessage(ev.data);
    };
    s.onclose = () => this.onDisconnect(s);
    s.onerror = () => {
      // A close event follows; some platforms only raise the error, so treat it as a disconnect too.
      this.onDisconnect(s);
    };
  }

  private onDisconnect(s: WebSocketLike): void {
    if (this.socket !== s) return;
    s.onopen = s.onmessage = s.onclose = null;
    s.onerror = () => {};
    try {
      s.close();
    } catch {
      // Already closed.
    }
    this.socket = null;
    this.connected = false;
    this.acceptedAuthRef = null;
    this.failCommits();
    // Stream numbers belong to one connection; the streams themselves stay and resubscribe.
    this.byStream.clear();
    for (const sub of this.subs.values()) sub.stream = null;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const max = Math.min(this.options.maxDelayMs ?? RECONNECT_MAX_DELAY_MS, RECONNECT_MAX_DELAY_MS);
    const min = Math.min(this.options.minDelayMs ?? 250, max);
    const base = Math.min(max, min * 2 ** Math.min(this.attempts, 30));
    this.attempts++;
    const delay = Math.round(base * (0.5 + Math.random() * 0.5));
    this.reconnectTimer = setTimeout(() => this.open(), delay);
  }

  private sendNow(message: LiveClientMessage): void {
    const s = this.socket;
    if (!s || s.readyState !== OPEN) return;
    try {
      s.send(JSON.stringify(message));
    } catch {
      // The close handler takes over.
    }
  }

  private sendSubscribe(sub: LiveSub): void {
    this.sendNow({ type: 'subscribe', id: sub.id, ...sub.target });
  }

  /** Ends a stream on the server and opens it again under a new id, so it starts from a full snapshot. */
  private resubscribe(sub: LiveSub): void {
    this.unlinkStream(sub);
    this.subs.delete(sub.id);
    this.sendNow({ type: 'unsubscribe', id: sub.id });
    sub.id = 's' + this.nextId++;
    this.subs.set(sub.id, sub);
    this.sendSubscribe(sub);
  }

  private unlinkStream(sub: LiveSub): void {
    if (sub.stream === null) return;
    const set = this.byStream.get(sub.stream);
    set?.delete(sub);
    if (set && set.size === 0) this.byStream.delete(sub.stream);
    sub.stream = null;
  }

  private onMessage(data: unknown): void {
    const msg = this.parse?.(typeof data === 'string' ? data : String(data)) ?? null;
    if (msg === null) return;
    switch (msg.type) {
      case 'subscribed': {
        const sub = this.subs.get(msg.id);
        if (!sub) return;
        this.unlinkStream(sub);
        sub.stream = msg.stream;
        let set = this.byStream.get(msg.stream);
        if (!set) this.byStream.set(msg.stream, (set = new Set()));
        set.add(sub);
        return;
      }
      case 'snapshot': {
        const set = this.byStream.get(msg.stream);
        if (!set) return;
        const payload = { doc: msg.doc, docs: msg.docs };
        for (const sub of [...set]) sub.handlers.onSnapshot(payload);
        return;
      }
      case 'changes': {
        const set = typeof msg.stream === 'number' ? this.byStream.get(msg.stream) : undefined;
        if (!set || !Array.isArray(msg.changes)) return;
        const changes = msg.changes as unknown[];
        for (const sub of [...set]) {
          if (sub.handlers.onChanges?.(changes) === false) this.resubscribe(sub);
        }
        return;
      }
      case 'subError': {
        const sub = this.subs.get(msg.id);
        if (!sub) return;
        this.subs.delete(sub.id);
        this.unlinkStream(sub);
        sub.handlers.onError(msg.code, msg.message);
        return;
      }
      case 'streamError': {
        const set = this.byStream.get(msg.stream);
        if (!set) return;
        this.byStream.delete(msg.stream);
        for (const sub of [...set]) {
          this.subs.delete(sub.id);
          sub.stream = null;
          sub.handlers.onError(msg.code, msg.message);
        }
        return;
      }
      case 'authResult':
        // Only the answer to the session in use counts; a late answer about an older one is ignored.
        if (msg.ref === this.authRef) this.acceptedAuthRef = msg.uid !== null && msg.ended !== true ? msg.ref : null;
        if (msg.uid === null && this.token !== null && msg.ref === this.authRef && (msg.error !== undefined || msg.ended === true)) {
          this.token = null;
          this.options.onAuthRejected?.();
        }
        return;
      case 'push':
        this.options.onPush?.(msg.message);
        return;
      case 'commitResult':
        if (msg.result !== undefined) this.settleCommit(msg.ref, { ok: true, result: msg.result });
        else this.settleCommit(msg.ref, { ok: false, code: msg.error?.code ?? 'unknown', message: msg.error?.message ?? 'The commit failed.', details: msg.error?.details });
        return;
      default:
        return;
    }
  }
}
