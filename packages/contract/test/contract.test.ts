/*
 * Checks the contract package through its public index and its live entry point, mostly as tables
 * of stored values with the results expected from them. The cases cover document paths, balances,
 * fees and join rules, wallet settings, phone formats and live messages. Malformed stored data is
 * expected to give a default or null, while a bad path segment must throw. The tests share no
 * state, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ContractError,
  appConfigPath,
  depositKeyClaimPath,
  documentPlace,
  isFunctionName,
  isTopic,
  joinedMatchPath,
  matchClosedReason,
  matchFeeRupees,
  participantPath,
  phoneDisplayOf,
  playerPhoneDigits,
  readDepositRupees,
  readWalletSettings,
  readWinningRupees,
  signInEmailDigits,
  startOfIstDayMillis,
  userDocPath,
} from '../src/index';
import { liveClientMessage, parseLiveServerMessage } from '@kestrel/contract/live';

test('path helpers build the shared paths and refuse a bad segment with "invalid-argument"', () => {
  assert.equal(userDocPath('u1'), 'users/u1');
  assert.equal(joinedMatchPath('u1', 'm1'), 'users/u1/joined_matches/m1');
  assert.equal(participantPath('m1', 'u1'), 'matches/m1/participants/u1');
  assert.equal(depositKeyClaimPath('KEY', 'u1'), 'deposit_keys/KEY/claims/u1');
  assert.equal(appConfigPath('wallet'), 'app_config/wallet');
  // The casts here and in the "secrets" case below get bad values past the compiler, so the check
  // made at run time is what is tested.
  for (const bad of ['', '.', '..', 'a/b', 7 as unknown as string]) {
    assert.throws(() => userDocPath(bad), (e: unknown) => e instanceof ContractError && e.code === 'invalid-argument');
  }
  assert.throws(() => appConfigPath('secrets' as 'home'), ContractError);
  assert.deepEqual(documentPlace('users/u1/joined_matches/m1'), { kind: 'joinedMatch', uid: 'u1', matchId: 'm1' });
  assert.deepEqual(documentPlace('matches/m1'), { kind: 'match', matchId: 'm1' });
  // A well-formed path outside the known places gives null instead of throwing, and so does an
  // unknown subcollection under a known user.
  assert.equal(documentPlace('deposit_orders/o1'), null);
  assert.equal(documentPlace('users/u1/other/x'), null);
});

test('balances, fee and joinability from stored documents', () => {
  // Each row holds the user document, the expected deposit and the expected winnings. Without a
  // readable deposit, the old single balance less the winnings counts: 100 - 30 = 70, while 10 -
  // 30 stops at 0. The text '20.5' is no integer, so it reads as 0.
  const users: [Record<string, unknown>, number, number][] = [
    [{ depositRupees: 50, winningRupees: 20 }, 50, 20],
    [{ depositRupees: '50', winningRupees: '20.5' }, 50, 0],
    [{ depositRupees: -5, winningRupees: -1 }, 0, 0],
    [{ walletRupees: 100, winningRupees: 30 }, 70, 30],
    [{ walletRupees: 10, winningRupees: 30 }, 0, 30],
    [{ depositRupees: null, walletRupees: '40' }, 40, 0],
    [{}, 0, 0],
  ];
  for (const [user, deposit, winning] of users) {
    assert.equal(readDepositRupees(user), deposit, JSON.stringify(user));
    assert.equal(readWinningRupees(user), winning, JSON.stringify(user));
  }
  // Unlike the winnings above, a fee given as decimal text is read and rounded, so '49.5' and 49.5
  // both give 50. A negative fee becomes 0.
  const fees: [unknown, number][] = [[49.5, 50], ['49.5', 50], [-10, 0], ['1e2', 100], ['12abc', 0], [null, 0]];
  for (const [entryFee, fee] of fees) assert.equal(matchFeeRupees({ entryFee }), fee, String(entryFee));
  // The text '3.0' does not count as three filled slots, so that match stays open. Either refund
  // field alone closes a match that still has free slots.
  const matches: [Record<string, unknown>, string | null][] = [
    [{ totalSlots: 2, filledSlots: 1 }, null],
    [{ totalSlots: 2, filledSlots: 2 }, 'full'],
    [{ totalSlots: '2', filledSlots: '3.0' }, null],
    [{ totalSlots: 2, filledSlots: 0, matchStatus: 'completed' }, 'completed'],
    [{ totalSlots: 2, filledSlots: 0, refundedAt: 1 }, 'refunded'],
    [{ totalSlots: 2, filledSlots: 0, refunded: true }, 'refunded'],
  ];
  for (const [match, reason] of matches) assert.equal(matchClosedReason(match), reason, JSON.stringify(match));
});

test('wallet settings: alternate keys in order, integer text only, clamped; the India-time day', () => {
  assert.deepEqual(readWalletSettings(null), {
    minDepositRupees: 20, minWithdrawalRupees: 100, withdrawalLimitEnabled: false, maxDailyWithdrawals: 1, withdrawalLimitMessage: '',
  });
  // '12abc' is unreadable, so the next key supplies 30. The 0 is readable, so it is clamped to 1
  // and does not fall back to 100; 5000 is clamped to 999.
  const s = readWalletSettings({
    minDepositRupees: '12abc', minimumDepositRupees: ' 30 ', minWithdrawal: 0, withdrawalLimitEnabled: true,
    maxDailyWithdrawals: 5000, withdrawalLimitMessage: '  Once a day  ',
  });
  assert.deepEqual(s, { minDepositRupees: 30, minWithdrawalRupees: 1, withdrawalLimitEnabled: true, maxDailyWithdrawals: 999, withdrawalLimitMessage: 'Once a day' });
  assert.equal(readWalletSettings({ minDeposit: 49.5 }).minDepositRupees, 50);
  // 18:29 UTC is 23:59 in India, still the day that began at 18:30 UTC on 1 January. One minute
  // later a new day starts, and that instant is its own start.
  assert.equal(startOfIstDayMillis(Date.UTC(2026, 0, 2, 18, 29)), Date.UTC(2026, 0, 1, 18, 30));
  assert.equal(startOfIstDayMillis(Date.UTC(2026, 0, 2, 18, 30)), Date.UTC(2026, 0, 2, 18, 30));
});

test('phone formats, topics and function names', () => {
  assert.equal(playerPhoneDigits('+91 98765-43210'), null);
  assert.equal(playerPhoneDigits('98765 43210'), '9876543210');
  assert.equal(playerPhoneDigits(5876543210), null);
  assert.equal(phoneDisplayOf('9876543210'), '+91 98765 43210');
  assert.equal(phoneDisplayOf('987654321'), '');
  assert.equal(signInEmailDigits('9876543210@players.test'), '9876543210');
  assert.equal(signInEmailDigits('x9@players.test'), null);
  assert.equal(isTopic('all_players'), true);
  assert.equal(isTopic('bad topic'), false);
  assert.equal(isFunctionName('saveGameProfile'), true);
  // Every plain object inherits toString, so a bare "in" lookup on a table of names would wrongly
  // accept it.
  assert.equal(isFunctionName('toString'), false);
});

test('live messages: client messages checked, server messages parsed or dropped', () => {
  // The numeric id comes out as text, so later code can rely on a string.
  assert.deepEqual(liveClientMessage.safeParse({ type: 'subscribe', id: 3, doc: 'users/u1' }).data, { type: 'subscribe', id: '3', doc: 'users/u1' });
  assert.equal(liveClientMessage.safeParse({ type: 'subscribeTopic', topic: 'a b' }).success, false);
  assert.equal(liveClientMessage.safeParse({ type: 'nope' }).success, false);
  assert.deepEqual(parseLiveServerMessage('{"type":"subscribed","id":"1","stream":4}'), { type: 'subscribed', id: '1', stream: 4 });
  // The same message as above without its stream number is dropped as null, as are unknown types
  // and text that is not JSON.
  assert.equal(parseLiveServerMessage('{"type":"subscribed","id":"1"}'), null);
  assert.equal(parseLiveServerMessage('{"type":"later-kind"}'), null);
  assert.equal(parseLiveServerMessage('not json'), null);
  const push = parseLiveServerMessage('{"type":"push","message":{"messageId":"m","notification":{"title":"T"},"data":{"k":"v"}}}');
  // The type test narrows the union for the compiler. A null or differently typed result makes the
  // expression false, which does not equal 'T', so the assertion still fails.
  assert.equal(push?.type === 'push' && push.message.notification.title, 'T');
});
