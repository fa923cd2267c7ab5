/** Persistence kept in memory: stores copies of encoded documents, so a new store can reload them. */
import type { Persistence, StoredDoc } from './types';

function copy(doc: StoredDoc): StoredDoc {
  return JSON.parse(JSON.stringify(doc)) as StoredDoc;
}

export class MemoryPersistence implements Persistence {
  private readonly docs = new Map<string, StoredDoc>();
  /** Number of apply() calls that succeeded. */
  applied = 0;

  loadAll(): StoredDoc[] {
    return [...this.docs.values()].map(copy);
  }

  apply(changes: { path: string; doc: StoredDoc | null }[]): void {
    // Copy everything first so a bad entry leaves the stored state untouched.
    const copies = changes.map((c) => ({ path: c.path, doc: c.doc === null ? null : copy(c.doc) }));
    for (const c of copies) {
      if (c.doc === null) this.docs.delete(c.path);
      else this.docs.set(c.path, c.doc);
    }
    this.applied++;
  }

  /** Number of stored documents. */
  size(): number {
    return this.docs.size;
  }
}
