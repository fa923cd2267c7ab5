/** The application object: the design frame, the theme, the wrappers and the root page stack. */
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { AppProviders, APP_BACKGROUND } from './app_navigator';
import { _KestrelArenaRoot } from './kestrel_arena_root';

/** Stand-in for the scaled 390 × 844 design frame. */
function DesignFrame({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1, backgroundColor: APP_BACKGROUND }}>{children}</View>;
}

/** Stand-in for the update gate: passes the page stack through unchanged. */
function AppUpdateOverlay({ children }: { children: ReactElement }) {
  return children;
}

/** Stand-in for the boot splash gate: shows its child at once. */
function AppBootSplashGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The top-level component of the app. */
export function MyApp() {
  return (
    <DesignFrame>
      <AppProviders wrapPageStack={(stack) => <AppUpdateOverlay>{stack}</AppUpdateOverlay>}>
        <AppBootSplashGate>
          <_KestrelArenaRoot />
        </AppBootSplashGate>
      </AppProviders>
    </DesignFrame>
  );
}
