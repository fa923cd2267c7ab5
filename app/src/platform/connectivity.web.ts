/**
 * Connection kinds and reachability in the browser: navigator.onLine, and HTTP requests to the
 * configured probe addresses (by default the local backend's own health address).
 */
import { buildSettings } from '../config/build_settings';
import type { ReachabilityProbe } from './reachability_probe';

export type { ReachabilityProbe } from './reachability_probe';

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
  const base = buildSettings().backendUrl || (typeof window !== 'undefined' ? (window.location?.origin ?? '') : '');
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

function sameOrigin(url: string): boolean {
  try {
    return typeof window !== 'undefined' && new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** Whether `url` gives any HTTP answer within `timeoutMs` (another origin's answer is opaque and counts too). */
export async function probeUrl(url: string, timeoutMs: number): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), Math.max(0, timeoutMs));
  try {
    await fetch(url, {
      method: 'GET',
      signal: controller.signal,
      cache: 'no-store',
      ...(sameOrigin(url) ? {} : { mode: 'no-cors' as const }),
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The probe's attempts: the configured addresses; without any, the local backend's health address,
 * or for another backend an HTTPS request to each look-up host name.
 */
export function reachabilityProbes(): ReachabilityProbe[] {
  const settings = buildSettings();
  const { webUrls, lookupHosts } = settings.reachability;
  const urls =
    webUrls.length > 0
      ? webUrls
      : settings.backend === 'local'
        ? [backendHealthUrl()]
        : lookupHosts.map((h) => `https://${h}/`);
  return urls.map((url) => ({ target: url, run: (ms: number) => probeUrl(url, ms) }));
}
