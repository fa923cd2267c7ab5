/** The signed-in player's profile page: picture, masked phone, the menu, its sheets and the logout. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, ScrollView, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { AccountSettingsSheet } from '../accounts/account_settings_page';
import { usePlayerProfile } from '../accounts/player_profile_context';
import { AppRemoteLinks, appRemoteLinksStream } from '../accounts/app_remote_links';
import { onBackButton } from '../platform/back_button';
import { canOpenUrl, openExternalUrl } from '../platform/external_links';
import { popRootPage, popToFirstRootPage } from '../core/root_pages';
import { setLogoutThankYouPending } from '../core/process_flags';
import { Text } from '../ui/ka_text';
import { useKaUnits } from '../ui/app_layout';
import { kaColors, kaMatchCardDecoration, kaTextStyle } from '../ui/app_theme';
import { PremiumToast, useToastAnchor, type ToastAnchor } from '../ui/premium_toast';
import { KaDecoratedBox } from '../ui/widgets/ka_decorated_box';
import { showPremiumLogoutConfirmDialog } from '../accounts/logout_dialogs';
import { ProfileFeedbackSheet } from './profile_feedback_sheet';
import { ProfileAvatarArt, ProfileIcon, type ProfileIconName } from './profile_icons';
import { PLAYER_PREFERENCE_CLEARERS } from './player_preference_clearers';
import { logoutPlayer } from './profile_logout';
import { prefetchProfileUserDoc, profileVersionLabel } from './profile_page_data';
import { maskProfilePhoneParts } from './profile_phone_mask';


/** Opens `link` outside the app, with a toast when it cannot. */
async function _openUri(anchor: ToastAnchor, link: string): Promise<void> {
  try {
    // Both awaits sit inside the try, so a rejection from either one ends in the same toast as a
    // refused open. That matters because openLink drops the promise with `void` and nobody else
    // would handle the failure.
    if (!(await canOpenUrl(link))) {
      PremiumToast.error(anchor, 'Could not open link on this device.');
      return;
    }
    if (!(await openExternalUrl(link))) PremiumToast.error(anchor, 'Could not open link.');
  } catch {
    PremiumToast.error(anchor, 'Could not open link.');
  }
}

/**
 * A sheet is handed around as a function, not as a finished element, because the `close` it needs
 * exists only inside ProfileModalShell. A sheet that calls it slides away like one closed from
 * outside.
 */
type SheetRender = (close: () => void) => React.ReactNode;

/** The full-screen layer of an open sheet: a veil, the sheet at the bottom, a tap outside closes it. */
function ProfileModalShell({ render, onClosed, veil = true }: { render: SheetRender; onClosed: () => void; veil?: boolean }) {
  // One value drives the whole transition: 0 is hidden, 1 is fully open. The ref keeps the same
  // Animated.Value across renders, so a re-render does not restart the slide.
  const progress = useRef(new Animated.Value(0)).current;
  // Latches on the first close and is never reset, since the shell is unmounted once the slide out
  // ends.
  const closing = useRef(false);
  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration: 220, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [progress]);
  // The parent hears of the closing only from the animation's end callback, so the sheet stays
  // mounted for the 190 ms slide. Until then the page's sheetOpen flag is still true and a tap on
  // another menu entry is ignored. Repeated taps or back presses return at the latch, so onClosed
  // is not called twice. Closing during the opening slide starts from wherever `progress` stands,
  // because a new animation on a value replaces the running one.
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    Keyboard.dismiss();
    Animated.timing(progress, { toValue: 0, duration: 190, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() => onClosed());
  }, [onClosed, progress]);
  // The back action (Escape, the browser's or Android's back button) closes the sheet, not the page.
  useEffect(
    () =>
      onBackButton(() => {
        // The handler returns true even when the sheet is already sliding away and close() does
        // nothing.
        close();
        return true;
      }),
    [close],
  );
  // At progress 0.25 the sheet sits 300 below its resting place (400 × 0.75), and the veil shows
  // at a quarter of its 0.4 black, about 0.1.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  // The veil comes first so that the sheet is drawn over it. The sheet's full-height container is
  // "box-none": it takes no touches itself, so a tap above the sheet reaches the veil's pressable.
  // With `veil` false that pressable is absent, and closing is left to the back action and the
  // sheet's own controls.
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }} testID="profile-sheet-layer">
      {veil ? (
        <Animated.View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)', opacity: progress }}>
          <KaPressable testID="profile-sheet-outside" accessibilityRole="button" accessibilityLabel="Close" style={{ flex: 1 }} onPress={close} />
        </Animated.View>
      ) : null}
      <Animated.View style={{ flex: 1, justifyContent: 'flex-end', transform: [{ translateY }] }} pointerEvents="box-none">
        {render(close)}
      </Animated.View>
    </View>
  );
}

function ProfileMenuCard({ icon, label, onPress, destructive = false, compact }: { icon: ProfileIconName; label: string; onPress: () => void; destructive?: boolean; compact: boolean }) {
  const u = useKaUnits();
  // Shared by the icon and the label; a destructive entry also gets a half-transparent chevron.
  const ink = destructive ? kaColors.error : '#F1F5F9';
  // Width and height both come from u.w, and the radius is half of that, so the badge stays round
  // even where horizontal and vertical scales differ.
  const circle = u.w(compact ? 36 : 40);
  return (
    <KaDecoratedBox decoration={kaMatchCardDecoration(u.r(18))}>
      <KaPressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        android_ripple={{ color: 'rgba(255,255,255,0.094)' }}
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: u.w(20),
          paddingVertical: u.h(compact ? 11 : 14),
          backgroundColor: pressed ? 'rgba(255,255,255,0.047)' : 'transparent',
          borderRadius: u.r(18),
        })}
      >
        <View style={{ width: circle, height: circle, borderRadius: circle / 2, backgroundColor: '#1A2438', borderWidth: 1, borderColor: '#2A3548', alignItems: 'center', justifyContent: 'center' }}>
          <ProfileIcon name={icon} size={u.w(22)} color={ink} />
        </View>
        <Text numberOfLines={1} style={[kaTextStyle({ size: u.sp(15), weight: 600, color: ink, letterSpacing: 0.25 }), { flex: 1, marginLeft: u.w(14) }]}>
          {label}
        </Text>
        <ProfileIcon name="chevron" size={u.w(22)} color="#64748B" opacity={destructive ? 0.5 : 1} />
      </KaPressable>
    </KaDecoratedBox>
  );
}

/**
 * Holds no state of its own: the page owns `revealed` and flips it through onToggle.
 */
function ProfilePhoneRow({ phone, revealed, onToggle }: { phone: string; revealed: boolean; onToggle: () => void }) {
  const u = useKaUnits();
  const { head, tail } = maskProfilePhoneParts(phone);
  // The same text goes into the accessibility label, so a screen reader also gets the masked
  // number until the player reveals it.
  const shown = revealed ? phone : tail === '' ? head : head + tail;
  return (
    <KaPressable testID="profile-phone-row" accessibilityRole="button" accessibilityLabel={`${revealed ? 'Hide' : 'Show'} phone number ${shown}`} onPress={onToggle}>
      <Text numberOfLines={1} style={[kaTextStyle({ size: u.sp(14), weight: 600, color: '#94A3B8', letterSpacing: 0.2 }), { textAlign: 'center' }]}>
        {shown}
      </Text>
    </KaPressable>
  );
}

/**
 * The common body of the sheets defined here. The bottom inset is added as padding, not margin, so
 * the background runs to the screen's edge while the content stays clear of the system area. Just
 * the top corners are rounded because the sheet rests on the bottom edge.
 */
function SheetFrame({ children, radius, testID }: { children: React.ReactNode; radius: number; testID: string }) {
  const u = useKaUnits();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: kaColors.background,
        borderTopLeftRadius: u.r(radius),
        borderTopRightRadius: u.r(radius),
        paddingHorizontal: u.w(16),
        paddingBottom: insets.bottom + u.h(16),
        boxShadow: '0px -6px 24px rgba(0,0,0,0.35)',
      }}
    >
      {children}
    </View>
  );
}

/**
 * `width` is scaled to the screen but `height` is used as given; half of it as radius makes round
 * ends, 1.5 for a height of 3.
 */
function Handle({ width, height }: { width: number; height: number }) {
  const u = useKaUnits();
  return <View style={{ alignSelf: 'center', width: u.w(width), height, borderRadius: height / 2, backgroundColor: '#2A3548', marginTop: u.h(10), marginBottom: u.h(12) }} />;
}

/**
 * Each link is a getter because the addresses come from AppRemoteLinks, which can change while the
 * page is open. `name` doubles as the React key and must stay unique.
 */
const SOCIAL_ROWS: readonly { name: string; icon: ProfileIconName; color: string; link: (l: AppRemoteLinks) => string }[] = [
  { name: 'WhatsApp', icon: 'chat', color: '#25D366', link: (l) => l.socialWhatsApp },
  { name: 'Instagram', icon: 'camera', color: '#E4405F', link: (l) => l.instagram },
  { name: 'Discord', icon: 'controller', color: '#5865F2', link: (l) => l.discord },
  { name: 'YouTube', icon: 'play', color: '#FF0000', link: (l) => l.youtube },
];

/**
 * `links` is the set the page held when the sheet was opened: the stored render function captured
 * it, so a later update shows at the next opening.
 */
function SocialMediaSheet({ links, close, open }: { links: AppRemoteLinks; close: () => void; open: (link: string) => void }) {
  const u = useKaUnits();
  return (
    <SheetFrame radius={16} testID="profile-social-sheet">
      <Handle width={32} height={3} />
      <Text style={[kaTextStyle({ size: u.sp(16), weight: 600, face: 'poppins', letterSpacing: -0.15 }), { textAlign: 'center' }]}>Social media</Text>
      <Text numberOfLines={2} style={[kaTextStyle({ size: u.sp(12), weight: 500, color: '#94A3B8' }), { textAlign: 'center', marginTop: u.h(4), marginBottom: u.h(14) }]}>
        Follow our social media accounts for updates.
      </Text>
      {SOCIAL_ROWS.map((row, i) => (
        <View key={row.name} style={{ marginTop: i === 0 ? 0 : u.h(10) }}>
          <KaDecoratedBox decoration={kaMatchCardDecoration(u.r(18))}>
            <KaPressable
              accessibilityRole="button"
              accessibilityLabel={row.name}
              onPress={() => {
                // Closing only starts the slide out; the link is opened right away, without
                // waiting for it to end.
                close();
                open(row.link(links));
              }}
              style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: u.w(16), paddingVertical: u.h(12) }}
            >
              <View style={{ width: u.w(40), height: u.w(40), borderRadius: u.w(20), backgroundColor: row.color, alignItems: 'center', justifyContent: 'center', boxShadow: `0px 0px 12px ${row.color}66` }}>
                <ProfileIcon name={row.icon} size={u.w(18)} color="#FFFFFF" />
              </View>
              <Text style={[kaTextStyle({ size: u.sp(15), weight: 600 }), { flex: 1, marginLeft: u.w(14) }]}>{row.name}</Text>
              <ProfileIcon name="chevron" size={u.w(22)} color="#64748B" />
            </KaPressable>
          </KaDecoratedBox>
        </View>
      ))}
    </SheetFrame>
  );
}

/**
 * Pairs of heading and body. The heading is also the React key, so no two may be alike.
 */
const SKILL_SECTIONS: readonly [string, string][] = [
  ['What is Skill-Based Gaming?', 'Kestrel Arena is a skill-based gaming platform where success depends on your ability, strategy, and performance rather than chance.'],
  ['Fair Competition', 'All players compete on equal terms. The outcome is determined by skill, practice, and strategic decision-making.'],
  ['Responsible Gaming', 'Play responsibly. Set limits on time and spending. Gaming should be entertaining and never interfere with daily life.'],
  ['Age Requirements', 'Players must be of legal age in their jurisdiction to participate in skill-based gaming competitions.'],
];

function SkillBasedGamingSheet() {
  const u = useKaUnits();
  // 78% of the screen height, held between u.h(340) and u.h(560). With u.h(1) equal to 1, a height
  // of 800 gives 624, cut to 560; 600 gives 468; 400 gives 312, raised to 340. Longer text scrolls
  // inside.
  const maxHeight = Math.min(Math.max(u.screenHeight * 0.78, u.h(340)), u.h(560));
  return (
    <View style={{ maxHeight }}>
      <SheetFrame radius={20} testID="profile-skill-sheet">
        <Handle width={36} height={4} />
        <ScrollView bounces={false}>
          <KaDecoratedBox decoration={kaMatchCardDecoration(u.r(18))} style={{ padding: u.w(16) }}>
            {SKILL_SECTIONS.map(([heading, body], i) => (
              <View key={heading} style={{ marginTop: i === 0 ? 0 : u.h(16) }}>
                <Text numberOfLines={2} style={kaTextStyle({ size: u.sp(14), weight: 700, color: '#F1F5F9' })}>
                  {heading}
                </Text>
                <Text style={[kaTextStyle({ size: u.sp(13), weight: 500, color: '#94A3B8', lineHeight: u.sp(13) * 1.4 }), { marginTop: u.h(6) }]}>{body}</Text>
              </View>
            ))}
          </KaDecoratedBox>
        </ScrollView>
      </SheetFrame>
    </View>
  );
}

/** The signed-in player's profile page. */
export function AccountProfilePage({ phoneDisplay }: { phoneDisplay: string }) {
  const u = useKaUnits();
  const insets = useSafeAreaInsets();
  const anchor = useToastAnchor();
  const mounted = useRef(true);
  const [versionLabel, setVersionLabel] = useState('');
  // A ref, since nothing on the page draws it: it is read when the account settings sheet renders,
  // and its arrival needs no re-render.
  const userDoc = useRef<Record<string, unknown> | null>(null);
  // The profile gate's PlayerProfile, when the page was opened under it; else one read of the document.
  const player = usePlayerProfile();
  // Stays null until the context has a snapshot; the settings sheet then falls back to `userDoc`.
  const heldProfile = player?.status === 'snapshot' ? player.data : null;
  const [revealed, setRevealed] = useState(false);
  const [sheet, setSheet] = useState<{ render: SheetRender; veil: boolean } | null>(null);
  // Mirrors `sheet` synchronously. Two taps before the next render would both still see the old
  // state, but the second one sees this flag.
  const sheetOpen = useRef(false);
  // Starts from the defaults so that the support and social entries have links before the stream
  // delivers any.
  const [links, setLinks] = useState<AppRemoteLinks>(() => AppRemoteLinks.defaults());

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run anew after a
    // cleanup.
    mounted.current = true;
    const timer = setTimeout(() => {
      if (mounted.current) setVersionLabel(profileVersionLabel());
    }, 0);
    if (!player) {
      void prefetchProfileUserDoc().then((data) => {
        if (mounted.current && data) userDoc.current = data;
      });
    }
    // A no-op to begin with, so the cleanup can call it even when subscribing threw.
    let unsubscribe = () => {};
    try {
      unsubscribe = appRemoteLinksStream(
        (next) => mounted.current && setLinks(next),
        () => mounted.current && setLinks(AppRemoteLinks.defaults()),
      );
    } catch {
      setLinks(AppRemoteLinks.defaults());
    }
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      unsubscribe();
    };
    // `player` is the one PlayerProfile of the page's context: the effect runs once.
  }, [player]);

  // Ignores the request while another sheet is open or still sliding out, so there is one sheet at
  // a time.
  const openSheet = useCallback((render: SheetRender, veil = true) => {
    if (sheetOpen.current) return;
    sheetOpen.current = true;
    setSheet({ render, veil });
  }, []);
  // Runs after the slide out. Its identity is stable, which keeps the shell's `close`, and with it
  // the back handler's registration, from being renewed on page renders.
  const sheetClosed = useCallback(() => {
    sheetOpen.current = false;
    if (mounted.current) setSheet(null);
  }, []);
  const openLink = useCallback((link: string) => void _openUri(anchor, link), [anchor]);

  // The page may go away while the dialog or the logout is awaited, so `mounted` is checked after
  // each before going on. Navigation comes last: a failed logout leaves the player on this page.
  const onLogout = useCallback(async () => {
    if (sheetOpen.current) return;
    const yes = await showPremiumLogoutConfirmDialog();
    if (!yes || !mounted.current) return;
    try {
      await logoutPlayer(PLAYER_PREFERENCE_CLEARERS);
      if (mounted.current) popToFirstRootPage();
    } catch {
      // Lowered on failure so that a logout that did not happen leaves no thank-you pending.
      setLogoutThankYouPending(false);
      PremiumToast.error(anchor, 'Could not log out. Try again.');
    }
  }, [anchor]);

  // Dividing by u.h(1) expresses the height in the units u.h takes: 640 with u.h(1) at 1 is
  // compact, while 640 with u.h(1) at 0.8 counts as 800 and is not.
  const compact = u.screenHeight / u.h(1) < 720;
  // Rebuilt on every render, so the handlers see the current links and profile. Customer support
  // and logout do not go through openSheet and therefore check `sheetOpen` themselves. Labels
  // serve as React keys.
  const menu: { icon: ProfileIconName; label: string; onPress: () => void; destructive?: boolean }[] = [
    { icon: 'account', label: 'Account settings', onPress: () => openSheet((close) => <AccountSettingsSheet profile={heldProfile ?? userDoc.current} onClose={close} />, false) },
    { icon: 'support', label: 'Customer support', onPress: () => !sheetOpen.current && openLink(links.supportWhatsApp) },
    { icon: 'share', label: 'Social media', onPress: () => openSheet((close) => <SocialMediaSheet links={links} close={close} open={openLink} />) },
    { icon: 'feedback', label: 'Feedback', onPress: () => openSheet((close) => <ProfileFeedbackSheet phoneDisplay={phoneDisplay} onClose={close} />) },
    { icon: 'gavel', label: 'Skill-Based Gaming', onPress: () => openSheet(() => <SkillBasedGamingSheet />) },
    { icon: 'logout', label: 'Log out', onPress: () => void onLogout(), destructive: true },
  ];

  // Only the top edge is padded here; the scroll content adds the bottom inset itself, so it can
  // scroll beneath the system area. The empty box after the title matches the back button's width
  // and keeps the title centred. The sheet layer comes last to cover the page.
  return (
    <SafeAreaView edges={['top']} style={{ flex: 1, backgroundColor: kaColors.background }} testID="account-profile-page">
      <View style={{ flexDirection: 'row', alignItems: 'center', height: u.h(52), paddingHorizontal: u.w(4) }}>
        <KaPressable accessibilityRole="button" accessibilityLabel="Back" onPress={popRootPage} style={{ width: u.w(44), height: u.w(44), alignItems: 'center', justifyContent: 'center' }}>
          <ProfileIcon name="back" size={u.w(24)} color="#F1F5F9" />
        </KaPressable>
        <Text accessibilityRole="header" style={[kaTextStyle({ size: u.sp(18), weight: 600, face: 'poppins' }), { flex: 1, textAlign: 'center' }]}>
          Profile
        </Text>
        <View style={{ width: u.w(44) }} />
      </View>
      <ScrollView contentContainerStyle={{ paddingHorizontal: u.w(20), paddingTop: u.h(12), paddingBottom: insets.bottom + u.h(12) }}>
        <View style={{ height: u.h(compact ? 4 : 10) }} />
        <View style={{ alignItems: 'center' }} accessible accessibilityRole="image" accessibilityLabel="Profile">
          <ProfileAvatarArt size={u.w(compact ? 72 : 78)} />
        </View>
        <View style={{ height: u.h(compact ? 12 : 16) }} />
        <ProfilePhoneRow phone={phoneDisplay} revealed={revealed} onToggle={() => setRevealed((r) => !r)} />
        <Text style={[kaTextStyle({ size: u.sp(12), weight: 500, color: kaColors.textFaint }), { textAlign: 'center', marginTop: u.h(6) }]}>Kestrel Arena player</Text>
        <View style={{ height: u.h(compact ? 16 : 22) }} />
        {menu.map((item, i) => (
          <View key={item.label} style={{ marginTop: i === 0 ? 0 : u.h(compact ? 8 : 10) }}>
            <ProfileMenuCard {...item} compact={compact} />
          </View>
        ))}
        {versionLabel !== '' ? (
          <Text testID="profile-version" style={[kaTextStyle({ size: u.sp(10.5), weight: 500, color: kaColors.textFaint, letterSpacing: 0.35 }), { textAlign: 'center', marginTop: u.h(12) }]}>
            {`Kestrel Arena ${versionLabel}`}
          </Text>
        ) : null}
      </ScrollView>
      {sheet ? <ProfileModalShell render={sheet.render} veil={sheet.veil} onClosed={sheetClosed} /> : null}
    </SafeAreaView>
  );
}
