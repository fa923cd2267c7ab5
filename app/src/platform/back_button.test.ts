/** The browser back stack over a fake window: Escape and the back button close the latest open thing. */
import type { BackWindow } from './back_button.web';

/**
 * Runs the actual BrowserBackStack against a hand-made window whose history is an array, so
 * history entries and handler calls can be compared after each step. Each test passes its own
 * defer function, which either collects the callbacks or runs them at once, so no timers are
 * involved.
 */
const { BrowserBackStack } = jest.requireActual<typeof import('./back_button.web')>('./back_button.web');

/** A window whose history is a list of states; `back()` and the browser's button pop one and fire popstate. */
function fakeWindow() {
  const listeners: Record<string, Set<(e: { key?: string }) => void>> = { popstate: new Set(), keydown: new Set() };
  const entries: unknown[] = [{ id: 'start' }];
  const fire = (type: 'popstate' | 'keydown', e: { key?: string } = {}) => [...listeners[type]].forEach((l) => l(e));
  const win: BackWindow = {
    history: {
      get state() {
        return entries[entries.length - 1];
      },
      pushState: (state) => void entries.push(state),
      // Fires popstate inside the call, so the stack must have marked its own back() before making
      // it.
      back: () => {
        entries.pop();
        fire('popstate');
      },
    },
    addEventListener: (type, l) => void listeners[type].add(l),
    removeEventListener: (type, l) => void listeners[type].delete(l),
  };
  return { win, entries, fire, browserBack: () => win.history.back(), listeners };
}

test('Escape and the browser back button close the latest sheet or page first; the app is not left while one is open', () => {
  const w = fakeWindow();
  const deferred: (() => void)[] = [];
  const stack = new BrowserBackStack(w.win, (f) => deferred.push(f));
  const closed: string[] = [];
  const open = (name: string) => {
    // The handler removes itself, as a closing sheet would; it runs only after add has returned,
    // so remove is already set.
    const remove = stack.add(() => {
      closed.push(name);
      remove();
      return true;
    });
    return remove;
  };
  open('page');
  expect(w.entries).toEqual([{ id: 'start' }, { id: 'start', kaBackGuard: true }]);
  open('sheet');
  // Both handlers share one extra entry.
  expect(w.entries).toHaveLength(2);

  w.fire('keydown', { key: 'Enter' });
  expect(closed).toEqual([]);
  w.fire('keydown', { key: 'Escape' });
  expect(closed).toEqual(['sheet']);
  // Escape leaves history alone, and the page still needs the entry.
  expect(w.entries).toHaveLength(2);

  // The pop takes the extra entry before the page's handler runs, so removing the last handler
  // makes no second back(). The deferred step then finds no handlers and pushes nothing.
  w.browserBack();
  expect(closed).toEqual(['sheet', 'page']);
  deferred.splice(0).forEach((f) => f());
  expect(w.entries).toEqual([{ id: 'start' }]);

  // Opened again later: a new entry, and the browser's back button closes it as before.
  open('page again');
  expect(w.entries).toHaveLength(2);
  w.browserBack();
  expect(closed).toEqual(['sheet', 'page', 'page again']);
});

test("a sheet opened while our own history.back() is still under way gets its entry when that back arrives", () => {
  const w = fakeWindow();
  const pops: (() => void)[] = [];
  // history.back() reports its popstate later, as browsers do.
  w.win.history.back = () => {
    w.entries.pop();
    pops.push(() => w.fire('popstate'));
  };
  const stack = new BrowserBackStack(w.win, (f) => f());
  const closed: string[] = [];
  // Adding and removing at once pushes the entry and starts a back() whose popstate is held in
  // pops.
  stack.add(() => true)();
  expect(w.entries).toEqual([{ id: 'start' }]);
  const remove = stack.add(() => (closed.push('sheet'), remove(), true));
  expect(w.entries).toEqual([{ id: 'start' }]);
  pops.splice(0).forEach((f) => f());
  expect(closed).toEqual([]);
  expect(w.entries).toEqual([{ id: 'start' }, { id: 'start', kaBackGuard: true }]);
  // Pops by hand, since the replaced back() would only queue its popstate.
  w.entries.pop();
  w.fire('popstate');
  expect(closed).toEqual(['sheet']);
});

test('the page stack is asked last: a dialog that holds the back button opened over a page keeps it', () => {
  const w = fakeWindow();
  const stack = new BrowserBackStack(w.win, (f) => f());
  const calls: string[] = [];
  stack.add(() => (calls.push('blocking dialog'), true));
  stack.add(() => (calls.push('page'), true), true);
  w.fire('keydown', { key: 'Escape' });
  w.browserBack();
  // The dialog consumes both presses without unregistering, so the page is never asked, and the
  // entry taken by the second press is pushed again.
  expect(calls).toEqual(['blocking dialog', 'blocking dialog']);
  expect(w.entries).toHaveLength(2);
});

test('closed from the screen, the extra history entry goes again without closing anything else', () => {
  const w = fakeWindow();
  const stack = new BrowserBackStack(w.win, (f) => f());
  const calls: string[] = [];
  const removePage = stack.add(() => (calls.push('page'), true));
  const removeSheet = stack.add(() => (calls.push('sheet'), true));
  removeSheet();
  expect(w.entries).toHaveLength(2);
  // The page's handler stays registered, so a new entry replaces the one taken.
  w.browserBack();
  expect(calls).toEqual(['page']);
  expect(w.entries).toHaveLength(2);
  // Removing the last handler calls back() itself; that popstate is ignored, so calls does not
  // grow.
  removePage();
  expect(w.entries).toEqual([{ id: 'start' }]);
  expect(calls).toEqual(['page']);
});
