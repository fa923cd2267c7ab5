/**
 * The root page stack: its process-wide key `rootNavigatorKey`, the stack itself, and helpers to
 * push and pop full pages on it from anywhere (a screen, a gate, a toast).
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import {
  createNavigationContainerRef,
  DarkTheme,
  NavigationContainer,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KaLayoutProvider } from '../ui/app_layout';
import { kaNavigationTheme as buildKaNavigationTheme } from '../ui/app_theme';
import { KaSnackBarHost, PremiumToastHost } from '../ui/premium_toast';
import { TextScaleClamp } from './text_scale_clamp';

export const APP_TITLE = 'Kestrel Arena';
export const APP_BACKGROUND = '#161F33';
export const BRAND_PURPLE = '#8A3AFF';

export type RootStackParamList = {
  /** The first page. */
  Root: undefined;
  /** A full page pushed with pushRootPage; `name` is the page's name when it was given one. */
  Page: { pageKey: string; name?: string };
};

/** The key of the root page stack, usable outside any screen. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The app's dark theme in the shape the page stack takes. */
export const kaNavigationTheme: Theme = { ...DarkTheme, ...buildKaNavigationTheme() };

// Pages pushed onto the stack, by key; an entry lives as long as its page.
const pages = new Map<string, { element: ReactElement; options?: StackNavigationOptions }>();
let nextPageKey = 1;

/** Pushes `element` as a full page (named `name`, when given) onto the root stack; false when the stack is not ready. */
export function pushRootPage(element: ReactElement, options?: StackNavigationOptions, name?: string): boolean {
  if (!rootNavigatorKey.isReady()) return false;
  const pageKey = `page-${nextPageKey++}`;
  pages.set(pageKey, { element, options });
  rootNavigatorKey.dispatch(StackActions.push('Page', name === undefined ? { pageKey } : { pageKey, name }));
  return true;
}

/** The name of the page on top of the root stack, or null when it has none. */
export function topRootPageName(): string | null {
  if (!rootNavigatorKey.isReady()) return null;
  const route = rootNavigatorKey.getCurrentRoute();
  const params = route?.params as { name?: unknown } | undefined;
  return typeof params?.name === 'string' ? params.name : null;
}

/** Closes the top page of the root stack, if there is one above the first. */
export function popRootPage(): void {
  if (rootNavigatorKey.isReady() && rootNavigatorKey.canGoBack()) rootNavigatorKey.goBack();
}

/** Closes every page down to the first one. */
export function popToFirstRootPage(): void {
  if (rootNavigatorKey.isReady() && rootNavigatorKey.canGoBack()) rootNavigatorKey.dispatch(StackActions.popToTop());
}

const Stack = createStackNavigator<RootStackParamList>();

function PushedPage({ route }: { route: { params: { pageKey: string } } }) {
  const key = route.params.pageKey;
  const entry = pages.get(key);
  useEffect(() => () => void pages.delete(key), [key]);
  return entry ? entry.element : <View style={{ flex: 1, backgroundColor: APP_BACKGROUND }} />;
}

/** The root page stack with `firstPage` as its first page. */
export function AppNavigator({ firstPage }: { firstPage: ReactNode }) {
  return (
    <NavigationContainer
      ref={rootNavigatorKey}
      theme={kaNavigationTheme}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <Stack.Navigator
        initialRouteName="Root"
        screenOptions={{ headerShown: false, cardStyle: { backgroundColor: APP_BACKGROUND } }}
      >
        <Stack.Screen name="Root">{() => <>{firstPage}</>}</Stack.Screen>
        <Stack.Screen
          name="Page"
          component={PushedPage}
          options={({ route }) => pages.get(route.params.pageKey)?.options ?? {}}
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
  return (
    <GestureHandlerRootView style={{ flex: 1, backgroundColor: APP_BACKGROUND }}>
      <SafeAreaProvider style={{ backgroundColor: APP_BACKGROUND }}>
        <KaLayoutProvider>
          <TextScaleClamp>{wrapPageStack ? wrapPageStack(stack) : stack}</TextScaleClamp>
        </KaLayoutProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
