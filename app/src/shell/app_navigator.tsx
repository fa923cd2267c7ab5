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
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TextScaleClamp } from './text_scale_clamp';

export const APP_TITLE = 'Kestrel Arena';
export const APP_BACKGROUND = '#161F33';
export const BRAND_PURPLE = '#8A3AFF';

export type RootStackParamList = {
  /** The first page. */
  Root: undefined;
  /** A full page pushed with pushRootPage. */
  Page: { pageKey: string };
};

/** The key of the root page stack, usable outside any screen. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The dark navigation theme in force until the presentation kit supplies its own. */
export const kaNavigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: BRAND_PURPLE,
    background: APP_BACKGROUND,
    card: APP_BACKGROUND,
    text: '#FFFFFF',
    border: '#232D45',
    notification: BRAND_PURPLE,
  },
};

// Pages pushed onto the stack, by key; an entry lives as long as its page.
const pages = new Map<string, { element: ReactElement; options?: StackNavigationOptions }>();
let nextPageKey = 1;

/** Pushes `element` as a full page onto the root stack; false when the stack is not ready. */
export function pushRootPage(element: ReactElement, options?: StackNavigationOptions): boolean {
  if (!rootNavigatorKey.isReady()) return false;
  const pageKey = `page-${nextPageKey++}`;
  pages.set(pageKey, { element, options });
  rootNavigatorKey.dispatch(StackActions.push('Page', { pageKey }));
  return true;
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
    </NavigationContainer>
  );
}

/**
 * The providers every page runs inside: safe areas, the text-scale clamp and the root page stack,
 * with `children` as the first page. `wrapPageStack` surrounds the stack (the update gate).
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
    <SafeAreaProvider style={{ backgroundColor: APP_BACKGROUND }}>
      <TextScaleClamp>{wrapPageStack ? wrapPageStack(stack) : stack}</TextScaleClamp>
    </SafeAreaProvider>
  );
}
