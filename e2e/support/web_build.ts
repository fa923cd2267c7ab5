/**
 * Builds the web app into app/dist for the local backend when it is missing, older than its
 * sources, built with other settings, or KA_E2E_REBUILD=1 — through `npm start`'s own build step,
 * which also builds the operator console into console/dist when it is missing or stale.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, WEB_BUILD_DIR } from './paths';

const START_SCRIPT = path.join(REPO_ROOT, 'scripts', 'start.mjs');

const BUNDLE_DIR = path.join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');

/** The backend kind embedded in the built bundle's app config, or null when there is no bundle. */
export function builtBackendKind(): string | null {
  if (!existsSync(path.join(WEB_BUILD_DIR, 'index.html')) || !existsSync(BUNDLE_DIR)) return null;
  for (const file of readdirSync(BUNDLE_DIR).filter((f) => f.endsWith('.js'))) {
    const m = /\\?"extra\\?":\{\\?"backend\\?":\\?"([a-z]+)/.exec(readFileSync(path.join(BUNDLE_DIR, file), 'utf8'));
    if (m) return m[1];
  }
  return null;
}

/** Runs the web build for the local backend unless a current one is already there. */
export function ensureWebBuild(): void {
  const result = spawnSync(process.execPath, [START_SCRIPT, '--build-only'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_KA_BACKEND: 'local',
      EXPO_PUBLIC_KA_BACKEND_URL: '',
      KA_WEB_REBUILD: process.env.KA_E2E_REBUILD === '1' || builtBackendKind() !== 'local' ? '1' : '',
      CI: '1',
    },
  });
  if (result.status !== 0 || builtBackendKind() !== 'local') {
    throw new Error(`The web build for the local backend failed (exit ${String(result.status)}).`);
  }
}
