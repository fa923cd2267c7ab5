/**
 * The signed-in home in a browser: a chunk of its own (the matches, wallet, leaderboard and profile
 * pages), so the sign-in screen paints from the first chunk alone. The sign-in gate starts the
 * download once it is on screen, so the home is usually there by the time the player has signed in.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { chunkLoader } from '../platform/chunk_loader';
import type { HomePageProps } from '../home/home_page';
import { kaColors } from '../ui/app_theme';

type HomeComponent = (props: HomePageProps) => React.JSX.Element;

/** How long a failed download waits before it is tried again (the server may be away a moment). */
export const HOME_CHUNK_RETRY_MS = 2_000;

const homeChunk = chunkLoader<HomeComponent>(() => import('../home/home_page').then((m) => m.HomePage));

/** Starts fetching the home chunk (once); a failure is left to the page that needs it. */
export function preloadSignedInHomePage(): void {
  homeChunk.load().catch(() => undefined);
}

/** The home page; the app's waiting view while its chunk arrives, trying again after a failed download. */
export function SignedInHomePage(props: HomePageProps): React.JSX.Element {
  const [Home, setHome] = useState<HomeComponent | null>(() => homeChunk.current());
  useEffect(() => {
    if (Home) return undefined;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      homeChunk.load().then(
        (loaded) => alive && setHome(() => loaded),
        () => {
          if (alive) retry = setTimeout(attempt, HOME_CHUNK_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [Home]);
  if (Home) return <Home {...props} />;
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: kaColors.background }} testID="home-page-loading">
      <ActivityIndicator color={kaColors.primary} />
    </View>
  );
}
