/*
 * Exercises the table helpers on plain data: rows are searched and sorted, cut into pages, and
 * written as CSV. Search and sort share one small list whose expected results are given as ids,
 * while the CSV test compares the whole text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { filterAndSort, pageOf, toCsv, type ViewColumn } from './table_view';

interface Row {
  id: string;
  name: string;
  amount: number | null;
}
/**
 * Rows a and d tie at 150 and b has no amount, which exposes tie order and the placing of empty
 * values.
 */
const rows: Row[] = [
  { id: 'a', name: 'Kite 10', amount: 150 },
  { id: 'b', name: 'lynx 9', amount: null },
  { id: 'c', name: 'Kite 9', amount: 20 },
  { id: 'd', name: 'Owl', amount: 150 },
];
/**
 * Only name has a search text, so a search never looks at amounts.
 */
const columns: ViewColumn<Row>[] = [
  { key: 'name', sortValue: (r) => r.name, searchText: (r) => r.name },
  { key: 'amount', sortValue: (r) => r.amount },
];

test('search, sort and paging of a list', () => {
  const ids = (search: string, sort: { key: string; direction: 'asc' | 'desc' } | null) => filterAndSort(rows, columns, { search, sort }).map((r) => r.id);
  const cases: [string, { key: string; direction: 'asc' | 'desc' } | null, string[]][] = [
    ['', null, ['a', 'b', 'c', 'd']],
    ['kite', null, ['a', 'c']],
    ['KITE 9', null, ['c']],
    ['nobody', null, []],
    // Numbers inside names sort by value; empty amounts stay last both ways; ties keep their order.
    ['', { key: 'name', direction: 'asc' }, ['c', 'a', 'b', 'd']],
    ['', { key: 'amount', direction: 'asc' }, ['c', 'a', 'd', 'b']],
    ['', { key: 'amount', direction: 'desc' }, ['a', 'd', 'c', 'b']],
  ];
  for (const [search, sort, want] of cases) assert.deepEqual(ids(search, sort), want, `${search} ${JSON.stringify(sort)}`);
  assert.deepEqual(pageOf(rows, 2, 3), { rows: [rows[3]], page: 2 });
  // Four rows at three a page make two pages, so page 9 falls back to 2.
  assert.deepEqual(pageOf(rows, 9, 3).page, 2);
  assert.deepEqual(pageOf([], 1, 3), { rows: [], page: 1 });
});

test('CSV quotes what needs it and never lets a cell run as a formula', () => {
  const csv = toCsv(['Player', 'UPI id', 'Amount'], [
    ['Kite, "the fast"', 'kite@okbank', 150],
    ['=HYPERLINK("x")', '+91 98765 43210', -5],
    ['line\nbreak', '@sum', 0],
    ['-2+3', '+1 2 cmd|x', '\t=1'],
  ]);
  // The apostrophe goes in before quoting, so it sits inside the quotes; the last empty entry
  // yields the closing CRLF.
  assert.equal(
    csv,
    [
      'Player,UPI id,Amount',
      '"Kite, ""the fast""",kite@okbank,150',
      `"'=HYPERLINK(""x"")",+91 98765 43210,-5`,
      `"line\nbreak",'@sum,0`,
      `'-2+3,'+1 2 cmd|x,'\t=1`,
      '',
    ].join('\r\n'),
  );
});
