/** A table an operator works: search, sortable columns, pages with the true total, CSV of the searched list, optional row selection. */
import { Button, Group, Text, TextInput } from '@mantine/core';
import { DataTable, type DataTableColumn, type DataTableSortStatus } from 'mantine-datatable';
import { useMemo, useState, type ReactNode } from 'react';
import { filterAndSort, pageOf, toCsv, type SortValue, type ViewColumn } from './lib/table_view';

/**
 * Turns a caller's records into a searched, sorted and paged table, with a CSV of the same view.
 * One filtered list feeds the visible page, the count, the CSV and the toolbar, and also limits
 * the selection, so they all follow the search. Search, sort and page live inside the table, while
 * the selection belongs to the caller and returns through the props. A column's optional functions
 * decide what it takes part in.
 */
export interface WorkColumn<T> {
  key: string;
  title: string;
  render?: (row: T) => ReactNode;
  /**
   * Its presence makes the column's header sortable.
   */
  sortValue?: (row: T) => SortValue;
  searchText?: (row: T) => string;
  /** The column's CSV cell; a column without one is left out of the CSV. */
  csv?: (row: T) => string | number;
  noWrap?: boolean;
  /** In the CSV and the search only. */
  hidden?: boolean;
}

/**
 * The caller holds the list: the table reports a change through onChange and shows it once the new
 * selected comes back.
 */
interface Selection<T> {
  selected: readonly T[];
  onChange: (rows: T[]) => void;
  /** The accessible name of a row's check box. */
  label: (row: T) => string;
}

interface Props<T> {
  /** The table's accessible name; also the search box's. */
  label: string;
  records: readonly T[];
  columns: readonly WorkColumn<T>[];
  /**
   * Must be unique and stable across reloads, since it identifies rows in the table and matches
   * them to the selection.
   */
  idOf: (row: T) => string;
  /**
   * The key must be that of a column. It is read only as the starting state, so a later change
   * does not re-sort a mounted table.
   */
  defaultSort?: { key: string; direction: 'asc' | 'desc' };
  /** The CSV file's name, without ".csv". */
  csvName: string;
  emptyText: string;
  fetching?: boolean;
  /** More rows exist than were loaded (the server's count). */
  storedTotal?: number;
  /** Controls beside the search; a function gets the rows the search keeps and the selected ones among them. */
  toolbar?: ReactNode | ((view: { shown: T[]; selected: T[] }) => ReactNode);
  selection?: Selection<T>;
  rowTestId?: (row: T) => string;
}

/**
 * The first entry is also the starting page size.
 */
const PAGE_SIZES = [25, 50, 100];

/** Starts the download of `text` as a file named `name`. */
export function downloadText(name: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  // The link is in the document just long enough to be clicked.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The address is released late because the browser may still be reading the blob after the
  // click; releasing it at once could break the download.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The table. */
export function WorkTable<T>({ label, records, columns, idOf, defaultSort, csvName, emptyText, fetching, storedTotal, toolbar, selection, rowTestId }: Props<T>) {
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<DataTableSortStatus<T> | undefined>(defaultSort ? { columnAccessor: defaultSort.key, direction: defaultSort.direction } : undefined);
  const [page, setPage] = useState(1);
  const [pageSize, setPageSize] = useState(PAGE_SIZES[0]);
  const viewColumns = columns as readonly ViewColumn<T>[];
  // A caller that builds its columns while rendering gives a new array each time, so this runs
  // again and picks up values the columns close over, such as names that arrive late.
  const shown = useMemo(
    () => filterAndSort(records, viewColumns, { search, sort: sort ? { key: String(sort.columnAccessor), direction: sort.direction } : null }),
    [records, viewColumns, search, sort],
  );
  // The pager below takes current.page rather than the page state, so the page number and the rows
  // come from the same result.
  const current = pageOf(shown, page, pageSize);
  const shownIds = useMemo(() => new Set(shown.map(idOf)), [shown, idOf]);
  // Ticked rows the search hides are left out: with A and B ticked and only A matching, the
  // toolbar gets A alone, so a bulk action touches only rows the search keeps.
  const selected = selection ? selection.selected.filter((r) => shownIds.has(idOf(r))) : [];

  const exportCsv = () => {
    // Hidden columns are included when they have a csv function. The rows come from the whole
    // searched list, so 60 matches at 25 per page give 60 lines in the current sort order.
    const cols = columns.filter((c) => c.csv);
    downloadText(`${csvName}.csv`, toCsv(cols.map((c) => c.title), shown.map((r) => cols.map((c) => c.csv!(r)))));
  };

  // A column without render shows its CSV value as text, or an empty cell when it has neither.
  const tableColumns: DataTableColumn<T>[] = columns.filter((c) => !c.hidden).map((c) => ({
    accessor: c.key,
    title: c.title,
    sortable: c.sortValue !== undefined,
    noWrap: c.noWrap,
    render: c.render ? (r: T) => c.render!(r) : (r: T) => String(c.csv?.(r) ?? ''),
  }));

  return (
    <>
      <Group justify="space-between" align="flex-end" mb="sm" gap="sm">
        <Group align="flex-end" gap="sm">
          <TextInput
            label={`Search ${label}`}
            placeholder="Name, UPI id, title…"
            value={search}
            onChange={(e) => {
              setSearch(e.currentTarget.value);
              // A narrower search may leave fewer pages than the one being viewed, so it starts
              // again from the first.
              setPage(1);
            }}
            w={260}
          />
          {typeof toolbar === 'function' ? toolbar({ shown, selected }) : toolbar}
        </Group>
        <Group gap="sm">
          <Text size="sm" c="dimmed" data-testid="table-count">
            {shown.length === records.length ? `${records.length} in all` : `${shown.length} of ${records.length} match the search`}
          </Text>
          <Button variant="default" size="xs" onClick={exportCsv} disabled={shown.length === 0}>
            Download CSV
          </Button>
        </Group>
      </Group>
      {storedTotal !== undefined && storedTotal > records.length && (
        <Text size="sm" c="orange.9" mb="xs" role="status">
          Showing the first {records.length} of {storedTotal} stored; narrow the status to see the rest.
        </Text>
      )}
      <DataTable<T>
        aria-label={label}
        withTableBorder
        striped
        highlightOnHover
        minHeight={shown.length === 0 ? 120 : undefined}
        fetching={fetching}
        records={current.rows}
        columns={tableColumns}
        idAccessor={(r: T) => idOf(r)}
        totalRecords={shown.length}
        recordsPerPage={pageSize}
        page={current.page}
        onPageChange={setPage}
        recordsPerPageOptions={PAGE_SIZES}
        onRecordsPerPageChange={(n) => {
          setPageSize(n);
          // Page numbers mean other rows at another size: 120 rows fill five pages of 25 but only
          // two of 100.
          setPage(1);
        }}
        recordsPerPageLabel="Rows per page"
        paginationText={({ from, to, totalRecords }) => `${from}–${to} of ${totalRecords}`}
        sortStatus={sort as DataTableSortStatus<T>}
        onSortStatusChange={(s) => {
          setSort(s);
          // A new order moves other rows onto the current page, so reading restarts at the top.
          setPage(1);
        }}
        noRecordsText={emptyText}
        customRowAttributes={rowTestId ? (r: T) => ({ 'data-testid': rowTestId(r) }) : undefined}
        {...(selection
          ? {
              selectedRecords: selected,
              onSelectedRecordsChange: (rows: T[]) => selection.onChange(rows),
              getRecordSelectionCheckboxProps: (r: T) => ({ 'aria-label': selection.label(r) }),
              allRecordsSelectionCheckboxProps: { 'aria-label': 'Select every row of this page' },
            }
          : {})}
      />
    </>
  );
}
