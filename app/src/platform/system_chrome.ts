/** Orientation lock and system bar style on the device. */
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as NavigationBar from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';
import type { SystemBarStyle } from './fake_state';

export type { SystemBarStyle };

/** Locks the screen to portrait-up and waits until the platform confirms. */
export async function lockPortraitUp(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

/** Keeps the system launch screen up after the first view is drawn, until releaseLaunchScreenHold. */
export function holdLaunchScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** Takes the system launch screen away (once the app has rendered its first screen). */
export function releaseLaunchScreenHold(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Nothing to do on a device: the system launch screen went with releaseLaunchScreenHold. */
export function releaseLaunchScreen(): void {}

/** Runs `work` once the app has drawn its first screen: on a device at once (everything is local). */
export function afterLaunchScreen(work: () => void): void {
  work();
}

/**
 * Applies the status and navigation bar style. The app draws edge to edge, so the status bar is
 * transparent and the navigation bar shows the app's own background (its colour is that background).
 */
export function applySystemBars(style: SystemBarStyle): void {
  try {
    setStatusBarStyle(style.statusBarIconsLight ? 'light' : 'dark');
    if (Platform.OS === 'android') {
      // "dark" is a dark bar with light buttons.
      NavigationBar.setStyle(style.navigationBarIconsLight ? 'dark' : 'light');
    }
  } catch {
    // Bar styling is cosmetic; a platform without it keeps its defaults.
  }
}
