/**
 * The access rules of both hosts against one table of cases (helpers/access_cases.ts): the local
 * rules over the document engine, as the server's read and commit routes apply them, and
 * firestore.rules in the Firestore emulator through the Firebase JS SDK. A rule changed on one host
 * only makes its side of the table fail.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { DocStore, DocStoreError, type DocumentData, type Write } from '@kestrel/docstore';
import { toSdkData } from '@kestrel/app/firebase-values';
import { toSdkQuery } from '@kestrel/app/firebase-query';
import { emulatorSkip, RULES_PATH, startFirestoreEmulator, type FirestoreEmulator } from '@kestrel/firebase/emulators';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, getDocs, setLogLevel, writeBatch, type Firestore } from 'firebase/firestore';
import { checkCommit, checkDocumentRead, checkQueryRead, type Caller } from '../src/access_rules';
import { accessCases, expectedOn, type AccessCase } from './helpers/access_cases';

/**
 * The test title names the operation by whichever key `op` has, and what is neither get nor list
 * is a commit, shown by its number of writes. A collection group list over `participants` reads
 * "list group participants".
 */
function describeOp(c: AccessCase): string {
  if ('get' in c.op) return `get ${c.op.get}`;
  if ('list' in c.op) return `list ${c.op.list.collectionGroup ? 'group ' : ''}${c.op.list.collection}`;
  return `commit of ${c.op.commit.length}`;
}

/**
 * The verdict is taken per host, so one case may read "allows" in one suite and "refuses" in the
 * other where the table expects the hosts to differ.
 */
function label(c: AccessCase, host: 'local' | 'firestore'): string {
  return `${expectedOn(c, host) ? 'allows' : 'refuses'} ${c.name} (${c.who?.uid ?? 'signed out'}, ${describeOp(c)})`;
}

/** Runs a case on the local rules: true when allowed, false when refused "permission-denied". */
async function runLocal(c: AccessCase): Promise<boolean> {
  // A new store for each case, so no document of an earlier case can sway the answer.
  const store = new DocStore();
  const seed = Object.entries(c.before).map(([path, data]): Write => ({ type: 'set', path, data }));
  // The seed is committed without a `check`, so the access rules judge only the operation under
  // test and not the documents it starts from.
  if (seed.length > 0) await store.commit(seed);
  // A signed-out caller has both fields null; a signed-in one without an e-mail has only `email`
  // null.
  const caller: Caller = { uid: c.who?.uid ?? null, email: c.who?.email ?? null };
  const lookup = (path: string): DocumentData | null => store.getSync(path).data;
  try {
    // For get and list the rule function alone is run and its result ignored: a refusal shows as a
    // throw. A commit goes through the store, which calls `checkCommit` with the changes and the
    // commit time.
    if ('get' in c.op) checkDocumentRead(caller, c.op.get, lookup(c.op.get), false, lookup);
    else if ('list' in c.op) checkQueryRead(caller, c.op.list);
    else await store.commit(c.op.commit, { check: (changes, commitTime) => checkCommit(caller, changes, lookup, commitTime) });
    return true;
  } catch (e) {
    // Only "permission-denied" counts as a refusal. Any other error is thrown on, so a case
    // expected to be refused cannot pass because its write was malformed.
    if (e instanceof DocStoreError && e.code === 'permission-denied') return false;
    throw e;
  }
}

describe('access table: local rules', async () => {
  for (const c of await accessCases()) {
    it(label(c, 'local'), async () => {
      assert.equal(await runLocal(c), expectedOn(c, 'local'));
    });
  }
});

describe('access table: firestore.rules in the Firestore emulator', { skip: emulatorSkip() }, async () => {
  let emulator: FirestoreEmulator;
  let env: RulesTestEnvironment;

  before(async () => {
    // Refusals are expected here; the SDK would log each one.
    setLogLevel('silent');
    // The emulator has to be up first: the test environment needs its project id, host and port.
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: { host: emulator.host, port: emulator.port, rules: readFileSync(RULES_PATH, 'utf8') },
    });
  });
  after(async () => {
    // Both are optional calls because `before` may have failed before assigning them; the
    // environment is cleaned up while the emulator still runs.
    await env?.cleanup();
    await emulator?.stop();
  });

  // All writes go into one batch, so they succeed or fail together, as a commit does on the local
  // store.
  function commit(db: Firestore, writes: Write[]): Promise<void> {
    const batch = writeBatch(db);
    for (const w of writes) {
      // The kind of write is passed to `toSdkData` as well as to the batch, so "update", "merge"
      // and "set" must match the batch call they are converted for.
      if (w.type === 'delete') batch.delete(doc(db, w.path));
      else if (w.type === 'update') batch.update(doc(db, w.path), toSdkData(w.data, 'update'));
      else batch.set(doc(db, w.path), toSdkData(w.data, w.merge ? 'merge' : 'set'), { merge: w.merge === true });
    }
    return batch.commit();
  }

  /** Runs a case in the emulator: true when allowed, false when refused "permission-denied". */
  async function runEmulator(c: AccessCase): Promise<boolean> {
    // The cases share one emulator, so it is emptied before each; the local run gets the same
    // effect from a new store.
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (ctx) => {
      const seed = Object.entries(c.before).map(([path, data]): Write => ({ type: 'set', path, data }));
      if (seed.length > 0) await commit(ctx.firestore() as unknown as Firestore, seed);
    });
    // The e-mail claim is left out, not set to null, when the case has none.
    const ctx = c.who ? env.authenticatedContext(c.who.uid, c.who.email ? { email: c.who.email } : {}) : env.unauthenticatedContext();
    const db = ctx.firestore() as unknown as Firestore;
    try {
      // The awaits matter: without them a refused promise would reject after the `try` was left,
      // and the case would count as allowed.
      if ('get' in c.op) await getDoc(doc(db, c.op.get));
      else if ('list' in c.op) await getDocs(toSdkQuery(db, c.op.list));
      else await commit(db, c.op.commit);
      return true;
    } catch (e) {
      // As in the local run, only this code means refused; a lost connection or a bad query fails
      // the test.
      if ((e as { code?: unknown }).code === 'permission-denied') return false;
      throw e;
    }
  }

  // Loaded while the suite is being set up, since each case registers its own test; the
  // loosened-rule tests below reuse the list.
  const cases = await accessCases();
  for (const c of cases) {
    it(label(c, 'firestore'), async () => {
      assert.equal(await runEmulator(c), expectedOn(c, 'firestore'));
    });
  }

  // A rule loosened in firestore.rules only: some case of the table answers otherwise.
  const loosened: [string, string, string][] = [
    ['the ban check of the join', '!playerBanned(userBefore)', 'true'],
    ['the push token cap', 'request.resource.data.fcmToken.size() <= 4096', 'request.resource.data.fcmToken.size() <= 100000'],
    ['the room for joined players', "docId == 'room' && exists(joinedMatchPath(request.auth.uid, matchId))", "docId == 'room'"],
  ];
  for (const [what, rule, replacement] of loosened) {
    it(`fails when ${what} is loosened in firestore.rules only`, async () => {
      const source = readFileSync(RULES_PATH, 'utf8');
      // `replace` returns the text unchanged when it finds nothing, so without this check a
      // reworded rule would look like a gap in the table.
      assert.ok(source.includes(rule), `firestore.rules no longer has: ${rule}`);
      // With a string pattern only the first occurrence is replaced.
      await emulator.loadRules(source.replace(rule, replacement));
      try {
        let caught: string | null = null;
        for (const c of cases) {
          // One differing answer is enough, so the loop stops there. A join expected to be refused
          // (false) that the loosened rules let through (true) is such a case.
          if ((await runEmulator(c)) !== expectedOn(c, 'firestore')) {
            caught = c.name;
            break;
          }
        }
        assert.notEqual(caught, null, `no case of the table notices ${what}`);
      } finally {
        // The real rules go back even when the assertion failed, since the next test starts from
        // the same emulator.
        await emulator.loadRules(source);
      }
    });
  }
});
