/*
 * Pins the shared rules for rupee text, wallet balances, phone bans, mobile numbers and UPI ids as
 * inputs with expected results. The tests share no state beyond a constant, so their order is
 * free. The table loops pass the input as the assertion message, so a failure names its row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  UPI_ID_PATTERN,
  UserWalletFields,
  balanceFields,
  formatIndianRupees,
  holdsLegacyWallet,
  mobileDigitsOf,
  phoneBanDocBans,
  readDepositRupees,
  storedBalanceParts,
} from '../src/index';

const T = '\u2009';

test('formatIndianRupees: the one display form, with the readers’ rounding and a thin space', () => {
  // -2.5 rounds on its absolute value to 3 and then takes the sign, where a bare Math.round would
  // give -2. -0.4 becomes negative zero, which is not below 0, so no minus appears. 99999.6 is
  // rounded before grouping, hence 1,00,000.
  const cases: [unknown, string][] = [
    [0, `₹${T}0`],
    [1000, `₹${T}1,000`],
    [123456789, `₹${T}12,34,56,789`],
    [-1234567, `-₹${T}12,34,567`],
    [12.5, `₹${T}13`],
    [-2.5, `-₹${T}3`],
    [-0.4, `₹${T}0`],
    [99999.6, `₹${T}1,00,000`],
    [Number.NaN, `₹${T}0`],
    [Number.POSITIVE_INFINITY, `₹${T}0`],
    ['500', `₹${T}0`],
    [null, `₹${T}0`],
  ];
  for (const [amount, text] of cases) assert.equal(formatIndianRupees(amount), text, String(amount));
});

test('balances: the money reading parses integer text and falls back on the legacy balance; the screens’ readings do not', () => {
  // With only a legacy balance, the first two readings take winnings off it, 500 - 120 = 380,
  // while the refresh reads 0. A null deposit counts as absent.
  const cases: [Record<string, unknown>, number, number, number][] = [
    // [document, deposit for the money rules, deposit shown, deposit as the post-deposit refresh reads it]
    [{ depositRupees: '50' }, 50, 0, 0],
    [{ depositRupees: 40, walletRupees: 500 }, 40, 40, 40],
    [{ walletRupees: 500, winningRupees: 120 }, 380, 380, 0],
    [{ walletRupees: 'x', winningRupees: 10 }, 0, 20, 0],
    [{ depositRupees: null, walletRupees: 90 }, 90, 90, 0],
    [{ depositRupees: -7.6 }, 0, -8, 0],
    [{ depositRupees: 12.5 }, 13, 13, 13],
  ];
  for (const [doc, money, shown, refreshed] of cases) {
    assert.equal(readDepositRupees(doc), money, JSON.stringify(doc));
    assert.equal(UserWalletFields.fromMap(doc).depositRupees, shown, JSON.stringify(doc));
    assert.equal(storedBalanceParts(doc).deposit, refreshed, JSON.stringify(doc));
  }
});

test('legacy single balance: kept equal to the sum of the parts only where the document holds one', () => {
  assert.equal(holdsLegacyWallet({ walletRupees: 0 }), true);
  // The key's presence decides, not its value.
  assert.equal(holdsLegacyWallet({ walletRupees: undefined }), true);
  assert.equal(holdsLegacyWallet({ depositRupees: 5 }), false);
  assert.equal(holdsLegacyWallet(null), false);
  assert.deepEqual(balanceFields(true, 30, 70), { depositRupees: 30, winningRupees: 70, walletRupees: 100 });
  // Strict deepEqual also rejects a walletRupees key holding undefined.
  assert.deepEqual(balanceFields(false, 30, 70), { depositRupees: 30, winningRupees: 70 });
});

test('phone-ban documents, mobile numbers and UPI ids', () => {
  assert.equal(phoneBanDocBans({ banReason: ' x ' }), true);
  assert.equal(phoneBanDocBans({ banReason: '  ' }), false);
  // An explicit active: false outweighs banned: true.
  assert.equal(phoneBanDocBans({ active: false, banned: true }), false);
  for (const [v, digits] of [
    ['+91 98765 43210', '9876543210'],
    [919876543210, '9876543210'],
    ['5876543210', null],
    ['98765', null],
  ] as const)
    assert.equal(mobileDigitsOf(v), digits, String(v));
  // Each rejected id breaks one rule: a one-character name, a digit in the bank part, a second
  // "@".
  for (const [id, ok] of [
    ['ab@okbank', true],
    ['a@okbank', false],
    ['ab@ok1', false],
    ['ab@@okbank', false],
  ] as const)
    assert.equal(UPI_ID_PATTERN.test(id), ok, id);
});
