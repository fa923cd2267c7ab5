/** The adapter the tests carry in place of src/backend/selected_adapter.ts: the in-process memory backend. */
import type { BackendKind } from '../src/config/build_settings';
import type { BackendServices } from '../src/backend/backend_services';
import { createMemoryBackend } from './memory_adapter';

/** The kind of the adapter in the tests. */
export const SELECTED_BACKEND_KIND: BackendKind = 'memory';

/** Creates a fresh memory backend. */
export function createSelectedBackend(_baseUrl: string): BackendServices {
  return createMemoryBackend();
}
