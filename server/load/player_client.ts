/** One simulated player: signs up, holds live listeners, and reads and commits until told to stop. */
import { serverTimestamp, type DocSnapshot } from '@kestrel/docstore';
import { JOIN_FAILURE } from '@kestrel/app/join';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '@kestrel/app/local-client';
import WebSocket from 'ws';
import { EMAIL_DOMAIN, joinMatch, registrationDoc } from '../test/helpers/players';
import { memoryStorage } from '../test/helpers/server';
import type { Samples } from './latency';

/** What the player saw acknowledged, to be found again after the restart. */
export interface PlayerRecord {
  /**
   * Empty until sign-up succeeds; from then on it is the key of the player's users document and
   * wallet check.
   */
  uid: string;
  /** The users document was written. */
  registered: boolean;
  /**
   * The id lists grow after an acknowledgement. A commit whose answer was lost may therefore be
   * stored yet unlisted, which the restart check accepts because it looks for missing rows, not
   * extra ones.
   */
  joins: string[];
  ledgerIds: string[];
  withdrawalIds: string[];
  /** Sequence number of the last acknowledged device-token commit (0: none). */
  tokenSeq: number;
}

export interface ClientError {
  kind: string;
  code: string;
  message: string;
  /**
   * Wall-clock milliseconds, not performance.now(): the load run compares this with its own
   * Date.now() at the kill, taken in another process.
   */
  at: number;
}

export interface ClientOptions {
  url: string;
  /**
   * Serves as the sign-up email's local part, the registration's phone digits and the game UID, so
   * it must differ between players.
   */
  digits: string;
  gameName: string;
  depositKeys: readonly string[];
  thinkMs: number;
  samples: Samples;
  errors: ClientError[];
  /** Refusals the join itself reports (full, completed, already joined, balance) and joins aborted by contention. */
  refusals: Record<string, number>;
  /**
   * Polled between operations, so an operation or pause already under way finishes before the
   * player stops.
   */
  stopped: () => boolean;
}

/** Refusals thrown by the join transaction's own checks. */
const JOIN_REFUSALS: readonly string[] = Object.values(JOIN_FAILURE);

const FEE_OF_MATCH = (snap: DocSnapshot): number => (typeof snap.data?.entryFee === 'number' ? snap.data.entryFee : 0);

/**
 * Runs one operation at a time while the live listeners feed it the current upcoming matches.
 * Failures inside timed operations become entries in the shared errors or refusals instead of
 * exceptions, so one failed request does not end the player.
 */
export class PlayerClient {
  readonly record: PlayerRecord = { uid: '', registered: false, joins: [], ledgerIds: [], withdrawalIds: [], tokenSeq: 0 };
  private backend: LocalBackend | null = null;
  /**
   * Replaced whole by each matches snapshot; empty until the first one arrives, when joins do
   * nothing.
   */
  private upcoming: DocSnapshot[] = [];
  private readonly claimedKeys = new Set<string>();
  private readonly stops: (() => void)[] = [];
  /** Start times of device-token commits not yet seen on the player's live document. */
  private readonly tokenSentAt = new Map<string, number>();

  constructor(private readonly o: ClientOptions) {}

  /** Times one operation; a failure is recorded (with its code) and answers undefined. */
  private async timed<T>(kind: string, run: () => Promise<T>): Promise<T | undefined> {
    const started = performance.now();
    try {
      const value = await run();
      // Reached when the operation succeeded, so failures and refusals add no latency sample.
      (this.o.samples[kind] ??= []).push(performance.now() - started);
      return value;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // Errors without a string code become "thrown", which the load run does not count as cut off
      // by the kill.
      const code = typeof (e as { code?: unknown })?.code === 'string' ? (e as { code: string }).code : 'thrown';
      // A join that lost every attempt to other joins of the same match ends "aborted" and writes nothing.
      const refusal = kind === 'join' && (JOIN_REFUSALS.includes(message) ? message : code === 'aborted' ? 'aborted by contention' : null);
      if (refusal) {
        this.o.refusals[refusal] = (this.o.refusals[refusal] ?? 0) + 1;
        return undefined;
      }
      this.o.errors.push({ kind, code, message, at: Date.now() });
      return undefined;
    }
  }

  /** Signs up, saves the game profile, opens the listeners, then runs operations until stopped. */
  async run(): Promise<void> {
    // The app's own adapter with its own reconnect delays, as a phone would run it.
    const b = createLocalBackend({ baseUrl: this.o.url, storage: memoryStorage(), WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
    this.backend = b;
    const user = await this.timed('signUp', () => b.accounts.createUserWithEmailAndPassword(`${this.o.digits}@${EMAIL_DOMAIN}`, 'load-secret-1'));
    // Without an account there is nothing to run. The failure is already recorded, and registered
    // stays false, so the restart check skips this player.
    if (!user) return;
    this.record.uid = user.uid;
    // setDoc's own result is replaced by true because timed answers undefined on failure; the two
    // outcomes must be distinguishable.
    if (!(await this.timed('register', () => b.documents.setDoc(`users/${user.uid}`, registrationDoc(this.o.digits)).then(() => true)))) return;
    this.record.registered = true;
    // The result is not tested: a failed profile save is recorded as an error and the player
    // carries on.
    await this.timed('saveGameProfile', () =>
      b.functions.call('saveGameProfile', { gameName: this.o.gameName, gameUid: this.o.digits, isNewProfile: true }, { timeoutMs: 30_000 }),
    );
    this.listen(b, user.uid);
    while (!this.o.stopped()) {
      await this.step(b, user.uid);
      if (this.o.thinkMs > 0) await new Promise((r) => setTimeout(r, Math.random() * this.o.thinkMs));
    }
  }

  private listen(b: LocalBackend, uid: string): void {
    const onError = (kind: string) => (e: Error) =>
      this.o.errors.push({ kind, code: (e as { code?: string }).code ?? 'thrown', message: e.message, at: Date.now() });
    const started = performance.now();
    let first = true;
    this.stops.push(
      b.documents.onDoc(`users/${uid}`, (snap) => {
        const now = performance.now();
        // Measures from subscribing to the first delivery, once per player; later snapshots are
        // changes and would distort the figure.
        if (first) (this.o.samples['live.firstSnapshot'] ??= []).push(now - started);
        first = false;
        // From the start of a commit to its value showing on the live document.
        const token = typeof snap.data?.fcmToken === 'string' ? snap.data.fcmToken : '';
        // A snapshot caused by another change, such as a balance, may repeat a token already
        // measured; its entry is gone, so it adds no second sample.
        const sentAt = this.tokenSentAt.get(token);
        if (sentAt !== undefined) {
          (this.o.samples['live.ownWrite'] ??= []).push(now - sentAt);
          // Clears older entries too: a token whose commit failed or that was overwritten before
          // it was shown would otherwise stay in the map.
          this.tokenSentAt.clear();
        }
      }, onError('live.user')),
      b.documents.onQuery({ collection: 'matches', where: [{ field: 'matchStatus', op: '==', value: 'upcoming' }] }, (snap) => {
        this.upcoming = snap.docs;
      }, onError('live.matches')),
    );
  }

  /**
   * Answers undefined when the read failed or the document has no data, so callers can tell that
   * from a real balance of zero.
   */
  private async balances(b: LocalBackend, uid: string): Promise<{ deposit: number; winning: number } | undefined> {
    const snap = await this.timed('read.doc', () => b.documents.getDoc(`users/${uid}`));
    if (!snap?.data) return undefined;
    const n = (v: unknown) => (typeof v === 'number' ? v : 0);
    return { deposit: n(snap.data.depositRupees), winning: n(snap.data.winningRupees) };
  }

  private async step(b: LocalBackend, uid: string): Promise<void> {
    // The thresholds are cumulative percentages: 22 document reads, 12 queries, 6 counts, 18
    // joins, 12 checkouts, 4 key claims, 12 withdrawals and 14 token commits. A roll of 60 passes
    // 58 but not 70, so it makes a checkout deposit.
    const roll = Math.random() * 100;
    if (roll < 22) {
      const paths = [`users/${uid}`, 'app_config/wallet', this.upcoming.length ? this.upcoming[0].path : 'app_config/home'];
      await this.timed('read.doc', () => b.documents.getDoc(paths[Math.floor(Math.random() * paths.length)]));
    } else if (roll < 34) {
      await this.timed('read.query', () => b.documents.getQuery({ collection: 'wallet_ledger', where: [{ field: 'userId', op: '==', value: uid }], limit: 20 }));
    } else if (roll < 40) {
      await this.timed('read.count', () => b.documents.count({ collection: 'matches', where: [{ field: 'matchStatus', op: '==', value: 'upcoming' }] }));
    } else if (roll < 58) {
      await this.join(b, uid);
    } else if (roll < 70) {
      await this.depositThroughCheckout(b);
    } else if (roll < 74) {
      await this.redeemKey(b, uid);
    } else if (roll < 86) {
      await this.withdraw(b, uid);
    } else {
      // The sequence advances after acknowledgement. With tokenSeq 3 the commit carries 4; if it
      // fails, the next attempt sends 4 again. The restart check reads the number back from the
      // token's end and accepts any value not below tokenSeq.
      const seq = this.record.tokenSeq + 1;
      const token = `load-device-token-${uid}-${seq}`;
      // Noted before sending, because the live snapshot can arrive before the commit's own answer.
      this.tokenSentAt.set(token, performance.now());
      if (await this.timed('commit.token', () => b.documents.updateDoc(`users/${uid}`, { fcmToken: token, updatedAt: serverTimestamp() }).then(() => true))) {
        this.record.tokenSeq = seq;
      }
    }
  }

  private async join(b: LocalBackend, uid: string): Promise<void> {
    const slots = (m: DocSnapshot, f: string) => (typeof m.data?.[f] === 'number' ? (m.data[f] as number) : 0);
    // Leaves out matches already joined or full in the last snapshot. Other players may fill one
    // meanwhile, which then comes back as a refusal.
    const open = this.upcoming.filter((m) => !this.record.joins.includes(m.id) && slots(m, 'filledSlots') < slots(m, 'totalSlots'));
    if (open.length === 0) return;
    const match = open[Math.floor(Math.random() * open.length)];
    const money = await this.balances(b, uid);
    // A player short of the fee deposits instead, so a later join can succeed. Deposit and
    // winnings count together: 15 and 10 cover a fee of 20.
    if (!money || money.deposit + money.winning < FEE_OF_MATCH(match)) return this.depositThroughCheckout(b);
    if (await this.timed('join', () => joinMatch(b, uid, match.id).then(() => true))) this.record.joins.push(match.id);
  }

  private async depositThroughCheckout(b: LocalBackend): Promise<void> {
    const amountRupees = 50 + Math.floor(Math.random() * 200);
    // Order, payment and verification form one sample, and a failure in any of them fails the
    // whole deposit.
    const paymentId = await this.timed('deposit.checkout', async () => {
      const order = (await b.functions.call('createRazorpayDepositOrder', { amountRupees }, { timeoutMs: 30_000 })) as { orderId: string };
      const res = await fetch(`${this.o.url}/v1/checkout/${encodeURIComponent(order.orderId)}/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }).catch((e: unknown) => {
        // A bare fetch rejection would be recorded as "thrown"; this code lets the load run
        // recognise a connection cut by the kill.
        throw Object.assign(new Error(`The checkout could not be reached: ${(e as Error).message}`), { code: 'unavailable' });
      });
      const paid = (await res.json()) as { result?: { razorpay_payment_id: string; razorpay_signature: string }; error?: { code: string; message: string } };
      if (!paid.result) throw Object.assign(new Error(paid.error?.message ?? 'checkout failed'), { code: paid.error?.code ?? 'checkout' });
      const verified = (await b.functions.call(
        'verifyRazorpayDepositPayment',
        { orderId: order.orderId, paymentId: paid.result.razorpay_payment_id, signature: paid.result.razorpay_signature },
        { timeoutMs: 30_000 },
      )) as { ok?: boolean };
      if (verified.ok !== true) throw Object.assign(new Error('payment not verified'), { code: 'not-verified' });
      return paid.result.razorpay_payment_id;
    });
    if (paymentId) this.record.ledgerIds.push(`rzp_${paymentId}`);
  }

  private async redeemKey(b: LocalBackend, uid: string): Promise<void> {
    const code = this.o.depositKeys.find((k) => !this.claimedKeys.has(k));
    if (!code) return this.depositThroughCheckout(b);
    // Marked before the call, so a key is tried once per player even if the claim fails.
    this.claimedKeys.add(code);
    const answer = (await this.timed('deposit.key', () => b.functions.call('redeemDepositKey', { code }, { timeoutMs: 30_000 }))) as
      | { amountRupees?: number; alreadyClaimed?: boolean }
      | undefined;
    // Since each key is sent once, an already-claimed answer is unexpected and goes to the errors,
    // not the ledger ids.
    if (answer?.alreadyClaimed) this.o.errors.push({ kind: 'deposit.key', code: 'already-claimed', message: `${code} claimed twice`, at: Date.now() });
    else if (answer) this.record.ledgerIds.push(`dk_${code}_${uid}`);
  }

  private async withdraw(b: LocalBackend, uid: string): Promise<void> {
    const money = await this.balances(b, uid);
    if (!money || money.winning < 10) return;
    // Asks for 10 to 49 rupees, capped by the winnings: a draw of 46 against winnings of 25 asks
    // for 25. The check above keeps the result at 10 or more, the minimum the load run configures.
    const amountRupees = Math.min(money.winning, 10 + Math.floor(Math.random() * 40));
    const answer = (await this.timed('withdraw', () =>
      b.functions.call('submitWithdrawalRequest', { amountRupees, upiId: 'load.player@okbank' }, { timeoutMs: 30_000 }),
    )) as { requestId?: string } | undefined;
    if (answer?.requestId) this.record.withdrawalIds.push(answer.requestId);
  }

  /** Ends the listeners and the live socket. */
  close(): void {
    for (const stop of this.stops) stop();
    this.backend?.close();
  }
}
