/** Stops the server with one clear line when the running Node is older than the project's `engines.node`. */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const manifest = JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8')) as { engines: { node: string } };
const needed = Number(/(\d+)/.exec(manifest.engines.node)?.[1] ?? '0');
const running = Number(process.versions.node.split('.')[0]);
if (running < needed) {
  console.error(
    `Kestrel Arena needs Node ${needed} or newer; this is ${process.version}. ` +
      'Put a newer Node first on PATH (`. scripts/use-node24.sh` installs one from the npm registry).',
  );
  process.exit(1);
}
