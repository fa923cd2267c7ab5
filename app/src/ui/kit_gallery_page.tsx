/** A development page showing every control of the presentation kit and a button per toast kind. */
import React, { useMemo, useState } from 'react';
import { ScrollView, TextInput, View } from 'react-native';
import { Text } from './ka_text';
import { kaColors, kaMatchCardDecoration, kaTextStyle } from './app_theme';
import { useKaUnits } from './app_layout';
import { AppFooterNav } from './app_footer_nav';
import { AppProfileAvatar } from './app_profile_avatar';
import { PremiumToast, premiumToastTypes, toastStyles, useToastAnchor } from './premium_toast';
import { AppAssetImage } from './widgets/app_asset_image';
import { CategorySegmentBar } from './widgets/category_segment_bar';
import { KaCtaButton, KaOutlinedCtaButton } from './widgets/ka_cta_button';
import { KaDecoratedBox } from './widgets/ka_decorated_box';
import { KaElevatedInputShell } from './widgets/ka_elevated_input_shell';
import { KaFilterTab, KaFilterTabSeparator } from './widgets/ka_filter_tab';
import { KaFocusNode } from './widgets/ka_focus_node';
import { KaRefreshIndicator, ThreeDotRefreshIndicator } from './widgets/ka_refresh_indicator';
import { KaUnreadBadge } from './widgets/ka_unread';
import { PrimaryButtonLoadingDots } from './widgets/primary_button_loading_dots';
import { EmptyBlock } from './widgets/empty_block';
import { PrimaryPillButton } from './widgets/primary_pill_button';

/**
 * Metro resolves `require` while bundling, so the path has to stay a literal string and be
 * relative to this file. The result goes to `source` of the first asset image, while the other two
 * images there pass a `{ uri }` object, so that section exercises both forms of source.
 */
const iconAsset = require('../../assets/icon.png');

/**
 * Only the title gets the 18-unit side margin; children are laid out edge to edge. That lets the
 * category bars use the full width, and it means other content has to bring its own margin,
 * through `row` or an inline style.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  // Vertical gaps use `h`, which stops shrinking below a height of 700: on a 390 × 600 window the
  // top margin is 22 × 700 ÷ 844, about 18.2, the same as on a 390 × 700 one.
  const u = useKaUnits();
  return (
    <View style={{ marginTop: u.h(22) }}>
      <Text style={[kaTextStyle({ size: u.sp(13), weight: 700, color: kaColors.textMuted, face: 'poppins' }), { marginHorizontal: u.w(18), marginBottom: u.h(8) }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The kit gallery. */
export function KitGalleryPage() {
  const u = useKaUnits();
  // The anchor counts as attached only after this page's mount effect has run and until it
  // unmounts, so a toast requested during the first render or after leaving the page is dropped.
  // The Dismiss button needs no anchor, because `dismiss` acts on the one process-wide slot.
  const anchor = useToastAnchor();
  const [section, setSection] = useState(7);
  const [filter, setFilter] = useState(0);
  // Compared with the `map` index of All, Free and Paid, so exactly one of the three tabs is
  // selected at a time. It is separate from `filter`, which drives the SCHEDULED bar.
  const [chip, setChip] = useState(0);
  // Shared by two controls: the equal-width category bar and the compact DEPOSIT / WITHDRAW pair
  // in the input shell. Pressing either one moves both, so their order must stay the same, with 0
  // for deposit and 1 for withdraw.
  const [tab, setTab] = useState(0);
  // Set by the CONFIRM & JOIN button and cleared only by "Stop loading"; no timer ends it, so the
  // loading look can be inspected for as long as needed.
  const [busy, setBusy] = useState(false);
  // Selecting a footer item only stores its index here; the handler this page passes does no
  // navigation.
  const [footer, setFooter] = useState(0);
  // Toggled through the updater form, so quick repeated presses each flip the latest value rather
  // than the one captured at render.
  const [unread, setUnread] = useState(true);
  // One node must last for the life of the page, because the shell receives it and the text field
  // spreads its `inputProps`. Without the memo, every state change here, such as a chip press,
  // would hand both of them a new node.
  const focusNode = useMemo(() => new KaFocusNode(), []);
  // The `as const` casts keep the literal types; widened to `string`, these values would not
  // type-check as a View style. `gap` also separates wrapped lines, and the filter tabs override
  // it with 0 by placing a later style after `row`.
  const row = { flexDirection: 'row' as const, alignItems: 'center' as const, marginHorizontal: u.w(18), flexWrap: 'wrap' as const, gap: u.w(10) };

  // Covers every entry of `premiumToastTypes`: three kinds have a shortcut with its own duration,
  // and the rest fall through to `show` with an explicit 3000 ms and a null title. With an overlay
  // mounted, each press replaces the toast already on screen.
  const showKind = (kind: (typeof premiumToastTypes)[number]) => {
    // The samples differ on purpose of coverage: success keeps the kind's own label, error
    // replaces it with a title, and info sends five lines to a card that shows at most three, so
    // its text is cut after "of".
    if (kind === 'success') PremiumToast.success(anchor, 'Joined the match. Room details appear here once it goes live.');
    else if (kind === 'error') PremiumToast.error(anchor, 'Could not reach the server. Please try again.', { title: 'Deposit failed' });
    else if (kind === 'info') PremiumToast.info(anchor, 'One\nmessage\nof\nfive\nlines');
    else PremiumToast.show(anchor, 3000, `A ${kind} notice.`, null, kind);
  };

  // The footer sits beside the refresh indicator, not inside the ScrollView, so it stays put while
  // the sections scroll. Pulling to refresh loads nothing; its promise just resolves after 1200
  // ms. This page mounts no toast host, so its toasts need a `PremiumToastHost` elsewhere in the
  // tree, or they end up in the snack-bar fallback after the retries.
  return (
    <View testID="kit-gallery-page" style={{ flex: 1, backgroundColor: kaColors.background }}>
      <KaRefreshIndicator onRefresh={() => new Promise((r) => setTimeout(r, 1200))}>
        <ScrollView contentContainerStyle={{ paddingTop: u.h(48), paddingBottom: u.h(24) }}>
          <Text style={[kaTextStyle({ size: u.sp(26), weight: 700, face: 'rajdhani' }), { marginHorizontal: u.w(18) }]}>KESTREL ARENA</Text>
          <Text style={[kaTextStyle({ size: u.sp(18), weight: 700, face: 'poppins' }), { marginHorizontal: u.w(18) }]}>Presentation kit</Text>
          <Text style={[kaTextStyle({ size: u.sp(13), weight: 500, color: kaColors.textMuted }), { marginHorizontal: u.w(18) }]}>
            Plus Jakarta Sans body text, Poppins titles, Rajdhani product title.
          </Text>

          <Section title="Toasts">
            <View style={row}>
              {premiumToastTypes.map((kind) => (
                <KaOutlinedCtaButton key={kind} testID={`gallery-toast-${kind}`} label={toastStyles[kind].label} onPress={() => showKind(kind)} />
              ))}
              <KaOutlinedCtaButton testID="gallery-toast-dismiss" label="Dismiss" onPress={() => PremiumToast.dismiss()} />
            </View>
          </Section>

          <Section title="Buttons">
            <View style={{ marginHorizontal: u.w(18), gap: u.h(10) }}>
              <KaCtaButton label="CONFIRM & JOIN" borderRadius={u.r(14)} onPress={() => setBusy(true)} busy={busy} testID="gallery-cta" />
              <KaCtaButton label="Disabled (no action)" borderRadius={u.r(14)} />
              <KaOutlinedCtaButton label="Stop loading" onPress={() => setBusy(false)} />
              <PrimaryPillButton label="Add money" onPress={() => PremiumToast.success(anchor, 'Added ₹ 100 to wallet.')} />
              <PrimaryPillButton label="Withdraw (disabled)" />
            </View>
          </Section>

          <Section title="Loading dots">
            <View style={row}>
              <PrimaryButtonLoadingDots />
              <PrimaryButtonLoadingDots textStyle={{ color: kaColors.textButton }} />
              <ThreeDotRefreshIndicator />
            </View>
          </Section>

          <Section title="Category bar (scrollable)">
            <CategorySegmentBar
              testID="gallery-section-bar"
              labels={['ALL', 'SOLO', 'DUO', 'SQUAD', 'CLASH SQUAD', 'LONE WOLF']}
              selectedIndex={section}
              onSelect={setSection}
              scrollable
            />
          </Section>
          <Section title="Category bar (equal, placeholder, filter)">
            <CategorySegmentBar testID="gallery-equal-bar" labels={['DEPOSIT', 'WITHDRAW']} selectedIndex={tab} onSelect={setTab} />
            <CategorySegmentBar testID="gallery-placeholder-bar" labels={[]} selectedIndex={0} onSelect={() => undefined} placeholder />
            <CategorySegmentBar
              testID="gallery-filter-bar"
              labels={['SCHEDULED', 'LIVE NOW', 'COMPLETED']}
              selectedIndex={filter}
              onSelect={setFilter}
              filterStyle
            />
          </Section>

          <Section title="Filter tabs">
            <View style={[row, { gap: 0 }]}>
              {['All', 'Free', 'Paid'].map((label, i) => (
                <KaFilterTab key={label} label={label} selected={chip === i} onPress={() => setChip(i)} trailingGap />
              ))}
            </View>
            <KaElevatedInputShell borderRadius={u.r(12)} style={{ marginHorizontal: u.w(18), marginTop: u.h(10), height: u.h(46), justifyContent: 'center' }}>
              <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: u.w(4) }}>
                <KaFilterTab label="DEPOSIT" selected={tab === 0} onPress={() => setTab(0)} compact flex={1} />
                <KaFilterTabSeparator />
                <KaFilterTab label="WITHDRAW" selected={tab === 1} onPress={() => setTab(1)} compact flex={1} />
              </View>
            </KaElevatedInputShell>
          </Section>

          <Section title="Input shells">
            <View style={{ marginHorizontal: u.w(18), gap: u.h(10) }}>
              <KaElevatedInputShell borderRadius={u.r(14)} focusNode={focusNode} testID="gallery-input-shell">
                <TextInput
                  {...focusNode.inputProps}
                  placeholder="Mobile number"
                  placeholderTextColor={kaColors.inputHint}
                  keyboardType="phone-pad"
                  style={[kaTextStyle({ size: u.sp(15), weight: 600 }), { paddingHorizontal: u.w(14), height: u.h(50) }]}
                />
              </KaElevatedInputShell>
              <KaElevatedInputShell borderRadius={u.r(14)} enabled={false}>
                <Text style={[kaTextStyle({ size: u.sp(15), weight: 600, color: kaColors.textFaint }), { padding: u.w(14) }]}>Disabled shell</Text>
              </KaElevatedInputShell>
            </View>
          </Section>

          <Section title="Unread, avatar, card">
            <View style={row}>
              <KaUnreadBadge show={unread} top={-2} right={-2}>
                <KaOutlinedCtaButton label="Announcements" onPress={() => setUnread((v) => !v)} />
              </KaUnreadBadge>
              <View style={{ backgroundColor: '#1E293B', borderRadius: u.r(12) }}>
                <AppProfileAvatar size={u.w(40)} />
              </View>
            </View>
            <KaDecoratedBox decoration={kaMatchCardDecoration(u.r(16))} style={{ marginHorizontal: u.w(18), marginTop: u.h(10), padding: u.w(16) }}>
              <Text style={kaTextStyle({ size: u.sp(14), weight: 700 })}>Card decoration</Text>
              <Text style={kaTextStyle({ size: u.sp(12), weight: 500, color: kaColors.textMuted })}>Profile menu, social rows, wallet cards.</Text>
            </KaDecoratedBox>
          </Section>

          <Section title="Asset images">
            <View style={row}>
              <AppAssetImage path="assets/icon.png" source={iconAsset} width={u.w(72)} height={u.w(72)} />
              <AppAssetImage path="assets/missing.GIF" source={{ uri: 'assets/missing.GIF' }} width={u.w(72)} height={u.w(72)} />
              <AppAssetImage path="assets/missing.png" source={{ uri: 'assets/missing.png' }} width={100} height={40} loadingPlaceholder />
            </View>
          </Section>

          <Section title="Empty block">
            <EmptyBlock message="No winners have been declared for this match yet." />
          </Section>
        </ScrollView>
      </KaRefreshIndicator>
      <AppFooterNav selectedIndex={footer} onSelect={setFooter} />
    </View>
  );
}
