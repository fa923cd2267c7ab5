/**
 * The signed-in player's main screen: header (profile, announcements, title, wallet chip), three
 * footer tabs kept alive side by side (Home, My matches, Leaderboard) and the footer bar. The Home
 * tab lists the upcoming matches of the selected section, narrowed by its filter row.
 */
import React, { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import { Text } from '../ui/ka_text';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { Unsubscribe } from '../backend/backend_services';
import { HomeAnnouncementsPage, homeAnnouncementsHasUnreadStream } from '../engagement/home_announcements_page';
import type { HomeConfigSource } from '../engagement/home_announcements_unread';
import { HomeCelebrationOverlay } from '../engagement/widgets/home_celebration_overlay';
import {
  parseHomePromotionBanners,
  showHomePromotionCenterDialog,
  type HomePromotionBanner,
} from '../engagement/widgets/home_promotion_banners';
import { precacheLeaderboardHero } from '../leaderboard/leaderboard_hero';
import { LeaderboardTabBody } from '../leaderboard/leaderboard_tab';
import { AccountProfilePage } from '../profile/account_profile_page';
import { kaColors, kaFont, kaTextStyle } from '../ui/app_theme';
import { useKaUnits } from '../ui/app_layout';
import { useToastAnchor } from '../ui/premium_toast';
import { formatIndianRupees } from '@kestrel/contract';
import { WalletProvider } from '../wallet/wallet_firestore';
import { EMPTY_HOME_CATEGORY_CONFIG, HomeScreenConfig, homeScreenConfigFromData } from '@kestrel/contract/home';
import {
  _filterPlaceholderRowCount,
  clampIndex,
  filterHomeFeed,
  homeConfigSignature,
  homeFeedSelection,
  homeIndexRepairs,
  homeSectionBodyKey,
  type HomeFeedSelection,
} from '../matches/home_feed';
import { MyMatchesTabBody } from '../matches/my_matches_tab';
import { openFullPage } from '../matches/page_routes';
import { openAppLinkPage } from './app_link_pages';
import type { AppLinkTarget } from '../core/app_link_rules';
import { useAppLinkReceiver } from '../core/app_links';
import { JoinWalletScope, useJoinWallet } from '../matches/join_wallet';
import { joinWalletOf, openWalletPage } from './home_wallet';
import type { MatchModel } from '../matches/models/match_model';
import { MatchProvider } from '../matches/providers/match_provider';
import { MatchProviderScope, useMatchProvider, useMatchProviderRef, useMatchProviderValue } from '../matches/providers/match_provider_context';
import type { HomeConfigSnapshot } from '../matches/providers/match_provider';
import { PlayerProfileScope, usePlayerBalances, usePlayerProfile } from '../accounts/player_profile_context';
import { MatchDetailOpenerScope } from '../matches/match_detail_opener';
import { openMatchDetails } from '../matches/match_detail_page';
import { HomeFilterPlaceholder, HomeFilterSlider } from '../matches/widgets/home_controls';
import { AppFooterNav } from '../ui/app_footer_nav';
import { AppProfileAvatar } from '../ui/app_profile_avatar';
import { CategorySegmentBar } from '../ui/widgets/category_segment_bar';
import { KaUnreadBadge } from '../ui/widgets/ka_unread';
import { HomeMatchList } from '../matches/widgets/match_list';
import { MatchIcon } from '../matches/widgets/match_icons';
import { MatchSheetHost } from '../matches/widgets/match_sheet_host';

/**
 * The three rupee amounts only bridge the time until the profile's balances arrive, and
 * `showCelebration` is read once, when the screen is created.
 */
export interface HomePageProps {
  phoneDisplay: string;
  initialTotalRupees: number;
  initialWinningRupees: number;
  initialDepositRupees: number;
  showCelebration: boolean;
}

/** A change notifier created with the screen and disposed with it. */
function useOwnedHolder<T extends { dispose(): void; readonly disposed: boolean }>(create: () => T): T {
  // The holder lives in a ref and not in a memo, since React may discard memoised values, and a
  // discarded holder would never be disposed.
  const ref = useRef<T | null>(null);
  // The factory of the first render: the holder is created once per screen.
  const factory = useRef(create).current;
  // Changing a ref draws nothing, so this counter forces a render when the holder has been
  // replaced.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Created during the first render, so callers get a usable holder at once and never see null.
  if (ref.current === null) ref.current = factory();
  useEffect(() => {
    // React can run an effect's cleanup and then the effect again on the same component, as Strict
    // Mode does in development. The cleanup has then disposed the holder, so a new one is made and
    // the screen is drawn again with it.
    if (ref.current?.disposed) {
      ref.current = factory();
      bump();
    }
    // The ref is read at cleanup time, so a replacement made above is the one disposed, not the
    // first holder.
    return () => ref.current?.dispose();
  }, [factory]);
  return ref.current;
}

/**
 * The signed-in home screen; it owns the MatchProvider and the WalletProvider, and offers the
 * matches and the join's view of the wallet to everything below it.
 */
export function HomePage(props: HomePageProps): React.JSX.Element {
  const matchProvider = useOwnedHolder(() => new MatchProvider());
  const profile = usePlayerProfile();
  const walletProvider = useOwnedHolder(() => new WalletProvider(profile));
  // Memoised so that the scope's value keeps its identity across renders and its readers are not
  // redrawn without a change of wallet or profile.
  const joinWallet = useMemo(() => joinWalletOf(walletProvider, profile), [walletProvider, profile]);
  // The scopes must enclose HomeScreen, because it reads the match provider and the join wallet
  // from them through hooks; that is why the screen is a component of its own and not part of this
  // one.
  return (
    <MatchProviderScope provider={matchProvider}>
      <MatchDetailOpenerScope open={openMatchDetails}>
        <JoinWalletScope wallet={joinWallet}>
          <View testID="home-page" style={styles.page}>
            <MatchSheetHost>
              <HomeScreen {...props} />
            </MatchSheetHost>
          </View>
        </JoinWalletScope>
      </MatchDetailOpenerScope>
    </MatchProviderScope>
  );
}

interface WalletChipValue {
  totalRupees: number;
  winningRupees: number;
  depositRupees: number;
}

/** The chip's balances: the page's initial ones until the player's profile delivers. */
function useWalletChip(initial: WalletChipValue): WalletChipValue {
  // Without balances the page's own amounts stand in. Once there are balances all three figures
  // come from them, so old and new amounts are never mixed in one chip.
  const balances = usePlayerBalances();
  if (!balances) return initial;
  const { totalRupees, winningRupees, depositRupees } = balances;
  return { totalRupees, winningRupees, depositRupees };
}

/**
 * One shared object, so the selector's fallback keeps the same identity and effects depending on
 * the configuration don't rerun while there is none.
 */
const NO_HOME_CONFIG: HomeConfigSnapshot = { hasData: false, data: null };
/**
 * A single empty array for the same reason: the list gets an unchanged `items` value on every
 * render that has nothing to show.
 */
const NO_MATCHES: readonly MatchModel[] = [];

/**
 * State that callbacks must read at the moment they run (tab, mounted flag, promotion flags,
 * closed ids) sits in refs; state that is drawn sits in useState. Several effects wait for an
 * animation frame before acting and cancel it in their cleanup, so an outdated run doesn't act
 * after a newer one.
 */
function HomeScreen(props: HomePageProps) {
  const u = useKaUnits();
  const insets = React.useContext(SafeAreaInsetsContext);
  const anchor = useToastAnchor();
  // Asynchronous callbacks check this before setting state. The effect sets it to true again
  // because a repeated mount would otherwise keep the false left by the cleanup.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The leaderboard tab's hero picture, decoded once so the tab draws it at once.
  const heroImagePrecached = useRef(false);
  // The ref keeps a repeated run of this effect from asking for the picture twice.
  useEffect(() => {
    if (heroImagePrecached.current) return;
    heroImagePrecached.current = true;
    void precacheLeaderboardHero();
  }, []);

  const [footerIndex, setFooterIndex] = useState(0);
  // Mirrors `footerIndex` for callbacks: the promotion code needs the tab as it is now, not as it
  // was when the callback was created.
  const footerRef = useRef(0);
  // Held without a setter, so a later change of the prop neither starts nor cuts off the shower.
  const [celebrationOverlayActive] = useState(props.showCelebration);
  const wallet = useWalletChip({
    totalRupees: props.initialTotalRupees,
    winningRupees: props.initialWinningRupees,
    depositRupees: props.initialDepositRupees,
  });

  // ---- announcements unread dot
  const [announcementsUnread, setAnnouncementsUnread] = useState(false);
  // Records which player the live subscription belongs to. Both fields change together, and a null
  // uid means that nothing is bound.
  const announcements = useRef<{ uid: string | null; sub: Unsubscribe | null }>({ uid: null, sub: null });
  const player = usePlayerProfile();
  const joinWallet = useJoinWallet();
  const playerUid = player?.uid ?? null;
  const matchHolder = useMatchProviderRef();
  // Binds the unread dot to the signed-in player and rebinds when the player or the match provider
  // changes. The configuration comes from the provider's copy, so the stream needs no listener of
  // its own for it; without a provider, `undefined` is passed as the source.
  useEffect(() => {
    const bound = announcements.current;
    // app_config/home as the MatchProvider already follows it.
    const homeConfig: HomeConfigSource | undefined = matchHolder
      ? (onData) => {
          // The holder tells its listeners after every change of a match too; pass on new configurations only.
          let delivered: HomeConfigSnapshot | null = null;
          // Snapshots are compared by identity: the provider's notification about a match leaves
          // `homeConfig` the same object, so nothing is passed on.
          const take = () => {
            const current = matchHolder.homeConfig;
            if (!current.hasData || current === delivered) return;
            delivered = current;
            onData(current.data);
          };
          // Delivers a configuration that is already there, since the listener below reports only
          // later changes.
          take();
          return matchHolder.addListener(take);
        }
      : undefined;
    const frame = requestAnimationFrame(() => {
      // _bindAnnouncementsUnread
      const uid = playerUid;
      // With no player signed in there is nothing to be unread, so the old subscription ends and
      // the dot goes out.
      if (uid === null) {
        bound.sub?.();
        bound.sub = null;
        bound.uid = null;
        setAnnouncementsUnread(false);
        return;
      }
      // A stream already bound to this player is kept instead of being opened a second time.
      if (uid === bound.uid) return;
      bound.sub?.();
      bound.uid = uid;
      bound.sub = homeAnnouncementsHasUnreadStream(
        uid,
        (unread) => {
          if (mounted.current) setAnnouncementsUnread(unread);
        },
        homeConfig,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      // Resetting the uid matters as much as ending the subscription. If only the provider
      // changed, the next run has the same uid, and a remembered one would make it return early
      // without a subscription.
      bound.sub?.();
      bound.sub = null;
      bound.uid = null;
    };
  }, [playerUid, matchHolder]);

  // The dot goes out when the promise of `openFullPage` resolves, without waiting for the stream
  // to report it.
  const openAnnouncements = useCallback(async () => {
    await openFullPage(<HomeAnnouncementsPage />);
    if (mounted.current) setAnnouncementsUnread(false);
  }, []);

  // ---- promotions
  const promo = useRef({ shown: false, open: false });
  // Kept for the case where the banners arrive while another tab is open: returning to the Home
  // tab offers them from here.
  const latestBanners = useRef<HomePromotionBanner[]>([]);
  // Ids of banners closed on this screen. They last as long as the screen does and are not stored
  // anywhere by this code.
  const dismissedIds = useRef(new Set<string>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Opens the promotion dialog at most once per screen, only from the Home tab and never on top of
  // itself. Both the arrival of a configuration and a return to the Home tab call it, so all
  // conditions are checked here and not by the callers.
  const tryOpenPromoCenterDialog = useCallback(
    async (banners: readonly HomePromotionBanner[]) => {
      if (promo.current.shown || promo.current.open || footerRef.current !== 0) return;
      const toShow = banners.filter((b) => !dismissedIds.current.has(b.id));
      // Leaves `shown` false, so an empty configuration doesn't use up the one showing and a later
      // one with banners can still open the dialog.
      if (toShow.length === 0) return;
      // Set before the await: a second call that arrives while the dialog is open returns at the
      // first check.
      promo.current.open = true;
      try {
        await showHomePromotionCenterDialog(anchor, toShow, (id) => {
          if (!dismissedIds.current.has(id)) {
            dismissedIds.current.add(id);
            if (mounted.current) redraw();
          }
        });
      } finally {
        // Runs after a failure too, so a dialog that failed counts as shown and isn't tried again
        // at every change of tab.
        if (mounted.current) {
          promo.current.open = false;
          promo.current.shown = true;
        }
      }
    },
    [anchor],
  );

  const onFooterTabSelect = useCallback(
    (index: number) => {
      // Tapping the current tab does nothing; in particular it doesn't offer the promotions again.
      if (index === footerRef.current) return;
      // The ref is updated ahead of the state, because the promotion check in the next frame reads
      // it.
      footerRef.current = index;
      setFooterIndex(index);
      if (index === 0) {
        // Waits a frame so the Home tab can be drawn before a dialog covers it. The banners are
        // read inside the callback, which picks up the latest ones.
        requestAnimationFrame(() => {
          if (mounted.current) void tryOpenPromoCenterDialog(latestBanners.current).catch(() => undefined);
        });
      }
    },
    [tryOpenPromoCenterDialog],
  );

  // The configuration alone: the screen is not drawn again when a match of the feed changes.
  const config = useMatchProviderValue((p) => p.homeConfig, NO_HOME_CONFIG);
  // Runs for each new configuration snapshot. The banners are parsed at once, but stored and
  // offered in the next frame.
  useEffect(() => {
    if (!config.hasData) return;
    const banners = parseHomePromotionBanners(config.data);
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Stored even when the dialog can't open now, for instance on another tab, so that the
      // return to Home finds them.
      latestBanners.current = banners;
      void tryOpenPromoCenterDialog(banners).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [config, tryOpenPromoCenterDialog]);

  // The profile is handed over in a scope of its own around the page; without a player the page is
  // opened bare.
  const openProfile = useCallback(() => {
    const page = <AccountProfilePage phoneDisplay={props.phoneDisplay} />;
    void openFullPage(player ? <PlayerProfileScope profile={player}>{page}</PlayerProfileScope> : page);
  }, [player, props.phoneDisplay]);
  // Only the winning and deposit parts are passed on, and they are the amounts the chip is
  // showing, so before the profile delivers the wallet page starts from the initial ones.
  const openWallet = useCallback(
    () => void openWalletPage({ winning: wallet.winningRupees, deposit: wallet.depositRupees }, player),
    [wallet.winningRupees, wallet.depositRupees, player],
  );
  // A link into the app (a notification, a web link) opens its page over this screen.
  const openLinkedPage = useCallback(
    (target: AppLinkTarget) =>
      void openAppLinkPage(target, {
        matches: matchHolder,
        wallet: joinWallet,
        profile: player,
        balances: { winning: wallet.winningRupees, deposit: wallet.depositRupees },
        openAnnouncements,
      }),
    [matchHolder, joinWallet, player, wallet.winningRupees, wallet.depositRupees, openAnnouncements],
  );
  // The receiver gets a new callback whenever a balance, the player or a provider changes, so a
  // link opens its page with current values.
  useAppLinkReceiver(openLinkedPage);

  // The radius is half of the side, which makes the buttons circles: 18 of 36 units.
  const headerButton = { width: u.w(36), height: u.w(36), borderRadius: u.w(18) };

  // All three tab bodies stay mounted and the unselected ones are only hidden, so each keeps its
  // state between visits. The title lies over the whole header row but lets touches through to the
  // buttons beneath. The celebration comes last, so it is drawn above everything else here.
  return (
    <View style={styles.page}>
      <View style={{ paddingTop: (insets?.top ?? 0) + u.h(8), paddingBottom: u.h(8), paddingHorizontal: u.w(14) }}>
        <View style={[styles.row, { height: u.w(36) }]}>
          <KaPressable testID="home-profile-button" accessibilityRole="button" accessibilityLabel="Profile & account settings" onPress={openProfile} style={[styles.center, headerButton]}>
            <AppProfileAvatar size={u.w(36)} />
          </KaPressable>
          <KaPressable
            testID="home-announcements-button"
            accessibilityRole="button"
            accessibilityLabel="Announcements"
            onPress={() => void openAnnouncements()}
            style={[styles.center, headerButton, { marginLeft: u.w(4) }]}
          >
            <KaUnreadBadge show={announcementsUnread} top={-1} right={-2}>
              <MatchIcon name="bellOutline" size={u.w(36) * 0.48} color={kaColors.textBright} />
            </KaUnreadBadge>
          </KaPressable>
          <View style={styles.grow} />
          <KaPressable
            testID="home-wallet-chip"
            accessibilityRole="button"
            accessibilityLabel={`Wallet ${formatIndianRupees(wallet.totalRupees)}`}
            onPress={openWallet}
            style={[styles.row, styles.walletChip, { height: u.w(36), borderRadius: u.w(18), paddingHorizontal: u.w(12) }]}
          >
            <MatchIcon name="wallet" size={u.w(18)} color={kaColors.violetLight} />
            <Text testID="home-wallet-amount" style={[kaTextStyle({ size: u.sp(13.5), weight: 800 }), { marginLeft: u.w(6) }]} numberOfLines={1}>
              {formatIndianRupees(wallet.totalRupees)}
            </Text>
          </KaPressable>
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center]}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontSize: u.sp(22), maxWidth: u.w(170) }]}>
              <Text style={{ fontFamily: kaFont('rajdhani', 700) }}>KESTREL </Text>
              <Text style={{ fontFamily: kaFont('rajdhani', 500) }}>ARENA</Text>
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.headerDivider} />

      <View style={styles.grow}>
        <View style={[StyleSheet.absoluteFill, footerIndex === 0 ? null : styles.hidden]} testID="home-tab-home">
          <HomeFeedTab hasData={config.hasData} data={config.data} />
        </View>
        <View style={[StyleSheet.absoluteFill, footerIndex === 1 ? null : styles.hidden]} testID="home-tab-my-matches">
          <MyMatchesTabBody />
        </View>
        <View style={[StyleSheet.absoluteFill, footerIndex === 2 ? null : styles.hidden]} testID="home-tab-leaderboard">
          <LeaderboardTabBody />
        </View>
      </View>

      <View style={styles.footer}>
        <AppFooterNav selectedIndex={footerIndex} onSelect={onFooterTabSelect} />
      </View>
      {celebrationOverlayActive ? <HomeCelebrationOverlay /> : null}
    </View>
  );
}

/** Tab 0: section bar, filter rows and the list of the selected section. */
function HomeFeedTab({ hasData, data }: { hasData: boolean; data: unknown }) {
  // A flag of this tab's own, needed because the effects below set state from animation frames.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The three indices are positions in lists that come from the configuration, so a new
  // configuration can leave them out of range. Drawing uses a clamped section index, and an effect
  // further down corrects the stored values.
  const [sectionIndex, setSectionIndex] = useState(0);
  const [matchTypeFilterIndex, setMatchTypeFilterIndex] = useState(0);
  const [prizeTypeFilterIndex, setPrizeTypeFilterIndex] = useState(0);
  // The last configuration seen, kept so that a later loading phase can reserve as many filter
  // rows as that configuration had.
  const [cached, setCached] = useState<{ config: HomeScreenConfig; signature: string } | null>(null);

  // Null stands for "not loaded yet", which is different from a loaded configuration without
  // sections: the first shows placeholders, the second no section bar.
  const config = useMemo(() => (hasData ? homeScreenConfigFromData(data) : null), [hasData, data]);
  const sections = config?.sections ?? [];
  const clamped = clampIndex(sectionIndex, sections.length);
  // Without sections there is no name at this index, and the empty string is used for the lookup
  // and the keys below.
  const sectionName = sections[clamped] ?? '';
  const category = config ? config.categoryConfigForSection(sectionName) : EMPTY_HOME_CATEGORY_CONFIG;
  const matchTypeLabels = category.matchTypeFilterOptions.map((o) => o.label);
  const prizeTypeLabels = category.prizeTypeFilterOptions.map((o) => o.label);

  // _cacheHomeConfigIfNeeded
  useEffect(() => {
    if (!config) return;
    const signature = homeConfigSignature(config);
    // The signature compares content, so a new configuration object that says the same thing
    // doesn't cause another state change and render.
    if (cached?.signature === signature) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // Checked again against the state at this moment, since it may have changed between the
      // effect and the frame. Returning the current object unchanged lets React skip the update.
      setCached((current) => (current?.signature === signature ? current : { config, signature }));
    });
    return () => cancelAnimationFrame(frame);
  }, [config, cached]);

  // Index repairs after a configuration change.
  useEffect(() => {
    // Null means that all indices fit and ends the cycle: a repair changes the indices, which runs
    // this effect again, and that run must find nothing left to fix.
    const repair = homeIndexRepairs(
      sections.length,
      { sectionIndex, matchTypeFilterIndex, prizeTypeFilterIndex },
      matchTypeLabels.length,
      prizeTypeLabels.length,
    );
    if (!repair) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // All three are set in the same frame callback, so section and filters are corrected
      // together.
      setSectionIndex(repair.sectionIndex);
      setMatchTypeFilterIndex(repair.matchTypeFilterIndex);
      setPrizeTypeFilterIndex(repair.prizeTypeFilterIndex);
    });
    return () => cancelAnimationFrame(frame);
  }, [sections.length, sectionIndex, matchTypeFilterIndex, prizeTypeFilterIndex, matchTypeLabels.length, prizeTypeLabels.length]);

  // The filter positions refer to the options of one section. Kept across a switch, position 2
  // would pick an unrelated option or none, so both go back to the first.
  const selectSection = useCallback((i: number) => {
    setSectionIndex(i);
    setMatchTypeFilterIndex(0);
    setPrizeTypeFilterIndex(0);
  }, []);

  // Built anew on every render; the list below therefore depends on its single fields and not on
  // the object.
  const selection = homeFeedSelection(sections, sectionIndex, category, matchTypeFilterIndex, prizeTypeFilterIndex);
  const loading = !hasData;
  // A row needs both the section's setting and at least one label, so an enabled filter without
  // options takes up no space.
  const showMatchRow = hasData && category.filterSettings.showMatchTypeFilter && matchTypeLabels.length > 0;
  const showPrizeRow = hasData && category.filterSettings.showPrizeTypeFilter && prizeTypeLabels.length > 0;
  // Zero once data is there. While loading, both filter rows are off, and all placeholders are
  // drawn in the place of the match type row.
  const placeholderRows = loading ? _filterPlaceholderRowCount(cached?.config ?? null, sectionIndex) : 0;

  // The filter rows carry the section name in their keys, so a switch of section mounts new
  // sliders and nothing of the old ones, such as a scroll position, carries over. The section body
  // is keyed by the selection in the same way.
  return (
    <View style={styles.grow}>
      {loading ? (
        <CategorySegmentBar testID="home-section-placeholder" labels={[]} selectedIndex={0} onSelect={() => undefined} placeholder />
      ) : sections.length > 0 ? (
        <CategorySegmentBar testID="home-section-bar" labels={sections} selectedIndex={clamped} onSelect={selectSection} scrollable />
      ) : null}
      {showMatchRow ? (
        <HomeFilterSlider
          key={`home-match-filter-${sectionName}`}
          testID="home-match-filter"
          labels={matchTypeLabels}
          selectedIndex={matchTypeFilterIndex}
          onSelect={setMatchTypeFilterIndex}
        />
      ) : (
        Array.from({ length: placeholderRows }, (_, i) => <HomeFilterPlaceholder key={`placeholder-${i}`} />)
      )}
      {showPrizeRow ? (
        <HomeFilterSlider
          key={`home-prize-filter-${sectionName}`}
          testID="home-prize-filter"
          labels={prizeTypeLabels}
          selectedIndex={prizeTypeFilterIndex}
          onSelect={setPrizeTypeFilterIndex}
        />
      ) : null}
      <HomeSectionBody key={homeSectionBodyKey(selection)} hasData={hasData} selection={selection} />
    </View>
  );
}

/** The list of the selected section's upcoming matches. */
function HomeSectionBody({ hasData, selection }: { hasData: boolean; selection: HomeFeedSelection }) {
  // The provider is followed here and not in HomeFeedTab, so a change of a match redraws the list
  // without redrawing the section bar and filter rows.
  const provider = useMatchProvider();
  // Without a provider the refresh resolves at once, so a pull to refresh still comes to an end.
  const refresh = useCallback(() => provider?.refreshMatches() ?? Promise.resolve(), [provider]);
  // Needs the configuration as well as the matches: without the first, the selection has no real
  // section to filter by.
  const ready = hasData && provider !== null && !provider.isLoading;
  // Both lists are replaced (never changed in place) at every change of the provider.
  const matches = provider?.matches;
  // Besides triggering the recalculation, the set is what `filterHomeFeed` asks whether the player
  // has already joined a match.
  const joinedIds = provider?.joinedMatchIds;
  const { sectionName, matchTypeKey, prizeTypeKey, showMatchTypeFilter, showPrizeTypeFilter } = selection;
  const items = useMemo(() => {
    if (!ready || !provider || !matches || !joinedIds) return NO_MATCHES;
    // Put together again from the single fields, because `selection` is a new object on every
    // render and as a dependency would defeat the memo.
    const current: HomeFeedSelection = { sectionName, matchTypeKey, prizeTypeKey, showMatchTypeFilter, showPrizeTypeFilter };
    // The same array while the section lists the same models, so a change elsewhere leaves the list as it is.
    return provider.sameList('home-feed', filterHomeFeed(matches, current, (id) => joinedIds.has(id), Date.now()));
  }, [ready, provider, matches, joinedIds, sectionName, matchTypeKey, prizeTypeKey, showMatchTypeFilter, showPrizeTypeFilter]);
  // An empty list stays blank until both sources are ready, so the player isn't told that there
  // are no matches while they are still loading.
  return <HomeMatchList items={items} onRefresh={refresh} blankWhenEmpty={!ready} testID="home-feed" />;
}

/**
 * `hidden` takes a tab out of the layout without unmounting it. `footer` is positioned over the
 * tab bodies, which therefore reach down behind the bar and need their own space at the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kaColors.background },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  hidden: { display: 'none' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  headerDivider: { height: 1, backgroundColor: kaColors.outlineVariant },
  walletChip: { backgroundColor: '#1C2638', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.12)' },
  title: { color: kaColors.white, letterSpacing: 1.2, textAlign: 'center' },
});
