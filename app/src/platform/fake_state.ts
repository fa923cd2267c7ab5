/** Recorded device effects of the in-memory platform fakes; tests read and steer them. */

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'success' | 'warning' | 'error';
export type AppLifecycleState = 'active' | 'background' | 'inactive';
export interface SystemBarStyle {
  statusBarIconsLight: boolean;
  navigationBarColor: string;
  navigationBarIconsLight: boolean;
}

interface PlatformFakeState {
  haptics: HapticKind[];
  clipboardText: string;
  /** Every text written to the clipboard, oldest first. */
  clipboardWrites: string[];
  /** Every URL handed to the external opener, oldest first (also those that could not be opened). */
  openedUrls: string[];
  /** URLs (exact) or schemes (e.g. "whatsapp:") that cannot be opened; everything else can. */
  unopenable: Set<string>;
  preferences: Map<string, string>;
  portraitLocks: number;
  systemBars: SystemBarStyle[];
  appVersion: string;
  soundsPlayed: string[];
  connectionKinds: string[];
  connectionListeners: Set<(kinds: string[]) => void>;
  /** Answer of probeReachability, by host ("*" for any host not listed). */
  reachable: Map<string, boolean>;
  probedHosts: string[];
  appStateListeners: Set<(state: AppLifecycleState) => void>;
  /** Packaged image modules handed to preloadPackagedImages. */
  preloadedImages: number[];
  /** Back-button handlers, oldest first. */
  backHandlers: (() => boolean)[];
  /** The package name the platform reports ("" for none). */
  appPackageName: string;
  /** Network picture sizes in pixels, by URL (a URL not listed fails to load). */
  imageSizes: Map<string, { width: number; height: number }>;
  pixelRatio: number;
}

function freshState(): PlatformFakeState {
  return {
    haptics: [],
    clipboardText: '',
    clipboardWrites: [],
    openedUrls: [],
    unopenable: new Set(),
    preferences: new Map(),
    portraitLocks: 0,
    systemBars: [],
    appVersion: '1.0.0',
    soundsPlayed: [],
    connectionKinds: ['wifi'],
    connectionListeners: new Set(),
    reachable: new Map([['*', true]]),
    probedHosts: [],
    appStateListeners: new Set(),
    preloadedImages: [],
    backHandlers: [],
    appPackageName: '',
    imageSizes: new Map(),
    pixelRatio: 1,
  };
}

/** The live fake state (one per test file; reset before every test by the jest set-up). */
export const platformFake: PlatformFakeState = freshState();

/** Puts every fake back to its initial state. */
export function resetPlatformFakes(): void {
  Object.assign(platformFake, freshState());
}

/** Reports new connection kinds to every connectivity listener. */
export function emitConnectionKinds(kinds: string[]): void {
  platformFake.connectionKinds = [...kinds];
  for (const listener of [...platformFake.connectionListeners]) listener([...kinds]);
}

/** Reports an app lifecycle change to every listener. */
export function emitAppState(state: AppLifecycleState): void {
  for (const listener of [...platformFake.appStateListeners]) listener(state);
}

/** True when the fake external opener refuses `url`. */
export function fakeCannotOpen(url: string): boolean {
  if (platformFake.unopenable.has(url)) return true;
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && platformFake.unopenable.has(scheme);
}

/** Presses the back button: the handlers run newest first until one consumes it; true when one did. */
export function pressBackButton(): boolean {
  for (const handler of [...platformFake.backHandlers].reverse()) if (handler()) return true;
  return false;
}
