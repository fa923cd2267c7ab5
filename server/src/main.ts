/** Command line entry of the local backend: `tsx src/main.ts [--port N] [--host ADDR] [--data DIR] [--web DIR] [--console DIR] [--log-level L]` (server_options.ts). */
import '../../scripts/require-node.mjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { EXTRA_ACCEPT_SOCKETS } from './accept_sockets';
import { parseServerArgs, serverUsage } from './server_options';

async function main(): Promise<void> {
  // Counted from this file's own location, two folders up from server/src, so the root is the same
  // whatever directory the command is started in.
  const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const parsed = parseServerArgs(process.argv.slice(2), process.env, repoRoot);
  if (parsed.kind === 'help') {
    console.log(serverUsage());
    return;
  }
  // Exit code 2 marks bad arguments; a failure while starting ends in the catch below with 1.
  if (parsed.kind === 'error') {
    console.error(parsed.message);
    process.exit(2);
  }
  const { dataDir, ...settings } = parsed.settings;
  const server = await buildServer({ dataDir, ...settings, extraAcceptSockets: EXTRA_ACCEPT_SOCKETS });
  console.log(`Kestrel Arena local backend listening. Open ${server.url}/`);
  console.log(`Operator console: ${server.url}/console/`);
  console.log(`Data folder: ${path.resolve(dataDir)}`);
  let stopping = false;
  const stop = () => {
    // A second SIGINT or SIGTERM during shutdown returns here, so close runs once and the first
    // call still decides the exit code: 0 when it resolves, 1 when it rejects.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const code = (e as { code?: string }).code;
  // Only a taken port gets its own advice; other errors show their message.
  console.error(code === 'EADDRINUSE' ? 'The port is already in use; choose another with --port or KA_PORT.' : `Server failed to start: ${(e as Error).message}`);
  process.exit(1);
});
