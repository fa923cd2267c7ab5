/** The admin store over the document store engine (local server and in-process memory backend). */
import type { DocStoreApi } from '@kestrel/docstore';
import type { AdminStore } from './types';

/** Wraps an engine so the functions can read, write, query and run transactions on it with full rights. */
export function docStoreAdminStore(store: DocStoreApi): AdminStore {
  return {
    get: (path) => store.get(path),
    async set(path, data, options) {
      await store.commit([{ type: 'set', path, data, merge: options?.merge === true }]);
    },
    async update(path, data) {
      await store.commit([{ type: 'update', path, data }]);
    },
    transaction: (body) => store.runTransaction(body),
    async query(query) {
      return (await store.query(query)).docs;
    },
    count: (query) => store.count(query),
  };
}
