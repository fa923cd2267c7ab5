/**
 * An ordered index of one collection for one query shape: the documents that pass the shape's
 * filters and have its order field, ascending in its full result order (the order field, then any
 * range-filtered fields, then the path). It serves "filters, order by field, limit n" queries of
 * that shape by reading n entries from either end, and is kept up to date by every write to the
 * collection.
 */
import { belongsToQuery, compareInQuery, type NormalizedQuery, type QueryableDoc } from './query';

export class OrderIndex<D extends QueryableDoc> {
  private readonly entries: D[] = [];

  /** `shape`: the query in ascending order, without a limit. */
  constructor(
    private readonly shape: NormalizedQuery,
    docs: Iterable<D>,
  ) {
    for (const d of docs) if (this.covers(d)) this.entries.push(d);
    this.entries.sort((a, b) => compareInQuery(this.shape, a, b));
  }

  private covers(doc: D): boolean {
    return belongsToQuery(this.shape, doc);
  }

  private position(doc: D): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareInQuery(this.shape, this.entries[mid], doc) < 0) lo = mid + 1;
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
    if (this.covers(old) && this.covers(doc) && compareInQuery(this.shape, old, doc) === 0) {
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
