/**
 * The root component a device registers when the bundle loads: it draws nothing (the platform's
 * launch screen stays up, held) until start-up hands it the app, then draws the app and releases
 * the launch screen once the app has rendered for the first time.
 */
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { releaseLaunchScreenHold } from '../platform/system_chrome';

export interface StartupHost {
  /** The component to register with the platform. */
  Root: ComponentType;
  /** Hands the app to the root (the last step of start-up). */
  show(app: ComponentType): void;
}

function Shown({ App }: { App: ComponentType }) {
  useEffect(() => {
    releaseLaunchScreenHold();
  }, []);
  return <App />;
}

/** A root that waits for start-up. */
export function createStartupHost(): StartupHost {
  let app: ComponentType | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => app;
  function Root() {
    const App = useSyncExternalStore(subscribe, current, current);
    return App === null ? null : <Shown App={App} />;
  }
  return {
    Root,
    show(next) {
      app = next;
      for (const listener of [...listeners]) listener();
    },
  };
}
