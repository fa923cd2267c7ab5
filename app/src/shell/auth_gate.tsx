/** Sign-in routing: the sign-in screens for a signed-out player, the profile gate for a signed-in one. */
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { backend } from '../backend/backend';
import type { AccountUser } from '../backend/backend_services';
import { precacheAuthFlowImages } from '../accounts/auth_flow_layout';
import { PhoneLoginPage } from '../accounts/phone_login_page';
import { PlayerProfile } from '../accounts/player_profile';
import { PlayerProfileScope } from '../accounts/player_profile_context';
import { isPlayerRegistrationInFlight, onPlayerRegistrationChange } from '../accounts/player_auth';
import {
  _migrateWalletFieldsInFirestore,
  accountPhoneDisplay,
  hasCompleteGameProfile,
  isTwoPartWallet,
  resolveUserPhoneDisplay,
} from '../accounts/user_profile_doc';
import { VerifiedGameProfilePage } from '../accounts/verified_game_profile_page';
import { FcmTokenBinder } from '../engagement/user_fcm_sync';
import { preloadSignedInHomePage, SignedInHomePage } from './signed_in_home_loader';
import { afterLaunchScreen } from '../platform/system_chrome';
import { kaColors } from '../ui/app_theme';
import { UserWalletFields } from '@kestrel/contract';
import { SignedInPhoneBanGate } from '../accounts/account_ban';
import { prefetchLeaderboardCache } from '../leaderboard/leaderboard_data';
import { PLAYER_PREFERENCE_CLEARERS } from '../profile/player_preference_clearers';
import { consumePendingCelebration } from '../core/pending_celebration';

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** The PlayerProfile of `uid`, created with the gate and disposed with it (null until the first effect). */
function useGatePlayerProfile(uid: string): PlayerProfile | null {
  const [profile, setProfile] = useState<PlayerProfile | null>(null);
  useEffect(() => {
    const created = new PlayerProfile(uid);
    setProfile(created);
    return () => created.dispose();
  }, [uid]);
  useSyncExternalStore(profile?.subscribe ?? noopSubscribe, () => profile?.revision ?? -1);
  return profile;
}

const noopSubscribe = () => () => {};

/** Runs `work` once the page is idle (after the first frame is painted), or soon where that is not known. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Follows the profile document through the one PlayerProfile it creates and offers below it: the
 * game-profile page until the profile is complete, then the signed-in home.
 */
export function BackendProfileGate({ user }: { user: AccountUser }) {
  const uid = user.uid;
  const profile = useGatePlayerProfile(uid);
  const migrating = useRef(false);
  const celebration = useRef<boolean | null>(null);

  const status = profile?.status ?? 'waiting';
  const fields = status === 'snapshot' ? (profile?.data ?? null) : null;
  const complete = fields !== null && hasCompleteGameProfile(fields);
  const needsMigration = complete && fields !== null && !isTwoPartWallet(fields);

  useEffect(() => {
    if (!needsMigration || fields === null || migrating.current) return;
    migrating.current = true;
    const copy = { ...fields };
    nextFrame(() => {
      void _migrateWalletFieldsInFirestore(uid, copy).finally(() => {
        migrating.current = false;
      });
    });
  }, [needsMigration, fields, uid]);

  const signedInHome = (wallet: UserWalletFields, phoneDisplay: string) => {
    if (celebration.current === null) celebration.current = consumePendingCelebration();
    return (
      <SignedInPhoneBanGate user={user} phoneDisplay={phoneDisplay} preferenceClearers={PLAYER_PREFERENCE_CLEARERS}>
        <FcmTokenBinder uid={uid}>
          <SignedInHomePage
            key={`home-${uid}`}
            phoneDisplay={phoneDisplay}
            initialTotalRupees={wallet.totalRupees}
            initialWinningRupees={wallet.winningRupees}
            initialDepositRupees={wallet.depositRupees}
            showCelebration={celebration.current}
          />
        </FcmTokenBinder>
      </SignedInPhoneBanGate>
    );
  };

  if (profile === null || status === 'waiting') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: kaColors.background }} testID="profile-gate-waiting">
        <ActivityIndicator color={kaColors.primary} />
      </View>
    );
  }
  let page: React.JSX.Element;
  if (status === 'error') page = signedInHome(UserWalletFields.empty, accountPhoneDisplay(user));
  else {
    const phoneDisplay = resolveUserPhoneDisplay(user, fields);
    page =
      complete && fields !== null ? (
        signedInHome(profile.wallet, phoneDisplay)
      ) : (
        <SignedInPhoneBanGate user={user} phoneDisplay={phoneDisplay} preferenceClearers={PLAYER_PREFERENCE_CLEARERS}>
          <VerifiedGameProfilePage phoneDisplay={phoneDisplay} onSaved={prefetchLeaderboardCache} />
        </SignedInPhoneBanGate>
      );
  }
  return <PlayerProfileScope profile={profile}>{page}</PlayerProfileScope>;
}

/** Follows the sign-in state: `PhoneLoginPage` with nobody signed in, else the profile gate of that account. */
export function AuthGate() {
  const [user, setUser] = useState<AccountUser | null>(() => backend().accounts.currentUser());
  // While an account is being created the sign-in screens stay, so a failed profile write is reported there.
  const registering = useSyncExternalStore(onPlayerRegistrationChange, isPlayerRegistrationInFlight);

  useEffect(() => {
    void precacheAuthFlowImages();
    // The signed-in home is fetched while the sign-in screen is up (in a browser it is a chunk of its
    // own), once that screen is drawn.
    afterLaunchScreen(() => whenIdle(preloadSignedInHomePage));
    return backend().accounts.onAuthStateChanged((event) => setUser(event ?? backend().accounts.currentUser()));
  }, []);
  useEffect(() => {
    if (!registering) setUser(backend().accounts.currentUser());
  }, [registering]);

  if (!user || registering) return <PhoneLoginPage />;
  return <BackendProfileGate key={user.uid} user={user} />;
}
