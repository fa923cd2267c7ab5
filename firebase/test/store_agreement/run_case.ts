/** Runs one agreement case on one admin store and tells what it saw, in the case's own terms. */
import type { AdminStore } from '@kestrel/functions';
import type { AgreementCase, AgreementCheck, AgreementStep } from './cases';
import { failureCode, type Namespace } from './stores';

/**
 * The key present tells the kind of step; a missing merge counts as false, a full overwrite.
 */
function applyStep(store: AdminStore, ns: Namespace, step: AgreementStep): Promise<void> {
  if ('set' in step) return store.set(ns.path(step.set), step.data, { merge: step.merge === true });
  return store.update(ns.path(step.update), step.data);
}

/**
 * Null means the call succeeded; callers turn it into 'none' so the answer keeps its shape.
 */
async function errorOf(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (e) {
    return failureCode(e);
  }
}

/** The check as this store answers it (same shape as the case's expectation). */
export async function runCase(store: AdminStore, ns: Namespace, c: AgreementCase): Promise<AgreementCheck> {
  for (const step of c.steps) await applyStep(store, ns, step);
  // A const keeps its narrowed type inside the closures below, which the property c.check would
  // not.
  const check = c.check;
  if ('get' in check) {
    const snap = await store.get(ns.path(check.get));
    return { get: check.get, data: snap.data };
  }
  if ('count' in check) return { count: check.count, total: await store.count(ns.query(check.count)) };
  if ('query' in check) {
    // A failing query is an answer to compare, whereas a failing get or count throws and ends the
    // test.
    try {
      const docs = await store.query(ns.query(check.query));
      return { query: check.query, ids: docs.map((d) => d.id) };
    } catch (e) {
      return { query: check.query, error: failureCode(e) };
    }
  }
  if ('write' in check) {
    return { write: check.write, error: (await errorOf(() => applyStep(store, ns, check.write))) ?? 'none' };
  }
  const path = ns.path(check.readAfterWrite);
  const error = await errorOf(() =>
    store.transaction(async (tx) => {
      // The write has to come first: reading after it in the same transaction is what the case
      // expects to be refused.
      tx.set(path, { a: 1 });
      await tx.get(path);
    }),
  );
  return { readAfterWrite: check.readAfterWrite, error: error ?? 'none' };
}
