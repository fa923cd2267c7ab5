/**
 * The document store agrees with Firestore: the hand-found cases on the document store alone and on
 * the official emulator, and seeded random runs applied through the functions' two admin stores
 * (document store in memory, firebase-admin against the emulator) and compared — document ids in
 * order, field values, counts and failure codes. KA_AGREEMENT_SEED and KA_AGREEMENT_RUNS choose
 * the seed and the number of runs; a failing run is printed shrunk, with its seed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { deleteApp, type App } from 'firebase-admin/app';
import { encodeValue } from '@kestrel/docstore';
import type { AdminStore } from '@kestrel/functions';
import { emulatorSkip, startFirestoreEmulator, type FirestoreEmulator } from '../testing/emulators';
import { AGREEMENT_CASES, type AgreementCase } from './store_agreement/cases';
import { randomRun, type RandomRun, type RandomWrite } from './store_agreement/random_runs';
import { runCase } from './store_agreement/run_case';
import { emulatorAdminStore, memoryAdminStore, Namespace, outcome, shown, type Outcome } from './store_agreement/stores';

const SEED = Number(process.env.KA_AGREEMENT_SEED ?? 20270102);
const RUNS = Number(process.env.KA_AGREEMENT_RUNS ?? 400);
/** Random runs stop after this long, whatever RUNS says. */
const TIME_LIMIT_MS = 90_000;

/** Values as comparable JSON (negative zero and timestamps stay distinct). */
const comparable = (v: unknown) => JSON.parse(JSON.stringify(encodeValue(v))) as unknown;

async function checkCase(store: AdminStore, c: AgreementCase): Promise<void> {
  const seen = await runCase(store, new Namespace(), c);
  assert.deepEqual(comparable(seen), comparable(c.check), c.name);
}

function applyWrite(store: AdminStore, ns: Namespace, w: RandomWrite): Promise<Outcome> {
  return outcome(async () => {
    const p = ns.path(w.path);
    if (w.kind === 'set') await store.set(p, w.data, { merge: w.merge });
    else if (w.kind === 'update') await store.update(p, w.data);
    else await store.transaction(async (tx) => void tx.delete(p));
    return null;
  });
}

/** Everything a run shows on one store: each write's outcome, each touched document, each query and count. */
async function observe(store: AdminStore, run: RandomRun): Promise<unknown> {
  const ns = new Namespace();
  const writes: Outcome[] = [];
  for (const w of run.writes) writes.push(await applyWrite(store, ns, w));
  const paths = [...new Set(run.writes.map((w) => w.path))].sort();
  const docs = await Promise.all(paths.map((p) => outcome(async () => (await store.get(ns.path(p))).data)));
  const queries = await Promise.all(run.queries.map((q) => outcome(async () => shown(await store.query(ns.query(q))))));
  const counts = await Promise.all(run.queries.map((q) => outcome(() => store.count(ns.query(q)))));
  return comparable({ writes, docs: Object.fromEntries(paths.map((p, i) => [p, docs[i]])), queries, counts });
}

describe('the document store agrees with Firestore', () => {
  it('on the hand-found cases (document store)', async () => {
    for (const c of AGREEMENT_CASES) await checkCase(memoryAdminStore(), c);
  });

  describe('against the official emulator', { skip: emulatorSkip() }, () => {
    let emulator: FirestoreEmulator;
    let firestore: { store: AdminStore; app: App };

    before(async () => {
      emulator = await startFirestoreEmulator({ rules: null });
      firestore = emulatorAdminStore(emulator.hostPort, emulator.projectId);
    });
    after(async () => {
      await deleteApp(firestore.app);
      await emulator.stop();
    });

    it('on the hand-found cases (Firestore)', async () => {
      for (const c of AGREEMENT_CASES) await checkCase(firestore.store, c);
    });

    it(`on seeded random writes and queries (seed ${SEED})`, async () => {
      let runs = 0;
      await fc.assert(
        fc.asyncProperty(randomRun, async (run) => {
          runs++;
          const [local, reference] = await Promise.all([observe(memoryAdminStore(), run), observe(firestore.store, run)]);
          assert.deepEqual(local, reference);
        }),
        { seed: SEED, numRuns: RUNS, plugins: [fc.interruptAfterTimeLimit(TIME_LIMIT_MS)] },
      );
      assert.ok(runs >= Math.min(RUNS, 50), `only ${runs} random runs finished in time`);
    });
  });
});
