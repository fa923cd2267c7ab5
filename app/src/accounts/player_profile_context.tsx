/** React access to the signed-in player's PlayerProfile. */
import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { UserWalletFields } from '@kestrel/contract';
import { backend } from '../backend/backend';
import { PlayerProfile } from './player_profile';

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

/**
 * The player's PlayerProfile for a page: `given` when passed, else the profile gate's; outside a gate,
 * one of the page's own for the player signed in when it starts, ended with the page. Re-renders the
 * caller after each snapshot.
 */
export function useSignedInPlayerProfile(given?: PlayerProfile | null): PlayerProfile | null {
  const held = useContext(PlayerProfileContext);
  const offered = given ?? held;
  const [own, setOwn] = useState<PlayerProfile | null>(null);
  useEffect(() => {
    if (offered) return undefined;
    const uid = backend().accounts.currentUser()?.uid;
    if (!uid) return undefined;
    const profile = new PlayerProfile(uid);
    setOwn(profile);
    return () => {
      profile.dispose();
      setOwn(null);
    };
  }, [offered]);
  const profile = offered ?? own;
  useSyncExternalStore(profile?.subscribe ?? noopSubscribe, () => profile?.revision ?? 0);
  return profile;
}

/** The nearest profile's balances (see `PlayerProfile.balances`); null outside a signed-in profile gate. */
export function usePlayerBalances(): UserWalletFields | null {
  return usePlayerProfile()?.balances ?? null;
}
