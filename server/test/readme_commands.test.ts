/** The commands the repository's README gives: its first two lines as CI runs them, and the operator examples run for real. */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';
import { ADMIN_TOKEN, startTestServer, type TestServer } from './helpers/server';

/**
 * Keeps the README honest by reading it as data and comparing or executing what it says. The text
 * is loaded once, when the module loads. One test compares the two opening lines with the CI
 * script, while the other runs the operator examples in a shell against a test server started for
 * this run. Rewording the README's commands can therefore fail these tests without any code
 * change.
 */
const run = promisify(execFile);
const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');

/** A shell line without its trailing `# comment` and surrounding blanks. */
function command(line: string): string {
  // The `#` needs whitespace before it, so `run a#b` stays whole while `run a  # note` becomes
  // `run a`.
  return line.replace(/\s+#.*$/, '').trim();
}

/** The lines of a shell script without comments and blank lines. */
function scriptLines(file: string): string[] {
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(async () => {
  await server.dispose();
});

test("the README opens with the start and test lines, and CI runs exactly those", () => {
  const [first, second] = readme.split('\n');
  assert.match(first, /^ {4}\S/, 'the first line is a command');
  assert.match(second, /^ {4}\S/, 'the second line is a command');
  const start = command(first);
  const testLine = command(second);
  // The launcher's name comes from the README itself. Building both expected strings from it
  // forces the two lines to use the same launcher, with exactly one word after it.
  const launcher = start.split(' ')[0];
  assert.deepEqual([start, testLine], [`${launcher} start`, `${launcher} test`]);
  // Throws, and so fails the test, when the launcher is absent or not executable.
  accessSync(path.join(REPO_ROOT, launcher), constants.X_OK);

  const ci = scriptLines(path.join(REPO_ROOT, '.ci', 'run'));
  assert.equal(ci.at(-1), testLine, "CI's last step is the README's test line");
  // Runs of blanks are collapsed and both sides padded with a space, so the start line matches as
  // whole words, even inside a longer CI line, but `start` is not found in `started`.
  assert.ok(
    ci.some((l) => ` ${l.split(/\s+/).join(' ')} `.includes(` ${start} `)),
    "CI runs the README's start line",
  );
});

test("the README's operator examples print only the command's JSON", async () => {
  const examples = readme
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^(npx kestrel-ops|npm run --silent ops)\b/.test(l) && l.includes('--json'));
  // Without this minimum, a README whose examples no longer match the filter would pass with an
  // empty loop.
  assert.ok(examples.length >= 3, 'the README shows operator examples');
  for (const example of examples) {
    // A non-zero exit or the timeout rejects here. The two variables point the example at the test
    // server.
    const { stdout } = await run('sh', ['-c', example], {
      cwd: REPO_ROOT,
      env: { ...process.env, KA_SERVER_URL: server.url, KA_ADMIN_TOKEN: ADMIN_TOKEN },
      timeout: 60_000,
    });
    let body: unknown;
    // The whole of stdout must parse, so even one banner line before the JSON fails the example.
    assert.doesNotThrow(() => (body = JSON.parse(stdout)), `${example} printed: ${stdout}`);
    assert.ok(body && typeof body === 'object' && 'result' in body, `${example} answered ${stdout}`);
  }
});
