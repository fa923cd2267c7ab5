/** Sign-in routing: the sign-in screens for a signed-out player, the profile gate for a signed-in one. */
import React, { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { backend } from '../backend/backend';
import type { AccountUser, DocSnapshot } from '../backend/backend_services';
import { precacheAuthFlowImages } from '../accounts/auth_flow_layout';
import { PhoneLoginPage } from '../accounts/phone_login_page';
import { isPlayerRegistrationInFlight, onPlayerRegistrationChange } from '../accounts/player_auth';
import {
  _migrateWalletFieldsInFirestore,
  accountPhoneDisplay,
  hasCompleteGameProfile,
  isTwoPartWallet,
  resolveUserPhoneDisplay,
  userProfileDocStream,
} from '../accounts/user_profile_doc';
import { VerifiedGameProfilePage } from '../accounts/verified_game_profile_page';
import { FcmTokenBinder } from '../engagement/user_fcm_sync';
import { HomePage } from '../matches/home_page';
import { kaColors } from '../ui/app_theme';
import { UserWalletFields } from '../wallet/user_wallet_fields';
import { SignedInPhoneBanGate } from '../accounts/account_ban';
import { consumePendingCelebration } from '../core/pending_celebration';

export { accountPhoneDisplay, resolveUserPhoneDisplay, userProfileDocStream } from '../accounts/user_profile_doc';

type ProfileState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'snapshot'; snap: DocSnapshot };

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** Follows the profile document: the game-profile page until it is complete, then the signed-in home. */
export function BackendProfileGate({ user }: { user: AccountUser }) {
  const [state, setState] = useState<ProfileState>({ kind: 'waiting' });
  const migrating = useRef(false);
  const celebration = useRef<boolean | null>(null);
  const uid = user.uid;

  useEffect(() => {
    setState({ kind: 'waiting' });
    migrating.current = false;
    celebration.current = null;
    try {
      return userProfileDocStream(
        uid,
        (snap) => setState({ kind: 'snapshot', snap }),
        () => setState({ kind: 'error' }),
      );
    } catch {
      setState({ kind: 'error' });
      return undefined;
    }
  }, [uid]);

  const fields = useMemo(() => (state.kind === 'snapshot' && state.snap.exists ? (state.snap.data ?? {}) : null), [state]);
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

  const signedInHome = (wallet: UserWalletFields, profile: Record<string, unknown> | null, phoneDisplay: string) => {
    if (celebration.current === null) celebration.current = consumePendingCelebration();
    return (
      <SignedInPhoneBanGate user={user} phoneDisplay={phoneDisplay}>
        <FcmTokenBinder uid={uid}>
          <HomePage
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

  if (state.kind === 'error') return signedInHome(UserWalletFields.empty, null, accountPhoneDisplay(user));
  if (state.kind === 'waiting') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: kaColors.background }} testID="profile-gate-waiting">
        <ActivityIndicator color={kaColors.primary} />
      </View>
    );
  }
  const phoneDisplay = resolveUserPhoneDisplay(user, fields);
  if (complete && fields !== null) return signedInHome(UserWalletFields.fromMap(fields), fields, phoneDisplay);
  return (
    <SignedInPhoneBanGate user={user} phoneDisplay={phoneDisplay}>
      <VerifiedGameProfilePage phoneDisplay={phoneDisplay} />
    </SignedInPhoneBanGate>
  );
}

/** Follows the sign-in state: `PhoneLoginPage` with nobody signed in, else the profile gate of that account. */
export function AuthGate() {
  const [user, setUser] = useState<AccountUser | null>(() => backend().accounts.currentUser());
  // While an account is being created the sign-in screens stay, so a failed profile write is reported there.
  const registering = useSyncExternalStore(onPlayerRegistrationChange, isPlayerRegistrationInFlight);

  useEffect(() => {
    void precacheAuthFlowImages();
    return backend().accounts.onAuthStateChanged((event) => setUser(event ?? backend().accounts.currentUser()));
  }, []);
  useEffect(() => {
    if (!registering) setUser(backend().accounts.currentUser());
  }, [registering]);

  if (!user || registering) return <PhoneLoginPage />;
  return <BackendProfileGate key={user.uid} user={user} />;
}
