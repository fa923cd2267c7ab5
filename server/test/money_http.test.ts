/**
 * Money under concurrency over real HTTP: players signed in through the app's local adapter call the
 * server functions, operators act through the admin API, and afterwards every balance is the credits
 * minus the debits recorded in the documents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hasCode } from '@kestrel/docstore';
import { joinMatch, matchFixture, registerPlayer, type Player } from './helpers/players';
import { admin, seedDocs, startTestServer, type TestServer } from './helpers/server';

let server: TestServer;
// One server and store serve the tests of this file. Each test therefore registers its own players
// and uses its own key codes and match ids, and leftovers of other tests stay in the collections.
before(async () => {
  server = await startTestServer();
  seedDocs(server, { 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 } });
});
after(async () => {
  await server.dispose();
});

const CALL = { timeoutMs: 30_000 };
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * Rejection reasons are untyped. Anything without a code becomes a string that matches no expected
 * code, so the assertion fails with a message instead of throwing on the property access.
 */
const codeOf = (e: unknown) => (typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code) : 'unknown');

let matchCounter = 0;

/** Credits `amount` to the deposit balance through the operator's recorded top-up. */
async function creditDeposit(p: Player, amount: number): Promise<void> {
  await admin(server.url, 'creditDeposit', { uid: p.uid, amountRupees: amount });
}

/** Gives each player a winning balance the recorded way: a free match joined and a declared prize. */
async function creditWinnings(prizes: [Player, number][]): Promise<void> {
  const matchId = `free${++matchCounter}`;
  seedDocs(server, { [`matches/${matchId}`]: matchFixture({ matchId, entryFee: 0, matchStatus: 'live' }) });
  for (const [p] of prizes) await joinMatch(p.backend, p.uid, matchId);
  await admin(server.url, 'declareResults', { matchId, results: prizes.map(([p, winning]) => ({ uid: p.uid, winning, kills: 1 })) });
}

/** A key's claims used, as the operators' list counts them. */
async function claimsUsed(code: string): Promise<number> {
  const { keys } = (await admin(server.url, 'listDepositKeys', {})) as { keys: { id: string; claims: number }[] };
  // Ids are listed in upper case, so callers pass CROWD-KEY for a key created as crowd-key. An
  // unknown id throws here.
  return keys.find((k) => k.id === code)!.claims;
}

/**
 * Reads the server's store directly, so it sees the committed state and not a client's copy. The
 * user document must exist.
 */
function balances(uid: string): { deposit: number; winning: number } {
  const user = server.store.getSync(`users/${uid}`).data!;
  return { deposit: Number(user.depositRupees), winning: Number(user.winningRupees) };
}

/** Every player's deposit + winning equals recorded credits minus debits, and no balance is negative. */
async function assertBalancesMatchRecords(players: Player[]): Promise<void> {
  for (const { uid } of players) {
    const { deposit, winning } = balances(uid);
    assert.ok(Number.isInteger(deposit) && Number.isInteger(winning), `${uid}: balances are whole rupees`);
    assert.ok(deposit >= 0 && winning >= 0, `${uid}: negative balance (${deposit}, ${winning})`);
    const byUser = [{ field: 'userId', op: '==' as const, value: uid }];
    // Rows starting with rzp_cancel_ would also pass the rzp_ prefix check below and be added up
    // as credits, so they are taken out first.
    const rows = (await server.store.query({ collection: 'wallet_ledger', where: byUser })).docs.filter((r) => !r.id.startsWith('rzp_cancel_'));
    // Every remaining row is counted as a credit. A row with a new prefix fails here until someone
    // decides how it belongs in the sum.
    for (const r of rows) assert.match(r.id, /^(rzp_|dk_|WIN|REF-|ADM-)/, `${uid}: unexpected ledger row ${r.id}`);
    const credits = sum(rows.map((r) => Number(r.data?.amountRupees)));
    const joins = (await server.store.query({ collection: `users/${uid}/joined_matches` })).docs;
    // The join record keeps its fee after a refund, and the refund appears as a REF- credit, so
    // the two cancel out. Dropping either one would break the equation.
    const fees = sum(joins.map((j) => Number(j.data?.amountRupees)));
    const requests = (await server.store.query({ collection: 'withdrawal_requests', where: byUser })).docs;
    // A pending request has already left the winning balance, so it counts as a debit; a rejected
    // one has been given back and doesn't.
    const withdrawn = sum(requests.filter((r) => r.data?.status !== 'rejected').map((r) => Number(r.data?.amountRupees)));
    assert.equal(deposit + winning, credits - fees - withdrawn, `${uid}: balances do not match the records`);
  }
}

describe('money over HTTP under concurrency', () => {
  test('a deposit key with 5 claims redeemed by 20 players at once credits exactly 5', async () => {
    await admin(server.url, 'createDepositKey', { code: 'crowd-key', amountRupees: 40, maxClaims: 5 });
    const players = await Promise.all(Array.from({ length: 20 }, () => registerPlayer(server)));
    // allSettled waits for all 20 answers, so the refusals don't end the test early and the
    // balances are read after the last call is done.
    const outcomes = await Promise.allSettled(players.map((p) => p.backend.functions.call('redeemDepositKey', { code: 'crowd-key' }, CALL)));

    const credited = players.filter((_, i) => outcomes[i].status === 'fulfilled');
    for (const o of outcomes) {
      if (o.status === 'fulfilled') assert.deepEqual(o.value, { amountRupees: 40 });
      else assert.equal(codeOf(o.reason), 'resource-exhausted', String(o.reason));
    }
    assert.equal(credited.length, 5);
    assert.equal(await claimsUsed('CROWD-KEY'), 5);
    const rows = (await server.store.query({ collection: 'wallet_ledger' })).docs.filter((r) => r.id.startsWith('dk_CROWD-KEY_'));
    // Timing decides who wins, so both id lists are sorted before comparing. The id joins key and
    // player, which leaves room for one row per player and key.
    assert.deepEqual(rows.map((r) => r.id).sort(), credited.map((p) => `dk_CROWD-KEY_${p.uid}`).sort());
    for (const p of players) assert.equal(balances(p.uid).deposit, credited.includes(p) ? 40 : 0);
    await assertBalancesMatchRecords(players);
  });

  test('one player redeeming the same key twice is credited once and told it was already claimed', async () => {
    await admin(server.url, 'createDepositKey', { code: 'twice-key', amountRupees: 75, maxClaims: 10 });
    const p = await registerPlayer(server);
    const redeem = () => p.backend.functions.call('redeemDepositKey', { code: 'twice-key' }, CALL);
    const atOnce = await Promise.all([redeem(), redeem()]);
    // Either of the two calls may win. Comparing sets ignores the order but still needs one answer
    // of each kind, since two equal answers would shrink the set to one entry.
    assert.deepEqual(new Set(atOnce.map((r) => JSON.stringify(r))), new Set([JSON.stringify({ amountRupees: 75 }), JSON.stringify({ alreadyClaimed: true })]));
    assert.deepEqual(await redeem(), { alreadyClaimed: true });
    assert.equal(balances(p.uid).deposit, 75);
    // The key allows 10 claims, so the limit plays no part here. The repeated attempts must not
    // use up claims meant for other players.
    assert.equal(await claimsUsed('TWICE-KEY'), 1);
    await assertBalancesMatchRecords([p]);
  });

  test('10 withdrawals at once that exceed the winning balance never overdraw it', async () => {
    const p = await registerPlayer(server);
    // The amounts are chosen so that 120 fits four times into 500, with 20 left over. If the 300
    // of deposit counted too, 800 would allow six requests.
    await creditWinnings([[p, 500]]);
    await creditDeposit(p, 300);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, () => p.backend.functions.call('submitWithdrawalRequest', { amountRupees: 120, upiId: 'player@okaxis' }, CALL)),
    );
    const ok = outcomes.filter((o) => o.status === 'fulfilled');
    for (const o of outcomes) {
      if (o.status === 'rejected') {
        assert.equal(codeOf(o.reason), 'failed-precondition', String(o.reason));
        assert.equal((o.reason as Error).message, 'Amount is too high.');
      }
    }
    assert.equal(ok.length, 4);
    const requests = (await server.store.query({ collection: 'withdrawal_requests', where: [{ field: 'userId', op: '==', value: p.uid }] })).docs;
    assert.equal(requests.length, 4);
    assert.equal(sum(requests.map((r) => Number(r.data?.amountRupees))), 500 - 20);
    assert.deepEqual(balances(p.uid), { deposit: 300, winning: 20 }, 'only winnings are withdrawn');

    // Operator decisions: a rejection gives the amount back, a payment adds to the lifetime total.
    await admin(server.url, 'markWithdrawalRejected', { requestId: requests[0].id, reason: 'Wrong UPI id' });
    await admin(server.url, 'markWithdrawalPaid', { requestId: requests[1].id });
    // The rejection returns 120, so winnings go from 20 to 140. The paid request was debited when
    // it was made and only raises the lifetime total.
    assert.deepEqual(balances(p.uid), { deposit: 300, winning: 140 });
    assert.equal(server.store.getSync(`users/${p.uid}`).data!.totalWithdrawalRupees, 120);
    await assertBalancesMatchRecords([p]);
  });

  test('the same results declared twice at once credit each player once', async () => {
    const a = await registerPlayer(server, { gameName: 'Ace' });
    const b = await registerPlayer(server, { gameName: 'Blaze' });
    await creditDeposit(a, 100);
    await creditDeposit(b, 100);
    seedDocs(server, { 'matches/final': matchFixture({ matchId: 'final', entryFee: 50, matchStatus: 'live' }) });
    await joinMatch(a.backend, a.uid, 'final');
    await joinMatch(b.backend, b.uid, 'final');
    const results = { matchId: 'final', results: [{ uid: a.uid, winning: 150, kills: 6 }, { uid: b.uid, winning: 0, kills: 1 }] };
    const answers = await Promise.allSettled([admin(server.url, 'declareResults', results), admin(server.url, 'declareResults', results)]);
    // Two declarations at the same moment may conflict, and the loser may then end with aborted.
    // Any other error is a failure.
    for (const o of answers) if (o.status === 'rejected') assert.ok(hasCode(o.reason, 'aborted'), String(o.reason));
    const done = answers.filter((o): o is PromiseFulfilledResult<Record<string, unknown>> => o.status === 'fulfilled').map((o) => o.value);
    assert.ok(done.length >= 1);
    // If both calls succeed, the second must report 0 credited, so the total is 150 whether one or
    // two answers came back.
    assert.equal(sum(done.map((r) => Number(r.creditedRupees))), 150, 'credited once in all');

    assert.deepEqual(balances(a.uid), { deposit: 50, winning: 150 });
    assert.deepEqual(balances(b.uid), { deposit: 50, winning: 0 });
    const joinedA = server.store.getSync(`users/${a.uid}/joined_matches/final`).data!;
    assert.equal(joinedA.declaredWinning, 150);
    assert.equal(joinedA.declaredKills, 6);
    assert.equal(server.store.getSync(`users/${b.uid}/joined_matches/final`).data!.declaredKills, 1);
    const wins = (await server.store.query({ collection: 'wallet_ledger', where: [{ field: 'matchId', op: '==', value: 'final' }] })).docs;
    // The fee of 50 explains the deposits of 50 above. Player b won 0 and gets no ledger row,
    // although the kills are still recorded on the join.
    assert.deepEqual(wins.map((r) => r.id), [`WIN_final_${a.uid}`]);
    await assertBalancesMatchRecords([a, b]);
  });

  test('a refund gives back what each join took, to the balance it came from', async () => {
    // Fee 50: one pays from deposit only, one from deposit and winnings, one from winnings only.
    const players = await Promise.all([registerPlayer(server), registerPlayer(server), registerPlayer(server)]);
    const [depositOnly, split, winningOnly] = players;
    await creditDeposit(depositOnly, 80);
    await creditDeposit(split, 30);
    await creditWinnings([
      [split, 40],
      [winningOnly, 60],
    ]);
    seedDocs(server, { 'matches/rained': matchFixture({ matchId: 'rained', entryFee: 50 }) });
    for (const p of players) {
      // Only an aborted join is tried again; other errors end the test at once. The counter starts
      // at 0 and gives up once it is above 20, so a join gets at most 22 tries.
      for (let attempt = 0; ; attempt++) {
        try {
          await joinMatch(p.backend, p.uid, 'rained');
          break;
        } catch (e) {
          if (!hasCode(e, 'aborted') || attempt > 20) throw e;
        }
      }
    }
    const debited = players.map((p) => {
      const j = server.store.getSync(`users/${p.uid}/joined_matches/rained`).data!;
      return [j.depositDebited, j.winningDebited];
    });
    // Deposit is used up first and winnings cover the rest: split has 30 and 40, so a fee of 50
    // takes 30 and 20 and leaves 0 and 20.
    assert.deepEqual(debited, [
      [50, 0],
      [30, 20],
      [0, 50],
    ]);
    assert.deepEqual(players.map((p) => balances(p.uid)), [
      { deposit: 30, winning: 0 },
      { deposit: 0, winning: 20 },
      { deposit: 0, winning: 10 },
    ]);
    await assertBalancesMatchRecords(players);

    // Each rejection is caught and turned into a value, so Promise.all waits for both refunds. The
    // lines below then tell answers from errors with instanceof.
    const [first, second] = await Promise.all([admin(server.url, 'refundMatch', { matchId: 'rained' }), admin(server.url, 'refundMatch', { matchId: 'rained' })].map((p) => p.catch((e: unknown) => e)));
    const answers = [first, second].filter((r): r is Record<string, unknown> => !(r instanceof Error));
    for (const r of [first, second]) if (r instanceof Error) assert.ok(hasCode(r, 'aborted'), String(r));
    // Three fees of 50 make 150. As with results, a second successful call must add 0.
    assert.equal(sum(answers.map((r) => Number(r.refundedRupees))), 150, 'refunded once');

    // These are the balances from before the joins. Returning split's whole fee to deposit would
    // give 50 and 20 here, turning winnings into deposit.
    assert.deepEqual(players.map((p) => balances(p.uid)), [
      { deposit: 80, winning: 0 },
      { deposit: 30, winning: 40 },
      { deposit: 0, winning: 60 },
    ]);
    const match = server.store.getSync('matches/rained').data!;
    assert.equal(match.refunded, true);
    assert.ok(match.refundedAt);
    for (const p of players) {
      // The id is built from match and player, and the row holds the full fee of 50 even where the
      // money came from two balances.
      const row = server.store.getSync(`wallet_ledger/REF-rained-${p.uid}`);
      assert.equal(row.data?.amountRupees, 50);
    }
    await assertBalancesMatchRecords(players);
    const late = await registerPlayer(server);
    // This player has no money for the fee either, so the expected message shows that the refunded
    // state is reported ahead of a low balance.
    await assert.rejects(joinMatch(late.backend, late.uid, 'rained'), /Match refunded/);
  });
});
