/** Small fixtures shared by the engine tests. */
import { DocStore, type DocStoreOptions, type DocumentData } from '../src';

/** A store with a fixed clock (advanced by hand) and listener errors collected instead of logged. */
export function makeStore(options: DocStoreOptions = {}) {
  const clock = { ms: 1_700_000_000_000 };
  const listenerErrors: unknown[] = [];
  const store = new DocStore({ now: () => clock.ms, onListenerError: (e) => listenerErrors.push(e), ...options });
  return { store, clock, listenerErrors };
}

/** Sets several documents in one commit. */
export async function seed(store: DocStore, docs: Record<string, DocumentData>): Promise<void> {
  await store.commit(Object.entries(docs).map(([path, data]) => ({ type: 'set' as const, path, data })));
}

/** Lets pending microtasks (first listener snapshots) run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
