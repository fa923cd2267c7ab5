// Bundles the Cloud Functions entry (src/index.ts with the workspace packages it uses) into dist/,
// with a package.json that names only the runtime dependencies Cloud Functions installs, and the
// parameter files (.env*) next to them. KA_FUNCTIONS_OUT names another output folder (tests build there).
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.env.KA_FUNCTIONS_OUT ? resolve(process.env.KA_FUNCTIONS_OUT) : join(root, 'dist');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const runtime = ['firebase-admin', 'firebase-functions'];

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

await build({
  entryPoints: [join(root, 'src/index.ts')],
  outfile: join(out, 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node24',
  format: 'cjs',
  sourcemap: true,
  external: [...runtime, '@google-cloud/*'],
  logLevel: 'warning',
});

const dependencies = Object.fromEntries(runtime.map((name) => [name, pkg.dependencies[name]]));
writeFileSync(
  join(out, 'package.json'),
  `${JSON.stringify({ name: 'kestrel-arena-functions', private: true, main: 'index.js', engines: { node: '24' }, dependencies }, null, 2)}\n`,
);
// Parameter files (.env, .env.<project-id>) are read by the CLI from the functions source folder.
for (const name of readdirSync(root)) {
  if (name === '.env' || name.startsWith('.env.')) copyFileSync(join(root, name), join(out, name));
}
console.log(`Built ${join(out, 'index.js')}`);
