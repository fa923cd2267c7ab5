/** React access to the profile gate's PlayerProfile. */
import React, { createContext, useContext, useSyncExternalStore } from 'react';
import type { PlayerProfile } from './player_profile';

/** The profile gate's PlayerProfile (null outside a signed-in profile gate). */
export const PlayerProfileContext = createContext<PlayerProfile | null>(null);
const noopSubscribe = () => () => {};

/** The nearest PlayerProfile (null outside a signed-in profile gate), re-rendering the caller after each snapshot. */
export function usePlayerProfile(): PlayerProfile | null {
  const profile = useContext(PlayerProfileContext);
  useSyncExternalStore(profile?.subscribe ?? noopSubscribe, () => profile?.revision ?? 0);
  return profile;
}

/** Offers a PlayerProfile to everything below it. */
export function PlayerProfileScope(props: { profile: PlayerProfile; children: React.ReactNode }): React.JSX.Element {
  return <PlayerProfileContext.Provider value={props.profile}>{props.children}</PlayerProfileContext.Provider>;
}
