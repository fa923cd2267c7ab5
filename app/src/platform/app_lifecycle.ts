/** App lifecycle events (foreground, background) from React Native's AppState; the same on the web. */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycleState } from './fake_state';

export type { AppLifecycleState };

function normalise(state: AppStateStatus): AppLifecycleState {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

/** Calls `listener` on every lifecycle change; returns the function that stops it. */
export function onAppStateChange(listener: (state: AppLifecycleState) => void): () => void {
  const sub = AppState.addEventListener('change', (s) => listener(normalise(s)));
  return () => sub.remove();
}
