/** The operator command line (server/src/ops/cli.ts) run against a started server with its admin token. */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { OPS_CLI, REPO_ROOT } from './paths';

const run = promisify(execFile);

/** A server the command line talks to: its address and operator token. */
export interface OpsTarget {
  url: string;
  adminToken: string;
}

/** Runs `npm run ops -- <args> --json` against `target` and returns the command's result; throws with the CLI's error otherwise. */
export async function ops<T = Record<string, unknown>>(target: OpsTarget, ...args: string[]): Promise<T> {
  let stdout: string;
  try {
    ({ stdout } = await run(process.execPath, ['--import', 'tsx', OPS_CLI, ...args, '--json'], {
      cwd: REPO_ROOT,
      env: { ...process.env, KA_SERVER_URL: target.url, KA_ADMIN_TOKEN: target.adminToken },
      timeout: 60_000,
    }));
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(`ops ${args[0]} failed: ${err.stdout || err.stderr || err.message}`);
  }
  const body = JSON.parse(stdout) as { result?: T; error?: { code: string; message: string } };
  if (!body.result) throw new Error(`ops ${args[0]} failed: ${body.error?.code} ${body.error?.message}`);
  return body.result;
}
