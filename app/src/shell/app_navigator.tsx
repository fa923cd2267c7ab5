/** The root page stack (its navigation helpers are in core/root_pages) and the providers every page runs inside. */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { AppGestureRoot } from '../ui/app_gesture_root';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  forgetRootPage,
  popRootPage,
  popToFirstRootPage,
  pushRootPage,
  rootNavigatorKey,
  rootPageEntry,
  topRootPageName,
  type RootStackParamList,
} from '../core/root_pages';
import { onPageBack } from '../platform/back_button';
import { initialSafeAreaMetrics } from '../platform/safe_area_metrics';
import { KaLayoutProvider } from '../ui/app_layout';
import { kaNavigationTheme as buildKaNavigationTheme } from '../ui/app_theme';
import { KaSnackBarHost, PremiumToastHost } from '../ui/premium_toast';
import { TextScaleClamp } from '../ui/ka_text';

export const APP_TITLE = 'Kestrel Arena';
export const APP_BACKGROUND = '#161F33';
export const BRAND_PURPLE = '#8A3AFF';

/** The app's dark theme in the shape the page stack takes. */
export const kaNavigationTheme: Theme = { ...DarkTheme, ...buildKaNavigationTheme() };

export { popRootPage, popToFirstRootPage, pushRootPage, rootNavigatorKey, topRootPageName, type RootStackParamList };

const Stack = createStackNavigator<RootStackParamList>();

function PushedPage({ route }: { route: { params: { pageKey: string } } }) {
  const key = route.params.pageKey;
  const entry = rootPageEntry(key);
  useEffect(() => () => forgetRootPage(key), [key]);
  return entry ? entry.element : <View style={{ flex: 1, backgroundColor: APP_BACKGROUND }} />;
}

/** The root page stack with `firstPage` as its first page. */
export function AppNavigator({ firstPage }: { firstPage: ReactNode }) {
  // While a page is open above the first one, the back action (Escape, the browser's back button) closes it.
  const [pageOpen, setPageOpen] = useState(false);
  const followStack = useCallback(() => setPageOpen(rootNavigatorKey.isReady() && rootNavigatorKey.canGoBack()), []);
  useEffect(() => {
    if (!pageOpen) return undefined;
    return onPageBack(() => {
      popRootPage();
      return true;
    });
  }, [pageOpen]);
  return (
    <NavigationContainer
      ref={rootNavigatorKey}
      theme={kaNavigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={followStack}
      onStateChange={followStack}
    >
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerShown: false, cardStyle: { backgroundColor: APP_BACKGROUND } }}
      >
        <Stack.Screen name="Root">{() => <>{firstPage}</>}</Stack.Screen>
        <Stack.Screen
          name="Page"
          component={PushedPage}
          options={({ route }) => rootPageEntry(route.params.pageKey)?.options ?? {}}
        />
      </Stack.Navigator>
      <KaSnackBarHost />
      <PremiumToastHost />
    </NavigationContainer>
  );
}

/**
 * The providers every page runs inside: gestures, safe areas, the scaled design frame, the
 * text-scale clamp and the root page stack (with the toast overlay above it), with `children` as
 * the first page. `wrapPageStack` surrounds the stack (the update gate).
 */
export function AppProviders({
  children,
  wrapPageStack,
}: {
  children: ReactNode;
  wrapPageStack?: (stack: ReactElement) => ReactElement;
}) {
  const stack = <AppNavigator firstPage={children} />;
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  return (
    <AppGestureRoot style={{ flex: 1, backgroundColor: APP_BACKGROUND }}>
      <SafeAreaProvider initialMetrics={initialMetrics} style={{ backgroundColor: APP_BACKGROUND }}>
        <KaLayoutProvider>
          <TextScaleClamp>{wrapPageStack ? wrapPageStack(stack) : stack}</TextScaleClamp>
        </KaLayoutProvider>
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}
