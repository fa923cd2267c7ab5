/** The local backend's command line: its options (each with the environment variable it defaults to), parsed with node:util parseArgs. */
import path from 'node:path';
import { parseArgs } from 'node:util';

/** One option of the server's command line. */
interface OptionSpec {
  /** Placeholder of the value in the help text. */
  value: string;
  /** Environment variable the option defaults to. */
  env: string;
  /** Help text, with the option's default. */
  help: string;
}

const OPTIONS = {
  port: { value: 'N', env: 'KA_PORT', help: 'port to listen on (default KA_PORT, else 8787; 0 picks a free one)' },
  host: { value: 'ADDR', env: 'KA_HOST', help: 'address to listen on (default KA_HOST, else 127.0.0.1)' },
  data: { value: 'DIR', env: 'KA_DATA_DIR', help: 'data folder with the database and secrets (default KA_DATA_DIR, else server/data)' },
  web: { value: 'DIR', env: 'KA_WEB_ROOT', help: 'web build to serve at / (default KA_WEB_ROOT, else app/dist)' },
  console: { value: 'DIR', env: 'KA_CONSOLE_ROOT', help: 'operator console build to serve at /console/ (default KA_CONSOLE_ROOT, else console/dist)' },
  'log-level': {
    value: 'L',
    env: 'KA_LOG_LEVEL',
    help: 'fatal, error, warn, info, debug, trace or silent (default KA_LOG_LEVEL, else warn: failures and slow requests; info logs one line per request)',
  },
} satisfies Record<string, OptionSpec>;

/** The option names the server knows, as typed on the command line. */
export const SERVER_OPTION_NAMES = [...Object.keys(OPTIONS).map((n) => `--${n}`), '--help'];

/** Breaks `text` into lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The server's `--help` text: every option, from the same table the parser reads. */
export function serverUsage(): string {
  const rows: [string, string][] = [...Object.entries(OPTIONS).map(([name, o]): [string, string] => [`--${name} ${o.value}`, o.help]), ['--help', 'print this text']];
  const width = Math.max(...rows.map(([flag]) => flag.length)) + 2;
  return [
    'Usage: tsx src/main.ts [options]   (from the repository: npm start -- [options])',
    '',
    'Starts the Kestrel Arena local backend: the API, the web build and the operator console on one port.',
    '',
    'Options:',
    ...rows.flatMap(([flag, help]) => wrap(help, 100 - width - 2).map((line, i) => `  ${(i === 0 ? flag : '').padEnd(width)}${line}`)),
    '',
    'The server records its address in the data folder, where the operator command line finds it.',
  ].join('\n');
}

/** What the server is started with. */
export interface ServerSettings {
  /** Undefined: KA_PORT, else the default port (the server reads it). */
  port?: number;
  host: string;
  dataDir: string;
  webRoot: string;
  consoleRoot: string;
  /** Undefined: KA_LOG_LEVEL, else "warn" (the server reads it). */
  logLevel?: string;
}

/** The outcome of reading the command line: settings, the help text, or a usage error (exit code 2). */
export type ParsedServerArgs = { kind: 'run'; settings: ServerSettings } | { kind: 'help' } | { kind: 'error'; message: string };

/** Reads the command line and the environment; `repoRoot` anchors the default folders. */
export function parseServerArgs(argv: string[], env: Record<string, string | undefined>, repoRoot: string): ParsedServerArgs {
  let values: Partial<Record<keyof typeof OPTIONS, string>> & { help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        ...Object.fromEntries(Object.keys(OPTIONS).map((name) => [name, { type: 'string' as const }])),
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    return { kind: 'error', message: `${(e as Error).message}\nRun with --help for the options.` };
  }
  if (values.help) return { kind: 'help' };
  let port: number | undefined;
  if (values.port !== undefined) {
    port = /^\d+$/.test(values.port) ? Number(values.port) : NaN;
    if (!Number.isInteger(port) || port < 0 || port > 65535) return { kind: 'error', message: `Invalid --port "${values.port}" (a whole number from 0 to 65535).` };
  }
  const given = (name: keyof typeof OPTIONS): string | undefined => {
    const value = values[name] ?? env[OPTIONS[name].env];
    return value === undefined || value.trim() === '' ? undefined : value;
  };
  return {
    kind: 'run',
    settings: {
      port,
      host: given('host') ?? '127.0.0.1',
      dataDir: given('data') ?? path.join(repoRoot, 'server', 'data'),
      webRoot: given('web') ?? path.join(repoRoot, 'app', 'dist'),
      consoleRoot: given('console') ?? path.join(repoRoot, 'console', 'dist'),
      logLevel: values['log-level'],
    },
  };
}
