/** A small listener holder for app state that React reads through useSyncExternalStore. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  /** True once disposed. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Registers a listener called after each change; returns its removal. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  /** Removes a listener added with addListener. */
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Alias of addListener, for useSyncExternalStore. */
  subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** Calls every listener (a copy of the set, so listeners may remove themselves); does nothing once disposed. */
  protected notifyListeners(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }

  /** Releases what the subclass holds; called once, by dispose, before the listeners are dropped. */
  protected onDispose(): void {}

  /** Marks the notifier disposed, releases the subclass's resources, then drops every listener. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.onDispose();
    this._listeners.clear();
  }
}
