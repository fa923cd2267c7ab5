/** Recorded device effects of the in-memory platform fakes; tests read and steer them. */
import type { CheckoutEventMap, CheckoutEventName, CheckoutHandlers } from './payment_checkout_events';
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  NotificationPermissionState,
} from './local_notification_types';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'success' | 'warning' | 'error';
export type AppLifecycleState = 'active' | 'background' | 'inactive';
export interface SystemBarStyle {
  statusBarIconsLight: boolean;
  navigationBarColor: string;
  navigationBarIconsLight: boolean;
}

/** One checkout created by the fake payment checkout. */
export interface FakeCheckoutInstance {
  handlers: CheckoutHandlers;
  cleared: boolean;
}

/** One opening of a fake checkout, with the options map it was given. */
export interface FakeCheckoutOpen {
  options: Record<string, unknown>;
  instance: FakeCheckoutInstance;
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
  /** How many times the launch screen was released. */
  launchScreenReleases: number;
  /** Whether the platform's launch screen is held (holdLaunchScreen until releaseLaunchScreenHold). */
  launchScreenHeld: boolean;
  /** How many times the hold on the platform's launch screen was released. */
  launchScreenHoldReleases: number;
  /** Whether a background event handler of the local notifications is registered. */
  notificationBackgroundHandlerRegistered: boolean;
  /** The link that launched the app (null: none). */
  initialIncomingLink: string | null;
  incomingLinkListeners: Set<(url: string) => void>;
  appVersion: string;
  soundsPlayed: string[];
  connectionKinds: string[];
  connectionListeners: Set<(kinds: string[]) => void>;
  /** Answer of each probe attempt, by target ("*" for any not listed); 'never' does not answer. */
  reachable: Map<string, boolean | 'never'>;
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
  /** Notifications on screen, oldest first: showing one with the id and tag of another replaces it. */
  notificationsOnScreen: LocalNotificationRequest[];
  /** Every notification shown, oldest first. */
  notificationsShown: LocalNotificationRequest[];
  channels: LocalNotificationChannel[];
  notificationInitialisations: number;
  /** When set, initialiseLocalNotifications fails with it. */
  notificationInitialisationFailure: Error | null;
  notificationTapHandler: ((payload: string) => void) | null;
  /** Payload of the notification that launched the app. */
  launchNotificationPayload: string | null;
  notificationPermission: NotificationPermissionState;
  /** What requestNotificationPermission turns a not-determined permission into. */
  answerToNotificationPermissionRequest: NotificationPermissionState;
  /** Answers of fetchBytes by URL; a URL not listed fails like an unreachable host. */
  httpResponses: Map<string, FakeHttpResponse>;
  httpRequests: string[];
  /** Answer of openAppInfoSettings (true: the settings page opened). */
  appSettingsOpens: boolean;
  /** Whether the platform has a settings page to open (false: a browser). */
  appSettingsPage: boolean;
  appSettingsCalls: number;
  /** Every payment checkout created, oldest first. */
  checkoutInstances: FakeCheckoutInstance[];
  /** Every opening of a payment checkout, oldest first. */
  checkoutOpens: FakeCheckoutOpen[];
  /** When set, opening a checkout fails at once. */
  checkoutOpenFails: boolean;
}

/** A fake HTTP answer: a status and body, or a server that never answers. */
export type FakeHttpResponse = { status: number; bytes: Uint8Array } | 'never';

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
    launchScreenReleases: 0,
    launchScreenHeld: false,
    launchScreenHoldReleases: 0,
    notificationBackgroundHandlerRegistered: false,
    initialIncomingLink: null,
    incomingLinkListeners: new Set(),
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
    notificationsOnScreen: [],
    notificationsShown: [],
    channels: [],
    notificationInitialisations: 0,
    notificationInitialisationFailure: null,
    notificationTapHandler: null,
    launchNotificationPayload: null,
    notificationPermission: 'not-determined',
    answerToNotificationPermissionRequest: 'authorized',
    httpResponses: new Map(),
    httpRequests: [],
    appSettingsOpens: true,
    appSettingsPage: true,
    appSettingsCalls: 0,
    checkoutInstances: [],
    checkoutOpens: [],
    checkoutOpenFails: false,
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

/** Hands `url` to the app as a link that reached it while running. */
export function emitIncomingLink(url: string): void {
  for (const listener of [...platformFake.incomingLinkListeners]) listener(url);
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

/** Taps a notification on screen: it goes away and its payload reaches the tap handler. */
export function tapFakeNotification(n: LocalNotificationRequest): void {
  platformFake.notificationsOnScreen = platformFake.notificationsOnScreen.filter((x) => x !== n);
  platformFake.notificationTapHandler?.(n.payload);
}

/** Reports a checkout event to the handlers of the most recently opened checkout (dropped once it was cleared). */
export function emitCheckoutEvent<E extends CheckoutEventName>(event: E, data: CheckoutEventMap[E]): void {
  const open = platformFake.checkoutOpens[platformFake.checkoutOpens.length - 1];
  if (!open) throw new Error('No checkout was opened.');
  open.instance.handlers.emit(event, data);
}
