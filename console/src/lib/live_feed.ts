/**
 * Change notices for the console's pages. On the local server: the admin live socket
 * (/v1/admin/live), signed in with the first message, re-opened after a drop. Elsewhere: a poll
 * that tells every watched topic at a fixed interval while the tab is visible.
 */

export type TopicListener = (topic: string) => void;

/** What the pages subscribe to. */
export interface ChangeFeed {
  /** Calls `listener` when one of `topics` changed; answers the stop. */
  watch(topics: readonly string[], listener: TopicListener): () => void;
  /** Whether changes are pushed (a connected socket) rather than polled. */
  readonly pushed: boolean;
  /** Calls `listener` when `pushed` changes; answers the stop. */
  onPushedChange(listener: () => void): () => void;
  close(): void;
}

interface Watcher {
  topics: readonly string[];
  listener: TopicListener;
}

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
};

/** The local server's admin live socket at `url` (ws:// or wss://), signed in with `token`. */
export class SocketChangeFeed implements ChangeFeed {
  private socket: SocketLike | null = null;
  private readonly watchers = new Set<Watcher>();
  private ready = false;
  private closed = false;
  private retryMs = 500;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** While the socket is away the pages are read again at this pace. */
  private readonly fallback: ReturnType<typeof setInterval>;
  private readonly stateListeners = new Set<() => void>();

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly open: (url: string) => SocketLike = (u) => new WebSocket(u) as unknown as SocketLike,
    fallbackMs = 15_000,
  ) {
    this.fallback = setInterval(() => {
      if (!this.ready && (typeof document === 'undefined' || document.visibilityState !== 'hidden')) this.tellAll();
    }, fallbackMs);
    this.connect();
  }

  get pushed(): boolean {
    return this.ready;
  }

  watch(topics: readonly string[], listener: TopicListener): () => void {
    const w: Watcher = { topics, listener };
    this.watchers.add(w);
    this.sendTopics();
    return () => {
      this.watchers.delete(w);
      this.sendTopics();
    };
  }

  onPushedChange(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    clearInterval(this.fallback);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
  }

  private topics(): string[] {
    return [...new Set([...this.watchers].flatMap((w) => w.topics))].sort();
  }

  private sendTopics(): void {
    if (this.ready && this.socket) this.socket.send(JSON.stringify({ type: 'watch', topics: this.topics() }));
  }

  private setReady(v: boolean): void {
    if (this.ready === v) return;
    this.ready = v;
    for (const l of [...this.stateListeners]) l();
  }

  private connect(): void {
    if (this.closed) return;
    let s: SocketLike;
    try {
      s = this.open(this.url);
    } catch {
      this.retry();
      return;
    }
    this.socket = s;
    s.onopen = () => s.send(JSON.stringify({ type: 'auth', token: this.token }));
    s.onmessage = (ev) => {
      let m: { type?: string; topic?: string; code?: string };
      try {
        m = JSON.parse(String(ev.data)) as typeof m;
      } catch {
        return;
      }
      if (m.type === 'ready') {
        this.retryMs = 500;
        this.setReady(true);
        this.sendTopics();
        // Anything may have changed while the socket was away.
        this.tellAll();
      } else if (m.type === 'changed' && typeof m.topic === 'string') {
        for (const w of [...this.watchers]) if (w.topics.includes(m.topic)) w.listener(m.topic);
      } else if (m.type === 'error' && m.code === 'unauthenticated') {
        this.closed = true;
      }
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      this.socket = null;
      this.setReady(false);
      this.retry();
    };
    s.onerror = () => undefined;
  }

  private tellAll(): void {
    for (const w of [...this.watchers]) for (const t of w.topics) w.listener(t);
  }

  private retry(): void {
    if (this.closed) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, 15_000);
  }
}

/** Tells every watched topic each `intervalMs` while the page is visible (hosts without a push channel). */
export class PollingChangeFeed implements ChangeFeed {
  readonly pushed = false;
  private readonly watchers = new Set<Watcher>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(intervalMs: number, private readonly visible: () => boolean = () => typeof document === 'undefined' || document.visibilityState !== 'hidden') {
    this.timer = setInterval(() => {
      if (!this.visible()) return;
      for (const w of [...this.watchers]) for (const t of w.topics) w.listener(t);
    }, intervalMs);
  }

  watch(topics: readonly string[], listener: TopicListener): () => void {
    const w: Watcher = { topics, listener };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }

  onPushedChange(): () => void {
    return () => undefined;
  }

  close(): void {
    clearInterval(this.timer);
  }
}

/** The admin live socket's address for a page served from `location`. */
export function adminLiveUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/v1/admin/live`;
}
