/** The local server as a child process (`src/main.ts`) on 127.0.0.1, port 0, over a given data folder. */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const serverDir = path.resolve(__dirname, '..');

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** What the process wrote to stderr so far. */
  stderr(): string;
  /** SIGKILL, resolved once the process is gone. */
  kill(): Promise<void>;
}

/** Starts the server and resolves with its address once it listens. */
export function startServerProcess(dataDir: string, adminToken: string, extraEnv: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir], {
    cwd: serverDir,
    env: { ...process.env, KA_ADMIN_TOKEN: adminToken, KA_PORT: '', KA_HOST: '', KA_UNLIMITED_ADDRESSES: '127.0.0.1,::1', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    let errText = '';
    let up = false;
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Once the server is up its output is only drained: a server writing its log into a full pipe waits for it.
      if (up) return;
      out += chunk.toString();
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        up = true;
        clearTimeout(timer);
        resolve({
          child,
          url: m[1],
          stderr: () => errText,
          async kill() {
            if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
            await exited;
          },
        });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      if (!up) out += chunk.toString();
      // Enough of it to report what went wrong.
      if (errText.length < 1_000_000) errText += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}): ${out}`));
    });
  });
}
