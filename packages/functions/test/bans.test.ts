/** The ban rules the functions and the access rules share. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { banDocIdsForPhone, phoneBanDocBans, userDocBanned, userDocPhone } from '@kestrel/contract';

// The ids must match in order: the number's own digits first, then the other form with 91 added or
// removed. Ten digits starting with 5 get no 91 form, a short number is kept as it is, and blanks
// give an empty list.
test('phone-ban document ids for a number in any form', () => {
  const cases: [string, string[]][] = [
    ['+91 98765 43210', ['919876543210', '9876543210']],
    ['9876543210', ['9876543210', '919876543210']],
    ['919876543210', ['919876543210', '9876543210']],
    ['5876543210', ['5876543210']],
    ['12345', ['12345']],
    ['  ', []],
  ];
  for (const [input, ids] of cases) assert.deepEqual(banDocIdsForPhone(input), ids, input);
});

test('which documents ban', () => {
  // `active: false` outweighs `banned: true`, and `banned: false` outweighs a reason. Without
  // those flags, a reason that is more than spaces is enough to ban.
  const phoneCases: [Record<string, unknown> | null, boolean][] = [
    [null, false],
    [{}, false],
    [{ active: false, banned: true }, false],
    [{ banned: false, banReason: 'x' }, false],
    [{ banned: true }, true],
    [{ active: true }, true],
    [{ status: 'banned' }, true],
    [{ status: 'active' }, false],
    [{ banReason: ' Fraud ' }, true],
    [{ banReason: '  ' }, false],
  ];
  for (const [fields, bans] of phoneCases) assert.equal(phoneBanDocBans(fields), bans, JSON.stringify(fields));
  // Only a real boolean true counts as a flag, so the string 'true' does not ban.
  const userCases: [Record<string, unknown> | null, boolean][] = [
    [null, false],
    [{ banned: true }, true],
    [{ accountBanned: true }, true],
    [{ accountStatus: 'banned' }, true],
    [{ banned: 'true', accountStatus: 'active' }, false],
    [{ banned: false, accountBanned: false }, false],
  ];
  for (const [fields, banned] of userCases) assert.equal(userDocBanned(fields), banned, JSON.stringify(fields));
  // `phoneDigits` wins over `phoneDisplay` and may be stored as a number; the display form is
  // returned unchanged.
  assert.equal(userDocPhone({ phoneDigits: 9876543210, phoneDisplay: '+91 11111 11111' }), '9876543210');
  assert.equal(userDocPhone({ phoneDisplay: '+91 98765 43210' }), '+91 98765 43210');
  assert.equal(userDocPhone({}), '');
});
