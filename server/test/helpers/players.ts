/** Player fixtures through the app's own flows: registration, the join transaction as the app runs it. */
import { arrayUnion, serverTimestamp, type DocumentData } from '@kestrel/docstore';
import type { LocalBackend } from '../../../app/src/backend/local_adapter';
import type { RunningServer } from '../../src/app';
import { localAdapter, memoryStorage } from './server';

export const EMAIL_DOMAIN = 'players.kestrel.test';

function formatDisplay(digits: string): string {
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/** The registration write of a new player (a plain set of exactly these fields). */
export function registrationDoc(digits: string): DocumentData {
  return {
    phoneDisplay: formatDisplay(digits),
    phoneDigits: digits,
    winningRupees: 0,
    depositRupees: 0,
    totalWithdrawalRupees: 0,
    updatedAt: serverTimestamp(),
  };
}

export interface Player {
  backend: LocalBackend;
  uid: string;
  token: string;
  digits: string;
}

let phoneCounter = 0;

/** Registers a player through the adapter (account + users doc), optionally funded and with a game profile. */
export async function registerPlayer(
  server: RunningServer,
  opts: { deposit?: number; winning?: number; gameName?: string; legacyWallet?: number } = {},
): Promise<Player> {
  const digits = '9' + String(++phoneCounter).padStart(9, '0');
  const backend = localAdapter(server.url, memoryStorage());
  const user = await backend.accounts.createUserWithEmailAndPassword(`${digits}@${EMAIL_DOMAIN}`, 'secret-code-1');
  await backend.documents.setDoc(`users/${user.uid}`, registrationDoc(digits));
  const extra: DocumentData = {};
  if (opts.deposit !== undefined) extra.depositRupees = opts.deposit;
  if (opts.winning !== undefined) extra.winningRupees = opts.winning;
  if (opts.gameName !== undefined) {
    extra.gameName = opts.gameName;
    extra.gameUid = String(100000 + phoneCounter);
  }
  if (Object.keys(extra).length) server.store.commitSync([{ type: 'update', path: `users/${user.uid}`, data: extra }]);
  const token = backend.accounts.sessionToken();
  if (!token) throw new Error('no session');
  return { backend, uid: user.uid, token, digits };
}

function readInt(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.round(v);
  if (typeof v === 'string') {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function readDouble(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const n = Number.parseFloat(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function depositOf(user: DocumentData): number {
  if (user.depositRupees !== undefined && user.depositRupees !== null) return Math.max(0, readInt(user.depositRupees));
  if (user.walletRupees !== undefined && user.walletRupees !== null) return Math.max(0, readInt(user.walletRupees) - readInt(user.winningRupees));
  return 0;
}

/** Overrides of the join for building refused variants of it. */
export interface JoinTamper {
  amountRupees?: number;
  depositAfter?: number;
  winningAfter?: number;
  joinedUserIds?: unknown;
  filledSlotsAfter?: number;
  extraUserFields?: DocumentData;
  extraMatchFields?: DocumentData;
}

/** The join transaction: reads user, match, joined doc; checks; debits deposit first; writes four documents. */
export async function joinMatch(backend: LocalBackend, uid: string, matchId: string, tamper: JoinTamper = {}): Promise<void> {
  const userPath = `users/${uid}`;
  const matchPath = `matches/${matchId}`;
  const joinedPath = `users/${uid}/joined_matches/${matchId}`;
  await backend.documents.runTransaction(async (tx) => {
    const userSnap = await tx.get(userPath);
    const matchSnap = await tx.get(matchPath);
    const joinedSnap = await tx.get(joinedPath);
    if (!userSnap.exists || !matchSnap.exists) throw new Error('Match or user not found');
    if (joinedSnap.exists) throw new Error('Already joined');
    const m = matchSnap.data!;
    const u = userSnap.data!;
    const status = typeof m.matchStatus === 'string' ? m.matchStatus : 'upcoming';
    const total = readInt(m.totalSlots);
    const filled = readInt(m.filledSlots);
    const rawFee = readDouble(m.entryFee);
    const fee = Math.max(0, Math.sign(rawFee) * Math.round(Math.abs(rawFee)));
    if (status === 'completed') throw new Error('Completed match');
    if (m.refunded === true || (m.refundedAt !== undefined && m.refundedAt !== null)) throw new Error('Match refunded');
    if (filled >= total) throw new Error('Match full');
    const winning = Math.max(0, readInt(u.winningRupees));
    const deposit = depositOf(u);
    const fromDeposit = Math.min(deposit, fee);
    const fromWinning = fee - fromDeposit;
    if (fromWinning > winning) throw new Error('Insufficient balance');
    const userUpdate: DocumentData = {
      depositRupees: tamper.depositAfter ?? deposit - fromDeposit,
      winningRupees: tamper.winningAfter ?? winning - fromWinning,
      updatedAt: serverTimestamp(),
      ...tamper.extraUserFields,
    };
    if (Object.prototype.hasOwnProperty.call(u, 'walletRupees')) userUpdate.walletRupees = winning + deposit - fee;
    tx.update(userPath, userUpdate);
    tx.update(matchPath, {
      filledSlots: tamper.filledSlotsAfter ?? filled + 1,
      joinedUserIds: tamper.joinedUserIds ?? arrayUnion(uid),
      updatedAt: serverTimestamp(),
      ...tamper.extraMatchFields,
    });
    const gameName = typeof u.gameName === 'string' ? u.gameName.trim() : '';
    const gameUid = typeof u.gameUid === 'string' ? u.gameUid.trim() : '';
    const joined: DocumentData = {
      matchId,
      matchTitle: typeof m.matchTitle === 'string' ? m.matchTitle.trim() : '',
      amountRupees: tamper.amountRupees ?? fee,
      depositDebited: fromDeposit,
      winningDebited: fromWinning,
      userId: uid,
      joinedAt: serverTimestamp(),
      matchStartDateTime: m.startDateTime ?? null,
      prizeType: typeof m.prizeType === 'string' ? m.prizeType : 'perKill',
      perKillPrize: readDouble(m.perKillPrize),
      category: typeof m.category === 'string' ? m.category : '',
      mapName: typeof m.mapName === 'string' ? m.mapName : 'Bermuda',
      matchType: typeof m.matchType === 'string' ? m.matchType : 'Solo',
      matchStatus: status,
      entryFee: tamper.amountRupees ?? fee,
      prizePool: readDouble(m.prizePool),
      totalSlots: total,
      filledSlots: filled,
      thumbnailUrl: typeof m.thumbnailUrl === 'string' ? m.thumbnailUrl : '',
    };
    if (gameName) joined.gameName = gameName;
    if (gameUid) joined.gameUid = gameUid;
    tx.set(joinedPath, joined);
    tx.set(`matches/${matchId}/participants/${uid}`, { userId: uid, gameName, gameUid, joinedAt: serverTimestamp() });
  });
}

/** A joinable match document. */
export function matchFixture(fields: DocumentData = {}): DocumentData {
  return {
    matchId: 'm1',
    matchTitle: 'Evening Solo',
    category: 'BR RANKED',
    mapName: 'Bermuda',
    matchType: 'Solo',
    entryFee: 50,
    prizePool: 1000,
    prizeType: 'perKill',
    perKillPrize: 5,
    totalSlots: 48,
    filledSlots: 0,
    joinedUserIds: [],
    matchStatus: 'upcoming',
    ...fields,
  };
}
