/** Builds the web app into app/dist when it is missing (or when KA_E2E_REBUILD=1). */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { APP_DIR, WEB_BUILD_DIR } from './paths';

/** Runs the Expo web export for the local backend unless a build is already there. */
export function ensureWebBuild(): void {
  const hasBuild = existsSync(path.join(WEB_BUILD_DIR, 'index.html'));
  if (hasBuild && process.env.KA_E2E_REBUILD !== '1') return;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_KA_BACKEND: 'local', EXPO_PUBLIC_KA_BACKEND_URL: '', CI: '1' },
  });
  if (result.status !== 0 || !existsSync(path.join(WEB_BUILD_DIR, 'index.html'))) {
    throw new Error(`The web build failed (exit ${String(result.status)}).`);
  }
}
