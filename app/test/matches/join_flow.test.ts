/** The join flow without a card or a sheet: the opening rule, and the confirmation over the real join transaction. */
import { joinedMatchPath, matchDocPath, userDocPath } from '../../src/backend/schema';
import { backend } from '../../src/backend/backend';
import { joinConfirmation, joinOpening, type JoinConfirmHost } from '../../src/matches/join_flow';
import type { JoinWallet } from '../../src/matches/join_wallet';
import { runJoinTransaction } from '../../src/matches/join_match';
import { createTestBackend } from '../memory_backend';
import { matchDoc } from './home_screen_fixture';

/**
 * A wallet with a fixed balance. Opening it does nothing, since these tests look only at which
 * opening is chosen.
 */
const wallet = (rupees: number): JoinWallet => ({ availableRupees: () => rupees, openWallet: async () => undefined });
const ACE = { gameName: 'Ace', gameUid: '123456' };

describe('joinOpening', () => {
  // Each row but the last departs from the ready case in one input. A missing profile document, a
  // blank UID and a UID stored as a number all ask for credentials; the number is not converted to
  // text. Without a wallet or a place to show the sheet the tap has no effect.
  test.each([
    ['the profile is still loading', { profileLoading: true, userData: ACE, wallet: wallet(80), canOpenSheet: true }, { kind: 'wait-for-profile' }],
    ['no profile document', { profileLoading: false, userData: null, wallet: wallet(80), canOpenSheet: true }, { kind: 'set-credentials' }],
    ['a blank game UID', { profileLoading: false, userData: { gameName: 'Ace', gameUid: '  ' }, wallet: wallet(80), canOpenSheet: true }, { kind: 'set-credentials' }],
    ['a game UID that is a number, not text', { profileLoading: false, userData: { gameName: 'Ace', gameUid: 123456 }, wallet: wallet(80), canOpenSheet: true }, { kind: 'set-credentials' }],
    ['no wallet offered', { profileLoading: false, userData: ACE, wallet: null, canOpenSheet: true }, { kind: 'nothing' }],
    ['no sheet host', { profileLoading: false, userData: ACE, wallet: wallet(80), canOpenSheet: false }, { kind: 'nothing' }],
    ['ready: the sheet with the balance as it stands', { profileLoading: false, userData: ACE, wallet: wallet(80), canOpenSheet: true }, { kind: 'sheet', availableRupees: 80 }],
  ])('%s', (_name, input, opening) => {
    expect(joinOpening(input)).toEqual(opening);
  });
});

describe('joinConfirmation', () => {
  // Prepares one match with a fee of 50 and a signed-in player whose balances are 0 unless the
  // test gives others. The host writes each call into "seen", so a test can compare the exact
  // order of what the sheet is told.
  async function setUp(user: Record<string, unknown>) {
    const t = createTestBackend({ [matchDocPath('m1')]: matchDoc('m1', { entryFee: 50 }) });
    const uid = await t.signIn();
    t.seedDoc(userDocPath(uid), { ...ACE, phoneDigits: '9876543210', depositRupees: 0, winningRupees: 0, ...user });
    // Answers true once the transaction is through. A refusal leaves as a thrown error, which the
    // confirmation has to turn into "failed".
    const join = async (matchId: string) => {
      await runJoinTransaction({ documents: backend().documents, uid, matchId });
      return true;
    };
    const seen: string[] = [];
    let shown = true;
    const host: JoinConfirmHost = {
      // Reads the variable at each call, so hide() takes effect in the middle of a running join.
      isShown: () => shown,
      onJoining: (b) => seen.push(`joining ${b}`),
      joined: () => seen.push('joined'),
      failed: () => seen.push('failed'),
    };
    return { t, uid, join, seen, host, hide: () => (shown = false) };
  }

  test('a second tap while the join runs does nothing; the fee is taken once and the sheet is told', async () => {
    const { t, uid, join, seen, host } = await setUp({ depositRupees: 30, winningRupees: 40 });
    const c = joinConfirmation(join, 'm1', host);
    // The second confirm is called before the first has finished, yet "seen" holds a single
    // "joining true".
    await Promise.all([c.confirm(), c.confirm()]);
    expect(seen).toEqual(['joining true', 'joining false', 'joined']);
    // The deposit pays first: 30 of the fee of 50 come from it and the other 20 from the winnings,
    // leaving 40 - 20 = 20.
    expect(t.readDoc(userDocPath(uid))).toMatchObject({ depositRupees: 0, winningRupees: 20 });
    expect(t.readDoc(joinedMatchPath(uid, 'm1'))).toMatchObject({ depositDebited: 30, winningDebited: 20 });
  });

  test('a balance too small: the transaction refuses, the sheet says it failed and can be tapped again', async () => {
    const { t, uid, join, seen, host } = await setUp({ depositRupees: 10 });
    const c = joinConfirmation(join, 'm1', host);
    await c.confirm();
    // The second attempt runs the full sequence again, which shows that a failure releases the
    // guard against double taps.
    await c.confirm();
    expect(seen).toEqual(['joining true', 'joining false', 'failed', 'joining true', 'joining false', 'failed']);
    expect(t.readDoc(userDocPath(uid))).toMatchObject({ depositRupees: 10 });
  });

  test('the sheet gone before the answer: nothing more is told', async () => {
    const { join, seen, host, hide } = await setUp({ depositRupees: 60 });
    // The sheet is hidden before the join starts, and the join itself still runs with enough money
    // (60 against 50). Even "joining false" is withheld, because nobody is left to show it.
    const c = joinConfirmation(async (id) => (hide(), join(id)), 'm1', host);
    await c.confirm();
    expect(seen).toEqual(['joining true']);
  });
});
