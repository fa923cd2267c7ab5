/*
 * Pins down how the tolerant readers turn arbitrary stored values into integers, numbers,
 * booleans, text and times. One table runs every value through four readers, so differences
 * between them show up side by side; smaller tests cover explicit fallbacks and timestamps.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  readBool,
  readInt,
  readMillis,
  readNumber,
  readText,
  readTrimmedText,
  tryReadInt,
} from '../src/index';

/**
 * A bare object with toMillis is enough to stand for a store timestamp, so no timestamp class is
 * needed here.
 */
const stamp = { toMillis: () => 1_700_000_000_000 };

// value, readInt, readNumber, readBool(·, fallback) for fallback true and false, readText
const table: [unknown, number, number, boolean, boolean, string][] = [
  ['12abc', 0, 0, true, false, '12abc'],
  ['1e3', 0, 1000, true, false, '1e3'],
  ['0x10', 0, 0, true, false, '0x10'],
  [-2.5, -3, -2.5, true, true, '-2.5'],
  [2.5, 3, 2.5, true, true, '2.5'],
  ['3.0', 0, 3, true, false, '3.0'],
  [' 7 ', 7, 7, true, false, ' 7 '],
  ['-12', -12, -12, true, false, '-12'],
  ['+4', 4, 4, true, false, '+4'],
  ['', 0, 0, true, false, ''],
  ['  ', 0, 0, true, false, '  '],
  ['Infinity', 0, 0, true, false, 'Infinity'],
  ['99999999999999999999', 0, 1e20, true, false, '99999999999999999999'],
  [true, 0, 0, true, true, 'true'],
  [false, 0, 0, false, false, 'false'],
  [null, 0, 0, true, false, ''],
  [undefined, 0, 0, true, false, ''],
  [NaN, 0, 0, true, false, 'NaN'],
  [Infinity, 0, 0, true, true, 'Infinity'],
  [0, 0, 0, false, false, '0'],
  [42, 42, 42, true, true, '42'],
  [' yes ', 0, 0, true, true, ' yes '],
  ['No', 0, 0, false, false, 'No'],
  ['1', 1, 1, true, true, '1'],
  ['0', 0, 0, false, false, '0'],
  [[1, 'a'], 0, 0, true, false, '[1, a]'],
  [{ a: 1 }, 0, 0, true, false, '{"a":1}'],
];

test('integer, number, boolean and text readers over one table of stored values', () => {
  for (const [value, int, num, boolTrue, boolFalse, text] of table) {
    const label = `${typeof value} ${String(value)}`;
    // Halves round away from zero: -2.5 gives -3, where Math.round would give -2.
    assert.equal(readInt(value), int, `readInt ${label}`);
    // Exponent text such as '1e3' reads as 1000 here but not as an integer. '0x10' is refused by
    // both, although Number() would turn it into 16.
    assert.equal(readNumber(value), num, `readNumber ${label}`);
    // Reading with both fallbacks shows whether a value was understood: NaN follows the fallback,
    // while Infinity gives true both times.
    assert.equal(readBool(value, true), boolTrue, `readBool(true) ${label}`);
    assert.equal(readBool(value, false), boolFalse, `readBool(false) ${label}`);
    assert.equal(readText(value), text, `readText ${label}`);
  }
});

test('defaults: the given fallback for unreadable values, null from tryReadInt', () => {
  assert.equal(readInt('12abc', 5), 5);
  assert.equal(readInt(null, -1), -1);
  assert.equal(readNumber('x', 9), 9);
  // Null keeps "unreadable" apart from a real 0, which lets a settings lookup move on to its next
  // key.
  assert.equal(tryReadInt('3.0'), null);
  assert.equal(tryReadInt(' 7 '), 7);
  assert.equal(readTrimmedText(' a '), 'a');
  assert.equal(readTrimmedText(null, 'upcoming'), 'upcoming');
});

test('timestamps: store timestamps, dates, integer millis and ISO text; anything else null', () => {
  // Numbers must be whole milliseconds, so 1.5 gives null. Text offsets are applied: 03:04:05 at
  // +05:30 is 21:34:05 UTC the day before. A toMillis that throws or returns NaN also gives null,
  // so one bad document cannot break its reader.
  const cases: [unknown, number | null][] = [
    [stamp, 1_700_000_000_000],
    [new Date(5_000), 5_000],
    [new Date(NaN), null],
    [1_700_000_000_123, 1_700_000_000_123],
    [1.5, null],
    [NaN, null],
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02T03:04:05+05:30', Date.UTC(2026, 0, 1, 21, 34, 5)],
    ['tomorrow', null],
    ['12abc', null],
    [true, null],
    [null, null],
    [{ toMillis: () => NaN }, null],
    [{ toMillis: () => { throw new Error('bad'); } }, null],
  ];
  for (const [value, ms] of cases) assert.equal(readMillis(value), ms, String(value));
});
