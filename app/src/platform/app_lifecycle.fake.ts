/** In-memory lifecycle events for tests: send them with emitAppState. */
import { platformFake, type AppLifecycleState } from './fake_state';

export type { AppLifecycleState };

/** Registers the listener with the fake. */
export function onAppStateChange(listener: (state: AppLifecycleState) => void): () => void {
  platformFake.appStateListeners.add(listener);
  return () => {
    platformFake.appStateListeners.delete(listener);
  };
}
