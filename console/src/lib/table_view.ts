/** What the console's tables show of a list: the rows matching a search, in the chosen order, one page of them; and a list as CSV. */

export type SortValue = string | number | null | undefined;

export interface ViewColumn<T> {
  key: string;
  /** The value the column sorts by. */
  sortValue?: (row: T) => SortValue;
  /** The text a search looks in. */
  searchText?: (row: T) => string;
}

export interface ViewState {
  search: string;
  sort: { key: string; direction: 'asc' | 'desc' } | null;
  page: number;
  pageSize: number;
}

const COLLATOR = new Intl.Collator('en-IN', { numeric: true, sensitivity: 'base' });

/** Compares two sort values: numbers by size, texts as words with numbers in them; empty values last whatever the direction. */
function compare(a: SortValue, b: SortValue): number {
  const emptyA = a === null || a === undefined || a === '';
  const emptyB = b === null || b === undefined || b === '';
  if (emptyA || emptyB) return emptyA === emptyB ? 0 : emptyA ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return COLLATOR.compare(String(a), String(b));
}

/** The rows whose searched texts contain every word of `search` (case-insensitive), sorted (stable). */
export function filterAndSort<T>(rows: readonly T[], columns: readonly ViewColumn<T>[], state: Pick<ViewState, 'search' | 'sort'>): T[] {
  const words = state.search.toLowerCase().split(/\s+/).filter(Boolean);
  const searched = columns.filter((c) => c.searchText);
  const kept =
    words.length === 0
      ? [...rows]
      : rows.filter((r) => {
          const hay = searched.map((c) => c.searchText!(r).toLowerCase()).join('\n');
          return words.every((w) => hay.includes(w));
        });
  const col = state.sort ? columns.find((c) => c.key === state.sort!.key) : undefined;
  if (!col?.sortValue || !state.sort) return kept;
  const sign = state.sort.direction === 'desc' ? -1 : 1;
  const value = col.sortValue;
  return kept
    .map((r, i) => ({ r, i, v: value(r) }))
    .sort((x, y) => {
      const emptyX = x.v === null || x.v === undefined || x.v === '';
      const emptyY = y.v === null || y.v === undefined || y.v === '';
      const c = emptyX || emptyY ? compare(x.v, y.v) : sign * compare(x.v, y.v);
      return c !== 0 ? c : x.i - y.i;
    })
    .map((x) => x.r);
}

/** One page (from 1) of `rows`; a page past the end gives the last page. */
export function pageOf<T>(rows: readonly T[], page: number, pageSize: number): { rows: T[]; page: number } {
  const last = Math.max(1, Math.ceil(rows.length / pageSize));
  const p = Math.min(Math.max(1, Math.floor(page)), last);
  return { rows: rows.slice((p - 1) * pageSize, p * pageSize), page: p };
}

/**
 * CSV text (RFC 4180, CRLF lines) of a header row and rows. A cell that a spreadsheet would read as
 * a formula (starting "=", "+", "-", "@", tab or carriage return) is written with a leading "'" so
 * that a player's text never runs as one; a signed number or phone ("+91 98765 43210": digits and
 * spaces only) calls nothing and is written as it is.
 */
export function toCsv(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const cell = (v: string | number) => {
    if (typeof v === 'number') return String(v);
    const safe = /^[=+\-@\t\r]/.test(v) && !/^[+-]?\d[\d ]*$/.test(v) ? `'${v}` : v;
    return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  return [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}
