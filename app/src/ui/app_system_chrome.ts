/** Sets the app's system bar look (called once at start-up). */
import { applySystemBars } from '../platform/system_chrome';
import { kaSystemChrome } from './app_theme';

/** Status bar transparent with light icons; navigation bar #161F33 with light icons. */
export function applyKaSystemChrome(): void {
  applySystemBars({ ...kaSystemChrome });
}
