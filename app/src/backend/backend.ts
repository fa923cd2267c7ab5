/** The app's one backend: the adapter named by the build settings, created on first use. */
import { Platform } from 'react-native';
import { buildSettings, type BackendKind } from '../config/build_settings';
import { preferencesStorage } from '../platform/preferences';
import { BackendFailure } from './backend_failure';
import type { BackendServices } from './backend_services';

let current: BackendServices | null = null;

/** Where the local backend is: the build setting, else (in a browser) the page's own origin. */
export function localBackendUrl(): string {
  const configured = buildSettings().backendUrl;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) return window.location.origin;
  return '';
}

function unavailable(kind: BackendKind): BackendFailure {
  return new BackendFailure('startup', 'unavailable', `${kind} adapter not available in this build`);
}

/** Builds the adapter of the given kind (each adapter module is loaded only when picked). */
export function createBackend(kind: BackendKind): BackendServices {
  switch (kind) {
    case 'memory': {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { createMemoryBackend } = require('./memory_adapter') as typeof import('./memory_adapter');
      return createMemoryBackend();
    }
    case 'local': {
      let mod: { createLocalBackend?: (o: { baseUrl: string; storage: typeof preferencesStorage }) => BackendServices };
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        mod = require('./local_adapter');
      } catch {
        throw unavailable('local');
      }
      if (typeof mod.createLocalBackend !== 'function') throw unavailable('local');
      return mod.createLocalBackend({ baseUrl: localBackendUrl(), storage: preferencesStorage });
    }
    case 'firebase': {
      let mod: { createFirebaseBackend?: () => BackendServices };
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        mod = require('./firebase_adapter');
      } catch {
        throw unavailable('firebase');
      }
      if (typeof mod.createFirebaseBackend !== 'function') throw unavailable('firebase');
      return mod.createFirebaseBackend();
    }
    default:
      throw unavailable(String(kind) as BackendKind);
  }
}

/** The backend services of this process, picked once from the build settings. */
export function backend(): BackendServices {
  if (current === null) current = createBackend(buildSettings().backend);
  return current;
}

/** Installs a backend for the tests of this file (see app/test/memory_backend.ts). */
export function setBackendForTests(b: BackendServices): void {
  current = b;
}

/** Forgets the installed backend; the next backend() call picks one again. */
export function resetBackendForTests(): void {
  current = null;
}
