/** One match in the feed and in My matches: chips, title, picture, prize pool, slot bar, start time and the angled action button. */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { KaPressable } from '../../ui/widgets/ka_pressable';
import { Text } from '../../ui/ka_text';
import Svg, { ClipPath, Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';
import { usePlayerProfile } from '../../accounts/player_profile_context';
import type { DocumentData } from '../../backend/backend_services';
import { setClipboardText } from '../../platform/clipboard';
import { kaColors, kaTextStyle } from '../../ui/app_theme';
import { useKaUnits } from '../../ui/app_layout';
import { PremiumToast, useToastAnchor } from '../../ui/premium_toast';
import { KaCtaButton } from '../../ui/widgets/ka_cta_button';
import { KaLinearGradient, useSvgId } from '../../ui/widgets/ka_gradient';
import type { KaGradientSpec } from '../../ui/app_theme';
import { joinOpening, PROFILE_WAIT_TEXT, SET_CREDENTIALS_TEXT } from '../join_flow';
import { useJoinWallet } from '../join_wallet';
import { useMatchDetailOpener } from '../match_detail_opener';
import type { MatchModel } from '../models/match_model';
import { BUILT_IN_PRIZE_TYPE_DEFINITIONS, matchPrizeTypeChipLabel } from '@kestrel/contract/home';
import { useMatchProviderRef, useMatchProviderValue } from '../providers/match_provider_context';
import { readText } from '@kestrel/contract';
import { JoinSheetRoute } from './join_confirmation_sheet';
import {
  _money,
  _rightAngledButtonPath,
  dateTimeText,
  matchCardState,
  slotFillFraction,
  splitRupeeLabel,
  typeAndMapChips,
} from './match_card_rules';
import { MatchIcon } from './match_icons';
import { SheetDragHandle, useMatchSheets, type CloseSheet } from './match_sheet_host';


/** Inputs of a match card. */
export interface MatchCardProps {
  /**
   * Compared by identity, since the card is wrapped in memo. MatchProvider hands out the same
   * model object while a document and its joined data are unchanged, and that is what lets a list
   * redraw skip this card; a caller that copies the model on each render would lose this.
   */
  match: MatchModel;
  /** When true, tapping the card body does nothing. */
  detailTapDisabled?: boolean;
  /** Multiplier of every size on the card. */
  scale?: number;
  /** A light translucent border (lists) instead of the dark slate one (detail page). */
  lightBorder?: boolean;
}

/**
 * A card's state and actions: whether the player joined, the chips, the detail page, and the
 * button's action (the join flow, the room sheet or the details).
 */
function useMatchCardActions(match: MatchModel) {
  // Taken without a subscription because the object is only needed for calls such as joinMatch.
  // The two value reads below do the subscribing, so a provider notification that changes neither
  // value does not redraw the card.
  const provider = useMatchProviderRef();
  // The read yields a boolean, so the card redraws only when this match's own joined flag flips.
  // Outside a provider it counts as not joined.
  const joined = useMatchProviderValue((p) => p.hasJoined(match.matchId), false);
  // Compared by identity, so the card redraws when the provider holds another array. The fallback
  // is a shared constant for the same reason: a literal written here would be a new value at every
  // render.
  const prizeTypeDefinitions = useMatchProviderValue((p) => p.prizeTypeDefinitions, BUILT_IN_PRIZE_TYPE_DEFINITIONS);
  const wallet = useJoinWallet();
  const sheets = useMatchSheets();
  const anchor = useToastAnchor();
  // The player's document comes from the profile gate's PlayerProfile (no read of its own).
  const profile = usePlayerProfile();
  // Any status other than 'snapshot', and a missing profile context, give null here. The flag
  // below tells the waiting case apart from the others.
  const userData: DocumentData | null = profile?.status === 'snapshot' ? profile.data : null;
  // With no profile context this is false, so the join flow is not told to wait for a document
  // that nobody is loading.
  const profileLoading = profile !== null && profile.status === 'waiting';

  const state = matchCardState(match, joined);
  const prizeChip = matchPrizeTypeChipLabel(match, prizeTypeDefinitions);
  const [typeChip, mapChip] = typeAndMapChips(match);

  const openDetailPage = useMatchDetailOpener();
  // Without an opener in the context a tap does nothing. The provider, wallet and profile are
  // handed over explicitly, so each belongs in the dependency list; leaving one out would open the
  // page with an outdated object.
  const openDetails = useCallback(
    () => openDetailPage?.(match, provider, wallet, profile),
    [openDetailPage, match, provider, wallet, profile],
  );

  const openRoomDetails = useCallback(() => {
    void sheets?.open((close) => <RoomDetailsSheet match={match} close={close} />, { topRadius: 24, testID: 'room-details-sheet' });
  }, [match, sheets]);

  // joinOpening makes the decision at the moment of the press, from the values of the last render;
  // this callback only carries out the answer: a toast, a notice, the sheet, or nothing.
  const openJoinSheet = useCallback(async () => {
    const opening = joinOpening({ profileLoading, userData, wallet, canOpenSheet: !!provider && !!sheets });
    if (opening.kind === 'wait-for-profile') {
      PremiumToast.show(anchor, 2000, PROFILE_WAIT_TEXT, null, 'info');
      return;
    }
    // The notice needs the sheet host, so it is skipped without one; either way the press ends
    // here and no join sheet opens.
    if (opening.kind === 'set-credentials') {
      sheets?.showNotice(SET_CREDENTIALS_TEXT, 'SET CREDENTIALS');
      return;
    }
    // Any other answer ends silently. The null checks also narrow the types, so the code below can
    // use the provider, wallet and host directly.
    if (opening.kind !== 'sheet' || !provider || !wallet || !sheets) return;
    // Read once, so the open sheet keeps this number. The sheet compares it with the whole-rupee
    // fee: with a fee of 50, a balance of 40 gives "DEPOSIT NOW", while exactly 50 still gives
    // "CONFIRM & JOIN".
    const availableBalance = opening.availableRupees;
    // The calls are wrapped in arrow functions because joinMatch reads its state through `this`,
    // which a bare method reference would lose. The host's anchor is passed as well, since the
    // success toast appears after the sheet, and with it the sheet's own anchor, is gone.
    await sheets.open(
      (close) => (
        <JoinSheetRoute
          match={match}
          availableBalance={availableBalance}
          close={close}
          joinMatch={(id) => provider.joinMatch(id)}
          openWallet={() => wallet.openWallet()}
          hostAnchor={sheets.anchor}
        />
      ),
      { topRadius: 20, testID: 'join-sheet' },
    );
  }, [anchor, match, profileLoading, provider, sheets, userData, wallet]);

  // Undefined means there is nothing to press, and the card derives the button's disabled look
  // from it. A disabled state wins over whatever action is set; an action other than 'none',
  // 'join' or 'room' opens the details.
  const onButton =
    !state.enabled || state.action === 'none'
      ? undefined
      : state.action === 'join'
        ? () => void openJoinSheet()
        : state.action === 'room'
          ? openRoomDetails
          : openDetails;

  return { state, prizeChip, typeChip, mapChip, openDetails, onButton };
}

/**
 * One match card. It re-renders when its props change or when what it shows from the provider
 * (joined or not, the prize types) changes, so a change of one match redraws that match's card only.
 */
export const MatchCard = memo(function MatchCard({ match, detailTapDisabled = false, scale = 1, lightBorder = false }: MatchCardProps) {
  const u = useKaUnits();
  const { state, prizeChip, typeChip, mapChip, openDetails, onButton } = useMatchCardActions(match);
  // The three helpers apply the card's scale before the unit conversion: s for widths, sh for
  // heights, sp for text. With a scale of 0.9, s(54) asks for u.w(48.6). A size that bypasses them
  // must multiply by scale itself, as the radii do.
  const s = (n: number) => u.w(n * scale);
  const sh = (n: number) => u.h(n * scale);
  const sp = (n: number) => u.sp(n * scale);

  const border = lightBorder ? 'rgba(255, 255, 255, 0.14)' : '#2A3548';
  // The outer corner of the card. The action button receives this minus 1, because it sits inside
  // the 1-wide border, where the curve is that much tighter.
  const radius = u.r(18 * scale);
  // Chips may shrink and their row clips what still does not fit, so long labels shorten to one
  // line instead of widening the card.
  const chipStyle = [styles.chip, { borderRadius: u.r(8 * scale), paddingHorizontal: s(8), paddingVertical: sh(3), marginRight: s(6) }];
  const chipText = kaTextStyle({ size: sp(10.5), weight: 700, color: kaColors.textSoft, letterSpacing: 0.3 });

  // There is no bottom padding, and the button's right margin of -s(14) cancels the horizontal
  // padding, so the button reaches the card's bottom-right corner. Changing the padding here means
  // changing that margin too.
  const cardStyle = [styles.card, { borderRadius: radius, borderColor: border, paddingTop: sh(14), paddingHorizontal: s(14) }];
  // Built once and placed in either of the two shells below, so both kinds of card look alike. A
  // completed match leaves out the prize pool and the slot bar; the title is a link only where the
  // body is tappable too.
  const content = (
    <>
      <View style={[styles.row, styles.chipRow]}>
        <View style={chipStyle}>
          <Text style={chipText} numberOfLines={1}>
            {typeChip}
          </Text>
        </View>
        <View style={chipStyle}>
          <Text style={chipText} numberOfLines={1}>
            {mapChip}
          </Text>
        </View>
        {prizeChip !== null ? (
          <View style={[chipStyle, styles.prizeChip]}>
            <Text style={[chipText, { color: '#E9D5FF' }]} numberOfLines={1}>
              {prizeChip}
            </Text>
          </View>
        ) : null}
        <View style={chipStyle}>
          <Text style={chipText} numberOfLines={1}>
            {state.slotsChip}
          </Text>
        </View>
      </View>

      <View style={[styles.row, { marginTop: sh(12), alignItems: 'flex-start' }]}>
        {detailTapDisabled ? (
          <Text style={[kaTextStyle({ size: sp(15.5), weight: 700 }), { flex: 1, marginRight: s(10) }]} numberOfLines={2}>
            {match.matchTitle}
          </Text>
        ) : (
          // The card's own touch is for pointers; assistive technology opens the details through the title.
          <KaPressable testID={`match-title-${match.matchId}`} accessibilityRole="link" accessibilityLabel={match.matchTitle} onPress={openDetails} style={{ flex: 1, marginRight: s(10) }}>
            <Text style={kaTextStyle({ size: sp(15.5), weight: 700 })} numberOfLines={2}>
              {match.matchTitle}
            </Text>
          </KaPressable>
        )}
        <MatchPicture url={match.thumbnailUrl} size={s(54)} radius={u.r(10 * scale)} />
      </View>
      <Text style={[kaTextStyle({ size: sp(11.5), weight: 500, color: kaColors.textFaint }), { marginTop: sh(4) }]} numberOfLines={1}>
        {state.idText}
      </Text>

      {!state.completed ? (
        <View style={{ marginTop: sh(10) }}>
          <View style={[styles.row, styles.between]}>
            <Text style={kaTextStyle({ size: sp(13), weight: 700, color: kaColors.text })} numberOfLines={1}>
              {`Prize Pool - ${_money(match.prizePool)}`}
            </Text>
            <Text style={kaTextStyle({ size: sp(11.5), weight: 600, color: kaColors.textMuted })}>{state.spotsText}</Text>
          </View>
          <SlotFillBar filledSlots={match.filledSlots} totalSlots={match.totalSlots} height={sh(5)} marginTop={sh(8)} />
        </View>
      ) : null}

      <View style={[styles.divider, { marginTop: sh(12) }]} />
      <View style={[styles.row, styles.between, { height: sh(50) }]}>
        <Text style={kaTextStyle({ size: sp(12), weight: 600, color: kaColors.textMuted })} numberOfLines={1}>
          {dateTimeText(match.startDateTime)}
        </Text>
        <_AngledJoinButton
          width={s(132)}
          height={sh(50)}
          label={state.label}
          enabled={onButton !== undefined}
          scale={scale}
          cornerRadius={radius - 1}
          onPress={onButton}
          testID={`match-button-${match.matchId}`}
          style={{ marginRight: -s(14) }}
        />
      </View>
    </>
  );
  // A card whose body does not open the details is a plain box, so its button is not inside a disabled control.
  if (detailTapDisabled) {
    return (
      <View testID={`match-card-${match.matchId}`} accessibilityLabel={match.matchTitle} style={cardStyle}>
        {content}
      </View>
    );
  }
  // In React Native an accessible parent merges its children into one element, which would hide
  // the title link and the action button from a screen reader. Turning that off, and taking the
  // shell out of the tab order, keeps those two reachable on their own.
  return (
    <KaPressable testID={`match-card-${match.matchId}`} accessible={false} tabIndex={-1} onPress={openDetails} style={cardStyle}>
      {content}
    </KaPressable>
  );
});

/** The square match picture, or a grey icon when there is none or it fails to load. */
function MatchPicture({ url, size, radius }: { url: string; size: number; radius: number }) {
  // Set by the image's onError and kept until the address changes, so a broken address is not
  // requested again at every redraw.
  const [failed, setFailed] = useState(false);
  const trimmed = url.trim();
  // A new address gets a fresh try; without this, one failed picture would leave the icon in place
  // for every later address of the same card.
  useEffect(() => setFailed(false), [trimmed]);
  // Shared by the picture and the placeholder, so the title beside it does not move when loading
  // fails.
  const box = { width: size, height: size, borderRadius: radius };
  if (trimmed === '' || failed) {
    return (
      <View style={[styles.picture, box]}>
        <MatchIcon name="imageNotSupported" size={size * 0.45} color={kaColors.textFaint} />
      </View>
    );
  }
  return <Image source={{ uri: trimmed }} resizeMode="cover" style={[styles.picture, box]} onError={() => setFailed(true)} />;
}

/**
 * Starts fast and slows towards the end. Kept at module level so the bars share one function.
 */
const easeOutCubic = Easing.out(Easing.cubic);

/** The light purple fill of the slot bar. */
const SLOT_BAR_GRADIENT: KaGradientSpec = { colors: ['#C4B5FD', '#A855FF'], stops: [0, 1], start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

/** The slot-fill bar, animated from the last shown fraction to the new one over 800 ms. */
function SlotFillBar({ filledSlots, totalSlots, height, marginTop }: { filledSlots: number; totalSlots: number; height: number; marginTop: number }) {
  // The ref keeps the first Animated.Value for the component's life. It begins at 0, so a newly
  // mounted bar fills up from empty.
  const progress = useRef(new Animated.Value(0)).current;
  // The fraction the next run starts from. It is a ref and not state because recording it must not
  // cause a redraw.
  const progressShown = useRef(0);
  const target = slotFillFraction(filledSlots, totalSlots);
  useEffect(() => {
    // _setProgressTarget: restart from the last shown value each time the slot counts change.
    progress.stopAnimation();
    progress.setValue(progressShown.current);
    // Width is a layout property, which the native driver cannot animate, so this has to run on
    // the JavaScript side. For a bar resting at 0.5 with a new target of 0.75, the value is set to
    // 0.5, runs to 0.75, and 0.75 is then stored as the next starting point.
    const anim = Animated.timing(progress, { toValue: target, duration: 800, easing: easeOutCubic, useNativeDriver: false });
    anim.start(() => {
      progressShown.current = target;
    });
    // Stops the run on unmount and before the effect runs again, so two timings never drive the
    // same value.
    return () => anim.stop();
  }, [filledSlots, totalSlots, target, progress]);
  // Turns the fraction into a percentage of the track, 0.25 becoming 25%. Clamping keeps the fill
  // between empty and full even for a value outside 0 to 1.
  const width = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' }), [progress]);
  // With a target of 0 the fill is not rendered at all, so a bar that drops to zero empties at
  // once instead of shrinking; the track keeps its height.
  return (
    <View style={[styles.track, { height, borderRadius: height / 2, marginTop }]} testID="slot-fill-bar">
      {target > 0 ? (
        <Animated.View style={[styles.fill, { width, borderRadius: height / 2 }]}>
          <KaLinearGradient gradient={SLOT_BAR_GRADIENT} borderRadius={height / 2} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Width, height and corner radius arrive already scaled; the scale is passed on only for the
 * label's text and spacing. Multiplying the sizes by it again would shrink or enlarge the button
 * twice.
 */
interface AngledButtonProps {
  width: number;
  height: number;
  label: string;
  enabled: boolean;
  scale: number;
  cornerRadius: number;
  /**
   * Ignored while `enabled` is false, even when given.
   */
  onPress?: () => void;
  testID?: string;
  /**
   * Applied after the width and height, so it can override them. The card uses it for the negative
   * right margin.
   */
  style?: StyleProp<ViewStyle>;
}

/** The angled action button: square top, rounded bottom-right, bottom-left cut at 45°. */
function _AngledJoinButton({ width, height, label, enabled, scale, cornerRadius, onPress, testID, style }: AngledButtonProps) {
  // The press area is the full rectangle, including the cut corner. The painted face and the label
  // take no pointer events, so touches on them reach the pressable.
  return (
    <KaPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      style={[{ width, height }, style]}
    >
      <RightAngledButtonFace width={width} height={height} cornerRadius={cornerRadius} enabled={enabled} />
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
        <JoinButtonLabel text={label} color={enabled ? '#F8FAFC' : '#64748B'} scale={scale} />
      </View>
    </KaPressable>
  );
}

/** The painted outline; redrawn only when its size, radius or look changes. */
const RightAngledButtonFace = memo(function RightAngledButtonFace({
  width,
  height,
  cornerRadius,
  enabled,
}: {
  width: number;
  height: number;
  cornerRadius: number;
  enabled: boolean;
}) {
  // The fill and the clip refer to their definitions by id, and on the web such ids are looked up
  // across the whole document. Cards shown together therefore need distinct ids, or a button could
  // pick up another one's gradient or outline.
  const gradientId = useSvgId('jbg');
  const clipId = useSvgId('jbc');
  // One path serves the shadow, the fill, the strokes and the clip, so they all follow the same
  // outline.
  const d = _rightAngledButtonPath(width, height, cornerRadius);
  // Paint order matters, as later shapes cover earlier ones: shadow, fill, coloured edge, light
  // line. A stroke is centred on its path, so clipping the coloured edge to the outline leaves its
  // inner half: 1.25 of 2.5 when enabled, 0.375 of 0.75 when disabled.
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#2E3F5C" />
          <Stop offset="0.5" stopColor="#1C2740" />
          <Stop offset="1" stopColor="#101725" />
        </LinearGradient>
        <ClipPath id={clipId}>
          <Path d={d} />
        </ClipPath>
      </Defs>
      {enabled ? <Path d={d} fill="#000000" opacity={0.12} translateY={2} /> : null}
      <Path d={d} fill={enabled ? `url(#${gradientId})` : '#1E293B'} />
      <G clipPath={`url(#${clipId})`}>
        <Path d={d} fill="none" stroke={enabled ? 'rgba(168, 85, 255, 0.55)' : '#334155'} strokeWidth={enabled ? 2.5 : 0.75} />
      </G>
      {enabled ? <Path d={d} fill="none" stroke="rgba(255, 255, 255, 0.22)" strokeWidth={1.5} /> : null}
    </Svg>
  );
});

/** The button text: "₹" with a small gap before the amount, or one centred line. */
function JoinButtonLabel({ text, color, scale }: { text: string; color: string; scale: number }) {
  const u = useKaUnits();
  const { rupee, rest } = splitRupeeLabel(text);
  // Sign and amount are separate texts so the gap between them can be set. Only the amount shrinks
  // to fit; the sign keeps its size.
  if (rupee) {
    return (
      <View style={[styles.row, styles.center, { paddingHorizontal: u.w(10 * scale) }]}>
        <Text style={kaTextStyle({ size: u.sp(14 * scale), weight: 800, color })}>₹</Text>
        <Text
          style={[kaTextStyle({ size: u.sp(15 * scale), weight: 800, color }), { marginLeft: u.w(2 * scale) }]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {rest}
        </Text>
      </View>
    );
  }
  // "FREE" is set at 14.5 and other labels at 13, both before scaling. A label too wide for the
  // button shrinks to stay on one line.
  return (
    <Text
      style={[kaTextStyle({ size: u.sp((text === 'FREE' ? 14.5 : 13) * scale), weight: 800, color, letterSpacing: 0.6 }), { textAlign: 'center' }]}
      numberOfLines={1}
      adjustsFontSizeToFit
    >
      {text}
    </Text>
  );
}

// ---- room credentials ------------------------------------------------------------------------

/** The sheet with a joined live match's room id and password. */
function RoomDetailsSheet({ match, close }: { match: MatchModel; close: CloseSheet }) {
  const u = useKaUnits();
  const anchor = useToastAnchor();
  // Shared by both rows; the label they pass in becomes the start of each toast text.
  const onCopy = useCallback(
    async (raw: string, label: string) => {
      // The rows offer no copy icon for a blank value, so this guards the callback itself against
      // being called with one.
      if (raw.trim() === '') {
        PremiumToast.error(anchor, `${label} is not available yet.`);
        return;
      }
      try {
        // The text is copied as it stands, untrimmed, so the clipboard holds the same characters
        // as the row shows.
        await setClipboardText(raw);
      } catch {
        PremiumToast.error(anchor, `${label} could not be copied.`);
        // Returning here keeps a failed copy from also announcing success below.
        return;
      }
      PremiumToast.success(anchor, `${label} copied to clipboard!`);
    },
    [anchor],
  );
  return (
    <View style={{ paddingHorizontal: u.w(18), paddingBottom: u.h(24) }}>
      <SheetDragHandle />
      <View style={[styles.roomBox, { borderRadius: u.r(14), paddingHorizontal: u.w(14) }]}>
        <RoomCredentialLine label="Room ID" rawValue={match.roomId} onCopy={onCopy} />
        <View style={styles.divider} />
        <RoomCredentialLine label="Password" rawValue={match.roomPassword} onCopy={onCopy} />
      </View>
      <View style={{ marginTop: u.h(16) }}>
        <KaCtaButton testID="room-close" label="CLOSE" borderRadius={12} onPress={() => close()} style={{ minHeight: u.h(48) }} />
      </View>
    </View>
  );
}

/** One credential row: label, value (or "Not available") and a copy icon for a stored value. */
function RoomCredentialLine({ label, rawValue, onCopy }: { label: string; rawValue: string; onCopy: (raw: string, label: string) => void }) {
  const u = useKaUnits();
  // The blank check, the shown text and the copied text all use this one result, so they cannot
  // disagree.
  const value = readText(rawValue);
  // A value made only of spaces counts as missing: the row shows "Not available" in the faint
  // colour and has no copy icon.
  const has = value.trim() !== '';
  const shownValue = has ? value : 'Not available';
  // A long value wraps to at most four lines and stays selectable, so it can also be copied by
  // hand.
  return (
    <View style={[styles.row, { paddingVertical: u.h(14) }]}>
      <Text style={kaTextStyle({ size: u.sp(13.5), weight: 600, color: kaColors.textMuted })}>{label}</Text>
      <Text
        testID={`room-value-${label}`}
        style={[kaTextStyle({ size: u.sp(14), weight: 700, color: has ? kaColors.text : kaColors.textFaint }), styles.credentialValue]}
        numberOfLines={4}
        selectable
      >
        {shownValue}
      </Text>
      {has ? (
        <KaPressable
          testID={`copy-${label}`}
          accessibilityRole="button"
          accessibilityLabel={`Copy ${label}`}
          hitSlop={10}
          onPress={() => onCopy(value, label)}
          style={{ marginLeft: u.w(10) }}
        >
          <MatchIcon name="copy" size={u.w(18)} color={kaColors.textButton} />
        </KaPressable>
      ) : null}
    </View>
  );
}

/**
 * Only what does not depend on screen units or the card's scale lives here; scaled sizes are added
 * inline. The card style does not clip its content, so the button's own outline has to follow the
 * rounded corner, while the track does clip the slot fill.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: kaColors.background, borderWidth: 1, boxShadow: '0px 6px 18px -8px rgba(0, 0, 0, 0.06)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  chipRow: { overflow: 'hidden' },
  between: { justifyContent: 'space-between' },
  center: { alignItems: 'center', justifyContent: 'center' },
  chip: { backgroundColor: kaColors.chip, borderWidth: 1, borderColor: kaColors.chipBorder, flexShrink: 1 },
  prizeChip: { backgroundColor: '#2D1B4E', borderColor: 'rgba(168, 85, 255, 0.45)' },
  picture: { backgroundColor: kaColors.mutedFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  track: { backgroundColor: kaColors.track, overflow: 'hidden' },
  fill: { height: '100%', overflow: 'hidden' },
  divider: { height: 1, backgroundColor: kaColors.divider },
  roomBox: { backgroundColor: '#131B2E', borderWidth: 1, borderColor: kaColors.outline },
  credentialValue: { flex: 1, textAlign: 'right', marginLeft: 12 },
});
