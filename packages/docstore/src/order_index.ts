/**
 * An ordered index of one collection on one field: the documents having the field, ascending by
 * its value, then by path. It serves "order by field, limit n" queries without filters by reading
 * n entries from either end, and is kept up to date by every write to the collection.
 */
import { compareInQuery, type NormalizedQuery, type QueryableDoc } from './query';
import { getField } from './values';

export class OrderIndex<D extends QueryableDoc> {
  private readonly entries: D[] = [];
  /** The ascending query order the entries follow. */
  private readonly order: NormalizedQuery;

  constructor(
    readonly segments: string[],
    docs: Iterable<D>,
  ) {
    this.order = { collection: '', group: false, filters: [], order: { field: segments.join('.'), segments, desc: false }, limit: null, key: '' };
    for (const d of docs) if (this.covers(d)) this.entries.push(d);
    this.entries.sort((a, b) => compareInQuery(this.order, a, b));
  }

  private covers(doc: D): boolean {
    return getField(doc.data, this.segments).found;
  }

  private position(doc: D): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareInQuery(this.order, this.entries[mid], doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Adds a document (not already indexed). */
  add(doc: D): void {
    if (!this.covers(doc)) return;
    this.entries.splice(this.position(doc), 0, doc);
  }

  /** Removes a document, found by its own sort key. */
  delete(doc: D): void {
    if (!this.covers(doc)) return;
    const i = this.position(doc);
    if (i < this.entries.length && this.entries[i] === doc) this.entries.splice(i, 1);
  }

  /** Puts a document's new record in place of its old one (kept in place when the sort value is the same). */
  replace(old: D, doc: D): void {
    if (this.covers(old) && this.covers(doc) && compareInQuery(this.order, old, doc) === 0) {
      const i = this.position(old);
      if (i < this.entries.length && this.entries[i] === old) {
        this.entries[i] = doc;
        return;
      }
    }
    this.delete(old);
    this.add(doc);
  }

  /** The first `n` documents in ascending or descending order. */
  first(n: number, desc: boolean): D[] {
    const count = Math.min(n, this.entries.length);
    if (!desc) return this.entries.slice(0, count);
    const out: D[] = [];
    for (let i = this.entries.length - 1; out.length < count; i--) out.push(this.entries[i]);
    return out;
  }

  get size(): number {
    return this.entries.length;
  }
}
