// Stops with one clear line when the running Node is older than the project's `engines.node`.
// Imported first by the entry scripts, and run on its own before `npm test`.
import { readFileSync } from 'node:fs';

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const needed = Number(/(\d+)/.exec(manifest.engines.node)[1]);
const running = Number(process.versions.node.split('.')[0]);
if (running < needed) {
  console.error(
    `Kestrel Arena needs Node ${needed} or newer; this is ${process.version}. ` +
      'Put a newer Node first on PATH (`. scripts/use-node24.sh` installs one from the npm registry).',
  );
  process.exit(1);
}
