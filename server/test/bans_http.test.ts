/**
 * Bans enforced by the server over HTTP: a banned player (flagged profile or banned number) cannot
 * join, order a deposit, redeem a key or withdraw, a banned number cannot register, and lifting the
 * ban restores each.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { joinMatch, matchFixture, registerPlayer, registrationDoc, EMAIL_DOMAIN, type Player } from './helpers/players';
import { admin, localAdapter, seedDocs, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
before(async () => {
  server = await startTestServer();
  // The actions below ask for a deposit of 50 and a withdrawal of 100, so both meet these minimums
  // and a refusal has to come from the ban.
  seedDocs(server, { 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 } });
});
after(async () => {
  await server.dispose();
});

const CALL = { timeoutMs: 30_000 };
/**
 * Gives a string for whatever was thrown: an object without a code yields 'undefined', and a value
 * that is not an object yields 'unknown'.
 */
const codeOf = (e: unknown) => (typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code) : 'unknown');
/**
 * Shared by match ids, key codes and game names. Each action runs twice per player, once banned
 * and once lifted, so reused names would collide.
 */
let counter = 0;

/** Each action a ban stops, as the app runs it. */
const actions: { name: string; run: (p: Player) => Promise<unknown> }[] = [
  {
    name: 'join a paid match',
    // Seeds a new match on every run, so the join after the ban is lifted meets no trace of the
    // refused one.
    run: async (p) => {
      const matchId = `m${++counter}`;
      seedDocs(server, { [`matches/${matchId}`]: matchFixture({ matchId, entryFee: 20 }) });
      await joinMatch(p.backend, p.uid, matchId);
    },
  },
  { name: 'create a deposit order', run: (p) => p.backend.functions.call('createRazorpayDepositOrder', { amountRupees: 50 }, CALL) },
  {
    name: 'redeem a deposit key',
    run: async (p) => {
      const code = `BANKEY${++counter}`;
      // The operator makes the key, which a player's ban does not touch; only the redemption is
      // the player's own call.
      await admin(server.url, 'createDepositKey', { code, amountRupees: 30, maxClaims: 5 });
      return p.backend.functions.call('redeemDepositKey', { code }, CALL);
    },
  },
  { name: 'request a withdrawal', run: (p) => p.backend.functions.call('submitWithdrawalRequest', { amountRupees: 100, upiId: 'player@okaxis' }, CALL) },
  {
    name: 'save a game profile',
    run: (p) => p.backend.functions.call('saveGameProfile', { gameName: `Saved${p.digits}`, gameUid: p.digits.slice(-8), isNewProfile: false }, CALL),
  },
];

/** The two kinds of ban, each with its operator action and the action that lifts it. */
const bans: { name: string; ban: (p: Player) => Promise<unknown>; lift: (p: Player) => Promise<unknown> }[] = [
  {
    name: 'a flagged profile',
    ban: (p) => admin(server.url, 'banPlayer', { uid: p.uid, reason: 'Cheating' }),
    lift: (p) => admin(server.url, 'unbanPlayer', { uid: p.uid }),
  },
  {
    name: 'a banned number',
    // Banned as `+91` and ten digits but lifted with the ten digits alone, so both spellings must
    // lead to the same ban.
    ban: (p) => admin(server.url, 'banPhone', { phone: `+91${p.digits}` }),
    lift: (p) => admin(server.url, 'unbanPhone', { phone: p.digits }),
  },
];

/**
 * Writes the balances directly into the store, bypassing the deposit flow. 500 in each covers the
 * entry fee of 20 and the withdrawal of 100 once the ban is lifted.
 */
async function fundedPlayer(): Promise<Player> {
  const p = await registerPlayer(server, { gameName: `Ban${++counter}` });
  server.store.commitSync([{ type: 'update', path: `users/${p.uid}`, data: { depositRupees: 500, winningRupees: 500 } }]);
  return p;
}

describe('bans on the server', () => {
  for (const kind of bans) {
    test(`${kind.name}: every action is refused while banned and works once lifted`, async () => {
      const p = await fundedPlayer();
      await kind.ban(p);
      for (const action of actions) {
        // The check returns false for any other code, so an action refused for lack of money or
        // bad input would fail the test.
        await assert.rejects(action.run(p), (e) => codeOf(e) === 'permission-denied', `${action.name} while banned`);
      }
      const user = server.store.getSync(`users/${p.uid}`).data!;
      // An entry fee of 20 taken or a key's 30 credited would show here.
      assert.deepEqual([user.depositRupees, user.winningRupees], [500, 500], 'nothing moved while banned');
      // Looked up separately, since a withdrawal request could be stored without either balance
      // having changed.
      const requests = await server.store.query({ collection: 'withdrawal_requests', where: [{ field: 'userId', op: '==', value: p.uid }] });
      assert.equal(requests.docs.length, 0);

      await kind.lift(p);
      // Runs one after another on the same balances; a single rejection fails the test.
      for (const action of actions) await action.run(p);
    });
  }

  test('a banned number cannot create an account or a profile; lifting the ban lets it register', async () => {
    const digits = '8123456789';
    const email = `${digits}@${EMAIL_DOMAIN}`;
    await admin(server.url, 'banPhone', { phone: digits, reason: 'Fraud' });
    const b = localAdapter(server.url);
    await assert.rejects(b.accounts.createUserWithEmailAndPassword(email, 'secret-code-1'), (e) => codeOf(e) === 'permission-denied');

    // A number banned after its account was made but before its profile was written.
    await admin(server.url, 'unbanPhone', { phone: digits });
    const user = await b.accounts.createUserWithEmailAndPassword(email, 'secret-code-1');
    // The account exists by now, so this ban can only be met at the profile write. It is given
    // with the 91 prefix, and lifted below without it.
    await admin(server.url, 'banPhone', { phone: `91${digits}` });
    await assert.rejects(b.documents.setDoc(`users/${user.uid}`, registrationDoc(digits)), (e) => codeOf(e) === 'permission-denied');

    await admin(server.url, 'unbanPhone', { phone: digits });
    await b.documents.setDoc(`users/${user.uid}`, registrationDoc(digits));
    assert.equal(server.store.getSync(`users/${user.uid}`).data!.phoneDigits, digits);
    const other = localAdapter(server.url);
    await other.accounts.createUserWithEmailAndPassword(`8123456788@${EMAIL_DOMAIN}`, 'secret-code-1');
  });

  test('a banned number is refused under every e-mail form of it; other numbers sign up', async () => {
    await admin(server.url, 'banPhone', { phone: '8234567890', reason: 'Fraud' });
    // Every refused row comes down to the same ten digits once the prefix (`+91`, `91`, `0` or
    // `0091`), dots, dashes, spaces and letter case are set aside, whatever the domain. The
    // allowed rows end in another digit or hold no number.
    const forms: [string, boolean][] = [
      [`8234567890@${EMAIL_DOMAIN}`, false],
      [`+918234567890@${EMAIL_DOMAIN}`, false],
      [`918234567890@${EMAIL_DOMAIN}`, false],
      [`08234567890@${EMAIL_DOMAIN}`, false],
      [`0091-82345-67890@example.com`, false],
      [` 8234567890@PLAYERS.KESTRELARENA.IN `, false],
      [`+91.82345.67890@example.com`, false],
      [`8234567891@${EMAIL_DOMAIN}`, true],
      [`+918234567892@example.com`, true],
      [`player.one@example.com`, true],
    ];
    for (const [email, allowed] of forms) {
      // A new adapter for each row keeps a session from an earlier sign-up out of the next one.
      const b = localAdapter(server.url);
      // Turns both outcomes into a string, so one comparison covers allowed and refused rows and a
      // failure names the e-mail.
      const made = await b.accounts.createUserWithEmailAndPassword(email, 'secret-code-1').then(
        () => 'created',
        (e) => codeOf(e),
      );
      assert.equal(made, allowed ? 'created' : 'permission-denied', email);
    }
  });

  test('only a banning phone_bans document refuses (lifted by "active" or "banned" false)', async () => {
    const p = await fundedPlayer();
    // An explicit false wins over other signs of a ban: `active: false` beats `banned: true`, and
    // `banned: false` beats the status. A reason made only of spaces does not count as one, while
    // `active: true` is enough by itself.
    const cases: [Record<string, unknown>, boolean][] = [
      [{ active: false, banned: true }, false],
      [{ banned: false, status: 'banned' }, false],
      [{ banReason: '   ' }, false],
      [{ banReason: 'Chargebacks' }, true],
      [{ status: 'banned' }, true],
      [{ active: true }, true],
    ];
    for (const [fields, refused] of cases) {
      // All rows share one path, so each needs seeding to replace the fields before it; an
      // `active: false` left from the first row would lift the later bans.
      seedDocs(server, { [`phone_bans/91${p.digits}`]: fields });
      const outcome = await p.backend.functions.call('createRazorpayDepositOrder', { amountRupees: 50 }, CALL).then(
        () => 'ok',
        (e) => codeOf(e),
      );
      assert.equal(outcome, refused ? 'permission-denied' : 'ok', JSON.stringify(fields));
    }
  });
});
