/**
 * The operators' audit trail: every operator action leaves one record in operator_audit/{id} (no
 * app access) with who, when, what, and the balances of each player before and after, written in
 * the same transaction as the money it moved.
 */
import { Timestamp, type DocumentData, type Transaction } from '@kestrel/docstore';
import { FunctionError, type AdminStore } from '../types';
import { randomId } from '../util/ids';
import type { OperatorAction } from './common';
import { readInt } from '@kestrel/contract';

export const OPERATOR_AUDIT = 'operator_audit';
export const operatorAuditPath = (id: string): string => `${OPERATOR_AUDIT}/${id}`;

/** Who acts: the label of the admin token (local server) or the operator account (Firebase). */
export interface OperatorActor {
  label: string;
}

/** The money fields of a users document that an audit record follows. */
const MONEY_FIELDS = ['depositRupees', 'winningRupees', 'walletRupees', 'totalWithdrawalRupees'] as const;
type MoneyFigures = Record<(typeof MONEY_FIELDS)[number], number>;

/** One player's money before and after an action. */
export interface MoneyMove {
  userId: string;
  before: MoneyFigures;
  after: MoneyFigures;
}

const USER_DOC = /^users\/([^/]+)$/;
/** Input fields never copied into the trail. */
const REDACTED_INPUT = new Set(['roomPassword']);

function figures(data: DocumentData | null | undefined): MoneyFigures {
  const out = {} as MoneyFigures;
  for (const f of MONEY_FIELDS) out[f] = Math.max(0, readInt(data?.[f]));
  return out;
}

/** The operator input as plain JSON, without the redacted fields. */
function inputOf(data: unknown): unknown {
  const plain: unknown = JSON.parse(JSON.stringify(data ?? null));
  if (plain && typeof plain === 'object' && !Array.isArray(plain)) {
    for (const k of Object.keys(plain)) if (REDACTED_INPUT.has(k)) (plain as Record<string, unknown>)[k] = '(hidden)';
  }
  return plain;
}

/** Follows one transaction's reads and writes of users documents. */
function recordingTransaction(tx: Transaction, moves: Map<string, { before: DocumentData | null; after: DocumentData }>): Transaction {
  const seen = new Map<string, DocumentData | null>();
  const wrote = (path: string, data: DocumentData, merge: boolean) => {
    const m = USER_DOC.exec(path);
    if (!m) return;
    const before = seen.has(path) ? seen.get(path)! : null;
    const base = moves.get(path)?.after ?? before ?? {};
    moves.set(path, { before: moves.get(path)?.before ?? before, after: merge ? { ...base, ...data } : data });
  };
  const wrapped: Transaction = {
    async get(path) {
      const snap = await tx.get(path);
      if (USER_DOC.test(path)) seen.set(path, snap.data ?? null);
      return snap;
    },
    set(path, data, options) {
      wrote(path, data, options?.merge === true);
      tx.set(path, data, options);
      return wrapped;
    },
    update(path, data) {
      wrote(path, data, true);
      tx.update(path, data);
      return wrapped;
    },
    delete(path) {
      tx.delete(path);
      return wrapped;
    },
  };
  return wrapped;
}

/** The stored record of one action. */
function auditRecord(actor: OperatorActor, action: string, data: unknown, result: unknown, now: number, moves: Map<string, { before: DocumentData | null; after: DocumentData }>): DocumentData {
  const money: MoneyMove[] = [];
  for (const [path, m] of moves) {
    const before = figures(m.before);
    const after = figures(m.after);
    if (MONEY_FIELDS.some((f) => before[f] !== after[f])) money.push({ userId: USER_DOC.exec(path)![1], before, after });
  }
  return {
    actor: actor.label,
    action,
    at: Timestamp.fromMillis(now),
    input: inputOf(data) as DocumentData[string],
    result: inputOf(result) as DocumentData[string],
    money: money as unknown as DocumentData[string],
  };
}

/**
 * Runs `op` as `actor` and records it: inside the action's transaction when it runs one (so the
 * record and the money it moved commit together), else right after it. An action that runs several
 * transactions (results, one per player) leaves a further record, numbered by `part`, for each later
 * one that moves money. A refused action leaves no record.
 */
export async function runAuditedAction(
  store: AdminStore,
  actor: OperatorActor,
  action: string,
  op: OperatorAction,
  data: unknown,
  now: number,
): Promise<Record<string, unknown>> {
  const id = `${String(now).padStart(13, '0')}_${randomId(8)}`;
  let recorded = false;
  let parts = 0;
  const audited: AdminStore = {
    ...store,
    transaction(body) {
      const part = ++parts;
      return store.transaction(async (tx) => {
        const moves = new Map<string, { before: DocumentData | null; after: DocumentData }>();
        const result = await body(recordingTransaction(tx, moves));
        const record = auditRecord(actor, action, data, result, now, moves);
        if (part === 1) tx.set(operatorAuditPath(id), record);
        else if ((record.money as unknown[]).length > 0) {
          // The action's input is on its first record.
          const { input: _input, ...rest } = record;
          tx.set(operatorAuditPath(`${id}_${String(part).padStart(4, '0')}`), { ...rest, part });
        }
        recorded = true;
        return result;
      });
    },
  };
  const result = await op(audited, data, now);
  if (!recorded) await store.set(operatorAuditPath(id), auditRecord(actor, action, data, result, now, new Map()));
  // The first record answers for the whole action once every part is done.
  else if (parts > 1) await store.update(operatorAuditPath(id), { result: inputOf(result) as DocumentData[string], parts });
  return result;
}

/** Records an action that does not go through the store (a push); answers the record's id. */
export async function recordOperatorAudit(store: AdminStore, actor: OperatorActor, action: string, data: unknown, result: unknown, now: number): Promise<string> {
  const id = `${String(now).padStart(13, '0')}_${randomId(8)}`;
  await store.set(operatorAuditPath(id), auditRecord(actor, action, data, result, now, new Map()));
  return id;
}

/** An actor label: 1–64 letters, digits, ".", "_", "-" or "@". */
export function checkActorLabel(label: string): OperatorActor {
  if (!/^[A-Za-z0-9._@-]{1,64}$/.test(label)) throw new FunctionError('invalid-argument', 'An operator label is 1 to 64 letters, digits, ".", "_", "-" or "@".');
  return { label };
}
