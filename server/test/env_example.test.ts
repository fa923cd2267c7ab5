/** .env.example lists every setting the build and the server read, and nothing they no longer read. */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
/** Where build and server settings are read: the server, the app's build config and plugins, the set-up scripts. */
const SOURCES = ['server/src', 'app/app.config.ts', 'app/plugins', 'app/scripts', 'scripts/start.mjs', 'scripts/run.sh', 'scripts/use-node24.sh'];
/**
 * A name has to end in a letter or digit. A bare prefix such as `KA_FOO_` in a source is therefore
 * not taken for a setting.
 */
const SETTING = /\b(?:KA|EXPO_PUBLIC)_[A-Z0-9_]*[A-Z0-9]\b/g;

/**
 * A single file is returned as it is; the extension and test-file filters apply to directories
 * alone.
 */
function files(entry: string): string[] {
  const full = path.join(REPO_ROOT, entry);
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|mjs|sh)$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => path.join(full, f));
}

test('.env.example names every setting read by the build and the server, each once, with no stale ones', () => {
  const read = new Map<string, string>();
  for (const file of SOURCES.flatMap(files)) {
    // Keeps the first file that mentions a name, for the failure message. `match` gives null when
    // a file has no settings, hence the empty list.
    for (const name of readFileSync(file, 'utf8').match(SETTING) ?? []) if (!read.has(name)) read.set(name, path.relative(REPO_ROOT, file));
  }
  // Counts lines of the form `# NAME=`. A setting written without the leading `# ` is reported as
  // missing.
  const listed = [...readFileSync(path.join(REPO_ROOT, '.env.example'), 'utf8').matchAll(/^# ([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1]);
  const missing = [...read].filter(([name]) => !listed.includes(name)).map(([name, file]) => `${name} (read in ${file})`);
  assert.deepEqual(missing, [], 'settings missing from .env.example');
  assert.deepEqual(listed.filter((name, i) => listed.indexOf(name) !== i), [], 'listed twice');
  // `SETTING` finds prefixed names only, so a listed name without a prefix cannot be judged stale
  // and is left out.
  const stale = listed.filter((name) => /^(KA|EXPO_PUBLIC)_/.test(name) && !read.has(name));
  assert.deepEqual(stale, [], 'listed but read nowhere');
});
