/** The app's one backend: the adapter this build carries, created on first use. */
import { Platform } from 'react-native';
import { buildSettings } from '../config/build_settings';
import type { BackendServices } from './backend_services';
import { createSelectedBackend } from './selected_adapter';

let current: BackendServices | null = null;

/** Where the local backend is: the build setting, else (in a browser) the page's own origin. */
export function localBackendUrl(): string {
  const configured = buildSettings().backendUrl;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return '';
}

/** Whether `url` is an address relative to the server ("/v1/…", not "//host/…"). */
function isServerRelative(url: string): boolean {
  const t = url.trim();
  return t.startsWith('/') && !t.startsWith('//');
}

/** `url` resolved against `base` when it is an address relative to the server ("/v1/…"); anything else as it is. */
export function resolveServerRelative(url: string, base: string): string {
  if (base === '' || !isServerRelative(url)) return url;
  return base.replace(/\/+$/, '') + url.trim();
}

/** A stored picture address as the app loads it: one relative to the local backend points at that backend. */
export function resolveBackendAddress(url: string): string {
  return buildSettings().backend === 'local' && isServerRelative(url) ? resolveServerRelative(url, localBackendUrl()) : url;
}

/** The backend services of this process, created once from the adapter of this build. */
export function backend(): BackendServices {
  if (current === null) current = createSelectedBackend(localBackendUrl());
  return current;
}

/** Installs a backend for the tests of this file (see app/test/memory_backend.tsx). */
export function setBackendForTests(b: BackendServices): void {
  current = b;
}

/** Forgets the installed backend; the next backend() call creates one again. */
export function resetBackendForTests(): void {
  current = null;
}
