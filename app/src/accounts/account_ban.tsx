/**
 * The account ban gate: `SignedInPhoneBanGate` watches the signed-in player's profile and the ban
 * documents of their number and, the moment a ban is recorded, closes every page, clears the
 * player's local state, signs out and shows `showAccountBannedDialog` over the sign-in screen.
 */
import React, { useContext, useEffect, useRef } from 'react';
import { banDocIdsForPhone, phoneBanPath, phoneE164FromDisplay } from '@kestrel/contract';
import { Dimensions } from 'react-native';
import { backend } from '../backend/backend';
import type { AccountUser, DocSnapshot, Unsubscribe } from '../backend/backend_services';
import { readAppRemoteLinksOnce, SupportLinks } from './app_remote_links';
import type { PlayerProfile } from './player_profile';
import { PlayerProfileContext } from './player_profile_context';
import { userProfileDocStream } from './user_profile_doc';
import { appFrameSize } from '../platform/app_window';
import { openExternalUrl } from '../platform/external_links';
import { designUnits } from '../ui/app_layout';
import { kaColors } from '../ui/app_theme';
import type { ToastAnchor } from '../ui/premium_toast';
import { KaDialogCard } from '../ui/widgets/ka_dialog';
import { AccountBanLookup, DEFAULT_BAN_MESSAGE } from './account_ban_lookup';
import { popToFirstRootPage, rootNavigatorKey } from '../core/root_pages';
import { showRootDialog } from '../core/root_dialog';
import type { PlayerPreferenceClearer } from '../core/player_preferences';


/**
 * Shows the "Account restricted" notice with `reason` (the default message when blank); completes
 * when it is closed. Nothing is shown when `anchor` is given and no longer on screen.
 */
export async function showAccountBannedDialog(reason: string, anchor?: ToastAnchor): Promise<void> {
  let link = SupportLinks.supportWhatsApp;
  try {
    link = (await readAppRemoteLinksOnce()).supportWhatsApp || link;
  } catch {
    // The built-in link stays.
  }
  if (anchor && !anchor.isMounted()) return;
  const message = reason.trim() === '' ? DEFAULT_BAN_MESSAGE : reason.trim();
  await showRootDialog(
    (close) => (
      <KaDialogCard
        testID="account-banned-dialog"
        icon="shieldWarning"
        iconColor={kaColors.error}
        title="Account restricted"
        message={message}
        actions={[
          { label: 'Close', onPress: close },
          { label: 'Contact us', onPress: () => void openExternalUrl(link).catch(() => false) },
        ]}
      />
    ),
    { veilOpacity: 0.54, sideMargin: designUnits(appFrameSize(Dimensions.get('window'))).w(24) },
  );
}

/** The phone number an account carries itself (accounts of phone and secret code have none). */
function accountOwnPhone(user: AccountUser | null | undefined): string {
  const phone = (user as { phoneNumber?: unknown } | null | undefined)?.phoneNumber;
  return typeof phone === 'string' ? phone.trim() : '';
}

/** The listeners of one gate for one account. */
class _BanWatch {
  private phoneSubs: Unsubscribe[] = [];
  private profileSub: Unsubscribe | null = null;
  private readonly reasons = new Map<string, string | null>();
  private kickRunning = false;
  private kicked = false;
  private gone = false;

  constructor(
    private readonly user: AccountUser,
    private readonly phoneDisplay: () => string,
    /** The player's preferences on the device, cleared before the sign-out. */
    private readonly preferenceClearers: readonly PlayerPreferenceClearer[],
    /** The profile gate's PlayerProfile, followed instead of a stream of its own when it is this account's. */
    private readonly profile: PlayerProfile | null = null,
  ) {}

  private isCurrentAccount(): boolean {
    return !this.gone && backend().accounts.currentUser()?.uid === this.user.uid;
  }

  async _attachBanListeners(): Promise<void> {
    let phone = accountOwnPhone(this.user);
    if (phone === '') {
      try {
        await backend().accounts.reloadCurrentUser();
        if (this.gone) return;
        phone = accountOwnPhone(backend().accounts.currentUser());
      } catch {
        phone = '';
      }
    }
    if (this.gone) return;
    if (phone === '') phone = phoneE164FromDisplay(this.phoneDisplay()) ?? '';
    this._attachPhoneBanListenersForE164(phone);
    this._attachProfileBanListener();
  }

  private _attachPhoneBanListenersForE164(phone: string): void {
    if (phone === '') return;
    for (const id of banDocIdsForPhone(phone)) {
      let sub: Unsubscribe | null = null;
      sub = backend().documents.onDoc(
        phoneBanPath(id),
        (snap) => void this._onAnyBanDocSnapshot(id, snap),
        () => {
          sub?.();
          this.phoneSubs = this.phoneSubs.filter((s) => s !== sub);
        },
      );
      this.phoneSubs.push(sub);
    }
  }

  private _attachProfileBanListener(): void {
    this.profileSub?.();
    const profile = this.profile;
    if (profile && profile.uid === this.user.uid) {
      const take = () => {
        if (profile.status === 'snapshot' && profile.snapshot) this._onUserProfileSnapshot(profile.snapshot);
      };
      this.profileSub = profile.addListener(take);
      take();
      return;
    }
    let sub: Unsubscribe | null = null;
    sub = userProfileDocStream(
      this.user.uid,
      (snap) => this._onUserProfileSnapshot(snap),
      () => {
        sub?.();
        if (this.profileSub === sub) this.profileSub = null;
      },
    );
    this.profileSub = sub;
  }

  private _onUserProfileSnapshot(snap: DocSnapshot): void {
    if (!this.isCurrentAccount() || !snap.exists || !snap.data || Object.keys(snap.data).length === 0) return;
    const display = snap.data.phoneDisplay;
    if (typeof display === 'string' && display.trim() !== '' && this.phoneSubs.length === 0) {
      const phone = phoneE164FromDisplay(display.trim());
      if (phone) this._attachPhoneBanListenersForE164(phone);
    }
    const reason = AccountBanLookup.reasonFromUserProfile(snap.data);
    if (reason !== null) void this._kickUserBanned(reason);
  }

  private async _onAnyBanDocSnapshot(id: string, snap: DocSnapshot): Promise<void> {
    if (!this.isCurrentAccount()) return;
    this.reasons.set(id, AccountBanLookup.reasonFromPhoneBanSnapshot(snap));
    const reason = this._currentBanReason();
    if (reason === null) this.kicked = false;
    else await this._kickUserBanned(reason);
  }

  private _currentBanReason(): string | null {
    for (const r of this.reasons.values()) if (r !== null) return r;
    return null;
  }

  private async _kickUserBanned(reason: string): Promise<void> {
    if (this.kickRunning || this.kicked) return;
    this.kickRunning = true;
    this.kicked = true;
    try {
      popToFirstRootPage();
      for (const clear of this.preferenceClearers) await clear(this.user.uid);
      await backend().accounts.signOut();
      if (rootNavigatorKey.isReady()) await showAccountBannedDialog(reason);
    } catch {
      // Not reported; the gate kicks again only once a phone-ban snapshot re-arms it.
    } finally {
      this.kickRunning = false;
    }
  }

  _detachBanListeners(): void {
    this.gone = true;
    for (const cancel of this.phoneSubs.splice(0)) cancel();
    this.profileSub?.();
    this.profileSub = null;
  }
}

/** Props of the ban gate. */
export interface SignedInPhoneBanGateProps {
  user: AccountUser;
  phoneDisplay: string;
  /** The player's preferences on the device, cleared when a ban signs the player out. */
  preferenceClearers: readonly PlayerPreferenceClearer[];
  children: React.ReactNode;
}

/** Watches a signed-in player for bans and shows its child unchanged. */
export function SignedInPhoneBanGate({ user, phoneDisplay, preferenceClearers, children }: SignedInPhoneBanGateProps): React.JSX.Element {
  const display = useRef(phoneDisplay);
  display.current = phoneDisplay;
  const account = useRef(user);
  account.current = user;
  const clearers = useRef(preferenceClearers);
  clearers.current = preferenceClearers;
  const profile = useContext(PlayerProfileContext);
  const ownPhone = accountOwnPhone(user);
  useEffect(() => {
    const watch = new _BanWatch(account.current, () => display.current, clearers.current, profile);
    void watch._attachBanListeners();
    return () => watch._detachBanListeners();
    // A new account, or a new number of the same account, starts a fresh watch.
  }, [user.uid, ownPhone, profile]);
  return <>{children}</>;
}
