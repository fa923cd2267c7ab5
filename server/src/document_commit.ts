/**
 * An app commit as the HTTP route and the live socket both take it: the body's checks, the access
 * rules, the commit itself (answered once durable) and the release of the transaction's read locks.
 */
import { commitRequest, type CommitAnswer } from '@kestrel/contract/live';
import { decodeWrite, encodeValue, validateDocPath, type DocStore } from '@kestrel/docstore';
import { checkCommit, type Caller } from './access_rules';
import { ApiError } from './api_errors';
import type { TransactionLocks } from './transaction_locks';

/** The player whose transaction `txId` names; transaction ids are only taken from signed-in players. */
export function transactionUid(caller: Caller, txId: string | undefined): string | null {
  if (txId === undefined) return null;
  if (caller.uid === null) throw new ApiError('invalid-argument', 'A transaction id is only accepted from a signed-in player.');
  return caller.uid;
}

/** Checks and commits `body` for `caller`; throws the API's failures (zod, rules, preconditions). */
export async function commitDocuments(store: DocStore, locks: TransactionLocks, caller: Caller, body: unknown): Promise<CommitAnswer> {
  const parsed = commitRequest.parse(body);
  const uid = transactionUid(caller, parsed.transaction);
  try {
    const writes = parsed.writes.map(decodeWrite);
    for (const w of writes) validateDocPath(w.path);
    const lookup = (path: string) => store.getSync(path).data;
    const result = await store.commit(writes, {
      preconditions: parsed.preconditions,
      check: (changes, commitTime) => checkCommit(caller, changes, lookup, commitTime),
    });
    return { commitTime: encodeValue(result.commitTime), versions: result.versions };
  } finally {
    // Committed or refused, the attempt is over: the next transaction in line reads the outcome.
    if (uid !== null && parsed.transaction !== undefined) locks.release(uid, parsed.transaction);
  }
}
