/** The feedback sheet of the profile page: one rating and message per player, loaded, edited and sent. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Keyboard, ScrollView, TextInput, View } from 'react-native';
import { KaPressable } from '../ui/widgets/ka_pressable';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import { Text } from '../ui/ka_text';
import { useKaUnits } from '../ui/app_layout';
import { kaColors, kaTextStyle } from '../ui/app_theme';
import { PremiumToast, useToastAnchor } from '../ui/premium_toast';
import { KaCtaButton } from '../ui/widgets/ka_cta_button';
import { KaElevatedInputShell } from '../ui/widgets/ka_elevated_input_shell';
import { useSvgId } from '../ui/widgets/ka_gradient';
import { canSubmitFeedback } from './feedback_rules';
import { cachedFeedback, feedbackSaveErrorText, feedbackUserId, loadFeedback, saveFeedback } from './profile_feedback_store';

/**
 * Drawn in a 24 by 24 box, the viewBox that the icons below use, so the same path scales to both
 * the glow and the star itself.
 */
const STAR_PATH = 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z';
/**
 * Two closed outlines running in opposite directions: under the default nonzero fill rule the
 * inner one becomes a hole, so an empty star is drawn with a plain fill and no stroke.
 */
const STAR_OUTLINE =
  'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z';

/** A gold star with a soft glow behind it. */
export function ShiningStarIcon({ size }: { size: number }) {
  // Up to five filled stars are on screen together, each defining its own gradient, so the id
  // comes from the hook instead of a fixed text and the fill below refers to that same id.
  const id = useSvgId('feedback-star');
  // The glow is the star path again, 22% larger and translucent, centred behind the star. The
  // outer box takes the glow's size: a star of 26 occupies 31.72, which still fits the 40 wide
  // button of the rating row.
  const glow = size * 1.22;
  return (
    <View style={{ width: glow, height: glow, alignItems: 'center', justifyContent: 'center' }} pointerEvents="none">
      <Svg width={glow} height={glow} viewBox="0 0 24 24" style={{ position: 'absolute' }}>
        <Path d={STAR_PATH} fill="#FACC15" fillOpacity={0x55 / 255} />
      </Svg>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Defs>
          <LinearGradient id={id} x1="0.075" y1="0.025" x2="0.925" y2="0.975">
            <Stop offset="0" stopColor="#131B2E" />
            <Stop offset="0.12" stopColor="#FFFDE7" />
            <Stop offset="0.32" stopColor="#FEF08A" />
            <Stop offset="0.55" stopColor="#FACC15" />
            <Stop offset="0.78" stopColor="#EAB308" />
            <Stop offset="1" stopColor="#D97706" />
          </LinearGradient>
        </Defs>
        <Path d={STAR_PATH} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * Holds no state: the sheet passes `filled` for every star up to the rating, so a rating of 3
 * fills and marks as selected stars 1, 2 and 3. Both icons ignore touches, which leaves the whole
 * 40 by 40 area to the pressable.
 */
function _FeedbackStar({ index, filled, onPress }: { index: number; filled: boolean; onPress: () => void }) {
  return (
    <KaPressable
      testID={`feedback-star-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${index} star${index === 1 ? '' : 's'}`}
      accessibilityState={{ selected: filled }}
      onPress={onPress}
      style={{ width: 40, height: 40, alignItems: 'center', justifyContent: 'center' }}
    >
      {filled ? (
        <ShiningStarIcon size={26} />
      ) : (
        <Svg width={26} height={26} viewBox="0 0 24 24" pointerEvents="none">
          <Path d={STAR_OUTLINE} fill="#64748B" />
        </Svg>
      )}
    </KaPressable>
  );
}

/**
 * One breath lasts 3 seconds, 1.5 up to 1.06 and 1.5 back to 0.9. It ends on the value it starts
 * from, so the loop repeats without a jump.
 */
function AnimatedFeedbackSmile() {
  // Kept in a ref so that a re-render of the sheet, such as one for each typed character, neither
  // resets the scale nor restarts the loop.
  const scale = useRef(new Animated.Value(0.9)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.06, duration: 1500, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(scale, { toValue: 0.9, duration: 1500, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped on unmount.
    return () => loop.stop();
  }, [scale]);
  return (
    <Animated.View style={{ marginLeft: 6, transform: [{ scale }] }} testID="feedback-smile">
      <Svg width={22} height={22} viewBox="0 0 24 24">
        <Path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z" fill="#FACC15" />
        <Path d="M8.5 8.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z" fill="#713F12" />
        <Path d="M7 14c1.1 2.1 2.9 3.3 5 3.3s3.9-1.2 5-3.3" stroke="#713F12" strokeWidth={1.8} strokeLinecap="round" fill="none" />
      </Svg>
    </Animated.View>
  );
}

/** The sheet's content; `onClose` closes the sheet around it. */
export function ProfileFeedbackSheet({ phoneDisplay, onClose }: { phoneDisplay: string; onClose: () => void }) {
  const u = useKaUnits();
  const anchor = useToastAnchor();
  const mounted = useRef(true);
  // The initializer runs on the first render only, so `initial` stays the same object for the life
  // of the sheet. Later cache writes by a load or save don't change it and therefore don't rerun
  // the effect that depends on it.
  const [initial] = useState(() => {
    const uid = feedbackUserId();
    return uid ? cachedFeedback(uid) : undefined;
  });
  const [rating, setRating] = useState(initial?.rating ?? 5);
  const [message, setMessage] = useState(initial?.message ?? '');
  const [hasExisting, setHasExisting] = useState(initial?.hasExisting ?? false);
  // A cached entry shows the form at once, even one that records that nothing is stored, since
  // only `undefined` means not seen yet. Without a player this also starts true, and the effect
  // below turns it off.
  const [loading, setLoading] = useState(initial === undefined);
  const [submitting, setSubmitting] = useState(false);

  // Reads the stored entry even when a cached one is already displayed; in that case the refresh
  // runs without the spinner.
  useEffect(() => {
    // Set again on every run because the cleanup lowers it, and an effect can run more than once
    // for one component.
    mounted.current = true;
    const showSpinner = initial === undefined;
    // Deferring the read to a timer lets the cleanup cancel it before any request is made if the
    // sheet goes away at once.
    const frame = setTimeout(() => {
      const uid = feedbackUserId();
      if (!uid) {
        setLoading(false);
        return;
      }
      if (showSpinner) setLoading(true);
      loadFeedback(uid).then(
        (entry) => {
          // The read itself can't be cancelled, so a late answer is dropped here.
          if (!mounted.current) return;
          if (entry) {
            setHasExisting(true);
            setRating(entry.rating);
            setMessage(entry.message);
          } else {
            // Only the flag changes: the rating and message in the form stay as they are, and the
            // next save counts as a first submission and writes "createdAt".
            setHasExisting(false);
          }
          setLoading(false);
        },
        () => {
          if (!mounted.current) return;
          // A failed read still opens the form, with the cached or default values.
          setLoading(false);
          PremiumToast.error(anchor, 'Could not load your feedback. Check your connection.');
        },
      );
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
    };
  }, [anchor, initial]);

  // Worked out on each render; it both enables the button and guards `submit`, so the two can't
  // disagree.
  const canSubmit = canSubmitFeedback({ rating, message, submitting, loading });

  const submit = async () => {
    if (!canSubmit) return;
    Keyboard.dismiss();
    // Read again at the moment of sending, since the session may have ended while the sheet was
    // open.
    const uid = feedbackUserId();
    if (!uid) {
      PremiumToast.error(anchor, 'Your session expired. Sign in again.');
      return;
    }
    setSubmitting(true);
    // One value decides both whether "createdAt" is written and which success text appears.
    const wasExisting = hasExisting;
    try {
      await saveFeedback({ uid, phoneDisplay, rating, message, hasExisting: wasExisting });
      // If the sheet went away during the save, the entry is stored and cached, but there is no
      // toast and `onClose` isn't called.
      if (!mounted.current) return;
      PremiumToast.success(anchor, wasExisting ? 'Feedback updated.' : 'Thanks — we received your feedback.');
      onClose();
    } catch (e) {
      // The form keeps its rating and message, so the player can send again.
      PremiumToast.error(anchor, feedbackSaveErrorText(e));
    } finally {
      // Runs after success, failure and the early return alike, hence its own mounted check.
      if (mounted.current) setSubmitting(false);
    }
  };

  // 44% of the screen height, held between the scaled 285 and 375. If `u.h` returned its argument
  // unchanged, a screen of 800 would give 352, one of 600 would be raised from 264 to 285, and one
  // of 900 lowered from 396 to 375.
  const height = Math.min(Math.max(u.screenHeight * 0.44, u.h(285)), u.h(375));
  return (
    <View
      testID="profile-feedback-sheet"
      style={{
        height,
        backgroundColor: kaColors.background,
        borderTopLeftRadius: u.r(20),
        borderTopRightRadius: u.r(20),
        paddingHorizontal: u.w(18),
        boxShadow: '0px -6px 24px rgba(0,0,0,0.35)',
      }}
    >
      <View style={{ alignSelf: 'center', width: u.w(36), height: 4, borderRadius: 2, backgroundColor: kaColors.outline, marginTop: u.h(10) }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: u.h(10) }}>
        <Text style={kaTextStyle({ size: u.sp(16), weight: 600, face: 'poppins' })}>Share your feedback</Text>
        <AnimatedFeedbackSmile />
      </View>
      {hasExisting && !loading ? (
        <Text style={[kaTextStyle({ size: u.sp(12), weight: 500, color: kaColors.textMuted }), { textAlign: 'center', marginTop: u.h(4) }]}>
          You can update your message and rating anytime.
        </Text>
      ) : null}
      {loading ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="feedback-loading" size="small" color={kaColors.primary} />
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" onScrollBeginDrag={Keyboard.dismiss} contentContainerStyle={{ paddingTop: u.h(12), paddingBottom: u.h(16) }}>
          <KaElevatedInputShell borderRadius={u.r(14)} accentColor={kaColors.primary}>
            <TextInput
              testID="feedback-message"
              accessibilityLabel="Feedback message"
              value={message}
              onChangeText={setMessage}
              placeholder="What should we improve, or what do you love about Kestrel Arena?"
              placeholderTextColor={kaColors.inputHint}
              multiline
              autoCapitalize="sentences"
              numberOfLines={4}
              style={[kaTextStyle({ size: u.sp(14) }), { minHeight: u.h(72), maxHeight: u.h(96), paddingHorizontal: u.w(14), paddingVertical: u.h(10), textAlignVertical: 'top' }]}
            />
          </KaElevatedInputShell>
          <View style={{ flexDirection: 'row', justifyContent: 'center', marginTop: u.h(12), paddingVertical: u.h(4), borderRadius: u.r(14), backgroundColor: '#1A2438' }}>
            {[1, 2, 3, 4, 5].map((i) => (
              <_FeedbackStar key={i} index={i} filled={rating >= i} onPress={() => setRating(i)} />
            ))}
          </View>
          <KaCtaButton
            testID="feedback-submit"
            label={hasExisting ? 'Update feedback' : 'Send feedback'}
            enabled={canSubmit}
            busy={submitting}
            onPress={canSubmit ? () => void submit() : undefined}
            borderRadius={u.r(14)}
            style={{ marginTop: u.h(14) }}
          />
        </ScrollView>
      )}
    </View>
  );
}
