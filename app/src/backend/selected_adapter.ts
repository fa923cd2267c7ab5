/**
 * The adapter a `local` build carries: the local server's client. A `firebase` build resolves
 * `./selected_adapter` to selected_adapter.firebase.ts instead (metro.config.js), and the tests to
 * the memory adapter (jest.config.js), so each bundle holds one adapter only.
 */
import type { BackendKind } from '../config/build_settings';
import { preferencesStorage } from '../platform/preferences';
import type { BackendServices } from './backend_services';
import { createLocalBackend } from './local_adapter';

/** The kind of the adapter in this bundle. */
export const SELECTED_BACKEND_KIND: BackendKind = 'local';

/** Creates this bundle's adapter; `baseUrl` is where the local server is. */
export function createSelectedBackend(baseUrl: string): BackendServices {
  return createLocalBackend({ baseUrl, storage: preferencesStorage });
}
