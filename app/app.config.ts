import { existsSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';
import {
  DEFAULT_PLAYER_EMAIL_DOMAIN,
  DEFAULT_PRODUCT_LINKS,
  DEFAULT_REACHABILITY,
  DEFAULT_STORE_APPLICATION_ID,
  DEFAULT_SUPPORT_EMAIL,
} from './src/config/build_defaults.ts';
import { withNotificationIcon } from './plugins/notification_icon.ts';
import { withReleaseSigning } from './plugins/release_signing.ts';
import { readAndroidVersionCode } from './plugins/release_version.ts';

/** Build settings of the app; read at run time through src/config/build_settings.ts. */
const backend = process.env.EXPO_PUBLIC_KA_BACKEND ?? 'local';
const backendUrl = process.env.EXPO_PUBLIC_KA_BACKEND_URL ?? '';
/** Comma-separated http(s) addresses the web build's reachability probe asks (default: the backend's health). */
const probeUrls = (process.env.EXPO_PUBLIC_KA_PROBE_URLS ?? '')
  .split(',')
  .map((u: string) => u.trim())
  .filter((u: string) => u !== '');

/** Android 7.0 (API 24), the oldest release React Native supports. */
const ANDROID_MIN_SDK = 24;

/** The app's background, behind the launch screen's mark and the adaptive icon's foreground. */
const BRAND_BACKGROUND = '#161F33';

/** R8 keep rules the payment checkout SDK asks for: its classes, its web bridge and the app's payment callbacks. */
const CHECKOUT_KEEP_RULES = [
  '-keepclassmembers class * {',
  '    @android.webkit.JavascriptInterface <methods>;',
  '}',
  '-keepattributes JavascriptInterface',
  '-keepattributes *Annotation*',
  '-dontwarn com.razorpay.**',
  '-keep class com.razorpay.** { *; }',
  '-optimizations !method/inlining/',
  '-keepclasseswithmembers class * {',
  '    public void onPayment*(...);',
  '}',
].join('\n');

/** The Firebase Android config file is kept out of git; a release build provides it. */
const googleServicesFile = process.env.KA_GOOGLE_SERVICES_FILE ?? './google-services.json';

const config: ExpoConfig = {
  name: 'Kestrel Arena',
  slug: 'kestrel-arena',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: BRAND_BACKGROUND,
  primaryColor: '#8A3AFF',
  icon: './assets/icon.png',
  scheme: 'kestrelarena',
  android: {
    package: DEFAULT_STORE_APPLICATION_ID,
    // Raised by the release script for every release build (the build service keeps its own count).
    versionCode: readAndroidVersionCode(process.env.KA_ANDROID_VERSION_CODE),
    adaptiveIcon: {
      foregroundImage: './assets/mark.png',
      monochromeImage: './assets/mark_monochrome.png',
      backgroundColor: BRAND_BACKGROUND,
    },
    ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.VIBRATE',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // The native template asks for these; the app reads no shared storage and draws no overlays.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kestrel Arena',
    shortName: 'Kestrel Arena',
    lang: 'en-US',
    themeColor: '#161F33',
    backgroundColor: '#161F33',
  },
  // Native build settings: the launch screen, the dark interface style, push (messaging) and the
  // Android SDK level; the web build ignores these (its launch screen is public/index.html's).
  plugins: [
    // The mark fills half its canvas, so at the launch icon's full 288 dp it shows whole inside the circle.
    ['expo-splash-screen', { backgroundColor: BRAND_BACKGROUND, image: './assets/mark.png', imageWidth: 288, resizeMode: 'contain' }],
    'expo-system-ui',
    '@react-native-firebase/app',
    // The messaging plugin learns that a small icon exists; withNotificationIcon below draws it and names it the default.
    ['@react-native-firebase/messaging', { android: { notificationIcon: '@drawable/ic_stat_kestrelarena' } }],
    [
      'expo-build-properties',
      { android: { minSdkVersion: ANDROID_MIN_SDK, enableMinifyInReleaseBuilds: true, extraProguardRules: CHECKOUT_KEEP_RULES } },
    ],
  ],
  extra: {
    backend,
    firebase: {
      apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
      authDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
      projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
      measurementId: process.env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID,
    },
    // "firestore=host:port,auth=host:port,functions=host:port": the Firebase emulators (development and tests only).
    firebaseEmulators: process.env.EXPO_PUBLIC_FIREBASE_EMULATORS ?? '',
    backendUrl,
    productLinks: DEFAULT_PRODUCT_LINKS,
    supportEmail: DEFAULT_SUPPORT_EMAIL,
    playerEmailDomain: DEFAULT_PLAYER_EMAIL_DOMAIN,
    storeApplicationId: DEFAULT_STORE_APPLICATION_ID,
    reachability: { ...DEFAULT_REACHABILITY, webUrls: probeUrls },
  },
};

// The notification small icon and the messaging defaults, and the release signing of the Android build.
export default withReleaseSigning(withNotificationIcon(config));
