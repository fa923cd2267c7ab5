/**
 * The back action in a browser: the Escape key and the browser's back button close the top sheet or
 * page. While anything can be closed, one extra history entry (same address) sits on top, so the
 * browser's back button takes it instead of leaving the app.
 */

/** The parts of `window` the back stack uses. */
export interface BackWindow {
  history: { state: unknown; pushState(state: unknown, title: string): void; back(): void };
  addEventListener(type: 'popstate' | 'keydown', listener: (event: { key?: string }) => void): void;
  removeEventListener(type: 'popstate' | 'keydown', listener: (event: { key?: string }) => void): void;
}

const GUARD = 'kaBackGuard';

/** Handlers of the back action, latest first, tied to one browser window. */
export class BrowserBackStack {
  private handlers: (() => boolean)[] = [];
  private listening = false;
  private guarded = false;
  /** A history.back() of ours is under way; its popstate is not a press. */
  private ignoreNextPop = false;
  private readonly onPop = () => this.popped();
  private readonly onKey = (event: { key?: string }) => {
    if (event.key === 'Escape') this.press();
  };

  constructor(
    private readonly win: BackWindow,
    private readonly defer: (f: () => void) => void = (f) => setTimeout(f, 0),
  ) {}

  /**
   * Registers `handler`, asked before the earlier ones, or after all of them with `last` (the page
   * stack: a sheet or a blocking dialog above a page takes the press first). Returns its removal.
   */
  add(handler: () => boolean, last = false): () => void {
    if (!this.listening) {
      this.listening = true;
      this.win.addEventListener('popstate', this.onPop);
      this.win.addEventListener('keydown', this.onKey);
    }
    if (last) this.handlers.unshift(handler);
    else this.handlers.push(handler);
    this.guard();
    return () => this.remove(handler);
  }

  /** Runs the handlers, latest first, until one takes the press; answers whether one did. */
  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }

  private remove(handler: () => boolean): void {
    const i = this.handlers.lastIndexOf(handler);
    if (i < 0) return;
    this.handlers.splice(i, 1);
    if (this.handlers.length > 0) return;
    // Closed from the screen: take the extra entry off again so that back leaves as before.
    if (this.guarded && isGuard(this.win.history.state)) {
      this.guarded = false;
      this.ignoreNextPop = true;
      this.win.history.back();
    }
  }

  private guard(): void {
    // While our own history.back() is under way, the new entry waits for its popstate.
    if (this.guarded || this.ignoreNextPop || this.handlers.length === 0) return;
    this.guarded = true;
    this.win.history.pushState({ ...(asRecord(this.win.history.state) ?? {}), [GUARD]: true }, '');
  }

  private popped(): void {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      this.guard();
      return;
    }
    // The browser's back button took the extra entry: close the top sheet or page.
    this.guarded = false;
    this.press();
    // Whatever is still open gets a new entry once the closing has taken effect.
    this.defer(() => this.guard());
  }
}

function asRecord(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : null;
}

function isGuard(state: unknown): boolean {
  return asRecord(state)?.[GUARD] === true;
}

let stack: BrowserBackStack | null = null;

function browserStack(): BrowserBackStack | null {
  if (typeof window === 'undefined' || !window.history) return null;
  stack ??= new BrowserBackStack(window as unknown as BackWindow);
  return stack;
}

/** Calls `handler` on Escape or the browser's back button while registered, latest registration first; true consumes the press. */
export function onBackButton(handler: () => boolean): () => void {
  return browserStack()?.add(handler) ?? (() => {});
}

/** The same for the pages above the first one, asked after every other handler. */
export function onPageBack(handler: () => boolean): () => void {
  return browserStack()?.add(handler, true) ?? (() => {});
}
