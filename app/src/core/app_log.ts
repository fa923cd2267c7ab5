/**
 * The app's one logger: short tagged lines, written in development builds only (where the bundler
 * sets `__DEV__`; elsewhere, as in Node, nothing is written). Callers pass codes
 * and messages, never payloads, tokens or secret codes. Tests read the lines through a sink.
 */
export type LogLevel = 'debug' | 'warn' | 'error';

/** Where log lines go. */
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if ((globalThis as { __DEV__?: unknown }).__DEV__ !== true) return;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;

function write(level: LogLevel, tag: string, message: string): void {
  try {
    sink(level, `[${tag}] ${message}`);
  } catch {
    // Logging never breaks the caller.
  }
}

/** Tagged log lines ("backend", "push", …). */
export const appLog = {
  debug: (tag: string, message: string): void => write('debug', tag, message),
  warn: (tag: string, message: string): void => write('warn', tag, message),
  error: (tag: string, message: string): void => write('error', tag, message),
};

/** Sends the lines to `next` (tests); null restores the console in development builds. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}
