/**
 * The money paths of the server functions, written once and run on both hosts (helpers/money_hosts.ts):
 * the local server, and the built functions bundle in the Firebase emulators over Firestore.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DocumentData } from '@kestrel/docstore';
import { emulatorSkip } from '@kestrel/firebase/emulators';
import { webhookSignature } from '@kestrel/functions/node';
import { firebaseMoneyHost, localMoneyHost, WEBHOOK_SECRET, type HostPlayer, type MoneyHost, type Outcome } from './helpers/money_hosts';

/**
 * Unwraps a successful outcome and turns a failed one into a test failure that shows its code and
 * message. A bare resultOf(...) whose value is dropped is therefore still an assertion that the
 * call succeeded.
 */
function resultOf(o: Outcome): Record<string, unknown> {
  if ('error' in o) assert.fail(`expected a result, got ${o.error.code}: ${o.error.message}`);
  return o.result;
}

/**
 * The counterpart of resultOf for expected refusals: an unexpected success fails the test and
 * prints the result, so a call that wrongly went through is visible.
 */
function codeOf(o: Outcome): string {
  if (!('error' in o)) assert.fail(`expected a failure, got ${JSON.stringify(o.result)}`);
  return o.error.code;
}

/**
 * Returns the pair in the order deposit, winning. A missing user or field becomes NaN, which
 * equals none of the expected amounts, so it can't pass for a balance of 0.
 */
async function balances(h: MoneyHost, uid: string): Promise<[number, number]> {
  const u = await h.data(`users/${uid}`);
  return [Number(u?.depositRupees), Number(u?.winningRupees)];
}

/**
 * Shared by the cases of both hosts, so each joinedMatch call gets a fresh id and no case meets a
 * match that another one declared or refunded.
 */
let matchCounter = 0;

/** A live match the players joined (fee, split as each paid); their balances are what the join left. */
async function joinedMatch(h: MoneyHost, fee: number, joins: { p: HostPlayer; fromDeposit: number }[]): Promise<string> {
  const matchId = `money${++matchCounter}`;
  const docs: Record<string, DocumentData> = {
    [`matches/${matchId}`]: {
      matchTitle: 'Money Cup', matchStatus: 'live', entryFee: fee, prizePool: 500, totalSlots: 10,
      filledSlots: joins.length, joinedUserIds: joins.map((j) => j.p.uid),
    },
  };
  for (const { p, fromDeposit } of joins) {
    // Records which balance paid the fee, which a refund has to follow: a fee of 50 with
    // fromDeposit 30 gives depositDebited 30 and winningDebited 20. Seeding takes nothing from the
    // players, so the caller must create them with the balances left after the join.
    docs[`users/${p.uid}/joined_matches/${matchId}`] = {
      matchId, userId: p.uid, matchTitle: 'Money Cup', amountRupees: fee, entryFee: fee,
      depositDebited: fromDeposit, winningDebited: fee - fromDeposit, matchStatus: 'live', filledSlots: 0,
    };
  }
  await h.seed(docs);
  return matchId;
}

/**
 * A case receives nothing but the host, so the same steps and expected values hold for both. The
 * cases of a suite share one host and its documents, so each makes its own players and uses key
 * codes that no other case uses.
 */
interface MoneyCase {
  name: string;
  run(h: MoneyHost): Promise<void>;
}

const UPI = 'player.one@okaxis';

const cases: MoneyCase[] = [
  {
    name: 'a deposit order at the gateway, paid and verified once; a forged signature and another account credit nothing',
    async run(h) {
      // The minimum deposit of ₹10 set here is what makes the ₹5 order below an invalid argument.
      await h.seed({ 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 } });
      const p = await h.player();
      const other = await h.player();
      const order = resultOf(await p.call('createRazorpayDepositOrder', { amountRupees: 150 }));
      // The gateway order counts in paise while the call takes rupees: 150 × 100 = 15000.
      assert.deepEqual([order.amountPaise, order.currency, typeof order.keyId], [15000, 'INR', 'string']);
      const orderId = String(order.orderId);
      assert.deepEqual([(await h.data(`deposit_orders/${orderId}`))?.status, (await h.data(`deposit_orders/${orderId}`))?.userId], ['created', p.uid]);
      assert.equal(codeOf(await p.call('createRazorpayDepositOrder', { amountRupees: 5 })), 'invalid-argument');

      const paid = await h.pay(orderId);
      // A wrong signature is answered with a normal result holding ok: false, while a call from
      // another account is an error. Both attempts must leave the order open, because the right
      // verification further down still has to credit it.
      assert.deepEqual(resultOf(await p.call('verifyRazorpayDepositPayment', { orderId, paymentId: paid.paymentId, signature: '0'.repeat(64) })).ok, false);
      assert.equal(codeOf(await other.call('verifyRazorpayDepositPayment', { orderId, ...paid })), 'permission-denied');
      // Two verifications of one payment run at the same time. Both must answer ok with 150, so a
      // client that repeats the call sees success, but the balance below must be 150 and not 300.
      const twice = await Promise.all([1, 2].map(() => p.call('verifyRazorpayDepositPayment', { orderId, ...paid })));
      for (const o of twice) assert.deepEqual([resultOf(o).ok, resultOf(o).amountRupees], [true, 150]);
      assert.deepEqual(await balances(h, p.uid), [150, 0]);
      assert.equal((await h.data(`deposit_orders/${orderId}`))?.status, 'paid');
      // The ledger row's id is built from the payment id, so a second credit for the same payment
      // would land on the same document instead of adding a row.
      const rows = await h.query({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: p.uid }] });
      assert.deepEqual(rows.map((r) => [r.id, r.data.amountRupees, r.data.status]), [[`rzp_${paid.paymentId}`, 150, 'success']]);
      assert.deepEqual(await balances(h, other.uid), [0, 0]);
    },
  },
  {
    name: 'deposit keys: a single-claim key once, a shared key of 3 claims redeemed by 6 players at once credits 3',
    async run(h) {
      resultOf(await h.operator('createDepositKey', { code: 'solo-key', amountRupees: 40, maxClaims: 1 }));
      const [a, b] = [await h.player(), await h.player()];
      assert.deepEqual(resultOf(await a.call('redeemDepositKey', { code: 'solo-key' })), { amountRupees: 40 });
      // The code is matched whatever its case and stored in upper case. The single claim is
      // already used up here, yet its owner hears alreadyClaimed while player b hears
      // resource-exhausted, so a player's own claim has to be looked up before the limit is
      // applied.
      assert.deepEqual(resultOf(await a.call('redeemDepositKey', { code: 'SOLO-KEY' })), { alreadyClaimed: true });
      assert.equal(codeOf(await b.call('redeemDepositKey', { code: 'solo-key' })), 'resource-exhausted');
      assert.equal(codeOf(await b.call('redeemDepositKey', { code: 'no-such-key' })), 'not-found');
      assert.deepEqual(await balances(h, a.uid), [40, 0]);

      resultOf(await h.operator('createDepositKey', { code: 'crowd-key', amountRupees: 25, maxClaims: 3 }));
      const crowd = await Promise.all(Array.from({ length: 6 }, () => h.player()));
      // Which three of the six win depends on timing. The test therefore works out the winners
      // from the outcomes and checks their number, the key's claim count and each player's balance
      // against that same list.
      const outcomes = await Promise.all(crowd.map((p) => p.call('redeemDepositKey', { code: 'crowd-key' })));
      const credited = crowd.filter((_, i) => !('error' in outcomes[i]));
      for (const o of outcomes) if ('error' in o) assert.equal(o.error.code, 'resource-exhausted');
      assert.equal(credited.length, 3);
      const { keys } = resultOf(await h.operator('listDepositKeys', {})) as { keys: { id: string; claims: number }[] };
      assert.equal(keys.find((k) => k.id === 'CROWD-KEY')?.claims, 3);
      for (const p of crowd) assert.deepEqual(await balances(h, p.uid), credited.includes(p) ? [25, 0] : [0, 0]);
    },
  },
  {
    name: 'withdrawals: three of ₹200 at once from ₹500 of winnings, two accepted; the deposit balance is not withdrawable',
    async run(h) {
      await h.seed({ 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 } });
      const p = await h.player({ winningRupees: 500, depositRupees: 1000 });
      // Each request takes its amount from the winnings at once: 500 - 200 - 200 leaves 100, so
      // the third is too high. The ₹1000 deposit would cover it, which is why the refusal also
      // shows that deposits don't count.
      const outcomes = await Promise.all([1, 2, 3].map(() => p.call('submitWithdrawalRequest', { amountRupees: 200, upiId: UPI })));
      const refused = outcomes.filter((o) => 'error' in o);
      assert.equal(refused.length, 1);
      // The conditional is there to narrow the type. Its empty array would not equal the expected
      // pair, so the fallback can't hide a wrong outcome.
      assert.deepEqual('error' in refused[0] ? [refused[0].error.code, refused[0].error.message] : [], ['failed-precondition', 'Amount is too high.']);
      assert.deepEqual(await balances(h, p.uid), [1000, 100]);
      const rows = await h.query({ collection: 'withdrawal_requests', where: [{ field: 'userId', op: '==', value: p.uid }] });
      assert.deepEqual(rows.map((r) => [r.data.amountRupees, r.data.status, r.data.upiId]), [[200, 'pending', UPI], [200, 'pending', UPI]]);
      // Only ₹100 of winnings is left, so this amount would be refused as well. Expecting
      // invalid-argument means the UPI id is checked before the balance.
      assert.equal(codeOf(await p.call('submitWithdrawalRequest', { amountRupees: 200, upiId: 'not a upi' })), 'invalid-argument');
      // Paid adds to the lifetime total; rejected gives the amount back.
      resultOf(await h.operator('markWithdrawalPaid', { requestId: rows[0].id }));
      // The two rows hold the same amount and status, so it doesn't matter which of them comes
      // first. The rejection brings winnings from 100 to 300; the payment changes no balance, as
      // its ₹200 was taken when the request was made.
      resultOf(await h.operator('markWithdrawalRejected', { requestId: rows[1].id, reason: 'UPI id closed' }));
      assert.deepEqual(await balances(h, p.uid), [1000, 300]);
      assert.equal((await h.data(`users/${p.uid}`))?.totalWithdrawalRupees, 200);
    },
  },
  {
    name: 'results credit winnings once; no refund after results; a refund returns each fee to the balance it came from',
    async run(h) {
      // Both players start at zero because joinedMatch only writes the join records. Any amount
      // they hold later comes from results or refunds.
      const a = await h.player({ depositRupees: 0, winningRupees: 0, gameName: 'Ace', gameUid: '5550001' });
      const b = await h.player({ depositRupees: 0, winningRupees: 0, gameName: 'Bee', gameUid: '5550002' });
      const declared = await joinedMatch(h, 50, [{ p: a, fromDeposit: 50 }, { p: b, fromDeposit: 30 }]);
      const results = { matchId: declared, results: [{ uid: a.uid, winning: 70, kills: 3 }, { uid: b.uid, winning: 0, kills: 0 }] };
      resultOf(await h.operator('declareResults', results));
      // Declaring the same results again must succeed without paying again: the balance stays at
      // 70 and doesn't become 140.
      resultOf(await h.operator('declareResults', results));
      assert.deepEqual(await balances(h, a.uid), [0, 70]);
      const copy = await h.data(`users/${a.uid}/joined_matches/${declared}`);
      assert.deepEqual([copy?.winningsDeclared, copy?.declaredWinning], [true, 70]);
      // Once results are declared the fee can't be returned, or a player could hold both the prize
      // and the refund.
      assert.equal(codeOf(await h.operator('refundMatch', { matchId: declared })), 'failed-precondition');

      // A second match with the same split, never declared. The refund gives a 50 to deposit on
      // top of the earlier 70 in winnings, and gives b 30 to deposit and 20 to winnings. Repeating
      // the refund must change nothing.
      const refunded = await joinedMatch(h, 50, [{ p: a, fromDeposit: 50 }, { p: b, fromDeposit: 30 }]);
      resultOf(await h.operator('refundMatch', { matchId: refunded }));
      resultOf(await h.operator('refundMatch', { matchId: refunded }));
      assert.deepEqual(await balances(h, a.uid), [50, 70]);
      assert.deepEqual(await balances(h, b.uid), [30, 20]);
      assert.equal((await h.data(`matches/${refunded}`))?.refunded, true);
      const ledger = await h.query({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: b.uid }] });
      // One refund row carries the whole fee of 50, though the money went back to two balances.
      // The prize of 0 in the first match left no row for b.
      assert.deepEqual(ledger.map((r) => r.data.amountRupees), [50]);
      // The rule also holds the other way round: a refunded match takes no results.
      assert.equal(codeOf(await h.operator('declareResults', { ...results, matchId: refunded })), 'failed-precondition');
    },
  },
  {
    name: 'a banned player is refused deposit orders, keys and withdrawals; lifting the ban lets them through',
    async run(h) {
      await h.seed({ 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 } });
      resultOf(await h.operator('createDepositKey', { code: 'ban-key', amountRupees: 10, maxClaims: 5 }));
      // The key exists and ₹300 of winnings covers the withdrawal, so each of the three calls
      // would be acceptable without the ban and its refusal can only come from the ban.
      const p = await h.player({ winningRupees: 300 });
      resultOf(await h.operator('banPlayer', { uid: p.uid, reason: 'fraud' }));
      for (const [name, data] of [
        ['createRazorpayDepositOrder', { amountRupees: 100 }],
        ['redeemDepositKey', { code: 'ban-key' }],
        ['submitWithdrawalRequest', { amountRupees: 100, upiId: UPI }],
      ] as const) {
        assert.equal(codeOf(await p.call(name, data)), 'permission-denied', name);
      }
      assert.deepEqual(await balances(h, p.uid), [0, 300]);
      resultOf(await h.operator('unbanPlayer', { uid: p.uid }));
      // Getting the amount here, rather than alreadyClaimed, shows that the attempt refused during
      // the ban did not record a claim.
      assert.deepEqual(resultOf(await p.call('redeemDepositKey', { code: 'ban-key' })), { amountRupees: 10 });
    },
  },
  {
    name: 'the operator entry audits each action with balances before and after; a player account is refused',
    async run(h) {
      const p = await h.player({ depositRupees: 10 });
      // Earlier cases on this host have already written audit records, so the check is on the
      // increase. Exactly one more is expected: the credit adds a record and the refused player
      // call adds none.
      const before = (await h.query({ collection: 'operator_audit' })).length;
      assert.equal(resultOf(await h.operator('creditDeposit', { uid: p.uid, amountRupees: 15 })).depositRupees, 25);
      const refused = await p.callOperatorEntry('creditDeposit', { uid: p.uid, amountRupees: 1000 });
      // Either code counts as a refusal; what matters is that the ₹1000 never reaches the balance.
      assert.match(codeOf(refused), /^(permission-denied|unauthenticated)$/);
      assert.deepEqual(await balances(h, p.uid), [25, 0]);
      const audit = (await h.query({ collection: 'operator_audit' })).map((r) => r.data);
      assert.equal(audit.length, before + 1);
      // The record is searched as text for the player's uid, so the check doesn't depend on which
      // field holds it.
      const record = audit.find((r) => r.action === 'creditDeposit' && JSON.stringify(r).includes(p.uid));
      assert.ok(record, 'an audit record of the credit');
      assert.match(JSON.stringify(record), /25/);
    },
  },
  {
    name: 'the gateway webhook credits a paid order once, before or after the verification; forged, replayed and unknown-order events credit nothing',
    async run(h) {
      await h.seed({ 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 } });
      const ledgerOf = async (uid: string) => (await h.query({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: uid }] })).map((r) => [r.id, r.data.amountRupees]);
      // Webhook and verification can arrive in either order, so each order gets a new player and
      // payment. Whichever comes first credits the ₹120, and the later one must recognise the
      // order as paid.
      for (const webhookFirst of [true, false]) {
        const p = await h.player();
        const orderId = String(resultOf(await p.call('createRazorpayDepositOrder', { amountRupees: 120 })).orderId);
        const paid = await h.pay(orderId);
        const [captured, orderPaid] = h.webhookEvents(orderId, paid.paymentId);
        const what = webhookFirst ? 'webhook first' : 'verification first';
        if (webhookFirst) assert.deepEqual(await h.deliverWebhook(captured), [200, 'credited'], what);
        assert.deepEqual(resultOf(await p.call('verifyRazorpayDepositPayment', { orderId, ...paid })), { ok: true, amountRupees: 120 }, what);
        // With the webhook first this is the same event a second time, hence replay. With
        // verification first the event is new but the order is settled, hence already-paid.
        assert.deepEqual(await h.deliverWebhook(captured), [200, webhookFirst ? 'replay' : 'already-paid'], what);
        // A different event about the same payment, so it isn't a replay; the order's paid state
        // is what stops the second credit.
        assert.deepEqual(await h.deliverWebhook(orderPaid), [200, 'already-paid'], what);
        assert.deepEqual(await balances(h, p.uid), [120, 0], `${what}: credited once`);
        assert.deepEqual(await ledgerOf(p.uid), [[`rzp_${paid.paymentId}`, 120]], what);
        // paidVia keeps the path that credited the order, and later arrivals don't overwrite it.
        assert.equal((await h.data(`deposit_orders/${orderId}`))?.paidVia, webhookFirst ? 'webhook' : 'verify', what);
      }

      const p = await h.player();
      const orderId = String(resultOf(await p.call('createRazorpayDepositOrder', { amountRupees: 60 })).orderId);
      const paid = await h.pay(orderId);
      const [captured] = h.webhookEvents(orderId, paid.paymentId);
      // This body is signed with the right secret below, so it gets past the signature check and
      // is turned down for its order id alone. The answer is still 200, unlike the 400 for a bad
      // signature.
      const elsewhere = captured.body.replace(orderId, 'order_NotFromHere001');
      const refusals: [string, { body: string; signature: string; eventId: string }, [number, string]][] = [
        ['signed with another secret', { ...captured, signature: webhookSignature('not-the-secret', captured.body), eventId: 'evt_hostforged1' }, [400, 'bad-signature']],
        ['a body changed after signing', { ...captured, body: captured.body.replace('"amount":6000', '"amount":600000'), eventId: 'evt_hostforged2' }, [400, 'bad-signature']],
        ['an order this host never made', { body: elsewhere, signature: webhookSignature(WEBHOOK_SECRET, elsewhere), eventId: 'evt_hostunknown' }, [200, 'unknown-order']],
      ];
      for (const [what, event, expected] of refusals) {
        assert.deepEqual(await h.deliverWebhook(event), expected, what);
        assert.deepEqual(await balances(h, p.uid), [0, 0], `${what}: nothing credited`);
      }
      // The payment was made at the gateway, but none of these events may move the order out of
      // created.
      assert.equal((await h.data(`deposit_orders/${orderId}`))?.status, 'created');
    },
  },
  {
    name: 'the sweep credits a paid order that got neither verification nor webhook; results on an upcoming match are refused with nothing changed',
    async run(h) {
      await h.seed({ 'app_config/wallet': { minDepositRupees: 10, minWithdrawalRupees: 100 } });
      const p = await h.player();
      const orderId = String(resultOf(await p.call('createRazorpayDepositOrder', { amountRupees: 80 })).orderId);
      const paid = await h.pay(orderId);
      // An age of 0 minutes lets the sweep take an order made a moment ago. It can also pick up
      // unsettled orders left by earlier cases, so the test looks for its own order id in the
      // answer.
      const swept = resultOf(await h.operator('reconcileDeposits', { olderThanMinutes: 0 }));
      const mine = (swept.orders as { orderId: string; outcome: string }[]).find((o) => o.orderId === orderId);
      assert.equal(mine?.outcome, 'credited');
      assert.deepEqual(await balances(h, p.uid), [80, 0]);
      assert.deepEqual([(await h.data(`deposit_orders/${orderId}`))?.status, (await h.data(`deposit_orders/${orderId}`))?.paidVia], ['paid', 'reconcile']);
      assert.deepEqual(resultOf(await p.call('verifyRazorpayDepositPayment', { orderId, ...paid })), { ok: true, amountRupees: 80 }, 'a late verification credits nothing more');
      assert.deepEqual(await balances(h, p.uid), [80, 0]);
      const audit = (await h.query({ collection: 'operator_audit', where: [{ field: 'action', op: '==', value: 'reconcileDeposit' }] })).map((r) => r.data);
      assert.ok(audit.some((r) => JSON.stringify(r.input).includes(orderId)), 'an audit record of the credit');

      const matchId = await joinedMatch(h, 20, [{ p, fromDeposit: 20 }]);
      // joinedMatch creates live matches, so the document is written back with its other fields
      // kept and only the status changed.
      await h.seed({ [`matches/${matchId}`]: { ...(await h.data(`matches/${matchId}`)), matchStatus: 'upcoming' } });
      const before = await balances(h, p.uid);
      const results = { matchId, results: [{ uid: p.uid, winning: 500, kills: 9 }] };
      // Both calls must fail before writing anything: the checks below find the balance, the join
      // record and the match status as they were.
      assert.equal(codeOf(await h.operator('declareResults', results)), 'failed-precondition');
      assert.equal(codeOf(await h.operator('completeMatch', { matchId })), 'failed-precondition');
      assert.deepEqual(await balances(h, p.uid), before);
      assert.equal((await h.data(`users/${p.uid}/joined_matches/${matchId}`))?.winningsDeclared, undefined);
      assert.equal((await h.data(`matches/${matchId}`))?.matchStatus, 'upcoming');
      // With force the match can be completed although it never went live. The results are then
      // accepted and credit the full 500, so the earlier refusal left no trace that would count
      // them as already declared.
      resultOf(await h.operator('completeMatch', { matchId, force: true }));
      assert.equal(resultOf(await h.operator('declareResults', results)).creditedRupees, 500);
    },
  },
];

/**
 * Registers the shared cases as one suite for a host. The host comes as a start function and is
 * only started in the before hook, not while the suites are being registered. A string in skip is
 * the reason for skipping the suite.
 */
function hostSuite(name: 'local' | 'firebase', start: () => Promise<MoneyHost>, skip: false | string): void {
  describe(`money on the ${name} host`, { skip }, () => {
    let host: MoneyHost;
    before(async () => {
      host = await start();
    });
    after(async () => {
      // The host is undefined if start failed, and the optional call keeps this hook from adding a
      // second error to that one.
      await host?.close();
    });
    for (const c of cases) {
      it(c.name, async () => {
        await c.run(host);
      });
    }
  });
}

hostSuite('local', localMoneyHost, false);
// The same cases run here unless emulatorSkip returns a reason to leave them out; the local suite
// has no such condition.
hostSuite('firebase', firebaseMoneyHost, emulatorSkip());
