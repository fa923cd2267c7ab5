/** The server's command line: options over the environment over the defaults, usage errors, and a help text naming every option. */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { parseServerArgs, SERVER_OPTION_NAMES, serverUsage, type ParsedServerArgs } from '../src/server_options';

/**
 * Exercises the command-line parser as a plain function: arguments, environment and repository
 * root all go in as values, and the result is one of `run`, `help` or `error`. No server is
 * started and the real environment is not read. The last test ties the parser to its help text
 * through the shared list of option names, so an option added to that list without a help line
 * fails here.
 */
const ROOT = '/repo';
/**
 * What a bare start gives. Port and log level stay undefined: the parser reports them as not given
 * instead of filling in a value. The paths hang off `ROOT`.
 */
const DEFAULTS = {
  port: undefined,
  host: '127.0.0.1',
  dataDir: path.join(ROOT, 'server', 'data'),
  webRoot: path.join(ROOT, 'app', 'dist'),
  consoleRoot: path.join(ROOT, 'console', 'dist'),
  logLevel: undefined,
};

test('options, then the environment, then the defaults', () => {
  // Each row holds a name, the arguments, the environment and the full expected result. Blank
  // variables fall back to the defaults, even a single space, and `-h` wins although the port
  // beside it is invalid.
  const cases: [string, string[], Record<string, string>, ParsedServerArgs][] = [
    ['nothing given', [], {}, { kind: 'run', settings: DEFAULTS }],
    [
      'every option, both spellings',
      ['--port', '0', '--host=0.0.0.0', '--data', '/d', '--web=/w', '--console', '/c', '--log-level', 'info'],
      {},
      { kind: 'run', settings: { port: 0, host: '0.0.0.0', dataDir: '/d', webRoot: '/w', consoleRoot: '/c', logLevel: 'info' } },
    ],
    [
      'the environment',
      [],
      { KA_HOST: '::1', KA_DATA_DIR: '/e/data', KA_WEB_ROOT: '/e/web', KA_CONSOLE_ROOT: '/e/console' },
      { kind: 'run', settings: { ...DEFAULTS, host: '::1', dataDir: '/e/data', webRoot: '/e/web', consoleRoot: '/e/console' } },
    ],
    ['an option over its variable', ['--data', '/opt'], { KA_DATA_DIR: '/env' }, { kind: 'run', settings: { ...DEFAULTS, dataDir: '/opt' } }],
    ['an empty variable is unset', [], { KA_DATA_DIR: '', KA_HOST: ' ' }, { kind: 'run', settings: DEFAULTS }],
    ['help wins', ['--port', 'x', '-h'], {}, { kind: 'help' }],
  ];
  for (const [name, argv, env, expected] of cases) assert.deepEqual(parseServerArgs(argv, env, ROOT), expected, name);
});

test('a wrong command line is a usage error naming what is wrong', () => {
  // Port 65536 is one above the highest TCP port. `--help=yes` fails because help takes no value.
  const cases: [string[], RegExp][] = [
    [['--port', 'x'], /Invalid --port "x"/],
    [['--port', '65536'], /Invalid --port "65536"/],
    [['--port=-1'], /Invalid --port "-1"/],
    [['--port', '1.5'], /Invalid --port "1.5"/],
    [['--port'], /--port/],
    [['--nope'], /Unknown option '--nope'/],
    [['serve'], /serve/],
    [['--help=yes'], /--help/],
  ];
  for (const [argv, message] of cases) {
    const parsed = parseServerArgs(argv, {}, ROOT);
    assert.equal(parsed.kind, 'error', argv.join(' '));
    assert.match((parsed as { message: string }).message, message, argv.join(' '));
  }
});

test('the help text lists every option the parser takes', () => {
  const usage = serverUsage();
  for (const option of SERVER_OPTION_NAMES) {
    // Anchored to a line start with two spaces, so a mention inside another option's description
    // does not count.
    assert.match(usage, new RegExp(`^  ${option}\\b`, 'm'), option);
    // Help stands alone; the others get `1`, a value that each of them accepts.
    const argv = option === '--help' ? [option] : [option, '1'];
    assert.notEqual(parseServerArgs(argv, {}, ROOT).kind, 'error', option);
  }
  for (const line of usage.split('\n')) assert.ok(line.length <= 100, line);
});
