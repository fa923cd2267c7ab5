/**
 * Whether the device has a usable internet connection: the platform's connection kinds plus a
 * bounded reachability probe, reporting offline only after three failed probes in a row.
 */
import {
  currentConnectionKinds,
  onConnectionKindsChange,
  reachabilityProbes,
} from '../../platform/connectivity';

/** Time allowed for each attempt of the probe. */
export const PROBE_ATTEMPT_TIMEOUT_MS = 1_200;
/** Time allowed for the first check. */
export const INITIAL_CHECK_TIMEOUT_MS = 1_800;
/** The periodic probe's interval. */
export const PROBE_INTERVAL_MS = 3_000;
/** Failed probes in a row that report offline. */
export const FAILURES_BEFORE_OFFLINE = 3;

/** Resolves with `work`, or with `fallback` after `ms`. */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work.catch(() => fallback), deadline]).finally(() => clearTimeout(timer));
}

/** A stream of values delivered to whoever listens at that moment (nothing is replayed). */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

export class NetworkChecker {
  /** true = online. */
  readonly connectionStream = new BroadcastStream<boolean>();
  private isConnected = true;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: (() => void) | null = null;
  private consecutiveFailures = 0;

  /** True when the kinds are empty or every one is "none". */
  static isPhysicallyDisconnected(kinds: readonly string[]): boolean {
    return kinds.length === 0 || kinds.every((k) => k === 'none');
  }

  /** The last value reported. */
  get connected(): boolean {
    return this.isConnected;
  }

  /** Starts the 3-second probe and follows connectivity changes; a second call does nothing. */
  startListening(): void {
    if (this.timer !== null || this.connectionStream.isClosed) return;
    this.subscription = onConnectionKindsChange((kinds) => void this._onConnectivityResults(kinds));
    this.timer = setInterval(() => {
      if (this.connectionStream.isClosed) return;
      currentConnectionKinds().then(
        (kinds) => this._onConnectivityResults(kinds),
        () => undefined,
      );
    }, PROBE_INTERVAL_MS);
  }

  /** The probe under 1800 ms; the result is stored and reported whether it changed or not. */
  async checkInitialConnection(): Promise<boolean> {
    let reachable: boolean;
    try {
      reachable = await within(this._quickInternetReachable(), INITIAL_CHECK_TIMEOUT_MS, false);
    } catch {
      reachable = false;
    }
    this.isConnected = reachable;
    this.connectionStream.add(reachable);
    return reachable;
  }

  /** Reports offline at once. */
  markDisconnected(): void {
    this.isConnected = false;
    this.connectionStream.add(false);
  }

  /** Stops the timer and the subscription and closes the stream. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.subscription?.();
    this.subscription = null;
    this.connectionStream.close();
  }

  async _onConnectivityResults(kinds: readonly string[]): Promise<void> {
    if (this.connectionStream.isClosed) return;
    const reachable = NetworkChecker.isPhysicallyDisconnected(kinds) ? false : await this._quickInternetReachable();
    this._emitIfChanged(reachable);
  }

  /** The probe's attempts in order, each bounded by 1200 ms; the first success wins. */
  async _quickInternetReachable(): Promise<boolean> {
    let probes;
    try {
      probes = reachabilityProbes();
    } catch {
      return false;
    }
    for (const probe of probes) {
      let ok = false;
      try {
        ok = await within(Promise.resolve().then(() => probe.run(PROBE_ATTEMPT_TIMEOUT_MS)), PROBE_ATTEMPT_TIMEOUT_MS, false);
      } catch {
        ok = false;
      }
      if (ok === true) return true;
    }
    return false;
  }

  _emitIfChanged(reachable: boolean): void {
    if (this.connectionStream.isClosed) return;
    if (reachable) {
      this.consecutiveFailures = 0;
    } else {
      this.consecutiveFailures += 1;
      if (this.consecutiveFailures < FAILURES_BEFORE_OFFLINE) return;
    }
    if (reachable !== this.isConnected) {
      this.isConnected = reachable;
      this.connectionStream.add(reachable);
    }
  }
}
