/** The wallet screen's withdraw mode and deposit keys over the memory backend with the real functions. */
import { userDocPath } from '../../src/backend/schema';
import { Timestamp } from '../../src/backend/values';
import { platformFake, pressBackButton } from '../../src/platform/fakes';
import { PremiumToast } from '../../src/ui/premium_toast';
import { act, fireEvent, mainButton, renderWallet, rupees, screen, settle, toast, type, until } from './wallet_fixture';

/**
 * Must match the screen's text to the letter, as getByText compares the whole string. It is
 * expected both after a filed request uses up the limit and in the notice table.
 */
const LIMIT_DEFAULT =
  'You have reached the daily withdrawal limit. You can submit a new request after midnight (India time). Contact support if you need help.';

/**
 * Switching the mode can change the amount field, for example to 100 when the winnings cover the
 * minimum. Tests therefore type their amount after calling this, not before.
 */
async function toWithdraw(): Promise<void> {
  await fireEvent.press(screen.getByTestId('wallet-mode-withdraw'));
  await settle();
}

describe('withdraw mode', () => {
  // With 150 in winnings the accepted amounts run from 100 to 150: 120 passes, 160 is too high and
  // 90 too low. For the id the screen asks only for three allowed characters, so "a.b" passes
  // without an "@"; the server makes the stricter check.
  test.each<[string, string, string, boolean]>([
    ['120 of 150 winnings with a UPI id', '120', 'ace@upi', true],
    ['160: only winnings count, not the 1,000 deposit', '160', 'ace@upi', false],
    ['90: below the minimum of 100', '90', 'ace@upi', false],
    ['a UPI id of two characters', '120', 'a@', false],
    ['any three allowed characters', '120', 'a.b', true],
  ])('%s', async (_name, amount, upi, enabled) => {
    await renderWallet({ user: { winningRupees: 150, depositRupees: 1000 } });
    await toWithdraw();
    expect(screen.getByText('Enter amount to withdraw')).toBeTruthy();
    expect(screen.getByTestId('wallet-min-withdrawal').props.children).toBe(`Minimum withdrawal ${rupees('100')}`);
    await type('wallet-amount-input', amount);
    await type('wallet-upi-input', upi);
    // The label follows the typed amount even when the button is disabled, so the refused rows
    // show 160 or 90 as well.
    expect(mainButton()).toEqual({ label: `Withdraw funds · ${rupees(amount)}`, enabled });
  });

  // Winnings of 150 reach the minimum, so the field moves to 100. Winnings of 60 do not, so the
  // starting 20 stays and the hint explains why the button is off.
  test.each<[string, number, string, string | null]>([
    ['winnings that cover the minimum start at it', 150, '100', null],
    ['winnings below the minimum leave the amount, with the hint', 60, '20', `Withdraw at least ${rupees('100')}`],
  ])('WITHDRAW: %s', async (_name, winning, startAmount, hint) => {
    await renderWallet({ user: { winningRupees: winning } });
    await toWithdraw();
    expect(screen.getByTestId('wallet-amount-input').props.value).toBe(startAmount);
    // A missing hint is turned into null, so a row without a hint and a row with one can share the
    // same comparison.
    expect(screen.queryByTestId('wallet-amount-hint')?.props.children ?? null).toBe(hint);
  });

  test('an amount typed below a minimum shows that minimum under the field, in either mode', async () => {
    // Only the deposit minimum is configured here. The withdrawal minimum stays at 100, which
    // shows that the two are kept apart.
    await renderWallet({ user: { winningRupees: 500 }, wallet: { minDepositRupees: 50 } });
    await type('wallet-amount-input', '30');
    expect(screen.getByTestId('wallet-amount-hint').props.children).toBe(`Add at least ${rupees('50')}`);
    expect(mainButton().enabled).toBe(false);
    await type('wallet-amount-input', '60');
    expect(screen.queryByTestId('wallet-amount-hint')).toBeNull();
    await toWithdraw();
    // 70 would satisfy the deposit minimum of 50, so the hint proves that the check follows the
    // current mode.
    await type('wallet-amount-input', '70');
    expect(screen.getByTestId('wallet-amount-hint').props.children).toBe(`Withdraw at least ${rupees('100')}`);
  });

  test('the UPI field drops spaces and "#" and keeps 50 characters', async () => {
    await renderWallet();
    await toWithdraw();
    // The space and the "#" are dropped while "@", "-", "_" and "." stay, so the characters after
    // the gap close up to "ace1".
    await type('wallet-upi-input', 'ace #1@ok-axis_x.y');
    expect(screen.getByTestId('wallet-upi-input').props.value).toBe('ace1@ok-axis_x.y');
    await type('wallet-upi-input', 'a'.repeat(60));
    expect(screen.getByTestId('wallet-upi-input').props.value).toBe('a'.repeat(50));
  });

  test('a request is filed: confirmation with haptic and sound, fields reset, and with a limit of 1 the next one stops at the notice', async () => {
    const { t, uid } = await renderWallet({
      user: { winningRupees: 300 },
      wallet: { withdrawalLimitEnabled: true, maxDailyWithdrawals: 1, withdrawalLimitMessage: '' },
    });
    await toWithdraw();
    await type('wallet-amount-input', '120');
    await type('wallet-upi-input', ' ace@upi ');
    await fireEvent.press(screen.getByTestId('wallet-main-button'));
    await until(() => expect(screen.getByTestId('withdrawal-success-dialog')).toBeTruthy());
    expect(screen.getByText('Request Submitted')).toBeTruthy();
    expect(platformFake.haptics).toContain('light');
    expect(platformFake.soundsPlayed).toEqual(['notifi']);
    // The button stays busy for as long as the confirmation is open, which keeps a second tap from
    // filing the same request again.
    expect(mainButton()).toEqual({ label: 'Sending request...', enabled: false });
    await fireEvent.press(screen.getByLabelText('Done'));
    await until(() => expect(screen.queryByTestId('withdrawal-success-dialog')).toBeNull());
    expect(screen.getByTestId('wallet-upi-input').props.value).toBe('');
    // The amount returns to 20, the starting value of the field, and not to the withdrawal
    // minimum. The second request below therefore has to type its amount anew.
    expect(screen.getByTestId('wallet-amount-input').props.value).toBe('20');
    // The winnings are taken when the request is filed, while it is still pending: 300 − 120 =
    // 180.
    expect(t.readDoc(userDocPath(uid))!.winningRupees).toBe(180);
    const requests = t.store.querySync({ collection: 'withdrawal_requests' }).docs.map((d) => d.data);
    expect(requests).toEqual([expect.objectContaining({ userId: uid, amountRupees: 120, upiId: 'ace@upi', status: 'pending' })]);

    // The remaining 180 covers this 100 and the id is valid, so the daily limit of 1 is the only
    // thing left that can stop the request.
    await type('wallet-amount-input', '100');
    await type('wallet-upi-input', 'ace@upi');
    await fireEvent.press(screen.getByTestId('wallet-main-button'));
    await until(() => expect(screen.getByText('Daily limit reached')).toBeTruthy());
    expect(screen.getByText(LIMIT_DEFAULT)).toBeTruthy();
    expect(t.store.querySync({ collection: 'withdrawal_requests' }).docs).toHaveLength(1);
  });

  // A message of blanks alone counts as not configured and gives the default text.
  test.each<[string, string, string]>([
    ['the configured message', 'Only 3 a day, friend.', 'Only 3 a day, friend.'],
    ['the default text when none is configured', '  ', LIMIT_DEFAULT],
  ])('3 of 3 used today shows the notice with %s and sends nothing', async (_name, message, shown) => {
    const { t, uid } = await renderWallet({
      user: { winningRupees: 500 },
      wallet: { withdrawalLimitEnabled: true, maxDailyWithdrawals: 3, withdrawalLimitMessage: message },
      // Three requests created now fill today's allowance of 3. They are seeded before the screen
      // opens, so its count already includes them at the first press.
      before: (t, uid) => {
        for (const id of ['w1', 'w2', 'w3']) {
          t.seedDoc(`withdrawal_requests/${id}`, { userId: uid, amountRupees: 100, upiId: 'ace@upi', status: 'pending', createdAt: Timestamp.now() });
        }
      },
    });
    await toWithdraw();
    await type('wallet-amount-input', '100');
    await type('wallet-upi-input', 'ace@upi');
    await fireEvent.press(screen.getByTestId('wallet-main-button'));
    await until(() => expect(screen.getByTestId('withdrawal-limit-dialog')).toBeTruthy());
    expect(screen.getByText(shown)).toBeTruthy();
    // Asking for help opens an address but leaves the notice up; it goes away only with "Close"
    // below.
    await fireEvent.press(screen.getByLabelText('Contact us'));
    expect(platformFake.openedUrls).toHaveLength(1);
    expect(screen.getByTestId('withdrawal-limit-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    await until(() => expect(screen.queryByTestId('withdrawal-limit-dialog')).toBeNull());
    expect(t.store.querySync({ collection: 'withdrawal_requests' }).docs).toHaveLength(3);
    // The seeded requests did not pass through the server function, so the winnings stay at 500
    // unless this press wrongly sent a request.
    expect(t.readDoc(userDocPath(uid))!.winningRupees).toBe(500);
  });

  test('winnings spent elsewhere: the server answers "failed-precondition" with its message, and the fields stay', async () => {
    const { t, uid } = await renderWallet({ user: { winningRupees: 150 } });
    await toWithdraw();
    await type('wallet-amount-input', '120');
    await type('wallet-upi-input', 'ace@upi');
    // Another device spends the winnings while the request is on its way.
    const answerCall = t.backend.functions.hold('submitWithdrawalRequest');
    // The order matters: the press must come while the screen still sees 150, because with 100 the
    // button would refuse 120. The call is held, the winnings drop to 100, and only then is the
    // server allowed to answer.
    await fireEvent.press(screen.getByTestId('wallet-main-button'));
    await act(() => t.seedDoc(userDocPath(uid), { gameName: 'Ace', gameUid: '123456', winningRupees: 100, depositRupees: 0 }));
    await act(answerCall);
    await until(() => expect(toast()).not.toBeNull());
    expect(toast()).toEqual({ kind: 'error', title: 'Error', message: 'Amount is too high.' });
    // A refused request keeps what was typed, so the player can correct the amount without
    // entering the UPI id again.
    expect(screen.getByTestId('wallet-upi-input').props.value).toBe('ace@upi');
    expect(screen.getByTestId('wallet-amount-input').props.value).toBe('120');
  });

  test('a UPI id the server refuses shows the server\'s message', async () => {
    await renderWallet({ user: { winningRupees: 150 } });
    await toWithdraw();
    await type('wallet-amount-input', '120');
    // "abc" has the three allowed characters the screen asks for, so the button is enabled and the
    // refusal can come only from the server.
    await type('wallet-upi-input', 'abc');
    await fireEvent.press(screen.getByTestId('wallet-main-button'));
    await until(() => expect(toast()).not.toBeNull());
    expect(toast()).toEqual({ kind: 'error', title: 'Error', message: 'Enter a valid UPI ID.' });
    // The busy state must end after a failure too, otherwise the player could not try again.
    expect(mainButton().enabled).toBe(true);
  });
});

describe('deposit keys', () => {
  async function openKeySheet(): Promise<void> {
    await fireEvent.press(screen.getByTestId('wallet-key-button'));
    await until(() => expect(screen.getByTestId('deposit-key-sheet')).toBeTruthy());
  }

  async function redeem(key: string): Promise<void> {
    await type('deposit-key-input', key);
    await fireEvent.press(screen.getByTestId('deposit-key-redeem'));
    // Done when the confirmation shows (after the sheet's closing) or a toast tells why not.
    await until(() => expect(screen.queryByTestId('deposit-key-success-dialog') !== null || toast() !== null).toBe(true));
  }

  // Builds a fresh key that can be claimed: active, with 0 of 5 claims used. `extra` is spread
  // last, so a test states only the field that makes its key unusable.
  const key = (extra: Record<string, unknown> = {}) => ({ code: 'GOLD', amountRupees: 250, maxClaims: 5, claims: 0, active: true, ...extra });

  test('a 4-character key is redeemed: "Key redeemed" with haptic and sound, the deposit balance grows', async () => {
    const { t, uid } = await renderWallet({ seed: { 'deposit_keys/GOLD': key() } });
    await openKeySheet();
    // The stored key is found under "GOLD", so the input has to be trimmed and put in capitals on
    // its way to the server.
    await redeem(' gold ');
    expect(screen.queryByTestId('deposit-key-sheet')).toBeNull();
    expect(screen.getByTestId('deposit-key-success-dialog')).toBeTruthy();
    expect(screen.getByText(`${rupees('250')} has been added to your deposit balance and is ready for match entry.`)).toBeTruthy();
    expect(platformFake.haptics).toContain('light');
    expect(platformFake.soundsPlayed).toEqual(['notifi']);
    expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(250);
    // The stored document and the balance on screen are checked separately: the credit of 250 must
    // also reach the open wallet without a reopening.
    expect(screen.getByTestId('wallet-balance-deposit').props.children).toBe(rupees('250'));
    await fireEvent.press(screen.getByLabelText('Done'));
    await until(() => expect(screen.queryByTestId('deposit-key-success-dialog')).toBeNull());
  });

  test('three characters give "Enter your deposit key." without a call; the field keeps only allowed characters', async () => {
    const { t } = await renderWallet({ seed: { 'deposit_keys/GOLD': key() } });
    await openKeySheet();
    // "@", the space and "." are dropped, which leaves "GOL". That is one short of the four
    // characters a key needs, so the redeem button answers with a toast.
    await type('deposit-key-input', 'G@ O.L');
    expect(screen.getByTestId('deposit-key-input').props.value).toBe('GOL');
    await fireEvent.press(screen.getByTestId('deposit-key-redeem'));
    await settle();
    expect(toast()).toEqual({ kind: 'error', title: 'Error', message: 'Enter your deposit key.' });
    // The claim counter shows that the server was not asked to redeem the key.
    expect(t.readDoc('deposit_keys/GOLD')!.claims).toBe(0);
    await type('deposit-key-input', 'k'.repeat(60));
    // Input of 60 characters is cut to 48. The letters stay small, so the change to capitals
    // happens when the key is redeemed and not in the field.
    expect(screen.getByTestId('deposit-key-input').props.value).toBe('k'.repeat(48));
  });

  // A null document seeds no key at all. In the second row 2 claims of 2 is already the limit; one
  // claim fewer would still be accepted.
  test.each<[string, Record<string, unknown> | null, string, { kind: string; title: string; message: string }]>([
    ['an unknown key', null, 'NOPE', { kind: 'error', title: 'Error', message: 'Invalid or expired key. Check and try again.' }],
    ['a key at its claim limit', key({ maxClaims: 2, claims: 2 }), 'GOLD', { kind: 'error', title: 'Error', message: 'This key has reached its claim limit.' }],
    ['an inactive key', key({ active: false }), 'GOLD', { kind: 'error', title: 'Error', message: 'This key is no longer active.' }],
  ])('%s keeps the sheet open with its toast', async (_name, doc, typed, shown) => {
    await renderWallet({ seed: doc ? { 'deposit_keys/GOLD': doc } : {} });
    await openKeySheet();
    await redeem(typed);
    expect(toast()).toEqual(shown);
    expect(screen.getByTestId('deposit-key-sheet')).toBeTruthy();
    // The typed key stays in the field and the button is enabled again, so the player can correct
    // a slip without reopening the sheet.
    expect(screen.getByTestId('deposit-key-input').props.value).toBe(typed);
    expect(screen.getByTestId('deposit-key-redeem').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('a key already claimed by the player: "Already claimed", nothing credited twice', async () => {
    // The key allows 5 claims, so after the first one the claim limit cannot be the reason for the
    // second refusal; only this player's earlier claim can.
    const { t, uid } = await renderWallet({ seed: { 'deposit_keys/GOLD': key() } });
    await openKeySheet();
    await redeem('GOLD');
    await fireEvent.press(screen.getByLabelText('Done'));
    await until(() => expect(screen.queryByTestId('deposit-key-success-dialog')).toBeNull());
    // `redeem` stops waiting as soon as any toast is on screen. One left over from before would
    // end the second wait early, and the test would read the wrong message.
    PremiumToast.dismiss();
    await openKeySheet();
    await redeem('GOLD');
    expect(toast()).toEqual({
      kind: 'info',
      title: 'Already claimed',
      message: 'This key was already added to your wallet. Each account can redeem a key only once.',
    });
    // The balance is 250 and not 500: the second attempt leaves it untouched.
    expect(t.readDoc(userDocPath(uid))!.depositRupees).toBe(250);
  });

  // The address must be usable for the button to appear at all. The first row has spaces around
  // it, which must be gone when it is opened; the ftp address and the missing document both hide
  // the button.
  test.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['a valid https address', { getKeyUrl: ' https://keys.example.in/get ' }, true],
    ['an ftp address', { getKeyUrl: 'ftp://keys.example.in' }, false],
    ['no setting', undefined, false],
  ])('"Get Redeem Key" with %s', async (_name, settings, shown) => {
    await renderWallet({ seed: settings ? { 'app_config/deposit_key_settings': settings } : {} });
    await openKeySheet();
    expect(screen.queryByLabelText('Get Redeem Key') !== null).toBe(shown);
    if (!shown) return;
    await fireEvent.press(screen.getByLabelText('Get Redeem Key'));
    await settle();
    expect(platformFake.openedUrls).toEqual(['https://keys.example.in/get']);
  });

  // Each row holds a function, not a started action, because the sheet must be open before the tap
  // or the back press happens.
  test.each<[string, () => Promise<void>]>([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('wallet-overlay-backdrop'))],
    ['the back button', () => act(() => void pressBackButton())],
  ])('%s closes the sheet without a result', async (_name, close) => {
    await renderWallet();
    await openKeySheet();
    await close();
    await until(() => expect(screen.queryByTestId('deposit-key-sheet')).toBeNull());
    expect(screen.queryByTestId('deposit-key-success-dialog')).toBeNull();
    // The back press must be used up by the sheet. If it also reached the page below, the wallet
    // itself would close.
    expect(screen.getByTestId('wallet-page')).toBeTruthy();
  });
});
