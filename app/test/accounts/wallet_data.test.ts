/** Pure rules of the wallet data layer: balance reading, settings readers, the India-time day and the rupee format. */
import { formatIndianRupees, UserWalletFields } from '@kestrel/contract';
import {
  readDepositKeyGetUrlFromDoc,
  readMinDepositRupeesFromDoc,
  readMinWithdrawalRupeesFromDoc,
  readWithdrawalLimitConfigFromDoc,
  startOfTodayIstUtc,
} from '../../src/wallet/wallet_firestore';

/**
 * The expected amounts have U+2009, the thin space, between the rupee sign and the digits. toBe
 * compares exact text, so an ordinary blank from the formatter would fail each row.
 */
const T = '\u2009';

// Digits group the Indian way: the last three stand together and the rest go in pairs, so
// 123456789 reads 12,34,56,789. A minus comes before the rupee sign, not before the digits.
describe('formatIndianRupees', () => {
  test.each([
    [0, `₹${T}0`],
    [999, `₹${T}999`],
    [1000, `₹${T}1,000`],
    [100000, `₹${T}1,00,000`],
    [123456789, `₹${T}12,34,56,789`],
    [10000000, `₹${T}1,00,00,000`],
    [-999, `-₹${T}999`],
    [-1234567, `-₹${T}12,34,567`],
  ])('%p → %p', (amount, text) => {
    expect(formatIndianRupees(amount)).toBe(text);
  });
});

// The total is winning plus deposit. Without a deposit value, the deposit is the legacy amount
// less winning and not below 0: 500 - 120 = 380, while 50 - 120 gives 0 and a total of 120. Only
// an absent or null deposit falls back; the text '40' counts as 0 although a legacy 70 is there.
// Withdrawals are clamped at 0, but a winning of -4 stays and lowers the total to 6.
describe('UserWalletFields.fromMap', () => {
  test.each([
    ['new keys win over legacy', { depositRupees: 40, walletRupees: 500 }, [40, 0, 40, 0]],
    ['legacy split', { walletRupees: 500, winningRupees: 120 }, [500, 120, 380, 0]],
    ['legacy below winning', { walletRupees: 50, winningRupees: 120 }, [120, 120, 0, 0]],
    ['null deposit falls back to legacy', { depositRupees: null, walletRupees: 70 }, [70, 0, 70, 0]],
    ['text deposit is 0', { depositRupees: '40', walletRupees: 70 }, [0, 0, 0, 0]],
    ['legacy text counts as 30', { walletRupees: 'x', winningRupees: 10 }, [30, 10, 20, 0]],
    ['rounding and clamped withdrawals', { winningRupees: 12.6, totalWithdrawalRupees: -5 }, [13, 13, 0, 0]],
    ['absent map', null, [0, 0, 0, 0]],
    ['negative winning kept', { winningRupees: -4, depositRupees: 10 }, [6, -4, 10, 0]],
  ])('%s', (_name, map, [total, winning, deposit, withdrawn]) => {
    const f = UserWalletFields.fromMap(map);
    expect([f.totalRupees, f.winningRupees, f.depositRupees, f.totalWithdrawalRupees]).toEqual([
      total,
      winning,
      deposit,
      withdrawn,
    ]);
  });
});

// An unreadable value (letters, blanks, a boolean) passes the turn to the next key, whereas a
// readable number ends the search even when out of range: 0 becomes 1 and 10000000 becomes 500000.
// 49.5 is rounded to 50.
describe('minimum readers', () => {
  test.each([
    [null, 20, 100],
    [{}, 20, 100],
    [{ minDepositRupees: 'abc', minDeposit: 50 }, 50, 100],
    [{ minDepositRupees: 0 }, 1, 100],
    [{ minDepositRupees: '  ', minimumDeposit: ' 75 ' }, 75, 100],
    [{ minDepositAmount: 49.5 }, 50, 100],
    [{ minWithdrawalRupees: 10000000 }, 20, 500000],
    [{ minWithdrawalRupees: '  ', minimumWithdrawalRupees: true, minWithdrawalAmount: '250' }, 20, 250],
  ])('%j → deposit %p, withdrawal %p', (map, deposit, withdrawal) => {
    // Both readers get the same map, so a row that sets one minimum also shows the other staying
    // at its default.
    expect(readMinDepositRupeesFromDoc(map)).toBe(deposit);
    expect(readMinWithdrawalRupeesFromDoc(map)).toBe(withdrawal);
  });
});

describe('readWithdrawalLimitConfigFromDoc', () => {
  // Only the boolean true turns the limit on. With 'true' or 1 the document's 3 is dropped too,
  // and the count goes back to 1.
  const off = { limitEnabled: false, maxDailyWithdrawals: 1, message: '' };
  test.each([
    [null, off],
    [{ withdrawalLimitEnabled: 'true', maxDailyWithdrawals: 3 }, off],
    [{ withdrawalLimitEnabled: 1, maxDailyWithdrawals: 3 }, off],
    [{ withdrawalLimitEnabled: true, maxDailyWithdrawals: '3' }, { limitEnabled: true, maxDailyWithdrawals: 3, message: '' }],
    [{ withdrawalLimitEnabled: true, maxDailyWithdrawals: 0 }, { limitEnabled: true, maxDailyWithdrawals: 1, message: '' }],
    [{ withdrawalLimitEnabled: true, maxWithdrawalsPerDay: 5000 }, { limitEnabled: true, maxDailyWithdrawals: 999, message: '' }],
    [
      { withdrawalLimitEnabled: true, maxDailyWithdrawals: 'x', maxWithdrawalsPerUser: 2, withdrawalLimitMessage: '  Only two a day. ' },
      { limitEnabled: true, maxDailyWithdrawals: 2, message: 'Only two a day.' },
    ],
    [{ withdrawalLimitEnabled: true, withdrawalLimitMessage: 7 }, { limitEnabled: true, maxDailyWithdrawals: 1, message: '' }],
  ])('%j', (map, expected) => {
    // With the limit on, the count is held within 1 to 999, and a message that is not text becomes
    // an empty one.
    expect(readWithdrawalLimitConfigFromDoc(map)).toEqual(expected);
  });
});

// Only http and https addresses pass, and surrounding blanks are cut from the result.
describe('readDepositKeyGetUrlFromDoc', () => {
  test.each([
    [null, null],
    [{ getKeyUrl: 'ftp://keys.example.in' }, null],
    [{ getKeyUrl: 'keys' }, null],
    [{ getKeyUrl: 42 }, null],
    [{ getKeyUrl: '   ' }, null],
    [{ getKeyUrl: '  https://keys.example.in/buy  ' }, 'https://keys.example.in/buy'],
    [{ getKeyUrl: 'http://keys.example.in' }, 'http://keys.example.in'],
  ])('%j → %p', (map, url) => {
    expect(readDepositKeyGetUrlFromDoc(map)).toBe(url);
  });
});

// India is five and a half hours ahead of UTC, so its midnight falls at 18:30 UTC on the day
// before. At 18:29 UTC on 1 March it is 23:59 there and the day began on 28 February UTC; one
// minute later a new day starts at that very instant. The 2028 row crosses a leap day.
describe('startOfTodayIstUtc', () => {
  test.each([
    ['2027-03-01T18:29:00.000Z', '2027-02-28T18:30:00.000Z'],
    ['2027-03-01T18:30:00.000Z', '2027-03-01T18:30:00.000Z'],
    ['2028-03-01T18:29:59.999Z', '2028-02-29T18:30:00.000Z'],
    ['2027-03-01T00:00:00.000Z', '2027-02-28T18:30:00.000Z'],
  ])('at %s the India-time day began at %s', (now, start) => {
    expect(startOfTodayIstUtc(new Date(now)).toISOString()).toBe(start);
  });
});
