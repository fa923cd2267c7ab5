/** Fixtures for the function tests: the real engine in memory, the test gateway, a settable clock. */
import { DocStore, Timestamp, arrayUnion, serverTimestamp, type DocumentData } from '@kestrel/docstore';
import { callFunction, docStoreAdminStore, FunctionError, operatorReads, type FunctionHost } from '../src';
import { TestPaymentGateway } from '../src/node';

/** 2026-03-01 12:00 UTC (17:30 India time). */
export const T0 = Date.UTC(2026, 2, 1, 12, 0, 0);

export function makeEnv(startMs = T0) {
  const clock = { ms: startMs };
  // Transactions take turns as on the local server.
  const store = new DocStore({ now: () => clock.ms, transactionLocks: {} });
  const admin = docStoreAdminStore(store);
  const gateway = new TestPaymentGateway({ keyId: 'rzp_test_key', keySecret: 'test-secret-value' });
  const host: FunctionHost = { store: admin, gateway, now: () => clock.ms };
  /** Calls a function as `uid` (null = signed out). */
  const call = (name: string, data: unknown, uid: string | null = 'u1') => callFunction(name, data, { uid }, host);
  /** Calls and returns the failure (or throws when the call succeeded). */
  const fail = async (name: string, data: unknown, uid: string | null = 'u1'): Promise<FunctionError> => {
    try {
      await call(name, data, uid);
    } catch (e) {
      if (e instanceof FunctionError) return e;
      throw e;
    }
    throw new Error(`${name} succeeded but a failure was expected`);
  };
  const seed = async (docs: Record<string, DocumentData>) => {
    await store.commit(Object.entries(docs).map(([path, data]) => ({ type: 'set' as const, path, data })));
  };
  const data = async (path: string) => (await store.get(path)).data;
  return { clock, store, admin, gateway, host, call, fail, seed, data };
}

export type Env = ReturnType<typeof makeEnv>;

/** A registered player's user document as the registration writes it, plus overrides. */
export function userDoc(extra: DocumentData = {}): DocumentData {
  // `extra` is spread last, so its fields win over the defaults. It can replace a field but not
  // remove one; a test that needs a field to be absent has to seed a plain object instead.
  return {
    phoneDisplay: '+91 98765 43210',
    phoneDigits: '9876543210',
    winningRupees: 0,
    depositRupees: 0,
    totalWithdrawalRupees: 0,
    updatedAt: Timestamp.fromMillis(T0),
    ...extra,
  };
}

/** A joinable match. */
export function matchDoc(extra: DocumentData = {}): DocumentData {
  return { matchTitle: 'Evening Clash', matchStatus: 'upcoming', entryFee: 50, prizePool: 500, totalSlots: 48, filledSlots: 0, joinedUserIds: [], ...extra };
}

/** The app's join transaction: fee from the deposit balance first, then winnings; all or nothing. */
export async function joinMatch(store: DocStore, uid: string, matchId: string): Promise<void> {
  // All reads and checks come before the first write, so a refused join has queued nothing. The
  // joined_matches document is keyed by match id, which is how a second join by the same player is
  // noticed.
  await store.runTransaction(async (tx) => {
    const user = await tx.get(`users/${uid}`);
    const match = await tx.get(`matches/${matchId}`);
    const joined = await tx.get(`users/${uid}/joined_matches/${matchId}`);
    if (!user.exists || !match.exists || !user.data || !match.data) throw new Error('Match or user not found');
    if (joined.exists) throw new Error('Already joined');
    const m = match.data;
    const u = user.data;
    if (m.matchStatus === 'completed') throw new Error('Completed match');
    // Either marker is enough to refuse the join; a refundedAt that is absent or null counts as
    // not refunded.
    if (m.refunded === true || (m.refundedAt !== undefined && m.refundedAt !== null)) throw new Error('Match refunded');
    // Missing counts become 0, so a match without totalSlots is treated as full (0 >= 0).
    const total = Math.round(Number(m.totalSlots ?? 0));
    const filled = Math.round(Number(m.filledSlots ?? 0));
    if (filled >= total) throw new Error('Match full');
    const fee = Math.round(Number(m.entryFee ?? 0));
    const winning = Math.max(0, Math.round(Number(u.winningRupees ?? 0)));
    const deposit = Math.max(0, Math.round(Number(u.depositRupees ?? 0)));
    // With a deposit of 30, winnings of 100 and a fee of 50, 30 comes from the deposit and 20 from
    // the winnings, leaving 0 and 80. A fee of 0 takes nothing, so it passes even with empty
    // balances.
    const fromDeposit = Math.min(deposit, fee);
    const fromWinning = fee - fromDeposit;
    if (fromWinning > winning) throw new Error('Insufficient balance');
    // Writes finished balances worked out from the values read above, not increments. That is
    // right only inside the transaction; otherwise a credit arriving in between would be
    // overwritten.
    tx.update(`users/${uid}`, { depositRupees: deposit - fromDeposit, winningRupees: winning - fromWinning, updatedAt: serverTimestamp() });
    tx.update(`matches/${matchId}`, { filledSlots: filled + 1, joinedUserIds: arrayUnion(uid), updatedAt: serverTimestamp() });
    // Keeps how the fee was split between the two balances. filledSlots here is the count before
    // this join, while the match document gets that count plus one.
    tx.set(`users/${uid}/joined_matches/${matchId}`, {
      matchId,
      matchTitle: String(m.matchTitle ?? ''),
      amountRupees: fee,
      depositDebited: fromDeposit,
      winningDebited: fromWinning,
      userId: uid,
      joinedAt: serverTimestamp(),
      matchStatus: String(m.matchStatus ?? 'upcoming'),
      entryFee: fee,
      filledSlots: filled,
    });
    tx.set(`matches/${matchId}/participants/${uid}`, { userId: uid, gameName: String(u.gameName ?? ''), gameUid: String(u.gameUid ?? ''), joinedAt: serverTimestamp() });
  });
}

/** Every document path with its version, to show that a refused call changed nothing. */
export async function storeState(store: DocStore): Promise<string> {
  // One `path@version` line per document. Comparing two such strings shows an added or removed
  // document by its path and a rewritten one by its version, without comparing contents.
  const out: string[] = [];
  for (const path of store.allPaths()) out.push(`${path}@${(await store.get(path)).version}`);
  return out.join('\n');
}

/** A key's claims used, as the operators' list counts them. */
export async function keyClaims(env: Env, code: string): Promise<number> {
  const { keys } = (await operatorReads.listDepositKeys(env.admin, {})) as { keys: { id: string; claims: number }[] };
  return keys.find((k) => k.id === code)?.claims ?? Number.NaN;
}
