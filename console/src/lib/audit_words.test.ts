/*
 * Checks the wording of the audit trail: action names, input summaries, balance changes and the
 * accounts a record concerns. The expected texts are exact, so a change of wording, field order or
 * separator fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { actionWords, balanceChange, inputSummary, recordUids } from './audit_words';

/**
 * The thin space that stands between the rupee sign and the amount in formatted money.
 */
const T = '\u2009';

test('audit records read in words', () => {
  // Each case holds the action, its input, the expected name and the expected summary. An action
  // missing from the word table is split at its capitals, and a null input gives an empty summary.
  const cases: [string, unknown, string, string][] = [
    ['markWithdrawalPaid', { requestId: 'w1' }, 'Marked a withdrawal paid', 'request w1'],
    ['creditDeposit', { uid: 'p1', amountRupees: 20, note: 'Entry fee' }, 'Gave a support credit', `₹${T}20 · note: Entry fee`],
    ['setMatchLive', { matchId: 'm1', roomId: 'R7', roomPassword: '(hidden)' }, 'Set a match live', 'match m1 · room R7'],
    ['declareResults', { matchId: 'm1', results: [{}, {}] }, 'Declared results', 'match m1 · 2 player(s)'],
    ['writeAppConfig', { doc: 'links', data: {} }, 'Changed the configuration', 'app_config/links'],
    ['markDepositOrderPaid', { orderId: 'o1' }, 'Mark deposit order paid', ''],
    ['banPlayer', null, 'Banned a player', ''],
  ];
  for (const [action, input, words, summary] of cases) {
    assert.equal(actionWords(action), words, action);
    assert.equal(inputSummary(action, input), summary, action);
  }
  assert.equal(actionWords(undefined), '—');
});

test('balance changes as before → after, only what moved; the accounts of a record', () => {
  // Winnings are 150 on both sides, so the expected text leaves them out.
  const move = { userId: 'p1', before: { depositRupees: 0, winningRupees: 150, totalWithdrawalRupees: 0 }, after: { depositRupees: 20, winningRupees: 150, totalWithdrawalRupees: 150 } };
  assert.equal(balanceChange(move), `deposit ₹${T}0 → ₹${T}20, withdrawn ₹${T}0 → ₹${T}150`);
  assert.equal(balanceChange({ userId: 'p1', before: { depositRupees: 5 }, after: { depositRupees: 5 } }), 'no change');
  // Accounts of the moves come first, then the input's uid; p2 occurs in both and is listed once.
  assert.deepEqual(recordUids({ uid: 'p2' }, [move, { ...move, userId: 'p2' }]), ['p1', 'p2']);
  assert.deepEqual(recordUids('x', undefined), []);
});
