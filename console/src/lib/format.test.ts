/*
 * Checks that times convert to and from India time, which is UTC+5:30, whatever the zone of the
 * machine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatClock, formatTime, fromIstInput, toIstInput } from './format';

test('times are shown and entered in India time whatever the machine zone, with the zone written', () => {
  // Months count from 0, so 11 is December; 14:30 UTC plus 5:30 is 20:00.
  const ms = Date.UTC(2026, 11, 21, 14, 30);
  assert.equal(toIstInput(ms), '2026-12-21T20:00');
  assert.equal(fromIstInput('2026-12-21T20:00'), ms);
  assert.match(formatTime(ms), /21 Dec 2026.*8:00.*pm IST$/i);
  assert.equal(formatClock(ms + 5000), '20:00:05 IST');
  // Across midnight in IST while still the day before in UTC.
  assert.equal(toIstInput(Date.UTC(2026, 11, 31, 19, 0)), '2027-01-01T00:30');
  // Empty text, a day or hour that does not exist and other layouts all give null instead of a
  // shifted time.
  for (const bad of ['', '2026-02-31T10:00', '2026-12-21T25:00', '2026-12-21 20:00', '21/12/2026']) assert.equal(fromIstInput(bad), null, bad);
  assert.equal(formatTime(undefined), '—');
});
