/** Builds the web app into app/dist when it is missing, built for another backend, or KA_E2E_REBUILD=1. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_DIR, WEB_BUILD_DIR } from './paths';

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

/** Runs the Expo web export for the local backend unless a local-backend build is already there. */
export function ensureWebBuild(): void {
  if (builtBackendKind() === 'local' && process.env.KA_E2E_REBUILD !== '1') return;
  // --clear: the bundler cache may hold an app config embedded for another backend.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: APP_DIR,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_KA_BACKEND: 'local', EXPO_PUBLIC_KA_BACKEND_URL: '', CI: '1' },
  });
  if (result.status !== 0 || builtBackendKind() !== 'local') {
    throw new Error(`The web build for the local backend failed (exit ${String(result.status)}).`);
  }
}
