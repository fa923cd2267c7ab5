/** Acknowledged commits survive the server process being killed with SIGKILL. */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { ADMIN_TOKEN, postJson } from './helpers/server';

const serverDir = path.resolve(__dirname, '..');
/**
 * Both server processes use this folder, which is how the second one can find what the first one
 * stored.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'ka-durable-'));
const children: ChildProcess[] = [];

after(() => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `src/main.ts` as a child process and resolves with its address. */
function startChild(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, which is then read from the output. An empty KA_PORT
  // keeps a value set in the caller's environment from being passed on.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--data', dataDir], {
    cwd: serverDir,
    env: { ...process.env, KA_ADMIN_TOKEN: ADMIN_TOKEN, KA_PORT: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output is gathered because a chunk may end in the middle of the address line; the pattern is
    // tried on all of it each time.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Once the promise has resolved this rejection has no effect, so killing the child later is
    // harmless.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

const auth = { authorization: `Bearer ${ADMIN_TOKEN}` };

test('every acknowledged commit is there after SIGKILL and a restart', async () => {
  const first = await startChild();
  const acknowledged: string[] = [];
  let n = 0;
  let killed = false;
  const writer = async () => {
    while (!killed) {
      // The eight writers share `n`, and no await separates reading it from raising it, so no id
      // is used twice.
      const id = `durable_${n++}`;
      try {
        const answer = await postJson(`${first.url}/v1/admin/upsertMatch`, { data: { matchId: id, matchTitle: `Match ${id}`, totalSlots: 10 } }, auth);
        // Only ids with a result in the answer count. A write in flight at the kill may or may not
        // be stored, and the check below allows both.
        if (answer.body.result) acknowledged.push(id);
      } catch {
        return; // The connection died with the process.
      }
    }
  };
  const writers = Array.from({ length: 8 }, writer);
  while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 5));
  // The kill comes before the flag, while the writers are still sending.
  first.child.kill('SIGKILL');
  killed = true;
  await Promise.all(writers);
  // Waits only if the process is still running, since 'exit' is not emitted twice. The next server
  // must not open the folder while this one has it.
  if (first.child.exitCode === null && first.child.signalCode === null) await new Promise((r) => first.child.once('exit', r));

  const second = await startChild();
  const answer = await postJson(`${second.url}/v1/admin/queryDocuments`, { data: { query: { collection: 'matches' } } }, auth);
  const stored = new Set((answer.body.result as { docs: { id: string }[] }).docs.map((d) => d.id));
  const missing = acknowledged.filter((id) => !stored.has(id));
  assert.deepEqual(missing, [], `${missing.length} of ${acknowledged.length} acknowledged commits were lost`);
  second.child.kill('SIGTERM');
});
