/** The app bundles src/index.ts: nothing it reaches may import a Node-only module. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

test('src/index.ts reaches no Node-only module', () => {
  const seen = new Set<string>();
  const external = new Set<string>();
  const visit = (file: string) => {
    // Each file is visited once, which also ends the recursion when modules import each other.
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    // Group 1 holds the specifier of an import or export with "from", group 2 that of a dynamic
    // import. Type-only imports match as well, so their packages count too.
    for (const m of source.matchAll(/(?:import|export)[^'"]*?from\s+'([^']+)'|import\('([^']+)'\)/g)) {
      const spec = m[1] ?? m[2];
      if (!spec.startsWith('.')) {
        external.add(spec);
        continue;
      }
      const base = resolve(dirname(file), spec);
      const target = [`${base}.ts`, join(base, 'index.ts')].find(existsSync);
      assert.ok(target, `unresolved import ${spec} in ${file}`);
      visit(target);
    }
  };
  visit(resolve(__dirname, '../src/index.ts'));
  // An exact list: a package newly reached fails the test, and so does one no longer reached.
  assert.deepEqual([...external].sort(), ['@kestrel/contract', '@kestrel/docstore', 'zod']);
  assert.ok(![...seen].some((f) => f.includes('/gateway/')));
});
