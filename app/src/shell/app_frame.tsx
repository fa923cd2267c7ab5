/**
 * The application object: the design frame, the theme, the wrappers and the root page stack. The
 * start-up chain, outside in: main → app_frame (MyApp) → startup_gate (KestrelArenaRoot) →
 * network_aware_app → auth_gate → signed_in_home_loader → home/home_page.
 */
import { useEffect, type ComponentType } from 'react';
import { View } from 'react-native';
import { releaseLaunchScreen } from '../platform/system_chrome';
import { KaFontsGate } from '../ui/app_fonts';
import { AppProviders, APP_BACKGROUND } from './app_navigator';
import { KestrelArenaRoot } from './startup_gate';
import { AppBootSplashGate } from './widgets/app_boot_splash';
import { kitGalleryRequested } from './dev_kit_gallery';
import { AppUpdateOverlay } from './app_update_overlay';

/** The kit gallery, in development builds only (a release build carries none of it). */
const KitGallery: ComponentType =
  process.env.NODE_ENV === 'production'
    ? () => null
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../ui/kit_gallery_page') as typeof import('../ui/kit_gallery_page')).KitGalleryPage;

/** The top-level component of the app; the packaged typefaces are loaded before the first page draws. */
export function MyApp() {
  const gallery = kitGalleryRequested();
  // The kit gallery has no boot splash: the launch screen goes once it is drawn.
  useEffect(() => {
    if (gallery) releaseLaunchScreen();
  }, [gallery]);
  if (gallery) {
    return (
      <KaFontsGate fallback={<View style={{ flex: 1, backgroundColor: APP_BACKGROUND }} />}>
        <AppProviders>
          <KitGallery />
        </AppProviders>
      </KaFontsGate>
    );
  }
  return (
    <KaFontsGate fallback={<View style={{ flex: 1, backgroundColor: APP_BACKGROUND }} />}>
      <AppProviders wrapPageStack={(stack) => <AppUpdateOverlay>{stack}</AppUpdateOverlay>}>
        <AppBootSplashGate>
          <KestrelArenaRoot />
        </AppBootSplashGate>
      </AppProviders>
    </KaFontsGate>
  );
}
