/** Request/answer messages between the benchmark's driver and its child processes (server, clients, floors). */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

type Handler = (args: never) => unknown;

export interface ChildHandle {
  child: ChildProcess;
  call<T = unknown>(cmd: string, args?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/** Starts `file` (a .ts module of this folder) under tsx and waits for its "ready" message. */
export async function startChild(file: string, env: Record<string, string> = {}): Promise<ChildHandle & { ready: Record<string, unknown> }> {
  const child = fork(path.join(__dirname, file), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let next = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const ready = await new Promise<Record<string, unknown>>((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${file} exited (${code}) before it was ready`));
    child.once('exit', onExit);
    child.on('message', (m: { type?: string; id?: number; result?: unknown; error?: string } & Record<string, unknown>) => {
      if (m.type === 'ready') {
        child.off('exit', onExit);
        resolve(m);
        return;
      }
      const w = m.id !== undefined ? waiting.get(m.id) : undefined;
      if (!w) return;
      waiting.delete(m.id!);
      if (m.error !== undefined) w.reject(new Error(`${file}: ${m.error}`));
      else w.resolve(m.result);
    });
  });
  child.on('exit', () => {
    for (const w of waiting.values()) w.reject(new Error(`${file} exited`));
    waiting.clear();
  });
  return {
    child,
    ready,
    call<T>(cmd: string, args?: unknown): Promise<T> {
      const id = next++;
      return new Promise<T>((resolve, reject) => {
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, cmd, args });
      });
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** In a child: answers the driver's requests with `handlers` and tells it that the child is ready. */
export function serve(handlers: Record<string, Handler>, ready: Record<string, unknown> = {}): void {
  process.on('message', (m: { id: number; cmd: string; args: unknown }) => {
    const handler = handlers[m.cmd];
    Promise.resolve()
      .then(() => {
        if (!handler) throw new Error(`unknown command ${m.cmd}`);
        return handler(m.args as never);
      })
      .then(
        (result) => process.send!({ id: m.id, result: result ?? null }),
        (e: unknown) => process.send!({ id: m.id, error: e instanceof Error ? e.stack ?? e.message : String(e) }),
      );
  });
  process.on('SIGTERM', () => process.exit(0));
  process.send!({ type: 'ready', ...ready });
}

/** Milliseconds since the epoch with sub-millisecond resolution, comparable between processes of one machine. */
export function epochMs(): number {
  return performance.timeOrigin + performance.now();
}
