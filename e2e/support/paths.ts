/** Folders of the repository the end-to-end set-up works with. */
import path from 'node:path';

/**
 * Two levels up from e2e/support, resolved from this module's folder rather than the working
 * directory, so the paths below hold wherever the tests are started.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const APP_DIR = path.join(REPO_ROOT, 'app');
export const WEB_BUILD_DIR = path.join(APP_DIR, 'dist');
export const CONSOLE_DIR = path.join(REPO_ROOT, 'console');
export const CONSOLE_BUILD_DIR = path.join(CONSOLE_DIR, 'dist');
export const SERVER_MAIN = path.join(REPO_ROOT, 'server', 'src', 'main.ts');
export const OPS_CLI = path.join(REPO_ROOT, 'server', 'src', 'ops', 'cli.ts');
