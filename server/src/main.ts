/** Command line entry of the local backend: `tsx src/main.ts [--port N] [--host ADDR] [--data DIR] [--web DIR] [--console DIR] [--log-level L]`. */
import '../../scripts/require-node.mjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { EXTRA_ACCEPT_SOCKETS } from './accept_sockets';

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0 && i + 1 < args.length) return args[i + 1];
  const eq = args.find((a) => a.startsWith(name + '='));
  return eq ? eq.slice(name.length + 1) : undefined;
}

/** The options of the server's command line. */
export const SERVER_USAGE = [
  'Usage: tsx src/main.ts [options]   (from the repository: npm start -- [options])',
  '',
  'Starts the Kestrel Arena local backend: the API and the web build on one port.',
  '',
  'Options:',
  '  --port N       port to listen on (default KA_PORT, else 8787; 0 picks a free one)',
  '  --host ADDR    address to listen on (default KA_HOST, else 127.0.0.1)',
  '  --data DIR     data folder with the database and secrets (default KA_DATA_DIR, else server/data)',
  '  --web DIR      web build to serve (default KA_WEB_ROOT, else app/dist)',
  '  --log-level L  fatal, error, warn, info, debug, trace or silent (default KA_LOG_LEVEL, else warn:',
  '                 failures and slow requests; info logs one line per request)',
  '  --help         print this text',
  '',
  'The server records its address in the data folder, where `npm run ops` finds it.',
].join('\n');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(SERVER_USAGE);
    return;
  }
  const here = path.dirname(fileURLToPath(import.meta.url));
  const serverDir = path.resolve(here, '..');
  const portText = argValue(args, '--port');
  const port = portText !== undefined ? Number(portText) : undefined;
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    console.error(`Invalid --port "${portText}".`);
    process.exit(2);
  }
  const dataDir = argValue(args, '--data') ?? process.env.KA_DATA_DIR ?? path.join(serverDir, 'data');
  const webRoot = argValue(args, '--web') ?? process.env.KA_WEB_ROOT ?? path.resolve(serverDir, '..', 'app', 'dist');
  const consoleRoot = argValue(args, '--console') ?? process.env.KA_CONSOLE_ROOT ?? path.resolve(serverDir, '..', 'console', 'dist');
  const host = argValue(args, '--host') ?? process.env.KA_HOST ?? '127.0.0.1';
  const logLevel = argValue(args, '--log-level');
  const server = await buildServer({ dataDir, host, port, webRoot, consoleRoot, logLevel, extraAcceptSockets: EXTRA_ACCEPT_SOCKETS });
  console.log(`Kestrel Arena local backend listening. Open ${server.url}/`);
  console.log(`Operator console: ${server.url}/console/`);
  console.log(`Data folder: ${path.resolve(dataDir)}`);
  let stopping = false;
  const stop = () => {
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
  console.error(code === 'EADDRINUSE' ? 'The port is already in use; choose another with --port or KA_PORT.' : `Server failed to start: ${(e as Error).message}`);
  process.exit(1);
});
