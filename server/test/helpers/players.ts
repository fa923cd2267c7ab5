/** Player fixtures through the app's own flows: registration and the app's join transaction. */
import { joinedMatchPath, matchDocPath, participantPath, userDocPath } from '@kestrel/contract';
import { serverTimestamp, type DocumentData, type Transaction } from '@kestrel/docstore';
import { runJoinTransaction, type JoinResult } from '@kestrel/app/join';
import type { LocalBackend } from '@kestrel/app/local-client';
import type { RunningServer } from '../../src/app';
import { localAdapter, memoryStorage } from './server';

/** The player e-mail domain the server registers players under (its default). */
export const EMAIL_DOMAIN = 'players.kestrelarena.in';

/**
 * Expects ten digits and splits them after the fifth, so '9000000001' becomes '+91 90000 00001'.
 */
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

/**
 * The token is the session token read once at registration, for raw requests made outside the
 * adapter; it is not refreshed if the player later signs out through `backend`.
 */
export interface Player {
  backend: LocalBackend;
  uid: string;
  token: string;
  digits: string;
}

/**
 * Shared by every server a test process starts, so no two players get the same number, even on
 * different servers.
 */
let phoneCounter = 0;

/** Registers a player through the adapter (account + users doc), optionally funded and with a game profile. */
export async function registerPlayer(
  server: RunningServer,
  opts: { deposit?: number; winning?: number; gameName?: string; legacyWallet?: number } = {},
): Promise<Player> {
  // The counter is raised before use and padded to nine places: the first player gets
  // '9000000001', the twelfth '9000000012'. The e-mail address is built from these digits, so it
  // is unique too.
  const digits = '9' + String(++phoneCounter).padStart(9, '0');
  const backend = localAdapter(server.url, memoryStorage());
  const user = await backend.accounts.createUserWithEmailAndPassword(`${digits}@${EMAIL_DOMAIN}`, 'secret-code-1');
  await backend.documents.setDoc(`users/${user.uid}`, registrationDoc(digits));
  // Options are tested against undefined rather than for truth, so a deposit of 0 is still
  // written.
  const extra: DocumentData = {};
  if (opts.deposit !== undefined) extra.depositRupees = opts.deposit;
  if (opts.winning !== undefined) extra.winningRupees = opts.winning;
  if (opts.gameName !== undefined) {
    extra.gameName = opts.gameName;
    // Follows the same counter: the third player registered gets '100003'.
    extra.gameUid = String(100000 + phoneCounter);
  }
  // Balances go straight into the store because the registration write above fixes them at zero.
  // With no options given there is no second write, and the document stays as registered.
  if (Object.keys(extra).length) server.store.commitSync([{ type: 'update', path: `users/${user.uid}`, data: extra }]);
  const token = backend.accounts.sessionToken();
  if (!token) throw new Error('no session');
  return { backend, uid: user.uid, token, digits };
}

/** Overrides of the join's writes, for building refused variants of it. */
export interface JoinTamper {
  /**
   * Replaces both `amountRupees` and `entryFee` of the joined-match document, so the two still
   * agree with each other.
   */
  amountRupees?: number;
  /**
   * Final balances to store, not differences to add to what the join computed.
   */
  depositAfter?: number;
  winningAfter?: number;
  /**
   * Typed unknown so that a test can also send something that is not a list.
   */
  joinedUserIds?: unknown;
  filledSlotsAfter?: number;
  /**
   * The extra fields are laid on last, so they win over a named override of the same field.
   */
  extraUserFields?: DocumentData;
  extraMatchFields?: DocumentData;
  extraJoinedFields?: DocumentData;
  extraParticipantFields?: DocumentData;
}

/** The transaction with the tampered fields laid over the join's own writes. */
function tamperedTransaction(tx: Transaction, uid: string, matchId: string, tamper: JoinTamper): Transaction {
  const userPath = userDocPath(uid);
  const matchPath = matchDocPath(matchId);
  const joinedPath = joinedMatchPath(uid, matchId);
  const over = (path: string, data: DocumentData): DocumentData => {
    // A shallow copy keeps the join's own object unchanged; a path that matches none of the four
    // documents gets its data back as it was.
    const out = { ...data };
    if (path === userPath) {
      if (tamper.depositAfter !== undefined) out.depositRupees = tamper.depositAfter;
      if (tamper.winningAfter !== undefined) out.winningRupees = tamper.winningAfter;
      Object.assign(out, tamper.extraUserFields);
    } else if (path === matchPath) {
      if (tamper.filledSlotsAfter !== undefined) out.filledSlots = tamper.filledSlotsAfter;
      if (tamper.joinedUserIds !== undefined) out.joinedUserIds = tamper.joinedUserIds;
      Object.assign(out, tamper.extraMatchFields);
    } else if (path === joinedPath) {
      if (tamper.amountRupees !== undefined) {
        out.amountRupees = tamper.amountRupees;
        out.entryFee = tamper.amountRupees;
      }
      Object.assign(out, tamper.extraJoinedFields);
    } else if (path === participantPath(matchId, uid)) {
      Object.assign(out, tamper.extraParticipantFields);
    }
    return out;
  };
  // Each write returns this wrapper instead of `tx`; otherwise the later calls of a chain would
  // slip past the overrides.
  const tampered: Transaction = {
    // Reads are passed on as they are, so the join computes from the real stored values and only
    // its writes differ.
    get: (path) => tx.get(path),
    set: (path, data, options) => {
      tx.set(path, over(path, data), options);
      return tampered;
    },
    update: (path, data) => {
      tx.update(path, over(path, data));
      return tampered;
    },
    delete: (path) => {
      tx.delete(path);
      return tampered;
    },
  };
  return tampered;
}

/** The app's join transaction for the player, optionally with tampered writes. */
export function joinMatch(backend: LocalBackend, uid: string, matchId: string, tamper: JoinTamper = {}): Promise<JoinResult> {
  const documents = {
    // The wrapper is built inside the callback, so each run of the body wraps the transaction it
    // was handed. An empty tamper leaves the written fields as the join made them.
    runTransaction: <T>(body: (tx: Transaction) => Promise<T>) =>
      backend.documents.runTransaction((tx) => body(tamperedTransaction(tx, uid, matchId, tamper))),
    getDoc: backend.documents.getDoc,
  };
  return runJoinTransaction({ documents, uid, matchId });
}

/** A joinable match document. */
export function matchFixture(fields: DocumentData = {}): DocumentData {
  // The given fields are spread last and win over these defaults. `matchId` stays 'm1' unless
  // overridden, whatever path the document is stored under.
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
