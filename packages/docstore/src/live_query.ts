/**
 * Ordered live query results and the changes between two of them.
 *
 * A result is a list kept sorted by the query's order (ties by path). A change list turns one
 * result into the next when applied in order, each change against the list the earlier ones
 * left: "removed" takes the entry at oldIndex out, "added" puts the document in at newIndex,
 * "modified" takes the entry at oldIndex out and puts the new version in at newIndex (a move
 * when the two differ). Every intermediate list stays sorted by each entry's own version, so the
 * positions are found by binary search.
 */
import { compareInQuery, type NormalizedQuery, type QueryableDoc } from './query';
import type { QueryChangeType, QueryDocChange } from './types';


/** First index whose entry does not sort before `doc`. */
export function insertionIndex<D extends QueryableDoc>(q: NormalizedQuery, list: readonly D[], doc: QueryableDoc): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareInQuery(q, list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of an entry of the list (found by its own sort key), or -1. */
export function indexInResult<D extends QueryableDoc>(q: NormalizedQuery, list: readonly D[], doc: D): number {
  const i = insertionIndex(q, list, doc);
  return i < list.length && list[i].path === doc.path ? i : -1;
}

/**
 * One step for one document on a sorted result, in place: `before` is the entry in the list (or
 * undefined), `after` its new version when it belongs to the result (or undefined). Returns the
 * change, or null when the result's documents and order stay as they were (an entry with the same
 * data is still replaced, so the list holds the newest version).
 */
export function stepResult<D extends QueryableDoc>(
  q: NormalizedQuery,
  list: D[],
  before: D | undefined,
  after: D | undefined,
  dataChanged: boolean,
): QueryDocChange<D> | null {
  if (before === undefined && after === undefined) return null;
  if (before === undefined) {
    const newIndex = insertionIndex(q, list, after!);
    list.splice(newIndex, 0, after!);
    return { type: 'added', oldIndex: -1, newIndex, doc: after! };
  }
  const oldIndex = indexInResult(q, list, before);
  if (oldIndex < 0) throw new Error(`Live query result lost track of "${before.path}"`);
  if (after === undefined) {
    list.splice(oldIndex, 1);
    return { type: 'removed', oldIndex, newIndex: -1, doc: before };
  }
  if (!dataChanged) {
    list[oldIndex] = after;
    return null;
  }
  list.splice(oldIndex, 1);
  const newIndex = insertionIndex(q, list, after);
  list.splice(newIndex, 0, after);
  return { type: 'modified', oldIndex, newIndex, doc: after };
}

/** Applies a change list to a result (any entry type), returning a new list; the input is left as it is. */
export function applyQueryChanges<T>(list: readonly T[], changes: readonly { type: QueryChangeType; oldIndex: number; newIndex: number; doc?: T }[]): T[] {
  const out = list.slice();
  for (const c of changes) {
    if (c.type !== 'added') {
      if (!Number.isInteger(c.oldIndex) || c.oldIndex < 0 || c.oldIndex >= out.length) throw new Error('A live query change names a position outside the result');
      out.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') {
      if (!Number.isInteger(c.newIndex) || c.newIndex < 0 || c.newIndex > out.length || c.doc === undefined) {
        throw new Error('A live query change names a position outside the result');
      }
      out.splice(c.newIndex, 0, c.doc);
    }
  }
  return out;
}
