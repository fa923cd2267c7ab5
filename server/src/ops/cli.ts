/**
 * The operator command line: `npm run ops -- <command> [arguments]`. Each command calls one action of
 * the local server's admin API (POST {server}/v1/admin/{action} with a bearer admin token).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { SERVER_URL_FILE } from '../settings';
import { backupDatabase } from './backup';
import { COMMANDS, UsageError, type CommandSpec } from './commands';

/**
 * Kept apart from COMMANDS because runCli handles this word before the table lookup: backup works
 * on the data folder itself and needs neither a server address nor an admin token.
 */
const BACKUP_COMMAND = 'backup';
const BACKUP_USAGE = 'backup <file> [--json]';
const BACKUP_SUMMARY = "Copy the server's database to a new file with SQLite's online backup, consistent while the server runs";
const BACKUP_DETAILS = [
  'Reads the database of the data folder (KA_DATA_DIR, else server/data) directly, not through the server.',
  'The file must not exist yet. The copy is checked (integrity, documents, accounts) before it is named <file>.',
  'Restore: stop the server, move kestrel.sqlite, kestrel.sqlite-wal and kestrel.sqlite-shm out of the data',
  'folder, copy the backup in as kestrel.sqlite, start the server.',
].join('\n');

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8787';

/**
 * runCli takes its environment, output, network access and file reads from this object, so a
 * caller can run a command line against substitutes for all of them.
 */
export interface CliIo {
  env: Record<string, string | undefined>;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  fetch: typeof fetch;
  readFile: (file: string) => string;
  /** The server workspace folder (its data folder holds the admin token). */
  serverDir: string;
  /** Runs an operator call against Firebase with the service account key file (`--backend firebase`). */
  firebaseCall?: (keyFile: string, action: string, data: unknown) => Promise<Record<string, unknown>>;
}

/**
 * The flags accepted by the commands in COMMANDS. runCli spreads a command's own options after
 * these, so an option of the same name in a command would replace the global one.
 */
const GLOBAL_OPTIONS = {
  backend: { type: 'string' },
  server: { type: 'string' },
  token: { type: 'string' },
  json: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** A failure answered by the server or met on the way (exit code 1, or 2 for "invalid-argument"). */
class CallError extends Error {
  /**
   * The code travels with the message to runCli, which prints both and picks the exit code from
   * the code.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function overview(): string {
  // The longest command name sets the column, so the summaries line up. With
  // mark-withdrawal-rejected that is 24 characters, and "backup" is padded to the same width
  // although it is not part of the maximum.
  const width = Math.max(...Object.keys(COMMANDS).map((n) => n.length));
  return [
    'Usage: npm run ops -- <command> [arguments] [--server <url>] [--token <admin token>] [--backend local|firebase] [--json]',
    '',
    'Commands:',
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(width)}  ${c.summary}`),
    `  ${BACKUP_COMMAND.padEnd(width)}  ${BACKUP_SUMMARY} (on this machine, from the data folder)`,
    '',
    'Server: --server, else KA_SERVER_URL, else the address the running server recorded in its data',
    `folder (${SERVER_URL_FILE}), else ` + DEFAULT_SERVER_URL + '.',
    'Admin token: --token, else KA_ADMIN_TOKEN, else the file admin_token in the data folder',
    '(KA_DATA_DIR, else server/data; the server creates it on first start).',
    'Run `npm run ops -- <command> --help` for the arguments of a command.',
  ].join('\n');
}

function commandHelp(name: string, spec: CommandSpec): string {
  // A command without details adds neither the blank line nor the block, so no double gap appears
  // in its help.
  return [`Usage: npm run ops -- ${spec.usage}`, '', spec.summary + '.', ...(spec.details.length ? ['', ...spec.details] : []), '', 'Also: --server <url>, --token <admin token>, --backend local|firebase (firebase: with the service account of GOOGLE_APPLICATION_CREDENTIALS), --json (machine-readable output).'].join('\n');
}

/** The admin token from the flag, the environment or the server's data folder. */
function resolveToken(given: string | undefined, io: CliIo): string {
  // A flag holding only spaces counts as not given, and the search goes on to the environment.
  if (given && given.trim()) return given.trim();
  const fromEnv = io.env.KA_ADMIN_TOKEN?.trim();
  if (fromEnv) return fromEnv;
  const file = path.join(cliDataDir(io), 'admin_token');
  let text = '';
  try {
    // A file that cannot be read and a file with nothing in it both leave the text empty, so both
    // end in the one message below that names the path.
    text = io.readFile(file).trim();
  } catch {
    // Reported below.
  }
  if (!text) throw new UsageError(`No admin token: pass --token, set KA_ADMIN_TOKEN, or start the server once so that it creates ${file}.`);
  return text;
}

/** The server's data folder: KA_DATA_DIR, else server/data. */
function cliDataDir(io: CliIo): string {
  // A relative KA_DATA_DIR is taken from the current working directory, while the default hangs on
  // serverDir and does not depend on where the command is started. An empty KA_DATA_DIR counts as
  // unset.
  return io.env.KA_DATA_DIR ? path.resolve(io.env.KA_DATA_DIR) : path.join(io.serverDir, 'data');
}

/** The address the running server recorded in its data folder, or undefined. */
function recordedServer(io: CliIo): string | undefined {
  try {
    // An empty file counts as no record. A failed read is not an error either, since resolveServer
    // still has its default to fall back on.
    return io.readFile(path.join(cliDataDir(io), SERVER_URL_FILE)).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** The server's base address without a trailing slash. */
function resolveServer(given: string | undefined, io: CliIo): string {
  // The ?? chain passes over undefined only, so a blank KA_SERVER_URL is first turned into
  // undefined. A --server that was given is never passed over: an empty one fails the URL parsing
  // below instead of falling back.
  const raw = (given ?? (io.env.KA_SERVER_URL?.trim() || undefined) ?? recordedServer(io) ?? DEFAULT_SERVER_URL).trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new UsageError(`The server address "${raw}" is not a valid URL.`);
  }
  // Text such as "localhost:8787" parses as a URL whose protocol is "localhost:", so the parsing
  // above lets it through and this check is what refuses it.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError('The server address must start with http:// or https://.');
  return url.toString().replace(/\/+$/, '');
}

async function callAdmin(server: string, token: string, action: string, data: unknown, io: CliIo): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    // The action can be free text from the "call" command, so it is encoded to stay one path
    // segment: a "/" in it becomes %2F. The signal ends the request after 60 seconds, which is
    // then reported as "unavailable" like a refused connection.
    response = await io.fetch(`${server}/v1/admin/${encodeURIComponent(action)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
      signal: AbortSignal.timeout(60_000),
    });
  } catch {
    throw new CallError('unavailable', `Could not reach the server at ${server}. Is it running (npm start)?`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new CallError('internal', `The server answered HTTP ${response.status} without a readable body.`);
  }
  const b = body as { result?: unknown; error?: { code?: unknown; message?: unknown } };
  // The error object is looked at before the HTTP status, so the server's own code and message win
  // over the generic text below, whatever status came with them.
  if (b && typeof b === 'object' && b.error && typeof b.error === 'object') {
    throw new CallError(String(b.error.code ?? 'unknown'), String(b.error.message ?? 'The request failed.'));
  }
  // Callers go through the result with Object.entries, so a missing, null or plain text result is
  // refused here even when the status is a success.
  if (!response.ok || !b || typeof b.result !== 'object' || b.result === null) {
    throw new CallError('internal', `The server answered HTTP ${response.status} with an unexpected body.`);
  }
  return b.result as Record<string, unknown>;
}

/** An operator call against Firebase with the service account of GOOGLE_APPLICATION_CREDENTIALS. */
async function callFirebase(io: CliIo, action: string, data: unknown): Promise<Record<string, unknown>> {
  // The two checks before the try throw UsageError and so end with exit code 2. What the call
  // itself throws becomes a CallError.
  const keyFile = io.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) throw new UsageError('--backend firebase needs GOOGLE_APPLICATION_CREDENTIALS: the path of a service account key file.');
  if (!io.firebaseCall) throw new UsageError('The Firebase backend is not available in this build of the command line.');
  try {
    return await io.firebaseCall(keyFile, action, data);
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    // Only a text code is passed on. A numeric or absent one becomes "internal", because runCli
    // compares the code with text and prints it.
    throw new CallError(typeof err.code === 'string' ? err.code : 'internal', String(err.message ?? 'The call failed.'));
  }
}

function humanValue(v: unknown): string {
  // Text is printed without quotes. Numbers, booleans, null and nested objects are printed as
  // JSON.
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** A result for people: one "key: value" line each; lists of records as one indented line per record. */
function humanResult(result: Record<string, unknown>): string {
  const entries = Object.entries(result);
  if (entries.length === 0) return 'Done.';
  const lines: string[] = [];
  for (const [k, v] of entries) {
    // every() is true for an empty array, so an empty list takes this branch and prints "(none)".
    // For example { matches: [{ id: "a", n: 2 }] } prints "matches: 1" and then "  id=a  n=2". A
    // list holding anything but records is printed as JSON on one line.
    if (Array.isArray(v) && v.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row))) {
      lines.push(`${k}: ${v.length === 0 ? '(none)' : v.length}`);
      for (const row of v as Record<string, unknown>[]) {
        lines.push('  ' + Object.entries(row).map(([rk, rv]) => `${rk}=${humanValue(rv)}`).join('  '));
      }
    } else {
      lines.push(`${k}: ${humanValue(v)}`);
    }
  }
  return lines.join('\n');
}

/** Runs one command line; answers the exit code (0 done, 1 failed, 2 bad arguments). */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  // The command is the first word that is neither an option nor the value of a global option.
  let name: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--server' || argv[i] === '--token' || argv[i] === '--backend') i++;
    else if (!argv[i].startsWith('-')) {
      name = argv[i];
      break;
    }
  }
  // Read from the raw words, because errors must come out as JSON even when parseArgs fails and
  // leaves no values.
  const wantsJson = argv.includes('--json');
  // With --json an error goes to stdout, where the result would have been, so a script reads one
  // stream. Otherwise it goes to stderr, and the hint about --help is added only for usage errors,
  // not for an "invalid-argument" sent by the server.
  const fail = (code: string, message: string, exit: number): number => {
    if (wantsJson) io.stdout(JSON.stringify({ error: { code, message } }));
    else io.stderr(exit === 2 && code === 'usage' ? `${message}\nRun \`npm run ops -- --help\` for help.` : `Error (${code}): ${message}`);
    return exit;
  };
  if (name === undefined) {
    if (argv.includes('--help') || argv.includes('-h')) {
      io.stdout(overview());
      return 0;
    }
    // Without a command and without --help the same text counts as an error, hence stderr and exit
    // code 2.
    io.stderr(overview());
    return 2;
  }
  if (name === BACKUP_COMMAND) {
    const at = argv.indexOf(name);
    // Only the command word at its own position is dropped, not every equal word, so "backup
    // backup" still has one file, named "backup".
    const files = argv.filter((a, i) => i !== at && !a.startsWith('-'));
    if (argv.includes('--help') || argv.includes('-h')) {
      io.stdout(`Usage: npm run ops -- ${BACKUP_USAGE}\n\n${BACKUP_SUMMARY}.\n${BACKUP_DETAILS}`);
      return 0;
    }
    // This command does not go through parseArgs, so unknown flags are refused here. That includes
    // --server and --token, which have no effect on a copy made from the data folder.
    if (files.length !== 1 || argv.some((a) => a.startsWith('-') && a !== '--json')) return fail('usage', `Usage: npm run ops -- ${BACKUP_USAGE}`, 2);
    try {
      const result = await backupDatabase(cliDataDir(io), files[0]);
      io.stdout(wantsJson ? JSON.stringify({ result }, null, 2) : humanResult(result));
      return 0;
    } catch (e) {
      return fail('failed-precondition', (e as Error).message, 1);
    }
  }
  // The own-property check keeps words such as "constructor" or "toString" from finding members
  // that COMMANDS inherits from Object.prototype.
  const spec = Object.prototype.hasOwnProperty.call(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!spec) return fail('usage', `Unknown command "${name}".`, 2);

  try {
    const rest = [...argv];
    // With the command word removed from the copy, the positionals hold only the command's own
    // arguments, which is what each build function counts.
    rest.splice(argv.indexOf(name as string), 1);
    let parsed;
    try {
      // strict makes unknown flags and missing values throw. Positionals are allowed here and
      // counted later by the command's build.
      parsed = parseArgs({ args: rest, options: { ...GLOBAL_OPTIONS, ...spec.options }, strict: true, allowPositionals: true });
    } catch (e) {
      // Cuts Node's advice on passing words that start with a dash and keeps the sentence naming
      // the bad option. The s flag lets the pattern run across line breaks.
      throw new UsageError((e as Error).message.replace(/\. To specify a positional argument.*$/s, '.'));
    }
    const values = parsed.values as Record<string, string | boolean | string[] | undefined>;
    // Answered before build runs, so help works without the command's required arguments.
    if (values.help === true) {
      io.stdout(commandHelp(name, spec));
      return 0;
    }
    // Handed to build, which decides whether a file is read at all. Both failures become usage
    // errors naming the path as it was typed.
    const readJson = (file: string): unknown => {
      let text: string;
      try {
        text = io.readFile(file === '-' ? '/dev/stdin' : file);
      } catch {
        throw new UsageError(`Cannot read ${file}.`);
      }
      try {
        return JSON.parse(text);
      } catch {
        throw new UsageError(`${file} is not valid JSON.`);
      }
    };
    // build comes before the backend, address and token are looked at, so a wrong argument is
    // reported without any contact with a server.
    const data = spec.build(values, parsed.positionals, readJson);
    // Only "call" has an empty action; its first positional is the action name. Its build has
    // already refused an empty list, so the index is filled by now.
    const action = spec.action || parsed.positionals[0];
    const backend = (values.backend as string | undefined) ?? 'local';
    if (backend !== 'local' && backend !== 'firebase') throw new UsageError(`--backend is "local" or "firebase", got "${backend}".`);
    // The firebase branch resolves neither address nor token, so it works without a local server
    // or admin token. In the local branch the address is resolved first, so a bad address is
    // reported before a missing token.
    const result = backend === 'firebase' ? await callFirebase(io, action, data) : await callAdmin(resolveServer(values.server as string | undefined, io), resolveToken(values.token as string | undefined, io), action, data, io);
    io.stdout(values.json === true ? JSON.stringify({ result }, null, 2) : humanResult(result));
    return 0;
  } catch (e) {
    if (e instanceof UsageError) return fail('usage', e.message, 2);
    // A server that rejects the data gives the same exit code 2 as a local argument error, so
    // scripts can tell wrong input from a failed call.
    if (e instanceof CallError) return fail(e.code, e.message, e.code === 'invalid-argument' ? 2 : 1);
    return fail('internal', (e as Error)?.message ?? 'Unexpected failure.', 1);
  }
}

/** The process's own input and output. */
export function processIo(): CliIo {
  return {
    env: process.env,
    // The newline is added here, so texts passed to the io functions carry none at their end.
    stdout: (t) => process.stdout.write(t + '\n'),
    stderr: (t) => process.stderr.write(t + '\n'),
    fetch: globalThis.fetch,
    readFile: (f) => readFileSync(f, 'utf8'),
    serverDir: path.resolve(__dirname, '..', '..'),
    async firebaseCall(keyFile, action, data) {
      // Imported at the time of the call, so commands for the local server never load the Firebase
      // package.
      const { callFirebaseOperator } = await import('@kestrel/firebase/operator');
      return callFirebaseOperator(keyFile, action, data);
    },
  };
}

// True only when this module is the program being started. Importing runCli elsewhere runs
// nothing.
if (require.main === module) {
  runCli(process.argv.slice(2), processIo()).then(
    (code) => {
      // Setting exitCode instead of calling process.exit lets pending output finish before the
      // process ends.
      process.exitCode = code;
    },
    () => {
      // Reached by failures that runCli does not turn into an exit code itself, such as output
      // that throws.
      process.exitCode = 1;
    },
  );
}
