/** The adapter a `firebase` build carries (see selected_adapter.ts): Firebase through its JS SDK. */
import type { BackendKind } from '../config/build_settings';
import type { BackendServices } from './backend_services';
import { createFirebaseBackend } from './firebase_adapter';

/** The kind of the adapter in this bundle. */
export const SELECTED_BACKEND_KIND: BackendKind = 'firebase';

/** Creates this bundle's adapter (the local server's address does not apply). */
export function createSelectedBackend(_baseUrl: string): BackendServices {
  return createFirebaseBackend();
}
