/**
 * Process entry: system chrome, orientation, backend bootstrap and artwork warm-up, then the app. On
 * a device the root component is registered as the bundle loads (the native host runs "main" at
 * once) and the held launch screen covers the start-up until the app first renders.
 */
import { startTransition, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import { holdLaunchScreen, lockPortraitUp } from '../platform/system_chrome';
import { applyKaSystemChrome } from '../ui/app_system_chrome';
import { APP_TITLE } from './app_navigator';
import { warmupAuthFlowAssetBundles } from '../accounts/auth_flow_layout';
import { _bootstrapFirebase } from './backend_bootstrap';
import { MyApp } from './app_frame';
import { createStartupHost } from './startup_host';
import { listenForAppLinks } from './app_link_intake';

export { _bootstrapFirebase } from './backend_bootstrap';
export { MyApp } from './app_frame';
export { rootNavigatorKey } from './app_navigator';
export { KestrelArenaRoot } from './startup_gate';

/** Runs the start-up sequence and hands `MyApp` to `runApp` (the platform's root registration). */
export async function _startApp(runApp: (app: ComponentType) => void): Promise<void> {
  // The JavaScript runtime starts with the UI layer and native modules ready; the launch screen
  // stays until `runApp` has drawn the app.
  applyKaSystemChrome();
  try {
    await lockPortraitUp();
  } catch {
    // A device that refuses the lock still runs the app (the manifest asks for portrait too).
  }
  await Promise.all([_bootstrapFirebase(), warmupAuthFlowAssetBundles()]);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = APP_TITLE;
    // In a browser the first render runs in slices (a transition) under the launch screen, so the
    // page keeps handling input, network events and frames while the whole tree is built.
    startTransition(() => runApp(MyApp));
    return;
  }
  runApp(MyApp);
}

/**
 * The process entry. A device gets its root component before the first await; a browser keeps the
 * page's launch screen and renders the app where `registerRootComponent` runs it.
 */
export function main(): Promise<void> {
  if (Platform.OS === 'web') return _startApp(registerRootComponent);
  holdLaunchScreen();
  const host = createStartupHost();
  registerRootComponent(host.Root);
  listenForAppLinks();
  return _startApp(host.show);
}
