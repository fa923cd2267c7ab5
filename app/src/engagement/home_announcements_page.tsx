/** The announcements page: the organiser's points as a bulleted list; opening it marks the current list seen. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { SafeAreaView } from 'react-native-safe-area-context';
import { popRootPage } from '../core/root_pages';
import { useKaUnits } from '../ui/app_layout';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { ClampedText } from '../ui/ka_text';
import { KaIcon } from '../ui/widgets/ka_icons';
import { homeAnnouncementBulletsFromData, homeAnnouncementsSignatureFromData } from './home_announcement_config';
import { HomeAnnouncementsUnreadPrefs, homeAnnouncementsDocStream, signedInPlayerUid } from './home_announcements_unread';

export { homeAnnouncementsHasUnreadStream } from './home_announcements_unread';

/**
 * In the 'data' state a null `data` means the document does not exist. That is a finished answer,
 * unlike 'waiting', so the body shows the empty notice instead of the spinner.
 */
type DocState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'data'; data: Record<string, unknown> | null };

const GREY = '#94A3B8';
/**
 * Width of both the back button and the blank view at the row's other end; keeping the two equal
 * is what centres the title on the screen.
 */
const BACK_SIZE = 48;

/** The announcements page, opened from the home screen. */
export function HomeAnnouncementsPage() {
  const u = useKaUnits();
  const [state, setState] = useState<DocState>({ kind: 'waiting' });
  // A ref, not state: changing it causes no render, and the listener made once below still reads
  // its current value.
  const marked = useRef(false);

  // The empty dependency list gives one subscription per mount, and the returned cancellation ends
  // it on unmount.
  useEffect(() => {
    return homeAnnouncementsDocStream(
      (data) => {
        // Set before the checks below, so the list appears even when nothing can be marked seen.
        setState({ kind: 'data', data });
        // _maybeMarkSeen: once per opening, on the first snapshot that carries data and a signed-in player.
        if (marked.current || data === null) return;
        // Read at each delivery. With nobody signed in, `marked` stays false and a later delivery
        // can still mark the list.
        const uid = signedInPlayerUid();
        if (uid === null) return;
        // Set before the write starts, so a snapshot arriving meanwhile begins no second one.
        // Points added while the page is open are shown but not marked: with A and B stored, a
        // later A, B, C has another signature and counts as unread.
        marked.current = true;
        // Once stored, the signature's change event makes the unread streams read it again. A
        // failed write is dropped and not retried during this opening.
        void HomeAnnouncementsUnreadPrefs.markSeen(uid, homeAnnouncementsSignatureFromData(data)).catch(() => undefined);
      },
      () => setState({ kind: 'error' }),
    );
  }, []);

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: kaColors.background }} testID="home-announcements-page">
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: u.w(4), minHeight: u.h(56) }}>
        <KaPressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="announcements-back"
          onPress={popRootPage}
          style={{ width: BACK_SIZE, height: BACK_SIZE, alignItems: 'center', justifyContent: 'center' }}
        >
          <KaIcon name="arrowBack" size={24} color="#FFFFFF" />
        </KaPressable>
        <ClampedText accessibilityRole="header" numberOfLines={1} style={[kaTextStyle({ size: u.sp(18), weight: 800 }), { flex: 1, textAlign: 'center' }]}>
          Announcements
        </ClampedText>
        <View style={{ width: BACK_SIZE }} />
      </View>
      <View style={{ height: 1, backgroundColor: '#1E2738' }} />
      <AnnouncementsBody state={state} />
    </SafeAreaView>
  );
}

/**
 * An error replaces a list that was already showing, because the state holds just the latest
 * outcome.
 */
function AnnouncementsBody({ state }: { state: DocState }) {
  const u = useKaUnits();
  if (state.kind === 'error') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: u.w(24) }}>
        <ClampedText numberOfLines={4} style={[kaTextStyle({ size: u.sp(14), weight: 600, color: GREY }), { textAlign: 'center' }]}>
          Could not load announcements.
        </ClampedText>
      </View>
    );
  }
  if (state.kind === 'waiting') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color={kaColors.primary} testID="announcements-loading" />
      </View>
    );
  }
  // Null data gives an empty list. The signature is built from this same parsing, so [" A ", "",
  // 5] shows and marks "A" and "5".
  const bullets = homeAnnouncementBulletsFromData(state.data);
  // The index in the key keeps repeated points apart: two "Hi" become "0:Hi" and "1:Hi".
  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: u.w(20), paddingTop: u.h(16), paddingBottom: u.h(32) }}>
      {bullets.length === 0 ? (
        <EmptyAnnouncements />
      ) : (
        bullets.map((text, i) => <AnnouncementBulletLine key={`${i}:${text}`} text={text} first={i === 0} />)
      )}
    </ScrollView>
  );
}

function EmptyAnnouncements() {
  const u = useKaUnits();
  return (
    <View
      testID="announcements-empty"
      style={{ backgroundColor: '#0B0F1A', borderWidth: 1, borderColor: '#2A3548', borderRadius: u.r(14), padding: u.w(16) }}
    >
      <ClampedText numberOfLines={6} style={kaTextStyle({ size: u.sp(14), weight: 600, color: GREY })}>
        No announcements yet. Your organiser can add points from the admin panel (Announcements).
      </ClampedText>
    </View>
  );
}

/**
 * The first point takes no top margin, as the scroll view's padding already spaces it.
 */
function AnnouncementBulletLine({ text, first }: { text: string; first: boolean }) {
  const u = useKaUnits();
  // Shared by the font and the line height so they scale together: a size of 14 gives lines of
  // 20.3.
  const size = u.sp(14);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start', marginTop: first ? 0 : u.h(14) }} testID="announcement-bullet">
      <View style={{ width: u.r(7), height: u.r(7), borderRadius: u.r(3.5), backgroundColor: GREY, marginTop: u.h(6) }} />
      <ClampedText
        numberOfLines={8}
        ellipsizeMode="tail"
        style={[kaTextStyle({ size, weight: 600, color: '#CDD5E0' }), { flex: 1, marginLeft: u.w(10), lineHeight: size * 1.45 }]}
      >
        {text}
      </ClampedText>
    </View>
  );
}
