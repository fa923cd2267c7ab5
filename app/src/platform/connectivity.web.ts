/** Connection kinds and reachability in the browser: navigator.onLine and a fetch to the app's own backend. */
import { buildSettings } from '../config/build_settings';

/** "other" while the browser says it is online, "none" otherwise. */
export async function currentConnectionKinds(): Promise<string[]> {
  if (typeof navigator === 'undefined') return ['other'];
  return navigator.onLine === false ? ['none'] : ['other'];
}

/** Follows the browser's online and offline events. */
export function onConnectionKindsChange(listener: (kinds: string[]) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(['other']);
  const offline = () => listener(['none']);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** The address of the backend's health check. */
export function backendHealthUrl(): string {
  const base = buildSettings().backendUrl || (typeof window !== 'undefined' ? window.location.origin : '');
  return `${base.replace(/\/+$/, '')}/v1/health`;
}

/**
 * Whether the backend answers within `timeoutMs`. A browser cannot resolve names or open sockets,
 * so the host name is not used: any HTTP answer of the backend counts as reachable.
 */
export async function probeReachability(_host: string, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Math.max(0, timeoutMs));
  try {
    await fetch(backendHealthUrl(), { method: 'GET', signal: controller.signal, cache: 'no-store' });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
